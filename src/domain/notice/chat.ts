import dayjs from 'dayjs'
import { messageTime } from '@/domain/messageTime'
import { toWellFormed } from '@/domain/url'

// The chat history: paging, time labels and the links of system messages.

export interface HistoryMessage {
  id: number | string
  creationTime?: string | number | null
  isSystemMes?: boolean | null
  [member: string]: unknown
}

export const CHAT_PAGE_SIZE = 10
/** A gap longer than this many whole minutes puts a time above the message. */
export const TIME_GAP_MINUTES = 5
/** How the history writes a time older than yesterday. */
export const CHAT_OLDER_PATTERN = 'YYYY-MM-DD HH:mm:ss'

export interface MergedPage<T> {
  /** oldest first */
  messages: T[]
  /** the history has no more pages */
  ended: boolean
  /** how many messages this page put before the ones shown */
  added: number
}

/**
 * Adds one answered page (newest first) before the messages held (oldest first).
 * Once the page already holds `totalCount` messages the history has ended and the
 * answer is not added. Messages already held (the history grew meanwhile and the
 * pages shifted) are not added twice.
 */
export function mergeHistoryPage<T extends HistoryMessage>(held: readonly T[], answer: readonly T[], totalCount: number): MergedPage<T> {
  if (held.length >= totalCount) return { messages: [...held], ended: true, added: 0 }
  const known = new Set(held.map((m) => String(m.id)))
  const older = [...answer].reverse().filter((m) => !known.has(String(m.id)))
  return { messages: [...older, ...held], ended: false, added: older.length }
}

/** Only system messages are shown; the others still count for the paging. */
export function isShownMessage(message: HistoryMessage): boolean {
  return message.isSystemMes === true
}

/**
 * The time label of each message (oldest first), or null for none: the first shown
 * message has one, and so has each shown message more than 5 whole minutes after the
 * shown message before it.
 */
export function timeLabels(messages: readonly HistoryMessage[], now: number | Date, yesterday?: string): (string | null)[] {
  let previous: dayjs.Dayjs | null = null
  return messages.map((message) => {
    if (!isShownMessage(message)) return null
    const at = dayjs(message.creationTime ?? '')
    const valid = at.isValid()
    // diff in minutes is cut to whole minutes: 5 min 59 s is 5
    const label = previous === null || (valid && at.diff(previous, 'minute') > TIME_GAP_MINUTES)
    if (valid) previous = at
    return label ? messageTime(message.creationTime, now, CHAT_OLDER_PATTERN, yesterday) : null
  })
}

/**
 * The address a message's link opens: the text up to and including the first "=" as
 * it is, the rest encoded, so a JSON text after it arrives as one parameter. Empty
 * for no link. Whether the address may be opened at all is the caller's check.
 */
export function chatLinkAddress(mesUrl: unknown): string {
  if (typeof mesUrl !== 'string') return ''
  const url = mesUrl.trim()
  const eq = url.indexOf('=')
  if (eq < 0) return url
  return url.slice(0, eq + 1) + encodeURIComponent(toWellFormed(url.slice(eq + 1)))
}
