// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from './seed.js'
import { DEFAULTS } from './settings.js'
import { CONFIG_PATH, signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'
/**
 * The names go into the route exactly as spelled here. Their order must match the destructuring in
 * the first test, or the tables would land in the wrong variables.
 */
const ORG_TABLES = ['GetAllCompanyList', 'GetAllDepartmentList', 'GetAllUserList', 'GeAlltDicList', 'GetAllPostList']

/** @type {import('./test-support.js').TestServer} */
let server
// One server serves every test. The last one changes the password of policy for good, so no other
// test should sign in as that user with the default password.
beforeAll(async () => {
  server = await startServer({ testSwitch: true })
})
afterAll(() => server.stop())

/**
 * @param {string} path
 * @param {string} [token]
 * @param {RequestInit} [init]
 */
async function call(path, token, init = {}) {
  // Headers are merged after init is spread; the other way round, init.headers would replace the
  // token. Without a token no Authorization header is sent at all, and a header given by the
  // caller wins.
  const res = await server.fetch(path, { ...init, headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...init.headers } })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

/** @param {string} userName @param {string} [tenantName] */
const tokenOf = async (userName, tenantName = 'demo') => (await signIn(server, { userName, tenantName })).accessToken

describe('organisation tables', () => {
  it('should give the tables of the tenant keyed by id, in which every account finds its department and post', async () => {
    const token = await tokenOf('auditor')
    // Promise.all returns the answers in the order of the names, whichever request finishes first.
    const [companies, departments, users, dictionaries, posts] = await Promise.all(
      ORG_TABLES.map(async (name) => (await call(`${APP}OrgWebApi/${name}?tenantId=1`, token)).body.result),
    )
    expect(companies['2']).toEqual({ id: 2, name: '演示科技苏州工厂', parentId: 1 })
    expect(departments['7']).toEqual({ id: 7, name: '来料检验组', companyId: 2, parentId: 1 })
    // The exact comparison fails on any further field of a user, so personal data can't slip into
    // this table unnoticed.
    expect(users['1']).toEqual({
      id: 1, name: '张伟', userName: 'auditor', jobNumber: 'V10001', img: 'avatar-blue.png', genderCode: '1',
      companyId: 2, departmentId: 1, postId: 1,
    })
    // This extends the check to all users of the table, since a field could be present on some of
    // them only.
    expect(Object.values(users).flatMap((u) => Object.keys(/** @type {object} */ (u)))).not.toContain('mobile')
    expect(dictionaries.Gender).toEqual({ 1: { text: '男' }, 2: { text: '女' } })
    expect(Object.values(dictionaries.LeaveReason).map((i) => /** @type {any} */ (i).text)).toEqual(expect.arrayContaining(['病假', '事假', '公出', '培训']))
    // The deviation types must match completely and in order, while the leave reasons above may
    // contain more than the four named.
    expect(Object.values(dictionaries.DeviationType).map((i) => /** @type {any} */ (i).text)).toEqual(['轻微', '一般', '严重'])

    // The seed supplies the expected accounts, so one missing from the table fails here. The
    // second argument of expect names the account in the failure.
    for (const seeded of SEED_USERS.filter((u) => u.tenantId === 1)) {
      const user = users[String(seeded.id)]
      expect(departments[String(user.departmentId)], seeded.userName).toBeDefined()
      expect(posts[String(user.postId)], seeded.userName).toBeDefined()
      // The company is reached through the department, not through the companyId of the user.
      expect(companies[String(departments[String(user.departmentId)].companyId)]).toBeDefined()
    }
    // every department hangs under a company of the tenant and a parent department (or none)
    for (const dep of Object.values(departments)) {
      expect(companies[String(/** @type {any} */ (dep).companyId)]).toBeDefined()
      // A parentId of 0 or null marks a department at the top, which has no parent to look up.
      if (/** @type {any} */ (dep).parentId) expect(departments[String(/** @type {any} */ (dep).parentId)]).toBeDefined()
    }
  })

  // Each of the five tables is asked for twice, which makes ten cases. The empty query shows that
  // a missing tenantId is refused too and doesn't fall back to the tenant of the token.
  it.each(ORG_TABLES.flatMap((name) => [[name, '?tenantId=2'], [name, '']]))(
    'should refuse %s for a tenant other than the signed-in one (query "%s")',
    async (name, query) => {
      const { status, body } = await call(`${APP}OrgWebApi/${name}${query}`, await tokenOf('auditor'))
      expect(status).toBe(403)
      expect(body.error.message).toBe('没有权限')
    },
  )

  it('should give another tenant its own people', async () => {
    const { body } = await call(`${APP}OrgWebApi/GetAllUserList?tenantId=2`, await tokenOf('aduser', 'demo-ad'))
    expect(Object.values(body.result).map((u) => /** @type {any} */ (u).name)).toEqual(['赵敏', '孙磊'])
  })
})

/**
 * The code points a TrueType font's format 4 cmap maps, with their glyph ids.
 * @param {Buffer} font
 */
function cmapOf(font) {
  // The table directory starts at byte 12 with 16 bytes per table: tag, checksum, offset and
  // length. The third record therefore begins at 12 + 32 = 44.
  const tables = new Map()
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i
    tables.set(font.toString('ascii', at, at + 4), { offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) })
  }
  const cmap = tables.get('cmap').offset
  /** @type {Map<number, number>} */
  const glyphs = new Map()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Each 8-byte encoding record ends in an offset that counts from the start of the cmap table,
    // not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4)
    if (font.readUInt16BE(sub) !== 4) continue
    // The field holds twice the number of segments. The end codes come first, then two padding
    // bytes, the start codes and the deltas. With 2 segments they begin at 14, 20 and 24 within
    // the subtable.
    const segs = font.readUInt16BE(sub + 6) / 2
    for (let s = 0; s < segs; s++) {
      const end = font.readUInt16BE(sub + 14 + 2 * s)
      const start = font.readUInt16BE(sub + 16 + 2 * segs + 2 * s)
      const delta = font.readUInt16BE(sub + 16 + 4 * segs + 2 * s)
      // Adding the delta wraps at 65536: code 0xe600 with delta 0x1a01 gives glyph 1. The bound
      // 0xffff leaves out the closing segment. Range offsets are not read, so the result holds
      // only for fonts that map by delta alone.
      for (let code = start; code <= end && code < 0xffff; code++) glyphs.set(code, (code + delta) & 0xffff)
    }
  }
  const loca = tables.get('loca').offset
  // The length is the distance to the next glyph's offset, and 0 means a glyph without outlines.
  // Reading four bytes per entry presumes the long form of the loca table.
  const glyphLength = (/** @type {number} */ id) => font.readUInt32BE(loca + 4 * (id + 1)) - font.readUInt32BE(loca + 4 * id)
  return { glyphs, glyphLength, tables }
}

/** @param {Buffer} data */
function checksum(data) {
  let sum = 0
  // The shift by 0 keeps the sum an unsigned 32-bit number: 0xffffffff + 2 becomes 1. The length
  // must be a multiple of 4, as the last read would otherwise run past the end and throw.
  for (let i = 0; i < data.length; i += 4) sum = (sum + data.readUInt32BE(i)) >>> 0
  return sum
}

describe('icon font', () => {
  it('should describe, without sign-in, a glyph for every icon of the menus and the conversations', async () => {
    const font = (await call('api/TokenAuth/GetIconFont?t=1700000000000')).body.result
    expect(font.css_prefix_text).toBe('icon-')
    // Prefix and class are joined because menus and conversations name their icons in full, such
    // as "icon-announce".
    const names = new Set(font.glyphs.map((/** @type {any} */ g) => font.css_prefix_text + g.font_class))
    for (const g of font.glyphs) expect(g).toMatchObject({ name: expect.any(String), unicode: expect.stringMatching(/^e6[0-9a-f]{2}$/) })

    const used = new Set()
    // Menus can differ by user and tenant, so the icons of three accounts are collected into one
    // set.
    for (const [userName, tenantName] of [['auditor', 'demo'], ['admin', 'demo'], ['aduser', 'demo-ad']]) {
      const token = await tokenOf(userName, tenantName)
      const menu = (await call(CONFIG_PATH, token)).body.result.auth.moduleListDtoList
      for (const m of menu) {
        used.add(m.icon)
        // Tiles whose link is exactly "scan" or "report" are left out. The anchors matter: a link
        // that merely contains one of these words still needs its glyph.
        for (const tile of m.children) if (!/^(scan|report)$/.test(tile.link)) used.add(tile.icon)
      }
      for (const contact of (await call(`${APP}Message/GetMyContacts`, token)).body.result) used.add(contact.otherIcon)
    }
    // Comparing the leftover names with an empty list makes a failure print the icons that lack a
    // glyph.
    expect([...used].filter((icon) => !names.has(icon))).toEqual([])
  })

  it('should serve for any tenant a TrueType font and its WOFF that draw every described glyph', async () => {
    const glyphs = (await call('api/TokenAuth/GetIconFont?t=1')).body.result.glyphs
    const ttfRes = await server.fetch('ORV/IconFont/1/orv-icons.ttf')
    const woffRes = await server.fetch('ORV/IconFont/42/orv-icons.woff')
    expect(ttfRes.headers.get('content-type')).toBe('font/ttf')
    expect(woffRes.headers.get('content-type')).toBe('font/woff')
    const ttf = Buffer.from(await ttfRes.arrayBuffer())
    const woff = Buffer.from(await woffRes.arrayBuffer())

    expect(ttf.readUInt32BE(0)).toBe(0x00010000)
    // A TrueType font carries an adjustment in its head table that brings the sum over the whole
    // file to this constant, so a changed byte or a wrong table checksum shows here.
    expect(checksum(ttf)).toBe(0xb1b0afba)
    const { glyphs: mapped, glyphLength, tables } = cmapOf(ttf)
    for (const g of glyphs) {
      const id = mapped.get(parseInt(g.unicode, 16))
      // Glyph 0 is the one drawn for unmapped characters, so an icon needs a higher id. An
      // unmapped code gives undefined, which fails as well.
      expect(id, g.font_class).toBeGreaterThan(0)
      expect(glyphLength(/** @type {number} */ (id)), g.font_class).toBeGreaterThan(0)
    }

    // the WOFF holds the same tables
    expect(woff.toString('ascii', 0, 4)).toBe('wOFF')
    // The WOFF header states its own size at byte 8 and the size of the unpacked font at byte 16.
    expect([woff.readUInt32BE(8), woff.readUInt32BE(16)]).toEqual([woff.length, ttf.length])
    for (let i = 0; i < woff.readUInt16BE(12); i++) {
      // The WOFF directory starts after a 44-byte header with 20 bytes per table, so the second
      // entry is at 64.
      const at = 44 + 20 * i
      const tag = woff.toString('ascii', at, at + 4)
      const [offset, compLength, origLength] = [woff.readUInt32BE(at + 4), woff.readUInt32BE(at + 8), woff.readUInt32BE(at + 12)]
      const stored = woff.subarray(offset, offset + compLength)
      // A table is deflated only if that makes it smaller. Equal lengths mean raw bytes, which
      // inflateSync would reject.
      const table = compLength < origLength ? inflateSync(stored) : stored
      const inTtf = tables.get(tag)
      expect(table.equals(ttf.subarray(inTtf.offset, inTtf.offset + inTtf.length)), tag).toBe(true)
    }
  })

  // The cases are a tenant that is not a number, a file type the font doesn't come in, and a
  // picture that doesn't exist.
  it.each(['ORV/IconFont/x/orv-icons.woff', 'ORV/IconFont/1/orv-icons.json', 'ORV/App/1/nosuch.png'])('should not serve %s', async (path) => {
    expect((await server.fetch(path)).status).toBe(404)
  })
})

describe('password security check', () => {
  /** @param {string} token */
  const check = async (token) => (await call(`${APP}OrgWebApi/CheckSecuritySettings`, token)).body.result

  it.each([
    ['auditor', false],
    ['periodic', true],
  ])('should answer for %s whether the password breaks the policy', async (userName, isCheckError) => {
    // isCheckError is true for a password that breaks the policy, so false is the good outcome.
    expect(await check(await tokenOf(userName))).toEqual({ isCheckError, lastUpdatePassDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('should let policy sign in, fail the check, and pass it once the password has changed', async () => {
    const json = { 'content-type': 'application/json' }
    // The password is a parameter because the test signs in before and after the change. The
    // tenant travels in a header, not in the body.
    const signInWith = (/** @type {string} */ password) =>
      call('api/TokenAuth/AuthenticateToNew', undefined, {
        method: 'POST',
        headers: { ...json, 'Abp.TenantId': '1' },
        body: JSON.stringify({ userNameOrEmailAddress: 'policy', password, clientId: 'c', systemName: 'Android', phoneBrand: 'x', appVersion: '2.3.15' }),
      })
    const { accessToken, shouldResetPassword, realName } = (await signInWith(DEFAULTS.password)).body.result
    // Sign-in reports nothing about the weak password; only the separate check below does.
    expect({ shouldResetPassword, realName }).toEqual({ shouldResetPassword: false, realName: '张敏' })
    expect((await check(accessToken)).isCheckError).toBe(true)

    const changed = await call(`${APP}Profile/ChangePassword`, accessToken, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ currentPassword: DEFAULTS.password, newPassword: 'Better2026!', repeatPassword: 'Better2026!' }),
    })
    expect(changed.status).toBe(200)
    // the change ended the old sign-in
    expect((await check((await signInWith('Better2026!')).body.result.accessToken)).isCheckError).toBe(false)
  })
})
