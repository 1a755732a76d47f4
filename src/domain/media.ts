// Rules of the photo and video attachment fields: which sources the video
// picker offers, the duration limit, the compression scale, and the file names
// a page collects from a field's items. Pure: the fields and pages apply them.

/** What a field item carries for the name rules. */
export interface NamedItem {
  url: string
  error?: boolean
  progress?: number
  /** The upload answer: the parsed envelope (photo field) or its text (video field). */
  response?: unknown
}

export type VideoSources = { album: boolean; camera: boolean } | null

/** Album and camera from the two scene flags; null: no picker at all. */
export function videoSources(openPhoneAlbum: unknown, uploadVideo: unknown): VideoSources {
  const album = Boolean(uploadVideo)
  const camera = Boolean(openPhoneAlbum)
  return album || camera ? { album, camera } : null
}

/** A video may run up to one second past the limit (pickers round durations). */
export function durationAllowed(duration: number, limit: number): boolean {
  if (!(limit > 0)) return true
  return !(duration > limit + 1)
}

/** The target shorter side: the number after "*" in the resolution setting; NaN when there is none. */
export function targetSide(resolution: unknown): number {
  const text = typeof resolution === 'string' ? resolution : String(resolution ?? '')
  const star = text.indexOf('*')
  return Number.parseFloat(star < 0 ? '' : text.slice(star + 1))
}

/**
 * Compression scale of a w×h video: the shorter side is brought down to the
 * target, never enlarged. Without a usable target or size the video keeps its size.
 */
export function videoScale(width: number, height: number, target: number): number {
  if (!(width > 0) || !(height > 0) || !(target > 0)) return 1
  if (width <= height && target < width) return target / width
  if (width > height && target < height) return target / height
  return 1
}

function parsed(response: unknown): unknown {
  if (typeof response !== 'string') return response
  try {
    return JSON.parse(response) as unknown
  } catch {
    return undefined
  }
}

function member(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined
}

/** The stored name in an upload answer (`result.fileName`), "" when it has none. */
export function answerName(response: unknown): string {
  const name = member(member(parsed(response), 'result'), 'fileName')
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

/** The answer reports success (`success` of the envelope). */
export function answerSucceeded(response: unknown): boolean {
  return member(parsed(response), 'success') === true
}

/** The names of the items that have an answer and no error, in list order. */
export function uploadedNames(items: readonly NamedItem[]): string[] {
  return items
    .filter((item) => item.response !== undefined && item.response !== null && item.response !== '' && !item.error)
    .map((item) => answerName(item.response))
    .filter((name) => name !== '')
}

/** The last segment of an address, after the last "/". */
function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1)
}

/**
 * Both name lists rebuilt from the items left after a removal (immediate
 * mode): an item with a successful answer gives a new name; an item without
 * an answer is an attached file and keeps the name at the end of its address.
 */
export function namesAfterRemoval(items: readonly NamedItem[]): { kept: string[]; added: string[] } {
  const kept: string[] = []
  const added: string[] = []
  for (const item of items) {
    const answered = item.response !== undefined && item.response !== null && item.response !== ''
    if (answered) {
      if (answerSucceeded(item.response)) {
        const name = answerName(item.response)
        if (name) added.push(name)
      }
    } else if (!item.error && item.url && (item.progress === undefined || item.progress >= 100)) {
      // Only attached files: a picked file still waiting has no stored name yet.
      kept.push(lastSegment(item.url))
    }
  }
  return { kept, added }
}

/** The record's list text on save: kept names, then new names. */
export function savedNames(kept: readonly string[], added: readonly string[]): string {
  return [...kept, ...added].filter((name) => name !== '').join(',')
}
