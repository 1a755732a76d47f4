// The SMS code countdown of the forgotten-password form. Time comes in as an
// argument, and the remaining seconds are worked out from the end time, so a
// throttled or late timer never stretches the 120 seconds.

export const SMS_COUNTDOWN_SECONDS = 120

export interface SmsCountdown {
  /** end of the running countdown in ms since the epoch; null when none runs */
  endsAt: number | null
  /** whole seconds left, 0 when none runs */
  remaining: number
  /** a code was requested in this countdown */
  isSendCode: boolean
  /** the countdown has run out */
  isTimerEnd: boolean
  /** text of the get-code button */
  label: string
}

export type SmsCountdownEvent =
  | { type: 'start'; now: number }
  /** one tick of the driving timer; formShown: the forgotten-password form is on screen */
  | { type: 'tick'; now: number; formShown: boolean }
  /** the form's "返回" */
  | { type: 'back' }
  /** after a successful reset */
  | { type: 'reset' }

export interface SmsCountdownStep {
  state: SmsCountdown
  /** the new password and the code are to be emptied */
  clearInput: boolean
}

export const LABEL_IDLE = '获取验证码'
export const LABEL_AGAIN = '重新获取'
export const runningLabel = (seconds: number) => `${seconds}s后重新获取`

export const initialSmsCountdown: SmsCountdown = {
  endsAt: null,
  remaining: 0,
  isSendCode: false,
  isTimerEnd: false,
  label: LABEL_IDLE,
}

export function isCountdownRunning(state: SmsCountdown): boolean {
  return state.endsAt !== null
}

export function stepSmsCountdown(state: SmsCountdown, event: SmsCountdownEvent): SmsCountdownStep {
  switch (event.type) {
    case 'start': {
      const endsAt = event.now + SMS_COUNTDOWN_SECONDS * 1000
      return {
        state: { endsAt, remaining: SMS_COUNTDOWN_SECONDS, isSendCode: true, isTimerEnd: false, label: runningLabel(SMS_COUNTDOWN_SECONDS) },
        clearInput: false,
      }
    }
    case 'tick': {
      if (state.endsAt === null) return { state, clearInput: false }
      const remaining = Math.max(0, Math.ceil((state.endsAt - event.now) / 1000))
      if (remaining > 0) return { state: { ...state, remaining, label: runningLabel(remaining) }, clearInput: false }
      // Ran out: a code requested for a form the user has left is of no use any more.
      const ended: SmsCountdown = { ...state, endsAt: null, remaining: 0, isTimerEnd: true, label: LABEL_AGAIN }
      if (event.formShown) return { state: ended, clearInput: false }
      return { state: { ...ended, isSendCode: false }, clearInput: true }
    }
    case 'back':
      if (!state.isTimerEnd) return { state, clearInput: false }
      return { state: { ...state, isSendCode: false }, clearInput: true }
    case 'reset':
      return { state: { ...initialSmsCountdown }, clearInput: true }
  }
}
