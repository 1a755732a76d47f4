/*
 * Holds the state of the new feedback form and carries a submit from the text check to going back.
 * Submit confirms, uploads the pictures, collects the device fields and sends, stopping at the
 * first step that declines or fails. Text and pictures also feed the leave guard, which stays
 * active until a send has succeeded.
 */
import { computed, ref } from 'vue'
import { AddFeedBack } from '@/api/feedback'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back } from '@/core/nav'
import { useLeaveGuard } from '@/core/page/leave'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { charCount, contentProblem, FEEDBACK_MAX_CHARS } from '@/domain/feedback'
import { useUserManager } from '@/stores'
import { deviceFields, useFeedbackPictures } from './useFeedbackSend'
import { newRequestKeys } from '@/app/requestKeys'

export const BACK_AFTER_SEND_MS = 1500
export type FeedbackType = 'problem' | 'suggest'

/** New feedback: type, text, up to four pictures; confirmed, pictures uploaded, then sent. */
export function useFeedbackForm() {
  const user = useUserManager()
  const timers = usePageTimers()
  const sending = useBusy()
  const pictures = useFeedbackPictures()
  // Created once per form, so a repeat after a failed send with unchanged content goes out under
  // the same key.
  const requestKeys = newRequestKeys()
  const type = ref<FeedbackType>('problem')
  const content = ref('')
  const hintShown = ref(true)

  // Typed text or chosen pictures are not dropped without asking; the pictures' local copies
  // go with a discard.
  const guard = useLeaveGuard({
    dirty: () => content.value.trim() !== '' || pictures.tiles.value.length > 0,
    discard: () => pictures.discard(),
  })

  const label = computed(() => `${l('QuestionOrSuggestion')}(${charCount(content.value)}/${FEEDBACK_MAX_CHARS})`)

  // Shows the problem as a toast and returns true when there is none; when selects which rules
  // apply.
  function check(when: 'typing' | 'blur' | 'submit'): boolean {
    const problem = contentProblem(content.value, when)
    if (problem) showToast(problem)
    return problem === null
  }

  function typed(value: string): void {
    content.value = value
    check('typing')
  }

  function submit(): Promise<void> {
    // Busy is tested first, so a second tap during a send does not even show a toast.
    if (sending.busy.value || !check('submit')) return Promise.resolve()
    return sending
      .run(async () => {
        if (!(await showModal({ title: '', content: l('ConfirmSubmit') }))) return
        const feedbackPicture = await pictures.names()
        // Null means the pictures could not be completed, so nothing is sent.
        if (feedbackPicture === null) return
        const device = await deviceFields()
        showLoading()
        try {
          const dto = {
            userId: user.userId,
            feedbackPicture,
            feedbackContent: content.value,
            feedbackType: type.value,
            systemName: device.systemName,
            clientId: device.clientId,
            appEdition: device.appEdition,
            phoneBrand: [device.vendor, device.model].join(' ').trim(),
          }
          await AddFeedBack(dto, requestKeys.keyOf(dto))
        } catch {
          // reported by the client; the form keeps what was entered
          hideLoading()
          // Leaves before the guard is released, so the kept input still asks before it is
          // dropped.
          return
        }
        showToast('SubmitSuccess3QUFeedback', true)
        // Must precede back: the text is still in the form and would otherwise count as unsaved.
        guard.release()
        await timers.wait(BACK_AFTER_SEND_MS)
        await back()
      })
      .then(() => undefined)
  }

  return { l, type, content, hintShown, label, pictures, check, typed, submit }
}
