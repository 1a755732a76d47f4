/*
 * Drives the five service clients through a mocked `fetch` and checks both ends: the request that
 * went out, and what the caller and the user get for each kind of answer. Feedback and navigation
 * are mocked too, while storage, the user store and the clearing of the sign-in are the real ones,
 * so a stored value shows up in the headers or the query as it would in the app. A test normally
 * stores what it needs, sets the answer, calls a client, then reads the request back or looks at
 * the mocked toast, dialog and log. The clients keep state between calls (base address, expiry
 * dialog, current task), so it is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConstant } from '@/config/constants'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { useUserManager } from '@/stores/user'
import { getAppSystemUserConfigurations } from '@/api/session'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { reLaunch } from '@/core/nav'
import {
  abortCurrentTask,
  getCurrentTask,
  httpAuthClient,
  httpClient,
  httpLrClient,
  httpSceneClient,
  httpWdClient,
  HttpError,
  withoutReport,
  type HttpClient,
} from '.'
import { resetClientsForTests } from './clients'
import { resetExpiryForTests, setSignedInClearer } from './expiry'
import { clearSignedInState } from '@/app/session'
import { setDictionary } from '@/core/i18n/lookup'

// `showModal` resolves at once with true, as if the user had confirmed immediately, so whatever
// waits for the dialog to close goes on without help. Texts reach these mocks untranslated: an
// expected toast may be a dictionary key, which the real `showToast` would look up.
vi.mock('@/core/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
}))
// `reLaunch` has to return a promise like the real one; the badge functions are there for the
// modules that import them from here.
vi.mock('@/core/nav', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))

/**
 * A request as the tests compare it: address and headers parsed, and the JSON body turned back
 * into a value. `body` is undefined when no text body was sent.
 */
interface Sent {
  url: URL
  method: string
  headers: Headers
  body: unknown
}

const fetchMock = vi.fn<typeof fetch>()
/**
 * Reads the request of the i-th `fetch` call, counted from 0. If there was no such call the
 * destructuring throws, so a test whose request never left fails here and not with a misleading
 * comparison.
 */
const sent = (i = 0): Sent => {
  const [url, init] = fetchMock.mock.calls[i]!
  return {
    url: new URL(String(url)),
    method: init?.method ?? 'GET',
    headers: new Headers(init?.headers),
    body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
  }
}

/**
 * A string is used as the raw body, which lets a test answer with something that is no JSON; other
 * values are written as JSON, and undefined gives an empty body.
 */
function answer(status: number, body?: unknown): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(text, { status })
}

/** fetch that never answers, but fails like the browser when aborted. */
function hanging(_url: unknown, init?: RequestInit): Promise<Response> {
  // Settles through the abort signal alone. A request made without a signal would stay pending for
  // good.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })
}

/**
 * The success envelope the main clients unwrap: the caller receives `result`, not the record
 * around it.
 */
const ok = (result: unknown) => answer(200, { success: true, result })

// The base addresses are set after the clients are reset and before a test sends anything, because
// a client keeps the address of its first use. The real clearer is registered after the expiry
// reset, so a 401 reaches the user store of the fresh Pinia.
beforeEach(() => {
  resetStorageForTests()
  resetClientsForTests()
  resetExpiryForTests()
  setSignedInClearer(clearSignedInState)
  setActivePinia(createPinia())
  AppConstant.bootPath = 'https://main.test/'
  AppConstant.lrBootPath = 'https://oa.test/'
  AppConstant.wdBootPath = 'https://wd.test/'
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  // Needed before every test: `clearAllMocks` forgets the calls but keeps an implementation, so
  // the dialog that one expiry test holds open would otherwise stay open in the tests after it.
  vi.mocked(showModal).mockImplementation(() => Promise.resolve(true))
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// Fake timers and the stubbed `fetch` are undone here and not in the tests, so they do not leak
// when an expectation fails half-way.
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('service clients: addresses and headers', () => {
  it.each([
    ['httpClient', httpClient, 'https://main.test/api/services/app/Audit/Get'],
    ['httpSceneClient', httpSceneClient, 'https://main.test/api/services/app/Audit/Get'],
    ['httpAuthClient', httpAuthClient, 'https://main.test/api/Audit/Get'],
    ['httpLrClient', httpLrClient, 'https://oa.test/learun/adms/Audit/Get'],
    ['httpWdClient', httpWdClient, 'https://wd.test/api/services/app/Audit/Get'],
  ] as [string, HttpClient, string][])('should send %s requests under its base address', async (_name, client, address) => {
    // Carries both `success: true` and `code: 200`, so the same answer suits the main envelope and
    // the OA one. How the call ends does not matter here, only its address.
    fetchMock.mockImplementation(async () => answer(200, { success: true, code: 200 }))
    await client.get('Audit/Get').catch(() => undefined)
    const { url } = sent()
    expect(`${url.origin}${url.pathname}`).toBe(address)
  })

  it('should keep the base address of the first use when BootPath changes during the run', async () => {
    fetchMock.mockImplementation(async () => ok(1))
    await httpClient.get('A/B')
    AppConstant.bootPath = 'https://other.test/'
    await httpClient.get('A/B')
    // The second request still goes to main.test, although `bootPath` had changed before it: a new
    // address takes effect with the next run.
    expect(sent(1).url.origin).toBe('https://main.test')
  })

  it('should send no Authorization and an empty ScenesId when nothing is stored', async () => {
    fetchMock.mockImplementation(async () => ok(null))
    await httpClient.get('A/B')
    const { headers } = sent()
    expect(headers.has('Authorization')).toBe(false)
    expect(headers.has('current-language')).toBe(false)
    // `ScenesId` is sent as an empty text, whereas the other two headers are left out altogether.
    expect(headers.get('ScenesId')).toBe('')
  })

  it('should send token, language and stored scene, overriding a request header of the same name', async () => {
    setStorageSync(K.AccessToken, 'tok')
    setStorageSync(K.ORV_Language, 'en')
    setStorageSync(K.ScenesId, 12)
    fetchMock.mockImplementation(async () => ok(null))
    // The request asks for scene `mine` while 12 is stored. The stored one wins, and a header the
    // client does not set itself, `X-Extra`, passes through.
    await httpClient.post('A/B', { a: 1 }, { header: { ScenesId: 'mine', 'X-Extra': 'yes' }, params: { q: 'x y' } })
    const { headers, body, url, method } = sent()
    expect(method).toBe('POST')
    expect(headers.get('Authorization')).toBe('Bearer tok')
    expect(headers.get('current-language')).toBe('en')
    expect(headers.get('ScenesId')).toBe('12')
    expect(headers.get('X-Extra')).toBe('yes')
    expect(headers.get('Content-Type')).toBe('application/json')
    expect(body).toEqual({ a: 1 })
    expect(url.searchParams.get('q')).toBe('x y')
  })

  // Turning the second record into text would throw, since its `toString` cannot be called. A bad
  // stored language may cost the header but must not stop the request.
  it.each([
    ['a record', { name: 'en' }],
    ['a record whose toString is no function', { toString: 1 }],
  ])('should send no language header, and still send, when the stored language is %s', async (_label, language) => {
    // as a configuration answer with a malformed culture name leaves it
    setStorageSync(K.ORV_Language, language)
    fetchMock.mockImplementation(async () => ok(1))
    await expect(httpClient.get('A/B')).resolves.toBe(1)
    expect(sent().headers.has('current-language')).toBe(false)
  })

  it.each([
    ['no scenesId', {}, null],
    ['a scenesId parameter', { scenesId: 33 }, '33'],
  ])('should send the ScenesId header of httpSceneClient from the request only when it has %s', async (_label, params, header) => {
    // The stored 12 must not appear: this client takes the scene from the request itself, and
    // without one sends no header at all, unlike `httpClient`, which sends it empty.
    setStorageSync(K.ScenesId, 12)
    fetchMock.mockImplementation(async () => ok(null))
    await httpSceneClient.get('A/B', { params })
    const { headers, url } = sent()
    expect(headers.get('ScenesId')).toBe(header)
    expect(url.searchParams.get('scenesId')).toBe(header)
  })

  it('should read scenesId from the path query of httpSceneClient too', async () => {
    fetchMock.mockImplementation(async () => ok(null))
    await httpSceneClient.get('A/B?scenesId=8')
    expect(sent().headers.get('ScenesId')).toBe('8')
  })

  it('should replace any tenantId in the query of httpWdClient with the stored one', async () => {
    setStorageSync(K.TenantID, 5)
    fetchMock.mockImplementation(async () => ok(null))
    // Three tenants compete: 1 in the path, 2 in the parameters, 5 in storage. `getAll` proves
    // that exactly one is left, which `get` would not, as it reads the first and ignores repeats.
    await httpWdClient.get('A/B?tenantId=1', { params: { tenantId: 2, other: 'x' } })
    const { url } = sent()
    expect(url.searchParams.getAll('tenantId')).toEqual(['5'])
    expect(url.searchParams.get('other')).toBe('x')
  })

  // The stored token travels in the body of a POST and in the query of a GET. One given by the
  // caller is kept, and a POST without a body gets one made for the token.
  it.each([
    ['POST without body', 'post', undefined, undefined, { body: { token: 'sso' } }],
    ['POST with a body', 'post', { a: 1 }, undefined, { body: { a: 1, token: 'sso' } }],
    ['POST whose body has a token', 'post', { token: 'own' }, undefined, { body: { token: 'own' } }],
    ['GET', 'get', undefined, undefined, { query: 'sso' }],
    ['GET whose query has a token', 'get', undefined, { token: 'own' }, { query: 'own' }],
  ])('should add the OA token to a %s', async (_label, method, body, params, expected) => {
    setStorageSync(K.SsoGuid, 'sso')
    fetchMock.mockImplementation(async () => answer(200, { code: 200, data: 1 }))
    if (method === 'post') await httpLrClient.post('A/B', body, { params })
    else await httpLrClient.get('A/B', { params })
    const request = sent()
    // A row's key tells where its token is looked for: `body` compares the whole body, `query`
    // just the token parameter.
    if ('body' in expected) expect(request.body).toEqual(expected.body)
    if ('query' in expected) expect(request.url.searchParams.get('token')).toBe(expected.query)
  })

  it('should send the configuration request with the stored token and abp.TenantId', async () => {
    setStorageSync(K.AccessToken, 'tok')
    setStorageSync(K.TenantID, 9)
    fetchMock.mockImplementation(async () => ok({ auth: {}, localization: {} }))
    // Goes through the session API function and not a bare client call, since the tenant header
    // belongs to this one request. The stored number 9 arrives as text.
    await getAppSystemUserConfigurations()
    const { headers, url } = sent()
    expect(url.pathname).toBe('/api/services/app/Session/GetAppSystemUserConfigurations')
    expect(headers.get('Authorization')).toBe('Bearer tok')
    expect(headers.get('abp.TenantId')).toBe('9')
  })

  it('should send no tenant header with the configuration request when no tenant is stored', async () => {
    fetchMock.mockImplementation(async () => ok({ auth: {}, localization: {} }))
    await getAppSystemUserConfigurations()
    expect(sent().headers.has('abp.TenantId')).toBe(false)
  })

  it('should show the loading indicator before sending when the loading option is on, except for tokens', async () => {
    fetchMock.mockImplementation(async () => ok(null))
    await httpAuthClient.get('A/B', { loading: true })
    // The token client ignores the `loading` option, so the single call counted at the end comes
    // from `httpClient`.
    expect(showLoading).not.toHaveBeenCalled()
    await httpClient.get('A/B', { loading: true })
    expect(showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('service clients: answers from 200 to 299', () => {
  it('should complete with the result and leave the loading indicator when success is true', async () => {
    fetchMock.mockImplementation(async () => ok({ items: [1] }))
    await expect(httpClient.get('A/B')).resolves.toEqual({ items: [1] })
    // On success the indicator is left as it is; a caller that showed it has to hide it.
    expect(hideLoading).not.toHaveBeenCalled()
  })

  // A missing `success` counts as a failure, just like false. Such an answer is not reported to
  // the user: the caller gets an error with the status and body and decides what to say, but the
  // indicator is hidden for it.
  it.each([
    ['success false', 200, { success: false, error: { message: 'no' } }],
    ['success missing', 200, { result: 1 }],
    ['another status in the range', 204, undefined],
  ])('should fail silently and hide the indicator when the answer has %s', async (_label, status, body) => {
    fetchMock.mockImplementation(async () => answer(status, body))
    const error = await httpClient.get('A/B').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    expect(error).toMatchObject({ kind: 'answer', status, body })
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  // The OA service has its own envelope, in which `code` decides and `data` is the result. Unlike
  // the main clients' silent failure within 200 to 299, another code is toasted here with the
  // service's `info`.
  it.each([
    ['code 200', { code: 200, data: { x: 1 } }, { resolves: { x: 1 } }],
    ['code "200" as text', { code: '200', data: 2 }, { resolves: 2 }],
    ['another code', { code: 500, info: 'OA失败' }, { toast: 'OA失败' }],
  ])('should unwrap the OA envelope with %s', async (_label, body, expected) => {
    fetchMock.mockImplementation(async () => answer(200, body))
    const call = httpLrClient.get('A/B')
    if ('resolves' in expected) await expect(call).resolves.toEqual(expected.resolves)
    else {
      await expect(call).rejects.toBeInstanceOf(HttpError)
      expect(showToast).toHaveBeenCalledWith(expected.toast)
    }
  })

  // Code 410 is the OA service's way of saying that the sign-in has expired, inside an answer with
  // status 200. The call resolves with undefined instead of rejecting, so callers must be ready
  // for missing data.
  it('should end the sign-in and complete without data when the OA service answers code 410', async () => {
    const user = useUserManager()
    const clear = vi.spyOn(user, 'clearUserInfo')
    fetchMock.mockImplementation(async () => answer(200, { code: 410, info: 'OA登录过期' }))
    await expect(httpLrClient.get('A/B')).resolves.toBeUndefined()
    expect(clear).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith({ title: '', content: 'OA登录过期', showCancel: false })
  })
})

describe('service clients: the expiry dialog', () => {
  it('should clear the user per answer but show one dialog and re-launch once when three calls get 401', async () => {
    let close!: (confirmed: boolean) => void
    // Keeps the dialog open until the test calls `close`, so that all three answers arrive while
    // it is on screen.
    vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (close = resolve)))
    const clear = vi.spyOn(useUserManager(), 'clearUserInfo')
    fetchMock.mockImplementation(async () => answer(401, { success: false, error: { message: '登录已过期' } }))

    const results = await Promise.allSettled([httpClient.get('A'), httpSceneClient.get('B'), httpWdClient.get('C')])

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // Clearing happens once per answer, three times here, while the dialog is shared. Clearing
    // therefore has to bear being repeated.
    expect(clear).toHaveBeenCalledTimes(3)
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith({ title: '', content: '登录已过期', showCancel: false })
    // The sign-in page waits for the dialog: nothing navigates before the user has confirmed the
    // message.
    expect(reLaunch).not.toHaveBeenCalled()

    close(true)
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledTimes(1))
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should open a new dialog for a later 401 once the first has closed', async () => {
    fetchMock.mockImplementation(async () => answer(401, {}))
    await httpClient.get('A').catch(() => undefined)
    // The second request has to wait for the re-launch. Sent earlier, it could still fall under
    // the first dialog and open none of its own.
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledTimes(1))
    await httpClient.get('A').catch(() => undefined)
    expect(showModal).toHaveBeenCalledTimes(2)
    // no message of the service's own: the app still says why
    expect(showModal).toHaveBeenLastCalledWith({ title: '', content: '登录已过期，请重新登录', showCancel: false })
  })

  // On a token endpoint a 401 means that the credentials were refused, not that a sign-in ran out.
  // It is reported like any other failure, without clearing the user or opening the expiry dialog.
  it('should toast the message and keep the user when a token endpoint answers 401', async () => {
    const clear = vi.spyOn(useUserManager(), 'clearUserInfo')
    fetchMock.mockImplementation(async () => answer(401, { success: false, error: { message: '密码错误' } }))
    await expect(httpAuthClient.post('TokenAuth/AuthenticateToNew', {})).rejects.toMatchObject({ status: 401 })
    expect(showToast).toHaveBeenCalledWith('密码错误')
    expect(clear).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('service clients: answers outside 200 to 299', () => {
  // Message and details are joined without anything between them, so this record reads as 保存失败名称重复
  // wherever it is reported.
  const failing = { success: false, error: { message: '保存失败', details: '名称重复' } }

  // The text is picked in steps. With `success: false` it is the message and details, or the
  // generic key when both are empty or `error` is missing. Without a body it is the client's own
  // text ending in three dots; with a body of another form, such as HTML, a list or even `success:
  // true`, the one ending in two. The token client adds the status to these last two, and for an
  // unexpected body the body as JSON.
  it.each([
    ['httpClient', httpClient, failing, '保存失败名称重复'],
    ['httpClient', httpClient, { success: false, error: { message: '', details: '只有详情' } }, '只有详情'],
    ['httpClient', httpClient, { success: false, error: { message: '只有消息' } }, '只有消息'],
    ['httpClient', httpClient, { success: false, error: { message: '', details: '' } }, 'TheServerIsAbnormal'],
    ['httpSceneClient', httpSceneClient, { success: false }, 'TheServerIsAbnormal'],
    ['httpAuthClient', httpAuthClient, { success: false, error: {} }, 'TheServerIsAbnormal'],
    ['httpLrClient', httpLrClient, { success: false, error: null }, 'TheServerIsAbnormal'],
    ['httpClient', httpClient, undefined, '服务器异常...'],
    ['httpClient', httpClient, '<html>bad gateway</html>', '服务器异常..'],
    ['httpClient', httpClient, [1, 2], '服务器异常..'],
    ['httpSceneClient', httpSceneClient, { success: true }, '服务器异常..'],
    ['httpAuthClient', httpAuthClient, undefined, '服务器异常...500'],
    ['httpAuthClient', httpAuthClient, 'oops', '服务器异常..500 "oops"'],
    ['httpAuthClient', httpAuthClient, failing, '保存失败名称重复'],
    ['httpLrClient', httpLrClient, undefined, 'OA服务器正在维护...'],
    ['httpLrClient', httpLrClient, 'oops', 'OA服务器正在维护..'],
    ['httpLrClient', httpLrClient, failing, '保存失败名称重复'],
  ] as [string, HttpClient, unknown, string][])('should toast for %s when a 500 answer carries %j', async (_name, client, body, text) => {
    fetchMock.mockImplementation(async () => answer(500, body))
    await expect(client.get('A/B')).rejects.toMatchObject({ kind: 'answer', status: 500 })
    expect(showToast).toHaveBeenCalledWith(text)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('should report the second service failures in a dialog after hiding the indicator', async () => {
    fetchMock.mockImplementation(async () => answer(500, failing))
    await expect(httpWdClient.get('A/B')).rejects.toBeInstanceOf(HttpError)
    expect(hideLoading).toHaveBeenCalled()
    // The second service uses a dialog where the others toast. The text is passed as a plain
    // string, which `showModal` shows with just a confirm button.
    expect(showModal).toHaveBeenCalledWith('保存失败名称重复')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should show the dictionary text of the generic failure in the second service dialog when the answer has no text', async () => {
    // `showModal` shows its content unchanged, whereas `showToast` looks its text up. For the
    // dialog the client must therefore translate the key itself, and the mock receives the
    // finished text.
    setDictionary({ values: { ORV: { TheServerIsAbnormal: '服务器异常' } } })
    fetchMock.mockImplementation(async () => answer(500, { success: false, error: { message: '', details: '' } }))
    await expect(httpWdClient.get('A/B')).rejects.toBeInstanceOf(HttpError)
    expect(showModal).toHaveBeenCalledWith('服务器异常')
  })

  it('should toast the generic failure when the OA service answers a failing code without info', async () => {
    // The failing code comes as text, and an empty `info` counts as none, so the generic key takes
    // its place.
    fetchMock.mockImplementation(async () => answer(200, { code: '500', info: '' }))
    await expect(httpLrClient.get('A/B')).rejects.toBeInstanceOf(HttpError)
    expect(showToast).toHaveBeenCalledWith('TheServerIsAbnormal')
  })

  it('should log only the method, path and status, never the token or body', async () => {
    // The stored token would be added to the query of this GET and `pw` stands in the answer's
    // body, so a log line with the full address or the body would give one of them away.
    setStorageSync(K.SsoGuid, 'secret-sso')
    fetchMock.mockImplementation(async () => answer(500, { success: false, error: { message: 'x' }, password: 'pw' }))
    await httpLrClient.get('A/B', { params: { q: 1 } }).catch(() => undefined)
    // The path is logged as the caller wrote it, without the query: neither `q` nor the added
    // token follows `A/B`. The label in front tells the clients apart.
    expect(console.error).toHaveBeenCalledWith('LR请求异常', 'GET A/B', 500)
    await httpClient.get('C/D').catch(() => undefined)
    expect(console.error).toHaveBeenLastCalledWith('请求异常', 'GET C/D', 500)
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toMatch(/secret-sso|pw/)
  })

  it('should write no log line for the token client', async () => {
    fetchMock.mockImplementation(async () => answer(500, {}))
    await httpAuthClient.get('A/B').catch(() => undefined)
    expect(console.error).not.toHaveBeenCalled()
  })
})

describe('service clients: malformed texts in an answer', () => {
  // Writes the nested list straight as JSON text, `deep(3)` being `[[[]]]`, so the test itself
  // never has to walk 20000 levels to produce it.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  // Both arguments are pieces of raw JSON, not values: a plain text has to come through
  // `JSON.stringify`, and a record or list can be put where a text belongs.
  const withMessage = (message: string, details = '""') => `{"success":false,"error":{"message":${message},"details":${details}}}`
  // Far above the limit of 120 characters: what remains of it on screen is 119 characters and the
  // ellipsis.
  const long = '错'.repeat(5000)

  // Each row was once a crash, a made-up text or a page of text on screen.
  it.each([
    ['a list nested too deep to write as text', httpClient, 200, withMessage(deep(20000)), { silent: true }],
    ['a list nested too deep, outside 200..299', httpLrClient, 305, withMessage(deep(20000)), { toast: 'TheServerIsAbnormal' }],
    ['a body nested too deep for the token client', httpAuthClient, 500, deep(20000), { toast: '服务器异常..500' }],
    ['a record whose toString is no function', httpClient, 500, withMessage('{"toString":1}'), { toast: 'TheServerIsAbnormal' }],
    ['a record as the message', httpSceneClient, 500, withMessage('{"text":"x"}', '"详情"'), { toast: '详情' }],
    ['a list as the OA info', httpLrClient, 200, '{"code":500,"info":["a","b"]}', { toast: 'TheServerIsAbnormal' }],
    ['only spaces and invisible marks', httpClient, 500, withMessage(JSON.stringify(' \n\t\u202e\u200b ')), { toast: 'TheServerIsAbnormal' }],
    ['control characters and spread lines', httpClient, 500, withMessage(JSON.stringify(' 保存失败\u0000\r\n\n  名称重复 ')), { toast: '保存失败\n名称重复' }],
    ['a huge message', httpClient, 500, withMessage(JSON.stringify(long)), { toast: `${'错'.repeat(119)}…` }],
    ['a huge body for the token client', httpAuthClient, 502, JSON.stringify('x'.repeat(5000)), { toast: `服务器异常..502 "${'x'.repeat(118)}…` }],
    ['a huge message in the second service', httpWdClient, 500, withMessage(JSON.stringify(long)), { dialog: `${'错'.repeat(119)}…` }],
    ['a 401 whose message is a record', httpClient, 401, withMessage('{"a":1}'), { dialog: '登录已过期，请重新登录' }],
  ] as [string, HttpClient, number, string, { silent?: true; toast?: string; dialog?: string }][])(
    'should fail with an HttpError and a clear message when the answer carries %s',
    async (_label, client, status, text, expected) => {
      fetchMock.mockImplementation(async () => answer(status, text))
      const error = await client.get('A/B').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(HttpError)
      // The error's own message is held to the same 120 characters, separately from the toast. The
      // token client's toast may run longer, as its limit is on the quoted body: the opening
      // quote, 118 letters and the ellipsis make 120, and the prefix with the status comes on top.
      expect((error as HttpError).message.length).toBeLessThanOrEqual(120)
      // A row names at most one place for its text. The other must stay untouched, so a failure
      // reported twice, or a silent one that speaks, fails here.
      if (expected.toast) expect(showToast).toHaveBeenCalledWith(expected.toast)
      else expect(showToast).not.toHaveBeenCalled()
      if (expected.dialog) {
        // The second service hands the dialog a string and the expiry a record, so both are
        // reduced to the text that is shown.
        const [shown] = vi.mocked(showModal).mock.calls[0] ?? []
        expect(typeof shown === 'string' ? shown : shown?.content).toBe(expected.dialog)
      }
      else expect(showModal).not.toHaveBeenCalled()
    },
  )
})

describe('service clients: failures without an answer', () => {
  it('should toast the time-out after 60000 ms', async () => {
    // Has to come before the request, or its time-out would be set on the real timer and advancing
    // the fake one would do nothing.
    vi.useFakeTimers()
    fetchMock.mockImplementation(hanging)
    // The `catch` is attached at once because the rejection happens while the timers advance,
    // before the test awaits the call.
    const call = httpClient.get('A/B').catch((e: unknown) => e)
    // One millisecond short of the limit nothing may be reported yet; the next step makes it
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await call).toMatchObject({ kind: 'timeout' })
    expect(showToast).toHaveBeenCalledWith('请求超时，请稍后重试！')
  })

  it('should show nothing when the request in the slot is aborted', async () => {
    fetchMock.mockImplementation(hanging)
    const call = httpClient.get('A/B').catch((e: unknown) => e)
    // The request enters the slot some time after the call returns, so aborting straight away
    // could find it empty.
    await vi.waitFor(() => expect(getCurrentTask()).not.toBeNull())
    expect(abortCurrentTask()).toBe(true)
    expect(await call).toMatchObject({ kind: 'abort' })
    expect(showToast).not.toHaveBeenCalled()
    // The slot is empty once its request has ended, and a second abort reports that there was
    // nothing to stop.
    expect(abortCurrentTask()).toBe(false)
  })

  // The main and token clients append the browser's own message to their text. The OA client says
  // the same as for a failing answer with no body.
  it.each([
    ['httpClient', httpClient, '服务器异常!Failed to fetch'],
    ['httpAuthClient', httpAuthClient, '服务器异常!Failed to fetch'],
    ['httpLrClient', httpLrClient, 'OA服务器正在维护...'],
  ] as [string, HttpClient, string][])('should toast a lost connection for %s', async (_name, client, text) => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(client.get('A/B')).rejects.toMatchObject({ kind: 'network' })
    expect(showToast).toHaveBeenCalledWith(text)
  })

  it("should say the caller's words for a lost connection, and its own for an answer", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // `noAnswerText` covers the case where nobody knows whether the service acted. Once an answer
    // has come, even a 404, its own message is used, as the second half shows.
    await expect(httpClient.post('A/B', {}, { noAnswerText: 'NotRecorded' })).rejects.toMatchObject({ kind: 'network' })
    expect(showToast).toHaveBeenLastCalledWith('NotRecorded')
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ success: false, error: { message: '未找到' } }), { status: 404 }))
    await expect(httpClient.post('A/B', {}, { noAnswerText: 'NotRecorded' })).rejects.toMatchObject({ kind: 'answer' })
    expect(showToast).toHaveBeenLastCalledWith('未找到')
  })

  it('should report nothing of a read made in the background, but still end an expired sign-in', async () => {
    // The order of these answers is the order of the calls below: a lost connection, a status 500,
    // a `success: false` within 200 to 299, and an expired sign-in.
    fetchMock
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(answer(500, { success: false, error: { message: '维护中' } }))
      .mockResolvedValueOnce(answer(200, { success: false, error: { message: '无此任务' } }))
      .mockResolvedValueOnce(answer(401, { success: false, error: { message: '登录已过期' } }))
    await expect(withoutReport(() => httpClient.get('A/B'))).rejects.toMatchObject({ kind: 'network' })
    await expect(withoutReport(() => httpClient.get('A/B'))).rejects.toMatchObject({ status: 500 })
    await expect(withoutReport(() => httpClient.get('A/B'))).rejects.toMatchObject({ kind: 'answer' })
    expect(showToast).not.toHaveBeenCalled()
    // Not even the indicator may be hidden, since one on screen would belong to something the user
    // is doing in the meantime.
    expect(hideLoading).not.toHaveBeenCalled()
    // the mark is for that one request: the next one reports as ever
    await expect(withoutReport(() => httpClient.get('A/B'))).rejects.toMatchObject({ status: 401 })
    // Silence does not extend to the 401: the dialog opens although the read was marked, because
    // the user's sign-in is over whoever asked.
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '登录已过期' })))
    // Without the mark, the same lost connection as in the first call is toasted again.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(httpClient.get('A/B')).rejects.toMatchObject({ kind: 'network' })
    expect(showToast).toHaveBeenCalledWith('服务器异常!Failed to fetch')
  })
})

describe('currentTask', () => {
  // There is one slot for all requests, and an answer empties it without asking whose task it
  // holds. The slot can therefore abort a request only until any other one has been answered.
  it('should be emptied by the first answer while another request still runs', async () => {
    let answerFirst!: (r: Response) => void
    fetchMock
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(hanging)
    const first = httpClient.get('First')
    const second = httpClient.get('Second').catch((e: unknown) => e)
    // Both requests must have reached `fetch` before going on: `answerFirst` is assigned there,
    // and the second must be under way when the first one is answered.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2))
    expect(getCurrentTask()).not.toBeNull()

    answerFirst(ok('done'))
    await expect(first).resolves.toBe('done')
    expect(getCurrentTask()).toBeNull()
    // the second request can no longer be aborted through the slot
    expect(abortCurrentTask()).toBe(false)
    // Left pending on purpose: nothing aborts this request any more, so awaiting it would block
    // the test.
    void second
  })
})
