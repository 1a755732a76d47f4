// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { CONFIG_PATH, TIME_PATH, signIn, startServer } from './test-support.js'

/** @type {import('./test-support.js').TestServer | undefined} */
let server
// Runs after each test, failed ones included. The optional chaining covers a test that threw
// before it had a server, and clearing the variable keeps a later hook from stopping the same
// server twice.
afterEach(async () => {
  await server?.stop()
  server = undefined
})

const LANGUAGES_PATH = 'api/services/app/ORVLanguage/GetLanguages'

/** @param {Record<string, unknown>} fault */
async function inject(fault) {
  // Checks the status here so that a refused fault fails at once, rather than showing up later as
  // an answer that was oddly not disturbed. Tests that expect a refusal must post the fault
  // themselves.
  const res = await /** @type {NonNullable<typeof server>} */ (server).post('__test/faults', fault)
  expect(res.status).toBe(200)
}

describe('test switch off', () => {
  it.each([
    ['POST', '__test/faults'],
    ['DELETE', '__test/faults'],
    ['POST', '__test/session'],
    ['GET', '__test/requests'],
  ])('should answer 404 to %s /%s', async (method, path) => {
    server = await startServer()
    // One body serves both POST routes. The user name is a seeded one, because with the switch on
    // an unknown user is answered 404 as well, and the test could not tell the two cases apart.
    const body = { path: LANGUAGES_PATH, kind: 'fail', userName: 'auditor' }
    const res =
      method === 'POST' ? await server.post(path, body) : await server.fetch(path, { method })
    expect(res.status).toBe(404)
    // and nothing was injected
    expect((await server.fetch(LANGUAGES_PATH)).status).toBe(200)
  })
})

describe('fault injection', () => {
  it('should drop the connection without an answer when the kind is fail', async () => {
    server = await startServer({ testSwitch: true })
    // The path is given without its api/ prefix, while the request below carries it, so this also
    // covers matching of the shorter form.
    await inject({ path: 'services/app/ORVLanguage/GetLanguages', kind: 'fail' })
    // A dropped connection has no status to read: fetch itself rejects, so the promise is what
    // gets checked.
    await expect(server.fetch(LANGUAGES_PATH)).rejects.toThrow()
  })

  it.each([
    [{ kind: '401' }, 401, { success: false, unAuthorizedRequest: true, error: { message: '当前用户没有登录到系统！' } }],
    [{ kind: 'error' }, 500, { success: false, error: { message: 'Injected failure', details: null } }],
    [
      { kind: 'error', status: 200, message: '保存失败', details: '审核点已关闭' },
      200,
      { success: false, unAuthorizedRequest: false, error: { message: '保存失败', details: '审核点已关闭' } },
    ],
    [{ kind: 'error', status: 503, message: 'down' }, 503, { error: { message: 'down' } }],
  ])('should answer %j with status %i and that envelope', async (fault, status, body) => {
    server = await startServer({ testSwitch: true })
    await inject({ path: LANGUAGES_PATH, ...fault })
    const res = await server.fetch(LANGUAGES_PATH)
    expect(res.status).toBe(status)
    // The two fixed members must be in each envelope, while the row adds only those it cares
    // about. The 503 row, for instance, names nothing but the message.
    expect(await res.json()).toMatchObject({ result: null, __abp: true, ...body })
  })

  it('should answer 200 with a body that is not JSON when the kind is malformed', async () => {
    server = await startServer({ testSwitch: true })
    await inject({ path: LANGUAGES_PATH, kind: 'malformed' })
    const res = await server.fetch(LANGUAGES_PATH)
    expect(res.status).toBe(200)
    const text = await res.text()
    // The body is read as text first and parsed inside a function, so that the parse error reaches
    // toThrow instead of ending the test.
    expect(() => JSON.parse(text)).toThrow()
  })

  it('should delay the real answer when the kind is slow', async () => {
    server = await startServer({ testSwitch: true })
    await inject({ path: LANGUAGES_PATH, kind: 'slow', delayMs: 300 })
    const started = Date.now()
    const res = await server.fetch(LANGUAGES_PATH)
    // The limit is 10 ms below the requested 300 to allow for timer and clock rounding. The body
    // check that follows shows that the real answer still arrives after the wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(await res.json()).toMatchObject({ success: true, result: [{ name: 'zh-Hans' }, { name: 'en' }] })
  })

  it('should hit only the matching path, in any letter case, as many times as asked', async () => {
    server = await startServer({ testSwitch: true })
    await inject({ path: '/api/SERVICES/app/session/getappsystemuserconfigurations', kind: 'error', times: 2 })
    const statuses = []
    // The requests go one after another because the order of statuses matters: times is 2, so the
    // first two fail and the third is real. The changing query shows that a fault matches on the
    // path alone.
    for (let i = 0; i < 3; i++) statuses.push((await server.fetch(`${CONFIG_PATH}?n=${i}`)).status)
    expect(statuses).toEqual([500, 500, 200])
    expect((await server.fetch(LANGUAGES_PATH)).status).toBe(200)
  })

  it('should stop injecting when the faults are cleared', async () => {
    server = await startServer({ testSwitch: true })
    await inject({ path: LANGUAGES_PATH, kind: '401' })
    // Proves that the fault is active before it is cleared; otherwise the 200 at the end would say
    // nothing about DELETE.
    expect((await server.fetch(LANGUAGES_PATH)).status).toBe(401)
    expect((await server.fetch('__test/faults', { method: 'DELETE' })).status).toBe(200)
    expect((await server.fetch(LANGUAGES_PATH)).status).toBe(200)
  })

  it.each([
    [{ kind: 'fail' }],
    [{ path: LANGUAGES_PATH, kind: 'explode' }],
    [{ path: LANGUAGES_PATH, kind: 'fail', times: 0 }],
    [{ path: LANGUAGES_PATH, kind: 'error', status: 99 }],
  ])('should refuse the fault %j', async (fault) => {
    server = await startServer({ testSwitch: true })
    // Posted directly, since inject insists on 200. The rows lack a path, name an unknown kind,
    // ask for zero hits, or give a status below 100, where HTTP statuses begin.
    expect((await server.post('__test/faults', fault)).status).toBe(400)
    expect((await server.fetch(LANGUAGES_PATH)).status).toBe(200)
  })
})

describe('test session and request log', () => {
  it('should issue a real token for a seeded user and refuse an unknown one', async () => {
    server = await startServer({ testSwitch: true })
    const session = await signIn(server, { tenantName: 'DEMO', userName: 'auditor2' })
    expect(session).toMatchObject({ tenantId: 1, expireInSeconds: 86400, userInfo: { userId: 2, realName: '李娜' } })
    // Using the token on an ordinary route shows that it is accepted outside the test routes too.
    const res = await server.fetch(TIME_PATH, { headers: { Authorization: `Bearer ${session.accessToken}` } })
    expect(res.status).toBe(200)
    expect((await server.post('__test/session', { userName: 'auditor', tenantName: 'closed' })).status).toBe(404)
    expect((await server.post('__test/session', { userName: 'nobody' })).status).toBe(404)
  })

  it('should log which headers came, without the token or the query', async () => {
    server = await startServer({ testSwitch: true })
    const { accessToken } = await signIn(server, { userName: 'auditor' })
    await server.fetch(`${TIME_PATH}?impersonationToken=secret-in-query`, {
      headers: { Authorization: `Bearer ${accessToken}`, ScenesId: '2', 'current-language': 'en', 'Abp.TenantId': '1' },
    })
    await server.fetch(LANGUAGES_PATH)
    const res = await server.fetch('__test/requests')
    const text = await res.text()
    // Searches the raw text before parsing, so a leaked token would be found in whichever member
    // it sat.
    expect(text).not.toContain(accessToken)
    expect(text).not.toContain('secret-in-query')
    // An array passed to toMatchObject must match in length, so the log holds exactly these two
    // requests: neither the sign-in nor the reading of the log is an entry. Paths are logged with
    // a leading slash and without the query.
    expect(JSON.parse(text)).toMatchObject([
      { method: 'GET', path: `/${TIME_PATH}`, hasAuthorization: true, scenesId: '2', currentLanguage: 'en', tenantId: '1' },
      { method: 'GET', path: `/${LANGUAGES_PATH}`, hasAuthorization: false, scenesId: null, currentLanguage: null, tenantId: null },
    ])
  })
})
