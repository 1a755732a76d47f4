// The first part of a long list answer, read before the rest has come in: the
// organisation tree is megabytes of JSON, and its first rows fit in the first few
// kilobytes.

/** How much of an answer's start is read for its first part, in characters. */
export const FIRST_PART_LIMIT = 32 * 1024

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
// what is open: a record, a list that may be cut, a list that comes whole
const RECORD = 0
const CUT_LIST = 1
const WHOLE_LIST = 2

/**
 * The value a cut JSON text starts with: the text up to the last complete element of a
 * list that may be cut, with what is still open closed after it. Lists that may be cut
 * are the outermost one, those right in the outermost record (an envelope's result) and
 * those under the member `nested` (the children of a tree); every other list, and every
 * record in a list, comes whole or not at all. A record still open keeps the members
 * before the list the cut fell in. A whole text reads as itself. Undefined when nothing
 * is complete yet or the text is not JSON.
 */
export function readJsonPrefix(text: string, nested = 'children'): unknown {
  const open: number[] = []
  let cut = -1
  let closers = ''
  let inString = false
  // the last text read, which before a list in a record is the list's member name
  let textStart = 0
  let textEnd = 0
  const markCut = (at: number) => {
    cut = at
    let close = ''
    for (let k = open.length - 1; k >= 0; k--) close += open[k] === RECORD ? '}' : ']'
    closers = close
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === BACKSLASH) i++
      else if (c === QUOTE) {
        inString = false
        textEnd = i
      }
      continue
    }
    if (c === QUOTE) {
      inString = true
      textStart = i + 1
    } else if (c === OPEN_OBJECT) open.push(RECORD)
    else if (c === OPEN_ARRAY) {
      const depth = open.length
      const inRecord = open[depth - 1] === RECORD
      const cuttable = depth === 0 || (inRecord && (depth === 1 || text.slice(textStart, textEnd) === nested))
      open.push(cuttable ? CUT_LIST : WHOLE_LIST)
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      open.pop()
      // a whole element of a list that may be cut, or the whole value
      if (open.length === 0 || open[open.length - 1] === CUT_LIST) markCut(i + 1)
    } else if (c === COMMA && open[open.length - 1] === CUT_LIST) markCut(i)
  }
  if (cut < 0) return undefined
  try {
    return JSON.parse(text.slice(0, cut) + closers) as unknown
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A reader of an envelope's parts as they arrive that hands over, once, the start of its
 * list result: as soon as the received start holds a first complete element, within the
 * first `limit` characters. A failed status or a result that is no list ends it.
 * The listener's answer (a promise) holds the reading until it settles.
 */
export function firstListPart(
  deliver: (items: unknown[]) => unknown,
  limit = FIRST_PART_LIMIT,
): (part: string, status: number) => unknown {
  let seen = ''
  let finished = false
  return (part, status) => {
    if (finished) return undefined
    if (status < 200 || status > 299) {
      finished = true
      return undefined
    }
    seen += part.slice(0, limit - seen.length)
    const envelope = readJsonPrefix(seen)
    const result = isRecord(envelope) ? envelope.result : undefined
    if (Array.isArray(result) && result.length > 0) {
      finished = true
      return deliver(result)
    }
    if (seen.length >= limit || (envelope !== undefined && !Array.isArray(result))) finished = true
    return undefined
  }
}

type FirstPartListener = (items: unknown[]) => unknown

let nextListener: FirstPartListener | null = null

/**
 * Makes the request that `call` starts hand the start of its list result to `listener`
 * before the whole answer is in (the first kilobytes of a successful envelope of the
 * application clients); the call resolves or fails as usual. A promise the listener
 * returns holds the reading until it settles. The request is taken as `call` starts it,
 * so the endpoint functions stay as they are.
 */
export function withFirstPart<T>(listener: FirstPartListener, call: () => Promise<T>): Promise<T> {
  nextListener = listener
  try {
    return call()
  } finally {
    nextListener = null
  }
}

/** The listener for the request being started, taken once. */
export function takeFirstPartListener(): FirstPartListener | null {
  const listener = nextListener
  nextListener = null
  return listener
}
