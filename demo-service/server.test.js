// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliCompressSync as brotliCompress, brotliDecompressSync, gunzipSync, gzipSync as gzip } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { CONFIG_PATH, TIME_PATH, signIn, startServer, tempDir } from './test-support.js'

/** @type {import('./test-support.js').TestServer | undefined} */
let server
/** @type {string[]} */
const staticDirs = []
// Runs after each test, failed ones too. The service stops before the folders go, because it may
// still be serving files from them.
afterEach(async () => {
  await server?.stop()
  server = undefined
  // splice(0) hands over the list and empties it in one step, so the next test starts with no
  // folders. With force, a folder that is already gone is no error.
  for (const dir of staticDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * @param {string} path
 * @param {Record<string, string>} [headers]
 */
async function getJson(path, headers = {}) {
  const res = await /** @type {NonNullable<typeof server>} */ (server).fetch(path, { headers })
  // The body is parsed whatever the status, so this helper suits only answers that are JSON. A
  // plain text answer, such as the 404 for a missing asset, would reject here.
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

describe('user configuration', () => {
  it('should answer an anonymous envelope without user or menu when no token is sent', async () => {
    server = await startServer({ testSwitch: true })
    const { status, body } = await getJson(CONFIG_PATH, { 'abp.TenantId': '1' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ targetUrl: null, success: true, error: null, unAuthorizedRequest: false, __abp: true })
    expect(body.result.auth).toEqual({ moduleButtonDic: {}, moduleListDtoList: [] })
    expect(body.result).not.toHaveProperty('userInfo')
    expect(body.result.localization.currentCulture).toEqual({ name: 'zh-Hans', displayName: '简体中文' })
    expect(body.result.localization.languages.map((/** @type {any} */ l) => l.name)).toEqual(['zh-Hans', 'en'])
  })

  it.each([
    ['auditor', { userId: 1, realName: '张伟', jobNumber: 'V10001' }, {}],
    ['admin', { userId: 3, userName: 'admin' }, { Issue: ['Close', 'Edit', 'problem_management_close'] }],
  ])('should carry the user, the menu and the buttons of %s when the token is valid', async (userName, user, buttons) => {
    server = await startServer({ testSwitch: true })
    const { accessToken } = await signIn(server, { userName })
    const { body } = await getJson(CONFIG_PATH, { Authorization: `Bearer ${accessToken}`, 'abp.TenantId': '1' })
    const { userInfo, auth } = body.result
    expect(userInfo).toMatchObject(user)
    // toMatchObject above lets extra fields pass. Comparing the sorted key lists makes a field
    // added to or dropped from userInfo fail, while the order of the keys stays free.
    expect(Object.keys(userInfo).sort()).toEqual(
      ['userId', 'userName', 'realName', 'jobNumber', 'mobile', 'genderCode', 'ssoGuid', 'companyId', 'departmentId', 'postId', 'empId'].sort(),
    )
    expect(auth.moduleButtonDic).toEqual(buttons)
    expect(auth.moduleListDtoList.map((/** @type {any} */ m) => [m.key, m.scenesId])).toEqual([
      ['AppLPA', 1],
      ['AppSafety', 2],
    ])
    const lpa = auth.moduleListDtoList[0]
    // arrayContaining ignores order and allows further tiles, so the menu can grow without
    // breaking this test. Losing one of these five links does break it.
    expect(lpa.children.map((/** @type {any} */ c) => c.link)).toEqual(
      expect.arrayContaining(['/pages/veltra/audit-task', '/pages/veltra/issue-list', 'scan', 'report', '/pages/veltra/point-clock/point-clock']),
    )
    for (const child of lpa.children) expect(child).toMatchObject({ scenesId: 1, totalCount: 0 })
  })

  it('should serve the picture of the scan tile at the address the menu gives', async () => {
    server = await startServer({ testSwitch: true })
    const { accessToken } = await signIn(server, { userName: 'auditor' })
    const { body } = await getJson(CONFIG_PATH, { Authorization: `Bearer ${accessToken}` })
    const scan = body.result.auth.moduleListDtoList[0].children.find((/** @type {any} */ c) => c.link === 'scan')
    // The icon is a complete address built on the service's origin, so the global fetch is used
    // and not server.fetch, which takes paths relative to the service.
    const res = await fetch(scan.icon)
    // read to the end: an answer left unread keeps its connection, and the server's close waits on it
    await res.arrayBuffer()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })

  // A token that doesn't count is no error on this endpoint: the caller still gets a
  // configuration, just without user and menu. The guarded time endpoint further down answers 401
  // instead.
  it.each([
    ['an expired token', { expireInSeconds: 0 }, {}],
    ['another tenant named in the header', {}, { 'Abp.TenantId': '2' }],
  ])('should treat the caller as anonymous when it sends %s', async (_case, session, headers) => {
    server = await startServer({ testSwitch: true })
    const { accessToken } = await signIn(server, { userName: 'auditor', ...session })
    const { body } = await getJson(CONFIG_PATH, { Authorization: `Bearer ${accessToken}`, ...headers })
    expect(body.result).not.toHaveProperty('userInfo')
    expect(body.result.auth.moduleListDtoList).toEqual([])
  })

  // Columns are the header sent, the culture expected and two of its texts. With undefined no
  // header is sent at all. EN shows that letter case is ignored, and fr, which the service does
  // not have, falls back to zh-Hans.
  it.each([
    [undefined, 'zh-Hans', '加载中...', '工作台'],
    ['en', 'en', 'Loading...', 'Workbench'],
    ['EN', 'en', 'Loading...', 'Workbench'],
    ['fr', 'zh-Hans', '加载中...', '工作台'],
  ])('should answer in %s when current-language names it', async (header, culture, loading, home) => {
    server = await startServer()
    const { body } = await getJson(CONFIG_PATH, header ? { 'current-language': header } : {})
    const { localization } = body.result
    expect(localization.currentCulture.name).toBe(culture)
    expect(localization.currentLanguage.name).toBe(culture)
    expect(localization.values.ORV).toMatchObject({ Loading: loading, Home: home })
  })
})

describe('languages and routing', () => {
  it('should list the languages whatever the letter case of the path', async () => {
    server = await startServer()
    // The path is written all in lower case and still finds its route, because createDemoServer
    // sets caseSensitive to false on the router.
    const { body } = await getJson('api/services/app/orvlanguage/getlanguages')
    expect(body.result).toEqual([
      { name: 'zh-Hans', displayName: '简体中文' },
      { name: 'en', displayName: 'English' },
    ])
  })

  it('should answer 404 with an envelope error when the endpoint is unknown', async () => {
    server = await startServer()
    for (const method of ['GET', 'POST']) {
      const res = await server.fetch('api/services/app/Nope/Nothing?x=1', { method })
      expect(res.status).toBe(404)
      // The handler cuts the address at the question mark, so ?x=1 is missing from details, while
      // the path keeps the letter case it was sent in.
      expect(await res.json()).toMatchObject({ success: false, error: { details: '/api/services/app/Nope/Nothing' } })
    }
  })
})

describe('sign-in guard', () => {
  it.each([
    ['zh-Hans', '当前用户没有登录到系统！'],
    ['en', 'Current user did not login to the application!'],
  ])('should answer 401 in %s when a protected endpoint is called without a token', async (language, text) => {
    server = await startServer()
    const { status, body } = await getJson(TIME_PATH, { 'current-language': language })
    expect(status).toBe(401)
    // toEqual pins the whole envelope, so an additional field with a value fails too.
    // unAuthorizedRequest is true here, unlike in the anonymous configuration answer, which
    // succeeds.
    expect(body).toEqual({
      result: null,
      targetUrl: null,
      success: false,
      error: { code: 0, message: text, details: null },
      unAuthorizedRequest: true,
      __abp: true,
    })
  })

  it('should refuse an expired or unknown token and answer the service time for a valid one', async () => {
    server = await startServer({ testSwitch: true })
    // A lifetime of 0 seconds gives a token that has already run out when it is first used, so no
    // waiting is needed.
    const expired = await signIn(server, { userName: 'auditor', expireInSeconds: 0 })
    expect((await getJson(TIME_PATH, { Authorization: `Bearer ${expired.accessToken}` })).status).toBe(401)
    expect((await getJson(TIME_PATH, { Authorization: 'Bearer not-a-token' })).status).toBe(401)

    const valid = await signIn(server, { userName: 'auditor' })
    const before = Date.now()
    // Header name and scheme are in lower case on purpose: "bearer" has to be accepted just like
    // "Bearer" in the calls above.
    const { status, body } = await getJson(TIME_PATH, { authorization: `bearer ${valid.accessToken}` })
    expect(status).toBe(200)
    // The service time must lie between two readings of the local clock. Both bounds are inclusive
    // because the whole exchange can fit into one millisecond.
    expect(body.result).toBeGreaterThanOrEqual(before)
    expect(body.result).toBeLessThanOrEqual(Date.now())
  })

  it('should expire tokens after the configured lifetime', async () => {
    server = await startServer({ testSwitch: true, tokenLifetimeSeconds: 1 })
    const { accessToken, expireInSeconds } = await signIn(server, { userName: 'auditor' })
    expect(expireInSeconds).toBe(1)
    expect((await getJson(TIME_PATH, { Authorization: `Bearer ${accessToken}` })).status).toBe(200)
    // This test waits in real time: 1100 ms is the lifetime of 1 second plus a margin of 100 ms.
    // The check before it has to finish within that first second.
    await new Promise((r) => setTimeout(r, 1100))
    expect((await getJson(TIME_PATH, { Authorization: `Bearer ${accessToken}` })).status).toBe(401)
  })
})

describe('the built app', () => {
  function builtApp() {
    const dir = tempDir('veltra-dist-')
    // Noted for removal before anything is written, so the folder is cleaned up even if a later
    // step throws.
    staticDirs.push(dir)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app">veltra</div>')
    mkdirSync(join(dir, 'assets'))
    // This build has no .br or .gz copies, so the static plugin has to fall back to the plain
    // files.
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    return dir
  }

  it.each(['', 'pages/login/login', 'pages/veltra/issue-view?params=%7B%7D'])(
    'should answer index.html when /%s is asked for',
    async (path) => {
      server = await startServer({ staticDir: builtApp() })
      const res = await server.fetch(path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain('veltra')
    },
  )

  it('should serve real files as files and answer 404 for missing ones', async () => {
    server = await startServer({ staticDir: builtApp() })
    const asset = await server.fetch('assets/main.js')
    expect(asset.headers.get('content-type')).toContain('javascript')
    expect(await asset.text()).toBe('console.log(1)')
    expect((await server.fetch('assets/missing.js')).status).toBe(404)
  })

  it('should say the app is not built when index.html is missing', async () => {
    const empty = tempDir('veltra-empty-')
    staticDirs.push(empty)
    server = await startServer({ staticDir: empty })
    // Both page routes share one handler, which looks for index.html on each request. The folder
    // exists but is empty, so both give the notice.
    for (const path of ['', 'pages/login/login']) {
      const res = await server.fetch(path)
      expect(await res.text()).toBe('App not built: run npm run build')
    }
  })
})

/**
 * The bytes as they cross the wire, undecoded (fetch would decode them).
 * @param {string} url @param {string} acceptEncoding
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function onTheWire(url, acceptEncoding) {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      /** @type {Buffer[]} */
      const chunks = []
      // No encoding is set on the response, so the chunks are Buffers. Joining them as strings
      // would damage compressed bytes.
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', fail)
    })
    // Covers failures before an answer arrives, such as a refused connection. The handler on res
    // covers a break while the body is being read.
    req.on('error', fail)
    req.end()
  })
}

/** @param {Buffer} body @param {string | undefined} encoding */
const decoded = (body, encoding) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('what the service sends compressed and how long it may be kept', () => {
  // 2015 characters, above the 1024 byte threshold for compressing on the fly, so a compressed
  // script alone would not prove that the build's copy was used. The marks written into the copies
  // do. The page has 41 characters and stays below the threshold.
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`
  const PAGE = '<!doctype html><div id="app">veltra</div>'
  // a build as the build writes it: each text file with its brotli and gzip copy beside it
  function builtApp() {
    const dir = tempDir('veltra-dist-')
    staticDirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    /** @type {[string, string][]} */
    const files = [
      ['index.html', PAGE], ['assets/index-3f9a1c2b.js', SCRIPT], ['sw.js', SCRIPT], ['registerSW.js', SCRIPT],
      ['manifest.webmanifest', '{"name":"Veltra"}'], ['workbox-5a7b9c1d.js', SCRIPT],
    ]
    for (const [name, text] of files) {
      // The plain file carries no mark, which is why the identity case expects an empty one.
      writeFileSync(join(dir, name), text)
      // copies marked so the test sees which file was sent
      writeFileSync(join(dir, `${name}.br`), brotliCompress(`${text}/*br*/`))
      writeFileSync(join(dir, `${name}.gz`), gzip(`${text}/*gz*/`))
    }
    return dir
  }

  // The third case lists gzip first but gives it the lower weight, 0.5 against 1, so brotli must
  // win by weight and not by position.
  it.each([
    ['br, gzip, deflate', 'br', '/*br*/'],
    ['gzip, deflate', 'gzip', '/*gz*/'],
    ['gzip;q=0.5, br;q=1', 'br', '/*br*/'],
    ['identity', undefined, ''],
  ])('should answer "%s" with the build\'s own %s copy of the page and the bundles', async (accept, encoding, mark) => {
    server = await startServer({ staticDir: builtApp() })
    for (const [path, text] of [['', PAGE], ['pages/login/login', PAGE], ['assets/index-3f9a1c2b.js', SCRIPT]]) {
      const res = await onTheWire(server.url + path, accept)
      expect(res.status, path).toBe(200)
      expect(res.headers['content-encoding'], path).toBe(encoding)
      // Expected for identity as well: a cache that stored the plain answer without Vary could
      // hand it to clients asking for another encoding, and the reverse.
      expect(res.headers.vary, path).toMatch(/accept-encoding/i)
      expect(decoded(res.body, encoding), path).toBe(`${text}${mark}`)
      // The type must be that of the original file, not one derived from the .br or .gz ending of
      // the copy sent.
      expect(res.headers['content-type'], path).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/)
    }
  })

  // The folder decides, not the name: appFileHeaders looks at the first path segment below
  // staticDir. The workbox file has a hash in its name but lies at the top, so it gets no-cache.
  it.each([
    ['assets/index-3f9a1c2b.js', 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['pages/veltra/audit-task', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['workbox-5a7b9c1d.js', 'no-cache'],
  ])('should let /%s be kept as "%s"', async (path, cacheControl) => {
    server = await startServer({ staticDir: builtApp() })
    for (const accept of ['br', 'identity']) {
      const res = await onTheWire(server.url + path, accept)
      expect(res.status).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('should compress a JSON answer of more than a kilobyte into the same JSON, and leave small answers and pictures alone', async () => {
    server = await startServer({ testSwitch: true })
    const plain = await onTheWire(server.url + CONFIG_PATH, 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: at or below the threshold of 1024 the loop that follows would have
    // nothing to compress.
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const encoding of ['br', 'gzip']) {
      // deflate is offered too, but the service is set up for br and gzip only, so the one named
      // first is the only possible match.
      const res = await onTheWire(server.url + CONFIG_PATH, `${encoding}, deflate`)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.body.length).toBeLessThan(plain.body.length / 2)
      expect(JSON.parse(decoded(res.body, encoding))).toEqual(JSON.parse(plain.body.toString('utf8')))
    }
    // the service's time: a few dozen bytes, not worth it
    const small = await onTheWire(server.url + TIME_PATH, 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    const picture = await onTheWire(`${server.url}ORV/UserPicture/File/1/avatar-blue.png`, 'br, gzip')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // Finding them readable shows that the picture was sent unchanged.
    expect([picture.status, picture.headers['content-encoding'], picture.body.subarray(1, 4).toString()]).toEqual([200, undefined, 'PNG'])
  })

  it('should take request bodies as sent, not inflate a compressed one', async () => {
    server = await startServer()
    const body = JSON.stringify({ tenancyName: 'demo' })
    /** @param {Record<string, string>} headers @param {string | Buffer} payload */
    const ask = (headers, payload) =>
      server?.fetch('api/services/app/Account/IsTenantAvailable', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: payload })
    // The same body uncompressed is accepted, so the 400 below can only come from the compression.
    expect((await ask({}, body))?.status).toBe(200)
    // With decompress set to false on each route, the gzip bytes reach the JSON parser as they are
    // and fail there. If the plugin inflated them, this would be 200.
    expect((await ask({ 'content-encoding': 'gzip' }, gzip(body)))?.status).toBe(400)
  })
})

describe('addresses the service hands out', () => {
  /** @param {import('./test-support.js').TestServer} s @param {string} url @param {Record<string, string>} [headers] */
  async function injected(s, url, headers = {}) {
    // inject passes the request to the app without a socket, which leaves the Host header free to
    // choose. Its paths start with a slash, unlike those given to server.fetch.
    return /** @type {any} */ ((await s.app.inject({ method: 'GET', url, headers: { host: 'evil.example:666', ...headers } })).json())
  }

  it.each([
    ['the listening address by default', undefined, null],
    ['the configured origin', 'https://audit.example.com', 'https://audit.example.com/'],
  ])('should build them from %s, whatever the Host header says', async (_case, origin, expected) => {
    // Assigned twice: server lets afterEach stop the service, and s is a name the type checker
    // knows is defined.
    const s = (server = await startServer({ testSwitch: true, ...(origin ? { origin } : {}) }))
    // Without a configured origin the port is known only once the service listens, so the expected
    // base is read from the running server.
    const base = expected ?? s.url
    const { accessToken } = await signIn(s, { userName: 'auditor' })
    const bearer = { Authorization: `Bearer ${accessToken}`, ScenesId: '1' }

    expect((await injected(s, '/api/services/app/Tenant/GetTenantServiceByCode?tenantCode=demo')).result).toEqual({ lpaServicePath: base })
    const tiles = (await injected(s, `/${CONFIG_PATH}`, bearer)).result.auth.moduleListDtoList[0].children
    // The dots are escaped because a bare dot in a pattern matches any character, and the anchor
    // requires the address to begin with the base.
    expect(tiles.find((/** @type {any} */ c) => c.link === 'scan').icon).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}ORV/`))
    const task = (await injected(s, '/api/services/app/APPApi/GetAuditTaskToday', bearer)).result[0]
    const items = (await injected(s, `/api/services/app/APPApi/GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=101`, bearer)).result
    // The task id comes from the answer before, so the seeded data may number its tasks freely.
    expect(items[0].dicPath).toBe(`${base}ORV/File/1/AuditTask/${task.id}`)
  })

  it('should refuse a request that names two hosts', async () => {
    const s = (server = await startServer())
    const { hostname, port } = new URL(s.url)
    const raw = async (/** @type {string} */ path) => {
      const { connect } = await import('node:net')
      return new Promise((resolve, reject) => {
        const socket = connect(Number(port), hostname, () => {
          // The request is written by hand to get two Host lines through. Connection: close makes
          // the server end the socket after answering, and that end event is what resolves the
          // promise.
          socket.write(`GET ${path} HTTP/1.1\r\nHost: evil.example\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`)
        })
        let text = ''
        socket.on('data', (chunk) => (text += chunk))
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
      })
    }
    const api = /** @type {string} */ (await raw('/api/services/app/Tenant/GetTenantServiceByCode?tenantCode=demo'))
    expect(api).toMatch(/^HTTP\/1\.1 400 /)
    // The body starts 4 characters after the first blank line is found, past its two line breaks.
    // The message is in Chinese because the request names no language.
    expect(JSON.parse(api.slice(api.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, error: { message: '请求无效' } })
    expect(api).not.toContain('evil.example')
    // Outside /api the refusal is plain text, so only the status line is compared. The hook runs
    // before the page handler, so it doesn't matter whether an app is built.
    expect(/** @type {string} */ (await raw('/'))).toMatch(/^HTTP\/1\.1 400 /)
  })
})
