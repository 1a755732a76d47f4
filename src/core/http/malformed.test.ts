import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { AppConstant } from '@/config/constants'
import { showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n/lookup'
import { resetStorageForTests } from '@/core/storage'
import { answerName, answerSucceeded } from '@/domain/media'
import { httpAuthClient, httpClient, httpLrClient, httpSceneClient, httpWdClient, HttpError, withFirstPart, type HttpClient } from '.'
import { resetClientsForTests } from './clients'
import { resetExpiryForTests, setSignedInClearer } from './expiry'
import { upload } from './transfer'

// Whatever a service or a box in between answers, a call ends as documented: it resolves
// with the payload or rejects with an HttpError, and the user sees at most one message,
// never an exception's text, a made-up "undefined" or "[object Object]", or a page of text.

vi.mock('@/core/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/core/nav', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))

/** What a message may be at most: a toast or a dialog, not a page. */
const LONGEST_MESSAGE = 200
/** Words a message shows only when the answer itself carried them. */
const MADE_UP = ['undefined', '[object Object]', 'NaN', 'TypeError', 'RangeError', 'SyntaxError', 'call stack']

const HUGE = ['x'.repeat(300_000), '错'.repeat(60_000), '😀'.repeat(20_000), ' \n'.repeat(50_000)]

const odd = fc.oneof(
  fc.constantFrom(
    '',
    '   ',
    '\n\t\r',
    '\u0000\u0007',
    '\u202e\u200b',
    'undefined',
    'null',
    '[object Object]',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    '{0}{1}',
    'TheServerIsAbnormal',
    '<script>alert(1)</script>',
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(...HUGE),
)

/** Any value where a text, flag or code is expected. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  odd,
  fc.jsonValue({ maxDepth: 3 }),
  // members that break a plain String(): a toString or valueOf that is no function
  fc.constantFrom({ toString: 1 }, { toString: {}, valueOf: 'x' }, { message: { toString: null } }),
  fc.constantFrom(0, -1, 1e308, true, false, null, [], {}, ['a', 'b'], [200]),
)

const errorMember = fc.oneof(
  anyValue,
  fc.record({ message: anyValue, details: anyValue, code: anyValue }, { requiredKeys: [] }),
)

const serviceEnvelope = fc.record(
  {
    success: fc.oneof(fc.boolean(), anyValue),
    result: anyValue,
    error: errorMember,
    unAuthorizedRequest: anyValue,
    __abp: anyValue,
  },
  { requiredKeys: [] },
)

const oaEnvelope = fc.record(
  { code: fc.oneof(fc.constantFrom(200, '200', 410, '410', 500, '', null), anyValue), info: anyValue, data: anyValue },
  { requiredKeys: [] },
)

/** A deeply nested value, as text: too deep for a recursive walk. */
const deep = fc.integer({ min: 2000, max: 120_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth))

/** The body text of an answer. */
const bodyText = fc.oneof(
  serviceEnvelope.map((value) => JSON.stringify(value)),
  oaEnvelope.map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  // a valid start cut off, as a dropped connection or a full proxy buffer leaves it
  fc.tuple(serviceEnvelope, fc.nat()).map(([value, at]) => {
    const text = JSON.stringify(value)
    return text.slice(0, at % (text.length + 1))
  }),
  deep,
  deep.map((nested) => `{"success":false,"error":{"message":${nested},"details":${nested}}}`),
  deep.map((nested) => `{"code":500,"info":${nested}}`),
  odd,
  fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
)

// 204, 205 and 304 answers carry no body.
const NO_BODY = new Set([204, 205, 304])

const status = fc.oneof(
  fc.constantFrom(200, 200, 200, 201, 204, 299, 300, 304, 400, 401, 403, 404, 410, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }),
)

interface Case {
  status: number
  text: string
  method: 'get' | 'post'
  /** the call also reads the first part of a list answer as it arrives */
  firstPart: boolean
  /** the connection drops after the first half of the body */
  cut: boolean
}

const cases: fc.Arbitrary<Case> = fc.record({
  status,
  text: bodyText,
  method: fc.constantFrom('get' as const, 'post' as const),
  firstPart: fc.boolean(),
  cut: fc.boolean(),
})

/** An answer whose body stops with a failure halfway, as a dropped connection leaves it. */
function cutAnswer(c: Case): Response {
  const half = new TextEncoder().encode(c.text.slice(0, c.text.length >> 1))
  let sent = false
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) return controller.error(new TypeError('network error'))
      sent = true
      controller.enqueue(half)
    },
  })
  return new Response(body, { status: c.status })
}

function parsed(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Every text the user was shown during the call, as shown. */
function shownMessages(): string[] {
  const toasts = vi.mocked(showToast).mock.calls.map(([text]) => l(text))
  const dialogs = vi.mocked(showModal).mock.calls.map(([argument]) =>
    typeof argument === 'string' ? argument : argument?.content,
  )
  return [...toasts, ...dialogs] as string[]
}

function expectClearMessage(message: unknown, answerText: string): void {
  expect(typeof message).toBe('string')
  const text = message as string
  // something visible: not only spaces, direction marks or zero widths
  expect(text).toMatch(/[^\s\p{Cf}]/u)
  expect([...text].length).toBeLessThanOrEqual(LONGEST_MESSAGE)
  for (const word of MADE_UP) if (text.includes(word)) expect(answerText).toContain(word)
}

type Kind = 'main' | 'auth' | 'lr' | 'wd'

interface Expected {
  /** what the call completes with; absent when it must fail */
  resolves?: { value: unknown }
  /** how many messages the user must see */
  messages: number
}

/** What must hold for a call of a client of the main or second service. */
function expectedOfEnvelope(c: Case): Expected {
  if (c.cut) return { messages: 1 }
  const body = parsed(c.text)
  if (c.status >= 200 && c.status <= 299) {
    // The page decides what a failure here means; the client shows nothing.
    const succeeded = c.status === 200 && isRecord(body) && body.success === true
    return succeeded ? { resolves: { value: body.result }, messages: 0 } : { messages: 0 }
  }
  return { messages: 1 }
}

/** What must hold for a call of the OA client. */
function expectedOfOa(c: Case): Expected {
  if (c.cut) return { messages: 1 }
  if (c.status < 200 || c.status > 299) return { messages: 1 }
  if (c.status !== 200) return { messages: 0 }
  const body = parsed(c.text)
  const code = isRecord(body) ? body.code : undefined
  if (code === 200 || code === '200') return { resolves: { value: isRecord(body) ? body.data : undefined }, messages: 0 }
  // the expiry dialog; the call completes without data
  if (code === 410 || code === '410') return { resolves: { value: undefined }, messages: 1 }
  return { messages: 1 }
}

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  resetStorageForTests()
  resetClientsForTests()
  setActivePinia(createPinia())
  setSignedInClearer(() => undefined)
  AppConstant.bootPath = 'https://main.test/'
  AppConstant.lrBootPath = 'https://oa.test/'
  AppConstant.wdBootPath = 'https://wd.test/'
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('service clients: malformed answers', () => {
  it.each([
    ['httpClient', httpClient, 'main'],
    ['httpSceneClient', httpSceneClient, 'main'],
    ['httpAuthClient', httpAuthClient, 'auth'],
    ['httpLrClient', httpLrClient, 'lr'],
    ['httpWdClient', httpWdClient, 'wd'],
  ] as [string, HttpClient, Kind][])(
    'should end every call of %s as documented with at most one clear message, whatever the answer',
    async (_name, client, kind) => {
      await fc.assert(
        fc.asyncProperty(cases, async (c) => {
          vi.clearAllMocks()
          resetExpiryForTests()
          const firstParts: unknown[][] = []
          const cut = c.cut && !NO_BODY.has(c.status)
          fetchMock.mockImplementation(async () =>
            cut ? cutAnswer(c) : new Response(NO_BODY.has(c.status) ? null : c.text, { status: c.status }),
          )
          const call = () => (c.method === 'get' ? client.get('A/B') : client.post('A/B', { a: 1 }))
          const started = c.firstPart ? withFirstPart((items) => void firstParts.push(items), call) : call()
          const outcome = await started.then(
            (value: unknown) => ({ resolved: true as const, value }),
            (error: unknown) => ({ resolved: false as const, error }),
          )
          const text = NO_BODY.has(c.status) ? '' : c.text
          const expected = kind === 'lr' ? expectedOfOa({ ...c, text, cut }) : expectedOfEnvelope({ ...c, text, cut })

          if (expected.resolves) {
            expect(outcome).toEqual({ resolved: true, value: expected.resolves.value })
          } else {
            expect(outcome.resolved).toBe(false)
            const error = (outcome as { error: unknown }).error
            expect(error).toBeInstanceOf(HttpError)
            // pages may put the rejection's text into a dialog of their own
            expectClearMessage((error as HttpError).message, text)
          }
          const messages = shownMessages()
          expect(messages).toHaveLength(expected.messages)
          for (const message of messages) expectClearMessage(message, text)
          for (const items of firstParts) expect(Array.isArray(items) && items.length > 0).toBe(true)
        }),
        { numRuns: 150 },
      )
    },
  )
})

describe('uploads: malformed answers', () => {
  it('should resolve with the answer as text and as read, or reject with an HttpError, and read no stored name from garbage', async () => {
    const answers = fc.oneof(
      fc.record({ status: fc.integer({ min: 0, max: 599 }), text: bodyText, fails: fc.constant(false) }),
      fc.record({ status: fc.constant(0), text: fc.constant(''), fails: fc.constant(true) }),
    )
    await fc.assert(
      fc.asyncProperty(answers, async (a) => {
        class FakeXhr {
          status = 0
          responseText: string | null = null
          upload: { onprogress?: (event: ProgressEvent) => void } = {}
          onload?: () => void
          onerror?: () => void
          onabort?: () => void
          open(): void {}
          setRequestHeader(): void {}
          abort(): void {}
          send(): void {
            queueMicrotask(() => {
              if (a.fails) return this.onerror?.()
              this.status = a.status
              this.responseText = a.text
              this.onload?.()
            })
          }
        }
        vi.stubGlobal('XMLHttpRequest', FakeXhr)
        const outcome = await upload({ url: 'https://main.test/upload', file: new Blob(['x'], { type: 'image/jpeg' }) }).then(
          (answer) => ({ answer }),
          (error: unknown) => ({ error }),
        )
        if (a.fails) {
          expect((outcome as { error: unknown }).error).toMatchObject({ kind: 'network' })
          return
        }
        const { answer } = outcome as { answer: { status: number; text: string; body: unknown } }
        expect(answer.status).toBe(a.status)
        expect(answer.text).toBe(a.text)
        // as read, without a deep walk a nested body would overflow
        const read = parsed(a.text)
        if (typeof read === 'string' || read === undefined || read === null) expect(answer.body).toBe(read)
        else expect(typeof answer.body).toBe(typeof read)
        // what the photo and video fields read from the answer
        expect(typeof answerName(answer.body)).toBe('string')
        expect(typeof answerSucceeded(answer.body)).toBe('boolean')
      }),
      { numRuns: 150 },
    )
  })
})
