// Rules of the feedback pages: states and their tags, the text checks, the pictures a send
// may go ahead with, the thread's rating, and the statistics' series and year switch.

export const FEEDBACK_MAX_CHARS = 200
export const FEEDBACK_MIN_CHARS = 5
export const FEEDBACK_MAX_PICTURES = 4
export const CLOSED_STATE = '03'

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value)

/** Characters as the user counts them (a surrogate pair is one). */
export const charCount = (value: string): number => [...value].length

/** Codes compare as text: "03" and 3 are not the same, but "03" from any source is closed. */
export const isClosed = (state: unknown): boolean => text(state) === CLOSED_STATE

export type StateTone = 'warning' | 'danger' | 'success' | 'default'

/** The tag colour of a state: waiting orange, in progress red, closed green. */
export function stateTone(state: unknown): StateTone {
  switch (text(state)) {
    case '01':
      return 'warning'
    case '02':
      return 'danger'
    case CLOSED_STATE:
      return 'success'
    default:
      return 'default'
  }
}

/** The writer line of someone else's entry: department and name (account when nameless). */
export function writerText(entry: { department?: unknown; realName?: unknown; userName?: unknown }): string {
  const name = text(entry.realName) || text(entry.userName)
  return [text(entry.department), name].filter(Boolean).join(' ')
}

/** The picture names of an entry, empty ones left out. */
export const pictureNames = (list: unknown): string[] =>
  text(list)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)

/** A picture's address: base + "ORV/Feedback/" + folder + "/" + name. */
export const pictureUrl = (bootPath: string, tenantId: unknown, name: string): string =>
  `${bootPath}ORV/Feedback/${encodeURIComponent(text(tenantId))}/${encodeURIComponent(name)}`

/**
 * The new-feedback text check, as a dictionary key or null. While typing only the length is
 * judged (an empty field is left alone until it loses focus or is sent).
 */
export function contentProblem(content: string, when: 'typing' | 'blur' | 'submit'): string | null {
  const length = charCount(content.trim())
  if (length === 0) return when === 'typing' ? null : 'PleaseEnterQuestionSuggestion'
  return length < FEEDBACK_MIN_CHARS ? 'QuestionSuggestion5Words' : null
}

/** A picture tile after an upload pass: whether it failed and the name its answer gave. */
export interface UploadedPicture {
  error?: boolean
  name: string
}

/**
 * The names to send, in tile order, or null when any picture has no name: a feedback is
 * sent with all the pictures the user chose or not at all.
 */
export function sendablePictures(tiles: readonly UploadedPicture[]): string | null {
  if (tiles.some((tile) => tile.error || tile.name === '')) return null
  return tiles.map((tile) => tile.name).join(',')
}

/** A whole number from the service, or null when absent or not a number. */
export function wholeNumber(value: unknown): number | null {
  const t = text(value).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/**
 * The rating's answer to "solved?". The service stores 1 for solved and 0 for not solved,
 * and the closed view reads any value but 0 as solved; the pop-up sends the same codes.
 */
export const SOLVED = 1
export const UNSOLVED = 0
export const solvedKey = (problemEvaluation: number | null): 'Solved' | 'Unresolved' =>
  problemEvaluation !== null && problemEvaluation !== 0 ? 'Solved' : 'Unresolved'

/** A chart slice. */
export interface Slice {
  name: string
  value: number
}

/** Slices in the order received; entries without a name or number are skipped. */
export function slicesOf(list: unknown): Slice[] {
  if (!Array.isArray(list)) return []
  const slices: Slice[] = []
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const { name, value } = entry as { name?: unknown; value?: unknown }
    const n = Number(value)
    if (text(name) === '' || !Number.isFinite(n)) continue
    slices.push({ name: text(name), value: n })
  }
  return slices
}

/** Twelve monthly values; 0 (and anything not a number) becomes null, so no bar or label is drawn. */
export function monthValues(list: unknown): (number | null)[] {
  const values = Array.isArray(list) ? (list as unknown[]) : []
  return Array.from({ length: 12 }, (_, month) => {
    const n = Number(values[month])
    return Number.isFinite(n) && n !== 0 ? n : null
  })
}
