/*
 * Runs the page of one feedback thread. load fetches the entries and takes the closed state and
 * the grades from the first record. Replying, closing and rating share one busy flag, so none of
 * them starts while another runs. A reply collects its picture names through useFeedbackPictures
 * and its device data through deviceFields, and reloads the thread once it is sent. Closing opens
 * the rating, and a rating that went through leads back to the previous page.
 */
import { computed, ref, shallowRef } from 'vue'
import { AddFeedBack, CloseFeedBack, GetFeedbackDetail, ScoreFeedback, type FeedbackRecord } from '@/api/feedback'
import { AppConstant } from '@/config/constants'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, usePage } from '@/core/nav'
import { askDiscard, useLeaveGuard } from '@/core/page/leave'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { charCount, FEEDBACK_MAX_CHARS, isClosed, pictureNames, pictureUrl, wholeNumber } from '@/domain/feedback'
import { useUserManager } from '@/stores'
import { deviceFields, useFeedbackPictures } from './useFeedbackSend'
import { newRequestKeys } from '@/app/requestKeys'

export const BACK_AFTER_RATING_MS = 1500
export const SCROLL_BEFORE_REPLY_MS = 200

/** One entry of the thread as the page draws it. */
export interface ThreadEntry {
  record: FeedbackRecord
  pictures: { url: string }[]
}

/** A feedback's thread: its entries, and for its writer a reply form, closing and rating. */
export function useFeedbackThread(scrollBottom: () => void = () => undefined) {
  const page = usePage()
  const id = page.query.id ?? ''
  // Query values are strings, so only the exact text "true" makes the user the writer.
  const isSelf = page.query.isSelf === 'true'
  const user = useUserManager()
  const timers = usePageTimers()
  const busy = useBusy()
  const pictures = useFeedbackPictures()
  const requestKeys = newRequestKeys()

  const entries = shallowRef<ThreadEntry[]>([])
  const loaded = ref(false)
  const closed = ref(false)
  const grade = ref<number | null>(null)
  const solved = ref<number | null>(null)
  const reply = ref('')
  // remounts the photo field empty after a reply went out
  const fieldKey = ref(0)
  // "solved?" starts unanswered: a user who only taps the stars has not said it was solved
  const rating = ref({ shown: false, stars: 5, solved: null as number | null })

  // Waits for loaded because closed starts as false: without it a closed thread would offer the
  // reply form until its records arrive.
  const canReply = computed(() => loaded.value && isSelf && !closed.value)
  const replyLabel = computed(() => `${l('ReplyContent')}(${charCount(reply.value)}/${FEEDBACK_MAX_CHARS})`)

  /** A reply typed or pictures chosen and not yet sent. */
  const replyDirty = () => canReply.value && (reply.value.trim() !== '' || pictures.tiles.value.length > 0)
  function dropReply(): void {
    reply.value = ''
    pictures.discard()
  }
  useLeaveGuard({ dirty: replyDirty, discard: dropReply })

  async function load(): Promise<void> {
    try {
      const list = await GetFeedbackDetail(id)
      // An answer that is not a list counts as an empty thread; head is then undefined, which the
      // optional chaining below allows for.
      const records = Array.isArray(list) ? list : []
      entries.value = records.map((record) => ({
        record,
        pictures: pictureNames(record.feedbackPicture).map((name) => ({ url: pictureUrl(AppConstant.bootPath, record.tenantId, name) })),
      }))
      // The first record speaks for the whole thread: its state closes it, and its grades are kept
      // only when it is closed.
      const head = records[0]
      closed.value = isClosed(head?.state)
      grade.value = closed.value ? wholeNumber(head?.evaluationGrade) : null
      solved.value = closed.value ? wholeNumber(head?.problemEvaluation) : null
      // Set on success only, so a failed first load never offers the reply form, while a failed
      // reload keeps the entries already drawn.
      loaded.value = true
    } catch {
      // reported by the client
    }
  }

  async function sendReply(): Promise<void> {
    if (busy.busy.value) return
    scrollBottom()
    await timers.wait(SCROLL_BEFORE_REPLY_MS)
    // Trimmed for this check only; the text is sent as typed. Pictures without text are refused
    // too.
    if (reply.value.trim() === '') {
      showToast('PleaseEnterReplyContent')
      return
    }
    await busy.run(async () => {
      const feedbackPicture = await pictures.names()
      // names() has already told the user about the failed picture; the text and the tiles stay
      // for another try.
      if (feedbackPicture === null) return
      const device = await deviceFields()
      showLoading()
      try {
        const dto = {
          userId: user.userId,
          feedbackPicture,
          feedbackContent: reply.value,
          parentId: id,
          identification: 2,
          systemName: device.systemName,
          clientId: device.clientId,
          appEdition: device.appEdition,
          phoneBrand: `型号：${device.model} 生产厂商：${device.vendor}`,
        }
        await AddFeedBack(dto, requestKeys.keyOf(dto))
      } catch {
        hideLoading()
        return
      }
      // Renewed only after a success; a failed send returns above and leaves the keys as they
      // were.
      requestKeys.renew()
      hideLoading()
      reply.value = ''
      // clear empties the tile list only; the field itself is replaced through fieldKey on the
      // next line.
      pictures.clear()
      fieldKey.value++
      await load()
    })
  }

  async function closeFeedback(): Promise<void> {
    if (busy.busy.value) return
    await busy.run(async () => {
      // closing takes the reply form away: an unsent reply is given up only on the user's word
      const unsent = replyDirty()
      if (unsent && !(await askDiscard())) return
      if (!(await showModal({ content: l('AreYouSureClose') }))) return
      showLoading()
      try {
        await CloseFeedBack(id)
      } catch {
        return
      }
      hideLoading()
      // Dropped only once the service has closed the feedback, so declining either question or a
      // failed call keeps the reply.
      if (unsent) dropReply()
      closed.value = true
      rating.value = { shown: true, stars: 5, solved: null }
    })
  }

  /** The close mark: the feedback stays closed and unrated. */
  function dismissRating(): void {
    rating.value = { ...rating.value, shown: false }
    void load()
  }

  async function submitRating(): Promise<void> {
    if (busy.busy.value) return
    const solvedAnswer = rating.value.solved
    // Compared with null, so an answer of 0 would count as given.
    if (solvedAnswer === null) {
      showToast('FeedbackChooseSolved')
      return
    }
    await busy.run(async () => {
      showLoading()
      try {
        await ScoreFeedback(id, rating.value.stars, solvedAnswer)
      } catch {
        return
      }
      rating.value = { ...rating.value, shown: false }
      showToast('3QFeedback', true)
      // Waiting inside the busy run keeps further taps from rating again before the page has gone
      // back.
      await timers.wait(BACK_AFTER_RATING_MS)
      await back()
    })
  }

  void load()

  return {
    l,
    isSelf,
    entries,
    loaded,
    closed,
    grade,
    solved,
    reply,
    fieldKey,
    rating,
    canReply,
    replyLabel,
    pictures,
    sendReply,
    closeFeedback,
    dismissRating,
    submitRating,
  }
}
