import { isTransferredAway, sameCode } from './answers'
import type { WorkingItem, WorkingList } from './records'

// An unsubmitted point kept on the phone: which point it is, what the auditor answered, and what
// the service held when the point was opened, so a later check can tell what still fits.

export interface DraftOwner {
  tenantId: unknown
  userId: unknown
}

export interface DraftPlace extends DraftOwner {
  taskId: unknown
  pointId: unknown
}

function part(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = String(value).trim()
  return text === '' || text === '0' ? null : text
}

/** The prefix of every draft of one user in one company, or null without a signed-in user. */
export function draftPrefix(owner: DraftOwner): string | null {
  const tenant = part(owner.tenantId)
  const user = part(owner.userId)
  return tenant && user ? `${tenant}/${user}/` : null
}

/** The draft of one point of one task; null when any part is missing. */
export function draftKey(place: DraftPlace): string | null {
  const prefix = draftPrefix(place)
  const task = part(place.taskId)
  const point = part(place.pointId)
  return prefix && task && point ? `${prefix}${task}/${point}` : null
}

/** What the auditor sets on a record; the rest of it is the service's. */
export const ANSWER_MEMBERS = [
  'result',
  'valueActual',
  'score',
  'auditTime',
  'note',
  'data',
  'picture',
  'pictureArray',
  'pictureTmp',
  'video',
  'deviationType',
  'deviationTypeName',
  'isAddIssue',
  'isSave',
  'inspectorId',
] as const

// Members whose change on the service means the question itself is not the one answered.
const QUESTION_MEMBERS = ['optionType', 'displayForm', 'valueStandard', 'valueLowerLimit', 'valueUpperLimit'] as const

type Answer = Partial<Record<(typeof ANSWER_MEMBERS)[number], unknown>>

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function sameValue(a: unknown, b: unknown): boolean {
  if (blank(a) && blank(b)) return true
  if (Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a ?? []) === JSON.stringify(b ?? [])
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b
  return sameCode(a, b)
}

export function answerOf(item: WorkingItem): Answer {
  const record = item as unknown as Record<string, unknown>
  const answer: Answer = {}
  for (const member of ANSWER_MEMBERS) if (record[member] !== undefined) answer[member] = record[member]
  return answer
}

function sameAnswer(a: WorkingItem, b: WorkingItem): boolean {
  const left = a as unknown as Record<string, unknown>
  const right = b as unknown as Record<string, unknown>
  // isSave and the photo lists are the phone's bookkeeping; they follow the answer members.
  return ANSWER_MEMBERS.every((member) => member === 'isSave' || sameValue(left[member], right[member]))
}

function optionNames(item: WorkingItem): string {
  const options = Array.isArray(item.optionListDetail) ? item.optionListDetail : []
  return options.map((option) => `${String(option.name)}:${String(option.isQualified)}`).join('|')
}

function sameQuestion(a: WorkingItem, b: WorkingItem): boolean {
  const left = a as unknown as Record<string, unknown>
  const right = b as unknown as Record<string, unknown>
  return QUESTION_MEMBERS.every((member) => sameValue(left[member], right[member])) && optionNames(a) === optionNames(b)
}

/** Whether the working list holds anything the service does not have yet. */
export function hasUnsentAnswers(base: readonly WorkingItem[], working: readonly WorkingItem[]): boolean {
  if (base.length !== working.length) return working.length > 0
  return working.some((item, i) => {
    const before = base[i]
    return !before || !sameCode(before.id, item.id) || !sameAnswer(before, item)
  })
}

export type DraftFit =
  /** the point cannot take the answers any more (no items, or the task no longer there) */
  | { kind: 'closed' }
  | {
      kind: 'fits'
      /** the service's list with the draft's answers where they still fit */
      list: WorkingList
      /** items whose answers were not taken back, by name, in list order */
      dropped: string[]
    }

export interface DraftCheck {
  /** the list as the service has it now (working members added) */
  fresh: readonly WorkingItem[] | null
  /** the answers kept on the phone */
  draft: readonly WorkingItem[]
  /** the service's answers when the draft was started, by detail id */
  base: readonly WorkingItem[]
  userId: unknown
}

/**
 * Which of the kept answers still fit the point as the service has it now. An answer is taken
 * back only where the item is still there, asks the same question, is still the user's to
 * answer, and the service's answer has not changed since the draft began (somebody else
 * submitted meanwhile). Skips are the service's: they are sent at once, so the fresh state wins.
 */
export function fitDraft({ fresh, draft, base, userId }: DraftCheck): DraftFit {
  if (!fresh || fresh.length === 0) return { kind: 'closed' }
  const dropped: string[] = []
  const kept = new Set<WorkingItem>()
  const list = fresh.map((now) => {
    const mine = draft.find((item) => sameCode(item.id, now.id))
    if (!mine) return now
    const before = base.find((item) => sameCode(item.id, now.id))
    const unsent = !before || !sameAnswer(before, mine)
    if (!unsent) {
      kept.add(mine)
      return now
    }
    const fits =
      sameQuestion(mine, now) && !isTransferredAway(now, userId) && (!before || sameAnswer(before, now))
    kept.add(mine)
    if (!fits) {
      dropped.push(String(mine.itemName ?? ''))
      return now
    }
    return { ...now, ...answerOf(mine) } as WorkingItem
  })
  // Answered items the service no longer lists at this point.
  for (const mine of draft) {
    if (kept.has(mine)) continue
    const before = base.find((item) => sameCode(item.id, mine.id))
    if (!before || !sameAnswer(before, mine)) dropped.push(String(mine.itemName ?? ''))
  }
  return { kind: 'fits', list, dropped }
}
