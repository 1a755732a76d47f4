/*
 * Checks the early configuration call from both sides. The request built from stored entries is
 * compared with the one the app's own client hands to a mocked fetch, then startEarly runs against
 * a hand-made window, and finally a call planted on the global object is claimed through send or
 * takeEarlyAnswer. The fetch mock, the global slot and the fake page's link list are shared
 * between tests, so the setup hooks and fakeWindow empty them before they are used again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConstant, initConstants } from '@/config/constants'
import { settings } from '@/config/settings'
import { readStorage, resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { getAppSystemUserConfigurations } from '@/api/session'
import { STORAGE_PREFIX } from '@/platform/browser/storage'
import { resetClientsForTests } from './clients'
import { send } from './transport'
import { EARLY_ANSWER_MAX_AGE_MS, EARLY_CALL_GLOBAL, earlyConfigRequest, startEarly, type EarlyCall, type EarlyStartOptions } from './early'
import { takeEarlyAnswer } from './earlyAnswer'

vi.mock('@/core/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

/**
 * takeEarlyAnswer looks on globalThis unless given another holder, so a call planted here is the
 * one it finds.
 */
const holder = globalThis as { [EARLY_CALL_GLOBAL]?: EarlyCall }
const fetchMock = vi.fn<typeof fetch>()
/**
 * Builds a new Response each time, because a body can be read only once. Mocks that may answer
 * twice therefore call it inside their implementation.
 */
const ok = (result: unknown) => new Response(JSON.stringify({ success: true, result }), { status: 200 })

beforeEach(() => {
  resetStorageForTests()
  resetClientsForTests()
  setActivePinia(createPinia())
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  // A call left by an earlier test could be taken in place of the mocked fetch and would change
  // the number of requests counted.
  delete holder[EARLY_CALL_GLOBAL]
})

afterEach(() => {
  vi.unstubAllGlobals()
  delete holder[EARLY_CALL_GLOBAL]
})

describe('the early configuration call', () => {
  // The inline script rebuilds the launch page's call on its own; any drift would make the
  // service see the call twice.
  it.each<[string, Record<string, StoredValue>]>([
    ['nothing stored', {}],
    ['a signed-in user', { [K.AccessToken]: 'tok', [K.TenantID]: 9, [K.ORV_Language]: 'zh-Hans', [K.ScenesId]: 3 }],
    ['a tenant without a token', { [K.TenantID]: '12', [K.ScenesId]: '' }],
    ['a server set on the setting screen', { [K.BootPath]: 'https://own.test/main', [K.AccessToken]: 'a b' }],
    ['empty values', { [K.AccessToken]: '', [K.TenantID]: 0, [K.ORV_Language]: '' }],
  ])('should be the very call the launch page sends, with %s', async (_case, entries) => {
    // The client reads these entries through the store, while earlyConfigRequest below gets the
    // same values straight from the table, so both sides start from equal input.
    for (const [key, value] of Object.entries(entries)) setStorageSync(key, value)
    // Has to follow the writes above, since the stored BootPath is read here, once, to set the
    // app's address.
    initConstants({ osName: 'Android', brand: '' }, { bootPath: readStorage(K.BootPath, ''), lrBootPath: '', wdBootPath: '' })
    fetchMock.mockImplementation(async () => ok({ auth: {}, localization: {} }))
    await getAppSystemUserConfigurations()
    const [url, init] = fetchMock.mock.calls[0]!
    const early = earlyConfigRequest((key) => entries[key], settings.productHost)
    expect(early.url).toBe(String(url))
    const wanted = [...new Headers(init?.headers).entries()].map(([name, value]) => [name.toLowerCase(), value])
    // earlyConfigRequest returns its headers sorted by name, so the client's are sorted too. Names
    // are unique within Headers, which is why the comparator needs no case for equal ones.
    expect(early.headers).toEqual(wanted.sort(([a], [b]) => (a! < b! ? -1 : 1)))
    expect(AppConstant.bootPath).not.toBe('')
  })

  // Renaming a key in the store alone would make the inline script find nothing under the old name
  // and drop that header or the chosen server.
  it('should read the store under the names the app stores them', () => {
    // the inline script names them itself
    expect([K.AccessToken, K.TenantID, K.ORV_Language, K.ScenesId, K.BootPath]).toEqual(['AccessToken', 'TenantID', 'ORV_Language', 'ScenesId', 'BootPath'])
  })
})

describe('starting early in the page', () => {
  const options: EarlyStartOptions = {
    productHost: null,
    storagePrefix: STORAGE_PREFIX,
    entry: { script: '/assets/index.js', styles: '/assets/index.css' },
    pages: { signedIn: ['/assets/workbench.js', '/assets/workbench.css'], signedOut: ['/assets/login.js', '/assets/login.css'] },
    simulated: true,
  }
  type Observed = (list: { getEntries: () => { name: string }[] }) => void
  // Holds the observer's callback while it is connected and null after disconnect, so a test can
  // both fire it and see that watching has ended. The variable parsed works the same way for
  // changes to the head.
  let arrived: Observed | null = null
  let parsed: (() => void) | null = null
  class FakePerformanceObserver {
    constructor(callback: Observed) {
      arrived = callback
    }
    /**
     * Nothing is delivered on observe, not even buffered entries, so a script arrives only when a
     * test says so.
     */
    observe() {}
    disconnect() {
      arrived = null
    }
  }
  class FakeMutationObserver {
    constructor(callback: () => void) {
      parsed = callback
    }
    observe() {}
    disconnect() {
      parsed = null
    }
  }

  // The head as a list of links, in document order.
  interface FakeLink { rel: string; href: string; getAttribute: (name: string) => string; after: (other: FakeLink) => void }
  let head: FakeLink[] = []
  // Models just what the preloading touches. getAttribute ignores the name it is given, as only
  // href is asked for.
  const element = (rel = '', href = ''): FakeLink => {
    const made: FakeLink = {
      rel,
      href,
      getAttribute: () => made.href,
      // Inserts into the shared list behind this link: with a and b in the head, a.after(c) gives
      // a, c, b.
      after: (other) => head.splice(head.indexOf(made) + 1, 0, other),
    }
    return made
  }
  const doc = {
    createElement: () => element(),
    head: { appendChild: (link: FakeLink) => head.push(link) },
    // The selector is ignored and the filter does its work, returning stylesheet links in head
    // order.
    querySelectorAll: () => head.filter((link) => link.rel === 'stylesheet'),
    // DOMContentLoaded never fires here, so the entry's styles are found either at once or through
    // the mutation observer.
    addEventListener: () => undefined,
  }

  // Empties the head as well, so links a test wants present beforehand must be pushed after this
  // call. The extra members are spread last and replace defaults such as navigator. Stored keys
  // carry the prefix and their values are JSON text.
  function fakeWindow(extra: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
    head = []
    arrived = null
    parsed = null
    const win = {
      location: { origin: 'https://app.test' },
      navigator: { onLine: true },
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      document: doc,
      fetch: fetchMock,
      performance,
      PerformanceObserver: FakePerformanceObserver,
      MutationObserver: FakeMutationObserver,
      ...extra,
    }
    return win as unknown as Parameters<typeof startEarly>[0] & { [EARLY_CALL_GLOBAL]?: EarlyCall }
  }
  const links = () => head.map((link) => `${link.rel} ${link.href}`)
  // Resource entries are named by full address, hence the origin in front of the entry's path.
  // Once the observer has disconnected this does nothing.
  const entryArrives = () => arrived?.({ getEntries: () => [{ name: 'https://app.test/assets/index.js' }] })

  it.each([
    ['inside the Android shell', { androidBridge: {} }],
    ['inside the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
    ['without a network', { navigator: { onLine: false } }],
    ['on a simulated phone started without a network', { __veltraDeviceInit: { network: 'none' } }],
  ])('should send nothing %s', (_case, extra) => {
    // Each case meets one of startEarly's early returns, which come before the fetch, the global
    // slot and any link. The last case also depends on simulated being true in the options.
    const win = fakeWindow(extra)
    startEarly(win, options)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(win[EARLY_CALL_GLOBAL]).toBeUndefined()
    expect(links()).toEqual([])
  })

  it('should send the call from the stored entries and hand it to the app', () => {
    fetchMock.mockImplementation(async () => ok({}))
    // The values go through JSON.parse: "tok" in quotes becomes a string, 4 a number that is
    // turned back into text for the header, and the unparsable ScenesId reads as absent, so its
    // header is sent empty.
    const win = fakeWindow({}, { [`${STORAGE_PREFIX}AccessToken`]: '"tok"', [`${STORAGE_PREFIX}TenantID`]: '4', [`${STORAGE_PREFIX}ScenesId`]: 'not json' })
    startEarly(win, options)
    const [url, init] = fetchMock.mock.calls[0]!
    // productHost is null in the options, so the page's origin and a slash stand before the path.
    expect(url).toBe('https://app.test/api/services/app/Session/GetAppSystemUserConfigurations')
    expect(init?.headers).toEqual([
      ['abp.tenantid', '4'],
      ['authorization', 'Bearer tok'],
      ['scenesid', ''],
    ])
    expect(win[EARLY_CALL_GLOBAL]?.url).toBe(url)
  })

  it('should put the likely page\'s styles right after the entry\'s once the page has them, and its code after the entry\'s', () => {
    fetchMock.mockImplementation(async () => ok({}))
    startEarly(fakeWindow(), options)
    expect(links()).toEqual([])
    // A stylesheet other than the entry's wakes the observer but does not match, so the login
    // styles keep waiting.
    head.push(element('stylesheet', '/assets/other.css'))
    parsed?.()
    expect(links()).toEqual(['stylesheet /assets/other.css'])
    head.push(element('stylesheet', '/assets/index.css'), element('manifest', '/manifest'))
    parsed?.()
    // The login styles land between the entry's and the manifest, not at the end. Their place
    // decides which rules win in the cascade.
    expect(links()).toEqual(['stylesheet /assets/other.css', 'stylesheet /assets/index.css', 'stylesheet /assets/login.css', 'manifest /manifest'])
    expect(parsed).toBeNull()
    // Another script's arrival must not release the page's code: the count stays at four until the
    // entry itself is reported.
    arrived?.({ getEntries: () => [{ name: 'https://app.test/assets/other.js' }] })
    expect(links()).toHaveLength(4)
    entryArrives()
    expect(links().at(-1)).toBe('modulepreload /assets/login.js')
    expect(arrived).toBeNull()
  })

  it('should take the signed-in page when a token is stored, after entry styles already there', () => {
    fetchMock.mockImplementation(async () => ok({}))
    const win = fakeWindow({}, { [`${STORAGE_PREFIX}AccessToken`]: '"tok"' })
    // With the entry's link already in the head, the styles are placed during startEarly and no
    // mutation has to be fired.
    head.push(element('stylesheet', '/assets/index.css'))
    startEarly(win, options)
    entryArrives()
    expect(links()).toEqual(['stylesheet /assets/index.css', 'stylesheet /assets/workbench.css', 'modulepreload /assets/workbench.js'])
  })
})

describe('taking the early answer', () => {
  // Plants a matching, just-sent call in the global slot and returns it, so a test can check
  // abort. Any member can be overridden to make it unfit.
  function early(over: Partial<EarlyCall> = {}): EarlyCall & { abort: ReturnType<typeof vi.fn> } {
    const call = {
      url: 'https://main.test/config',
      headers: [['authorization', 'Bearer tok'], ['scenesid', '']] as [string, string][],
      sentAt: performance.now(),
      answer: Promise.resolve(ok({ early: true })),
      abort: vi.fn(),
      ...over,
    }
    holder[EARLY_CALL_GLOBAL] = call
    return call as EarlyCall & { abort: ReturnType<typeof vi.fn> }
  }
  // Headers compares names without regard to case, so these match the lower-case pairs of the
  // planted call.
  const headers = () => new Headers({ Authorization: 'Bearer tok', ScenesId: '' })

  it('should give the matching request the answer once, without a request of its own', async () => {
    early()
    fetchMock.mockImplementation(async () => ok({ early: false }))
    const first = await send({ method: 'GET', url: 'https://main.test/config', headers: headers() })
    // The first send emptied the slot, so this one goes to fetch and accounts for the single
    // request counted below.
    const second = await send({ method: 'GET', url: 'https://main.test/config', headers: headers() })
    expect(first.body).toEqual({ success: true, result: { early: true } })
    expect(second.body).toEqual({ success: true, result: { early: false } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('should leave it for the call it is when another request comes first', () => {
    early()
    // A different address returns before the slot is cleared, unlike a header or age mismatch.
    expect(takeEarlyAnswer('https://main.test/other', headers(), new AbortController().signal)).toBeNull()
    expect(holder[EARLY_CALL_GLOBAL]).toBeDefined()
  })

  it.each([
    ['other headers', () => early(), new Headers({ Authorization: 'Bearer other', ScenesId: '' })],
    ['a header more', () => early(), new Headers({ Authorization: 'Bearer tok', ScenesId: '', 'current-language': 'en' })],
    ['an old answer', () => early({ sentAt: performance.now() - EARLY_ANSWER_MAX_AGE_MS - 1 }), headers()],
  ])('should cancel and forget it on %s, so the request is sent anew', (_case, make, wanted) => {
    // The call is planted here and not in the table, because the table is built before beforeEach
    // clears the slot. The old answer is 10001 ms of age against a limit of 10000, and the extra
    // header fails on length, three against two.
    const call = make()
    expect(takeEarlyAnswer('https://main.test/config', wanted, new AbortController().signal)).toBeNull()
    expect(call.abort).toHaveBeenCalled()
    expect(holder[EARLY_CALL_GLOBAL]).toBeUndefined()
  })

  it('should send the request itself when the early call found no network', async () => {
    const answer = Promise.reject(new TypeError('Failed to fetch'))
    // Marks the rejection as handled, since it exists before send gets to it and would otherwise
    // be reported as unhandled.
    answer.catch(() => undefined)
    early({ answer })
    fetchMock.mockImplementation(async () => ok({ again: true }))
    const got = await send({ method: 'GET', url: 'https://main.test/config', headers: headers() })
    expect(got.body).toEqual({ success: true, result: { again: true } })
  })

  it('should cancel the early call with the request (the back key)', () => {
    const call = early()
    const controller = new AbortController()
    expect(takeEarlyAnswer('https://main.test/config', headers(), controller.signal)).not.toBeNull()
    // Taking the answer ties the early call to the request's signal, so aborting the request
    // reaches the call's own abort.
    controller.abort()
    expect(call.abort).toHaveBeenCalled()
  })
})
