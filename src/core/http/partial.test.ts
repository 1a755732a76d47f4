/*
 * Cuts the JSON text of one fixture at each character, splits its bytes at each position, and
 * checks that what the readers hand out is a start of the whole answer. `startsLike` settles what
 * counts as a start, and `leaves` picks out the people, so a half-read one would show. The tests
 * climb from the pure prefix reader, through the listener that fires once, to the stream reader,
 * which takes that listener as its part callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstListPart, readJsonPrefix, takeFirstPartListener, withFirstPart } from './partial'
import { readInParts } from './stream'

// A small tree answer with what a cut can fall into: escapes, quotes and brackets inside
// text, numbers, nested lists, empty lists and letters beyond one byte.
const FIXTURE = {
  result: [
    {
      id: 'c1', name: '总装 "A" [1]', type: 'company', children: [
        { id: 'd2', name: 'a\\b,c}{', type: 'dep', children: [
          { id: 's3', name: '王强', userId: 3, score: -12.5e3, tags: [[1, 2], [], [3]], ok: true, img: null },
          { id: 's4', name: 'tab\there \u00e9 😀', userId: 40, tags: [] },
        ] },
        { id: 'd5', name: '', type: 'dep', children: [] },
      ],
    },
    { id: 'c6', name: 'last', type: 'company', children: [{ id: 's7', name: '\\"', userId: 7 }] },
  ],
  targetUrl: null,
  success: true,
  error: null,
}
const TEXT = JSON.stringify(FIXTURE, null, 1)

/**
 * Whether `part` is how `whole` starts: lists hold the same elements, the last possibly
 * shorter in the same way; records hold the same members, the last possibly shorter.
 */
function startsLike(part: unknown, whole: unknown): boolean {
  if (Array.isArray(part)) {
    if (!Array.isArray(whole) || part.length > whole.length) return false
    // Elements before the last must match whole, as text; just the last may stop early. So
    // [[1,2],[3]] starts [[1,2],[3,4]], but [[1],[3]] does not.
    return part.every((item, i) => (i < part.length - 1 ? JSON.stringify(item) === JSON.stringify(whole[i]) : startsLike(item, whole[i])))
  }
  if (part && typeof part === 'object') {
    if (!whole || typeof whole !== 'object') return false
    const keys = Object.keys(part)
    const all = Object.keys(whole)
    if (JSON.stringify(keys) !== JSON.stringify(all.slice(0, keys.length))) return false
    return keys.every((key, i) => {
      const a = (part as Record<string, unknown>)[key]
      const b = (whole as Record<string, unknown>)[key]
      return i < keys.length - 1 ? JSON.stringify(a) === JSON.stringify(b) : startsLike(a, b)
    })
  }
  // Plain values have no shorter form that counts: "ab" does not start "abc" here, so a half-read
  // text or number fails.
  return part === whole
}

/** The records without a list of children (the people), as text. */
const leaves = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.flatMap(leaves)
    : value && typeof value === 'object'
      ? 'children' in value
        ? leaves((value as { children: unknown }).children)
        : [JSON.stringify(value)]
      : []

describe('the start of a cut JSON text', () => {
  it('should read every cut as the whole value starts, with each person whole as soon as the record ends', () => {
    const people = new Set(leaves(FIXTURE.result))
    const seen = new Set<string>()
    for (let at = 0; at <= TEXT.length; at++) {
      const part = readJsonPrefix(TEXT.slice(0, at)) as { result?: unknown } | undefined
      if (part === undefined) continue
      expect(startsLike(part, FIXTURE), `cut at ${at}`).toBe(true)
      // A parent cut short still carries its `children` list, so it is not mistaken for a person;
      // a person cut short would be missing from `people`.
      for (const person of leaves(part.result)) {
        expect(people.has(person), `cut at ${at}: ${person}`).toBe(true)
        seen.add(person)
      }
    }
    expect(seen).toEqual(people)
    expect(readJsonPrefix(TEXT)).toEqual(FIXTURE)
  })

  // An element counts once a comma or closing bracket proves it complete. In `[12,345` the comma
  // ends 12, while 345 could still go on, so [12] comes back. `roles` and `tags` lie too deep and
  // are not named `children`, so they come whole or not at all: the cut in `roles` leaves nothing,
  // the one in `tags` just the record before it.
  it.each([
    ['a cut inside a text with a bracket', '[1,"a]', [1]],
    ['a cut after an escaped quote', '[1,"a\\"', [1]],
    ['a cut after an escaped backslash', '["a\\\\",', ['a\\']],
    ['a cut inside a number', '[12,345', [12]],
    ['a cut between nested children', '[{"id":1,"children":[{"id":2},{"id":3', [{ id: 1, children: [{ id: 2 }] }]],
    ['a cut in a list of lists', '[[1,2],[3,4', [[1, 2]]],
    ['a cut in a list member of a record', '[{"id":1},{"id":2,"tags":[1,2', [{ id: 1 }]],
    ['a cut in the list of an envelope', '{"result":[{"id":1},{"id":2', { result: [{ id: 1 }] }],
    ['a cut in a list of another member', '{"result":[{"id":1,"roles":[{"a":1},{"b', undefined],
    ['a cut before any complete element', '{"result":[{"id":"c1","name":"x"', undefined],
    ['a record cut between members', '{"a":1,"b":2', undefined],
    ['an empty text', '', undefined],
    ['text that is not JSON', '[1,<html>', [1]],
    ['a malformed start', '{"result": <html>Bad Gateway</html>', undefined],
  ])('should read %s', (_, text, expected) => {
    expect(readJsonPrefix(text)).toEqual(expected)
  })
})

describe('the first part of a list answer', () => {
  // The size decides how much has come when the first element is complete: single characters give
  // the first person inside its parents, one big part gives the full list. Hence the check for a
  // start, not a fixed value.
  it.each([1, 2, 7, TEXT.length])('should hand over one start of the result when the text comes in parts of %i', (size) => {
    const deliver = vi.fn()
    const read = firstListPart(deliver)
    for (let at = 0; at < TEXT.length; at += size) read(TEXT.slice(at, at + size), 200)
    expect(deliver).toHaveBeenCalledTimes(1)
    const [items] = deliver.mock.calls[0] as [unknown[]]
    expect(startsLike(items, FIXTURE.result)).toBe(true)
  })

  // The failed status ends the reading at once. A null or record result shows only when the outer
  // bracket closes, and ends it then. The empty list has no element to hand over, and the markup
  // never yields a value.
  it.each([
    ['a failed status', TEXT, 500],
    ['an error envelope', JSON.stringify({ result: null, success: false, error: { message: 'no' } }), 200],
    ['an empty list', JSON.stringify({ result: [], success: true }), 200],
    ['a record result', JSON.stringify({ result: { items: [{ id: 1 }] }, success: true }), 200],
    ['an answer that is not JSON', '<html>Bad Gateway</html>', 200],
  ])('should hand over nothing for %s', (_, text, status) => {
    const deliver = vi.fn()
    const read = firstListPart(deliver)
    for (const char of text) read(char, status)
    expect(deliver).not.toHaveBeenCalled()
  })

  it('should look no further than its limit', () => {
    const deliver = vi.fn()
    const read = firstListPart(deliver, 20)
    // The first 20 characters are `{"result":[{"id":"c1`, which hold no complete element. The
    // limit is then reached, so the second part is ignored although it completes the list.
    read('{"result":[{"id":"c1","name":"long enough"},', 200)
    read('{"id":2}]}', 200)
    expect(deliver).not.toHaveBeenCalled()
  })

  it('should give the listener to the request its call starts, and to no later one', async () => {
    const listener = vi.fn()
    const taken: unknown[] = []
    // The listener is kept just while `call` runs up to its first await. The first take empties
    // it, so a second request started in the same call gets null.
    await withFirstPart(listener, async () => {
      taken.push(takeFirstPartListener())
      taken.push(takeFirstPartListener())
    })
    taken.push(takeFirstPartListener())
    expect(taken).toEqual([listener, null, null])
  })
})

describe('an answer read in parts', () => {
  const bytes = new TextEncoder().encode(TEXT)

  /** An answer whose body comes in the given cuts of `bytes`. */
  const answerIn = (cuts: number[], status = 200) => {
    const edges = [0, ...cuts, bytes.length]
    const chunks = edges.slice(1).map((end, i) => bytes.slice(edges[i], end))
    return new Response(new ReadableStream({ start: (c) => (chunks.forEach((chunk) => c.enqueue(chunk)), c.close()) }), { status })
  }

  it('should return the whole text and hand over its start, whatever byte the stream is split at', async () => {
    // Some splits fall inside a letter of three or four bytes, whose first bytes the decoder must
    // hold back until the rest comes.
    for (let at = 1; at < bytes.length; at++) {
      const parts: string[] = []
      const text = await readInParts(answerIn([at]), (part) => void parts.push(part))
      expect(text, `split at ${at}`).toBe(TEXT)
      // The parts add up to the whole text because the fixture is shorter than `START_BYTES`.
      expect(parts.join(''), `split at ${at}`).toBe(TEXT)
    }
  })

  it('should hand the tree on once from a stream split at every byte', async () => {
    const deliver = vi.fn()
    const text = await readInParts(answerIn(Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)), firstListPart(deliver))
    expect(JSON.parse(text)).toEqual(FIXTURE)
    expect(deliver).toHaveBeenCalledTimes(1)
    expect(startsLike(deliver.mock.calls[0]?.[0], FIXTURE.result)).toBe(true)
  })

  it('should wait for the listener before reading on', async () => {
    const order: string[] = []
    let release = () => {}
    const reading = readInParts(answerIn([10]), (part) => {
      order.push(`part ${part.length}`)
      if (order.length === 1) return new Promise<void>((done) => (release = done))
      return undefined
    })
    // The timer fires after pending promise callbacks, giving a reader that did not wait the time
    // to show its second part.
    await new Promise((done) => setTimeout(done, 0))
    expect(order).toEqual(['part 10'])
    release()
    expect(await reading).toBe(TEXT)
    // The first ten bytes are ASCII, up to the end of `"result`, so they are also ten characters.
    expect(order).toEqual(['part 10', `part ${TEXT.length - 10}`])
  })
})
