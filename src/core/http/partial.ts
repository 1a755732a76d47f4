// The first part of a long list answer, read before the rest has come in: the
// organisation tree is megabytes of JSON, and its first rows fit in the first few
// kilobytes.

/** How much of an answer's start is read for its first part, in characters. */
export const FIRST_PART_LIMIT = 48 * 1024

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d

/**
 * The value a cut JSON text starts with: the text up to the last element of a list that
 * is complete, with the lists and records still open closed after it. Only whole list
 * elements are kept, so a record comes whole or, when it is still open, with the members
 * before the list the cut fell in. Undefined when no element is complete yet or the text
 * is not JSON.
 */
export function readJsonPrefix(text: string): unknown {
  // the containers open at each point: '[' or '{'
  const open: number[] = []
  let cut = -1
  let closers = ''
  let inString = false
  const markCut = (at: number) => {
    cut = at
    let close = ''
    for (let k = open.length - 1; k >= 0; k--) close += open[k] === OPEN_ARRAY ? ']' : '}'
    closers = close
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === BACKSLASH) i++
      else if (c === QUOTE) inString = false
      continue
    }
    if (c === QUOTE) inString = true
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) open.push(c)
    else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      open.pop()
      // a list or record just ended as an element of a list
      if (open[open.length - 1] === OPEN_ARRAY) markCut(i + 1)
    } else if (c === COMMA && open[open.length - 1] === OPEN_ARRAY) markCut(i)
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
