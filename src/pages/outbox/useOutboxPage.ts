/*
 * Turns the outbox's entries into cards ready to display and offers correcting, resending and
 * discarding for refused ones. The cards are computed from the entry list and the online state, so
 * a change to either rebuilds them. The actions receive just a card's `seq` and run through one
 * shared busy guard, so one of them at a time is under way for the whole page.
 */
import { computed } from 'vue'
import { showModal } from '@/core/feedback'
import { l } from '@/core/i18n'
import { open, onPageShow } from '@/core/nav'
import { useBusy } from '@/core/page/scope'
import { formatDate } from '@/core/page/date'
import { useOnline } from '@/core/network'
import { heldBy, pageOrder, type OutboxEntry, type OutboxKind, type OutboxState } from '@/domain/outbox'
import { discardEntry, kickOutbox, openForCorrecting, refreshOutbox, resendEntry, useOutbox } from '@/app/outbox'

const STATE_KEYS: Record<OutboxState, string> = {
  waiting: 'OutboxStateWaiting',
  sending: 'OutboxStateSending',
  refused: 'OutboxStateRefused',
  sent: 'OutboxStateSent',
}
const KIND_KEYS: Record<OutboxKind, string> = { answers: 'OutboxKindAnswers', skip: 'OutboxKindSkip', issue: 'OutboxKindIssue' }

export interface OutboxCard {
  seq: number
  state: OutboxState
  stateText: string
  kindText: string
  title: string
  subtitle: string
  when: string
  files: string
  /** what the user should know: the refusal's reason, or why it still waits */
  note: string
  canCorrect: boolean
  canResend: boolean
  canDiscard: boolean
}

/** The outbox page: every entry of the signed-in user, and what can be done with a refused one. */
export function useOutboxPage() {
  const outbox = useOutbox()
  const online = useOnline()
  const action = useBusy()

  // Neither call is awaited, so the page shows at once with the entries already held, and kicking
  // does not wait for the refresh to finish.
  onPageShow(() => {
    void refreshOutbox()
    void kickOutbox()
  })

  // The first matching reason wins: a waiting entry that is held says so even when offline. With
  // `attempts` 2 and not held, it reads 'OutboxNeedsNetwork' offline and 'OutboxRetrying' online;
  // with 0 attempts online the note is empty.
  function noteOf(entry: OutboxEntry, all: readonly OutboxEntry[]): string {
    if (entry.state === 'refused') return l('OutboxRefusedReason', entry.reason || l('OutboxRefusedNoReason'))
    if (entry.state !== 'waiting') return ''
    if (heldBy(entry, all)) return l('OutboxHeld')
    if (!online.value) return l('OutboxNeedsNetwork')
    return entry.attempts > 0 ? l('OutboxRetrying') : ''
  }

  const cards = computed<OutboxCard[]>(() => {
    const all = outbox.entries.value
    // `noteOf` gets the full list as well, because whether an entry is held depends on the others.
    return pageOrder(all).map((entry) => ({
      seq: entry.seq ?? 0,
      state: entry.state,
      stateText: l(STATE_KEYS[entry.state]),
      kindText: l(KIND_KEYS[entry.kind]),
      title: entry.title,
      subtitle: entry.subtitle,
      when:
        entry.state === 'sent'
          ? l('OutboxSentAt', formatDate(entry.sentAt ?? 0, 'MM-DD HH:mm'))
          : l('OutboxQueuedAt', formatDate(entry.createdAt, 'MM-DD HH:mm')),
      files: entry.files.length ? l('OutboxFiles', entry.files.length) : '',
      note: noteOf(entry, all),
      canCorrect: entry.state === 'refused' && entry.kind === 'answers' && !!entry.place,
      canResend: entry.state === 'refused',
      canDiscard: entry.state === 'refused',
    }))
  })

  const find = (seq: number) => outbox.entries.value.find((e) => e.seq === seq)

  function correct(seq: number): void {
    void action.run(async () => {
      // Looked up at the tap, since the list may have changed after the card was drawn; an entry
      // that is gone opens nothing.
      const entry = find(seq)
      if (entry && openForCorrecting(entry)) await open('/pages/veltra/audit-item?isView=false')
    })
  }

  function resend(seq: number): void {
    void action.run(() => resendEntry(seq))
  }

  function discard(seq: number): void {
    void action.run(async () => {
      // Asked inside the guard, so a second tap cannot stack another question; declining leaves
      // the entry untouched.
      const confirmed = await showModal({
        content: l('OutboxDiscardQuestion'),
        confirmText: l('OutboxDiscard'),
        cancelText: l('Cancel'),
      })
      if (confirmed) await discardEntry(seq)
    })
  }

  return { l, cards, correct, resend, discard }
}
