// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULTS } from './settings.js'
import { startServer } from './test-support.js'
import { compareVersions } from './update.js'

/**
 * No leading slash: the test server's fetch appends the path directly to server.url.
 */
const APP = 'api/services/app/'

/** @typedef {import('./test-support.js').TestServer} TestServer */

/**
 * @param {TestServer} server
 * @param {string} path
 * @param {{ method?: string, body?: unknown, headers?: Record<string, string> }} [init]
 */
async function call(server, path, { method = 'GET', body, headers = {} } = {}) {
  // The caller's headers are spread last, so they win over the JSON content type, which is set
  // only when there is a body.
  const res = await server.fetch(path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The body is parsed whatever the status, so an answer that isn't JSON rejects here instead of
  // reaching an expectation.
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

describe('before sign-in', () => {
  /** @type {TestServer} */
  let server
  // One server serves the whole group, which works because these cases only ask questions and
  // leave no state behind for the next.
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.stop())

  // Letter case and surrounding spaces must not matter: " Demo-AD " finds tenant 2. A closed
  // company still answers with its id and name, under state 2, while an unknown code and an empty
  // one get the same state 3 with nulls.
  it.each([
    ['demo', { state: 1, tenantId: 1, desc: '演示科技' }],
    ['DEMO', { state: 1, tenantId: 1, desc: '演示科技' }],
    [' Demo-AD ', { state: 1, tenantId: 2, desc: '演示科技（域账号）' }],
    ['closed', { state: 2, tenantId: 3, desc: '停业公司' }],
    ['nosuch', { state: 3, tenantId: null, desc: null }],
    ['', { state: 3, tenantId: null, desc: null }],
  ])('should answer the availability of "%s"', async (tenancyName, answer) => {
    const { body } = await call(server, `${APP}Account/IsTenantAvailable`, { method: 'POST', body: { tenancyName } })
    expect(body.result).toEqual(answer)
  })

  it('should name a square PNG logo for demo that is served where the app looks for it, and none for demo-ad', async () => {
    const logo = await call(server, `${APP}OrgWebApi/GetCompanyImagesListByTenantId?tenantId=1`)
    expect(logo.body.result).toEqual({ squareLogo: 'demo-logo.png' })
    // The file name is taken from the answer above, so the two endpoints are checked against each
    // other and not only against a fixed name.
    const file = await server.fetch(`ORV/SquareLogo/1/${logo.body.result.squareLogo}`)
    expect(file.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await file.arrayBuffer())
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    // In a PNG, 8 signature bytes, a 4-byte chunk length and the 4-byte type IHDR come first, so
    // the width sits at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256])

    expect((await call(server, `${APP}OrgWebApi/GetCompanyImagesListByTenantId?tenantId=2`)).body.result).toEqual({ squareLogo: '' })
  })

  // Tenant 99 stands for an id without a company: it gets the same answers as tenant 1, not an
  // error.
  it.each([
    ['1', false, '1'],
    ['2', true, '2'],
    ['99', false, '1'],
  ])('should answer the sign-in settings of tenant %s', async (tenantId, ldapIsActivate, appVerificationMethod) => {
    expect((await call(server, `${APP}SystemConfig/GetLdapSetting?tenantId=${tenantId}`)).body.result).toEqual({ ldapIsActivate })
    expect((await call(server, `${APP}SystemConfig/GetValidateLogonSetting?tenantId=${tenantId}`)).body.result).toEqual({
      appVerificationMethod,
    })
  })

  it('should tell the service address of a known company and refuse an unknown one in a 200 answer', async () => {
    const known = await call(server, `${APP}Tenant/GetTenantServiceByCode?tenantCode=Demo`)
    expect(known.body.result).toEqual({ lpaServicePath: server.url })

    // The empty entry leaves the tenantCode parameter out altogether, which must be refused just
    // like an unknown code. The language header matters because the expected message is the
    // Chinese one.
    for (const query of ['?tenantCode=nosuch', '']) {
      const unknown = await call(server, `${APP}Tenant/GetTenantServiceByCode${query}`, { headers: { 'current-language': 'zh-Hans' } })
      expect(unknown.status).toBe(200)
      expect(unknown.body).toMatchObject({ success: false, result: null, error: { message: '企业不存在' } })
    }
  })

  it('should answer the connection test and no default company', async () => {
    expect((await call(server, `${APP}Test/TestConnect`)).body.result).toBe(true)
    expect((await call(server, `${APP}Tenant/GetDefatultTenantCode`)).body.result).toBe('')
  })
})

describe('update check', () => {
  /** @type {TestServer | undefined} */
  let server
  // Tests here start their own server with different options, and the comparison cases start none,
  // hence the optional call. Clearing the variable keeps a later case without a server from
  // stopping an old one again.
  afterEach(async () => {
    await server?.stop()
    server = undefined
  })

  /** @param {string} version @param {string} code */
  const check = async (version, code) =>
    (await call(/** @type {TestServer} */ (server), `${APP}AppVersionDetail/CheckUpdate?version=${version}&code=${code}`)).body.result

  // Parts compare as numbers, so 2.10 is above 2.9 because 10 > 9. Missing parts count as 0 (2.4
  // equals 2.4.0), and so does a part that is no number, which makes 2.x.1 equal to 2.0.1.
  it.each([
    ['2.3.15', '2.4.0', -1],
    ['2.10', '2.9', 1],
    ['2.4', '2.4.0', 0],
    ['', '1', -1],
    ['2.x.1', '2.0.1', 0],
  ])('should compare %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it('should offer nothing until an update is configured, then what the test switch sets', async () => {
    server = await startServer({ testSwitch: true, update: null })
    expect(await check('2.3.15', 'Veltra_Android')).toBeNull()

    // The route replaces the update on the running server, so the next check sees it without a
    // restart.
    await server.post('__test/update', { version: '2.4.0', force: false, content: '修复若干问题' })
    expect(await check('2.3.15', 'Veltra_Android')).toEqual({
      isLastVersion: false,
      isIsShowUpdateDioLog: true,
      isForceUpdate: false,
      version: '2.4.0',
      content: '修复若干问题',
      fileName: 'veltra-2.4.0.apk',
      fileNameOSS: '',
    })
    // The iOS code gets the same dialog but no file name, as only the Android answer carries an
    // apk.
    expect(await check('2.3.15', 'Veltra_IOS')).toMatchObject({ isIsShowUpdateDioLog: true, fileName: '', fileNameOSS: '' })
    expect(await check('2.4.0', 'Veltra_Android')).toMatchObject({ isLastVersion: true, isIsShowUpdateDioLog: false, isForceUpdate: false })
    // A newer app than the one offered also counts as up to date. Compared as text, "2.10.0" would
    // sort below "2.4.0" and wrongly get the offer.
    expect(await check('2.10.0', 'Veltra_Android')).toMatchObject({ isLastVersion: true })

    await server.post('__test/update', { version: null })
    expect(await check('2.3.15', 'Veltra_Android')).toBeNull()
    expect((await server.post('__test/update', { version: 'next' })).status).toBe(400)
  })

  it('should force the update in the check and in the sign-in answer of an older app only', async () => {
    server = await startServer({ update: { version: '2.4.0', force: true, content: '' } })
    expect(await check('2.3.15', 'Veltra_Android')).toMatchObject({ isForceUpdate: true, isIsShowUpdateDioLog: true })

    /** @param {string} appVersion */
    const signIn = async (appVersion) => {
      // This goes through the real sign-in because the __test/session answer carries no
      // forceUpdate; the account therefore has to accept the default password.
      const record = { userNameOrEmailAddress: 'auditor', password: DEFAULTS.password, clientId: 'c', systemName: 'Android', phoneBrand: 'p', appVersion }
      const res = await call(/** @type {TestServer} */ (server), 'api/TokenAuth/AuthenticateToNew', {
        method: 'POST',
        body: record,
        headers: { 'Abp.TenantId': '1' },
      })
      return res.body.result.forceUpdate
    }
    expect(await signIn('2.3.15')).toBe(true)
    // The offer is still a forced one, but an app already at 2.4.0 must not be held up by it.
    expect(await signIn('2.4.0')).toBe(false)
  })
})

describe('default company', () => {
  it('should offer the configured company code, changeable through the test switch', async () => {
    const server = await startServer({ testSwitch: true, defaultTenantCode: 'demo' })
    // The server lives inside this one test, so the finally block stops it and removes its data
    // folder even when an expectation fails.
    try {
      expect((await call(server, `${APP}Tenant/GetDefatultTenantCode`)).body.result).toBe('demo')
      await server.post('__test/default-tenant', { code: '' })
      expect((await call(server, `${APP}Tenant/GetDefatultTenantCode`)).body.result).toBe('')
    } finally {
      await server.stop()
    }
  })
})
