/*
 * Holds the state of a password reset by SMS code and runs its two requests, one that sends the
 * code and one that sets the new password. The countdown rules live in a step function: each
 * start, tick, back or reset event goes through one dispatcher, which stores the next state and
 * stops the interval once nothing is running. A reset is refused until the countdown state says a
 * code was sent, so requesting a code comes before submitting.
 */
import { computed, onUnmounted, reactive, ref, shallowRef, type Ref } from 'vue'
import { RetrievePwdByPhone, SendVerificationCode } from '@/api/account'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { forgotFormError, smsPhoneError } from '@/domain/signIn'
import {
  initialSmsCountdown,
  isCountdownRunning,
  LABEL_AGAIN,
  stepSmsCountdown,
  type SmsCountdown,
  type SmsCountdownEvent,
} from '@/domain/smsCountdown'

const TICK_MS = 1000

export interface ForgotPasswordOptions {
  /** the current tenant's id, 0 without one */
  tenantId: Ref<number>
  /** injected for tests */
  now?: () => number
}

/** A toast of the service's own message, or just hiding the indicator when it gave none. */
function toastOrHide(text: unknown): void {
  if (text) showToast(String(text))
  else hideLoading()
}

/** The forgotten-password form: the SMS code, its countdown and the reset. */
export function useForgotPassword({ tenantId, now = () => Date.now() }: ForgotPasswordOptions) {
  const isForgetPwd = ref(false)
  const modelForget = reactive({ phoneNumbers: '', pwd: '', smsCode: '', tenantId: 0 })
  // Shallow, because dispatch replaces the whole state object; changing a field in place would not
  // update the computed values below.
  const countdown = shallowRef<SmsCountdown>(initialSmsCountdown)
  let timer: ReturnType<typeof setInterval> | null = null
  // One request at a time for each of the two calls.
  let sending = false
  let resetting = false

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function dispatch(event: SmsCountdownEvent): void {
    const step = stepSmsCountdown(countdown.value, event)
    countdown.value = step.state
    // The phone number stays, so a new code can be requested without typing it again.
    if (step.clearInput) {
      modelForget.pwd = ''
      modelForget.smsCode = ''
    }
    if (!isCountdownRunning(step.state)) stopTimer()
  }

  function startCountdown(): void {
    stopTimer()
    // Dispatch before creating the interval: dispatch clears the timer whenever the new state is
    // not running.
    dispatch({ type: 'start', now: now() })
    // The form's visibility is read at each tick, not captured at the start, so closing the form
    // midway reaches the step function.
    timer = setInterval(() => dispatch({ type: 'tick', now: now(), formShown: isForgetPwd.value }), TICK_MS)
  }

  onUnmounted(stopTimer)

  /** The link under the sign-in form. */
  function openForgot(): void {
    if (!tenantId.value) {
      showToast('PleaseVerCompany')
      return
    }
    isForgetPwd.value = true
  }

  async function requestCode(): Promise<void> {
    const error = smsPhoneError(modelForget.phoneNumbers)
    if (error) {
      showToast(error)
      return
    }
    if (isCountdownRunning(countdown.value)) {
      showToast('倒计时结束后再发送')
      return
    }
    if (sending) return
    // Set before the first await, so a second tap during the request returns above. A refused
    // request starts no countdown and can be repeated at once.
    sending = true
    showLoading(l('SmsSending'))
    try {
      const answer = await SendVerificationCode(modelForget.phoneNumbers)
      if (answer?.success) {
        showToast('验证码已发送')
        startCountdown()
      } else {
        toastOrHide(answer?.error)
      }
    } catch {
      // reported by the client
    } finally {
      sending = false
    }
  }

  async function submit(): Promise<void> {
    const error = forgotFormError(modelForget)
    if (error) {
      showToast(error)
      return
    }
    if (!countdown.value.isSendCode) {
      showToast('请先获取短信验证码')
      return
    }
    if (resetting) return
    resetting = true
    // Copied at submit time, since the tenant may have changed after the form was opened.
    modelForget.tenantId = tenantId.value
    showLoading(l('PasswordResetting'))
    try {
      const answer = await RetrievePwdByPhone({ ...modelForget })
      if (answer?.success) {
        showToast('重置成功！', true)
        dispatch({ type: 'reset' })
        isForgetPwd.value = false
        // Assigns into the same reactive object, because the caller holds a reference to it.
        Object.assign(modelForget, { phoneNumbers: '', pwd: '', smsCode: '', tenantId: 0 })
      } else {
        toastOrHide(answer?.errorMes)
      }
    } catch {
      // reported by the client
    } finally {
      resetting = false
    }
  }

  /** "返回": a code whose countdown ran out is of no use any more. */
  function back(): void {
    dispatch({ type: 'back' })
    isForgetPwd.value = false
  }

  return {
    isForgetPwd,
    modelForget,
    codeTips: computed(() => {
      // While running with 42 remaining, the text is SmsResendIn with 42; otherwise the state's
      // label picks between resend and first request.
      const state = countdown.value
      if (isCountdownRunning(state)) return l('SmsResendIn', state.remaining)
      return l(state.label === LABEL_AGAIN ? 'SmsResend' : 'SmsGetCode')
    }),
    counting: computed(() => isCountdownRunning(countdown.value)),
    isSendCode: computed(() => countdown.value.isSendCode),
    isTimerEnd: computed(() => countdown.value.isTimerEnd),
    openForgot,
    requestCode,
    submit,
    back,
  }
}
