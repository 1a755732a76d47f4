// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { databaseFile } from './db.js'
import { DEFAULTS } from './settings.js'
import { ADDRESS_FREE_FAILURES, FREE_FAILURES, MAX_DELAY_SECONDS, createSlowdown, slowdownSeconds } from './slowdown.js'
import { TIME_PATH, signIn, startServer } from './test-support.js'

/**
 * Service paths carry no leading slash; injectSignIn adds its own because it passes a plain URL to
 * the app.
 */
const APP = 'api/services/app/'
const AUTH = 'api/TokenAuth/'
const PASSWORD = DEFAULTS.password

/** @typedef {import('./test-support.js').TestServer} TestServer */

/** @type {TestServer | undefined} */
let server
/** SMS codes the service sent, by mobile number */
const codes = new Map()
// The server and the code map are shared by the whole module, so each test must leave them empty.
// Clearing `server` keeps a later test that starts none, such as the pure slowdown ones, from
// stopping an old one again. Restoring the mocks gives console.log back after the test that
// silences it.
afterEach(async () => {
  codes.clear()
  await server?.stop()
  server = undefined
  vi.restoreAllMocks()
})

/** @param {Parameters<typeof startServer>[0]} [options] */
async function start(options) {
  // Kept in the module variable as well as returned: `call` sends its requests there, and
  // afterEach stops it.
  server = await startServer(options)
  return server
}

/**
 * @param {string} path
 * @param {{ method?: string, body?: unknown, headers?: Record<string, string> }} [init]
 */
async function call(path, { method = 'POST', body, headers = {} } = {}) {
  // Needs a server from `start`. Without a body no content type is sent; the caller's headers are
  // spread last, so they win over the default.
  const res = await /** @type {TestServer} */ (server).fetch(path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The raw text is returned beside the parsed body so a test can search the whole answer for
  // something that must not leak, as the SMS test does with its code. An answer that isn't JSON
  // makes the parse throw and fails the test.
  const text = await res.text()
  return { status: res.status, text, body: /** @type {any} */ (JSON.parse(text)) }
}

/** @param {string} userNameOrEmailAddress @param {Record<string, unknown>} [extra] */
const record = (userNameOrEmailAddress, extra = {}) => ({
  userNameOrEmailAddress,
  password: PASSWORD,
  clientId: 'push-client-7',
  clientType: 2,
  systemName: 'Android',
  phoneBrand: 'Android 14  Xiaomi 23013RK75C',
  appVersion: '2.3.15',
  ...extra,
})

/** @param {string | null} tenantId */
const tenant = (tenantId) => (tenantId === null ? {} : { 'Abp.TenantId': tenantId })

/** @param {string} path @param {unknown} body @param {string | null} [tenantId] */
const signInWith = (path, body, tenantId = '1') => call(AUTH + path, { body, headers: tenant(tenantId) })

/**
 * A sign-in from a client address of choice (the socket's address is what the slowdown counts).
 * @param {TestServer} s @param {string} path @param {unknown} payload @param {string} remoteAddress
 */
async function injectSignIn(s, path, payload, remoteAddress, tenantId = '1') {
  // inject hands the request to the app without a socket, which is what lets a test choose
  // remoteAddress. `sent` and `at` are wall-clock times around the request: their difference is
  // how long one answer took, while `at` alone can be compared with a start time shared by several
  // parallel requests. An empty tenantId still sends the header, with an empty value; null leaves
  // it out.
  const sent = Date.now()
  const res = await s.app.inject({ method: 'POST', url: `/${AUTH}${path}`, payload: /** @type {any} */ (payload), headers: tenant(tenantId), remoteAddress })
  const body = res.json()
  return { status: res.statusCode, message: body.error?.message ?? null, result: body.result, sent, at: Date.now() }
}

/** @param {string} token */
async function tokenWorks(token) {
  // Proves a token by using it: a GET of the time endpoint answers 200 while the token is
  // accepted. Anything else counts as not working.
  return (await call(TIME_PATH, { method: 'GET', headers: { Authorization: `Bearer ${token}` } })).status === 200
}

/** @param {number} ms */
const dateTime = (ms) => {
  // Formats in the machine's local time, with the month shifted from JavaScript's zero-based
  // count: 5 January 2026, 9:03:07 becomes `2026-01-05 09:03:07`.
  const d = new Date(ms)
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

describe('password sign-in', () => {
  it('should sign in whatever the letter case of the account, answer the user and keep the device of the sign-in', async () => {
    const s = await start()
    // The capital letter is the point here: the answer further down must carry the stored
    // spelling, `auditor`.
    const { status, body } = await signInWith('AuthenticateToNew', record('Auditor'))
    expect(status).toBe(200)
    const answer = body.result
    // Both key lists are sorted, so order doesn't matter but the set must match exactly: an added
    // field fails this test just as a missing one does.
    expect(Object.keys(answer).sort()).toEqual(
      [
        'accessToken', 'encryptedAccessToken', 'expireInSeconds', 'userId', 'userName', 'realName', 'jobNumber', 'mobile',
        'genderCode', 'ssoGuid', 'companyId', 'departmentId', 'postId', 'empId', 'tenantId', 'shouldResetPassword',
        'passwordResetType', 'lastUpdatePassDate', 'forceUpdate',
      ].sort(),
    )
    expect(answer).toMatchObject({
      userId: 1, userName: 'auditor', realName: '张伟', mobile: '13800138001', tenantId: 1, expireInSeconds: 86400,
      shouldResetPassword: false, passwordResetType: 0, forceUpdate: false,
    })
    expect(answer.lastUpdatePassDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(answer.encryptedAccessToken).not.toContain(answer.accessToken)
    expect(await tokenWorks(answer.accessToken)).toBe(true)

    // Reads the service's database file through a second, read-only connection while the service
    // is still running. It is closed before the comparison, so a failed expectation doesn't leave
    // it open. The phone brand must come back exactly as sent, double space included.
    const db = new Database(databaseFile(s.dataDir), { readonly: true })
    const device = db.prepare('SELECT last_client_id, last_client_type, last_phone_brand FROM users WHERE id = 1').get()
    db.close()
    expect(device).toEqual({ last_client_id: 'push-client-7', last_client_type: 2, last_phone_brand: 'Android 14  Xiaomi 23013RK75C' })
  })

  // The first, third and fourth cases must give the very same text, so an answer doesn't tell
  // whether the account, the password or the company was wrong. The second case asks in English
  // through the `current-language` header to show that the message follows it.
  it.each([
    ['a wrong password', record('auditor', { password: 'veltra2026!' }), '1', 'zh-Hans', '用户名或密码错误'],
    ['an unknown account', record('nobody'), '1', 'en', 'Invalid user name or password'],
    ['an account of another company', record('aduser'), '1', 'zh-Hans', '用户名或密码错误'],
    ['no company', record('auditor'), null, 'zh-Hans', '用户名或密码错误'],
  ])('should refuse %s with one message and no details', async (_case, body, tenantId, language, text) => {
    await start()
    const res = await call(`${AUTH}AuthenticateToNew`, { body, headers: { ...tenant(tenantId), 'current-language': language } })
    expect(res.status).toBe(500)
    expect(res.body).toMatchObject({ success: false, result: null, error: { message: text, details: null } })
  })

  it('should slow down an account after three wrong passwords and reset once the right one is given', async () => {
    // One slowdown \"second\" lasts 400 ms here. The unit has to be longer than an ordinary
    // sign-in takes, because an attempt without delay is recognised by finishing in less than one
    // unit.
    const unit = 400
    await start({ slowdownUnitMs: unit })
    const attempt = async (/** @type {string} */ password, tenantId = '1') => {
      const began = Date.now()
      const { status } = await signInWith('AuthenticateToNew', record('auditor', { password }), tenantId)
      return { status, ms: Date.now() - began }
    }
    for (let i = 0; i < 3; i++) expect((await attempt('wrong')).ms).toBeLessThan(unit)
    // Three failures are on record by now, so this fourth attempt waits one unit and then fails as
    // well.
    const slowed = await attempt('wrong')
    expect(slowed.status).toBe(500)
    expect(slowed.ms).toBeGreaterThanOrEqual(unit)
    // the same name in another company is another account
    expect((await attempt('wrong', '2')).ms).toBeLessThan(unit)
    // With four failures on record even the right password waits two units, 800 ms. The delay
    // depends on the earlier attempts, not on whether this one is correct. The attempt in company
    // 2 has added nothing to this count.
    const right = await attempt(PASSWORD)
    expect(right.status).toBe(200)
    expect(right.ms).toBeGreaterThanOrEqual(2 * unit)
    // No delay again: the success has cleared the four failures, otherwise this attempt would wait
    // at least two units.
    expect((await attempt('wrong')).ms).toBeLessThan(unit)
  })

  // Two failures are free, the third costs one second and each further one doubles it: 7 failures
  // give 2^(7-3) = 16. The eighth would give 32 and is cut to the limit of 30, where 40 failures
  // stay too.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [7, 16],
    [8, 30],
    [40, 30],
  ])('should wait %i failures into %i seconds', (failures, seconds) => {
    expect(slowdownSeconds(failures)).toBe(seconds)
  })

  // Runs on two hand-moved clocks, so nothing really waits. `now` stands still while the failures
  // are collected, and `real` advances by each wait as if it had been sat out.
  it('should forget failures older than 15 minutes', () => {
    let now = 0
    let real = 0
    const slowdown = createSlowdown({ now: () => now, unitMs: 1000, realNow: () => real })
    for (let i = 0; i < 4; i++) {
      // begin can return null, hence the cast here and the `?.` below, where a null would fail the
      // comparison. Each attempt is settled as a failure before the next begins. The waits in this
      // loop are 0, 0, 0 and 1000 ms.
      const attempt = /** @type {NonNullable<ReturnType<typeof slowdown.begin>>} */ (slowdown.begin(['account:1:auditor']))
      real += attempt.waitMs
      attempt.settle(false)
    }
    expect(slowdown.begin(['account:1:auditor'])?.waitMs).toBe(2000)
    // One millisecond past the 15 minutes, so all four failures are too old to count. The extra
    // minute on `real` carries it well past the 2-second wait of the attempt above, which was
    // begun but never settled.
    now += 15 * 60 * 1000 + 1
    real += 60_000
    expect(slowdown.begin(['account:1:auditor'])?.waitMs).toBe(0)
  })

  // Sending guesses in parallel must not get round the delays. Each of the twelve is either
  // checked, and then answered with the wrong-password message, or turned away with the
  // too-many-attempts message. The sum of both groups rules out a third kind of answer, and at
  // least one must have been turned away.
  it('should answer guesses sent side by side no sooner than one after another, refusing the rest unchecked', async () => {
    const unit = 20
    const s = await start({ slowdownUnitMs: unit })
    const began = Date.now()
    const answers = await Promise.all(Array.from({ length: 12 }, () => injectSignIn(s, 'AuthenticateToNew', record('auditor', { password: 'guess' }), '10.0.0.66')))
    const checked = answers.filter((a) => a.message === '用户名或密码错误').map((a) => a.at - began).sort((a, b) => a - b)
    const refused = answers.filter((a) => a.message === '尝试次数过多，请稍后再试')
    expect(checked.length + refused.length).toBe(answers.length)
    expect(refused.length).toBeGreaterThan(0)
    // one after another, guess k is answered after the delays of the k guesses before it
    let sequential = 0
    // `sequential` is the running total of the delays: with a 20 ms unit the first three checked
    // guesses may come at once, the fourth no sooner than 20 ms, the fifth 60 ms, the sixth 140
    // ms. Sorting by time makes position k the number of checked guesses before it. The 2 ms taken
    // off allow for timer and clock rounding.
    checked.forEach((ms, k) => {
      sequential += slowdownSeconds(k) * unit
      expect(ms).toBeGreaterThanOrEqual(sequential - 2)
    })
    // the stranger's next guess, however patient, is still slowed
    await new Promise((resolve) => setTimeout(resolve, MAX_DELAY_SECONDS * unit))
    // A pause as long as the longest delay, 30 units, doesn't wipe the count. The next guess must
    // still wait at least what the checked guesses alone call for.
    const next = await injectSignIn(s, 'AuthenticateToNew', record('auditor', { password: 'guess' }), '10.0.0.66')
    expect(next.at - next.sent).toBeGreaterThanOrEqual(slowdownSeconds(checked.length) * unit - 2)
  })

  it("should let the owner in from another address shortly after a stranger's guesses, and reset the count", async () => {
    const unit = 20
    const s = await start({ slowdownUnitMs: unit })
    // Waits until all twenty guesses are answered, so the owner's sign-in starts after the attack
    // and not in the middle of it.
    await Promise.all(Array.from({ length: 20 }, () => injectSignIn(s, 'AuthenticateToNew', record('auditor', { password: 'guess' }), '10.0.0.66')))
    const began = Date.now()
    let owner = await injectSignIn(s, 'AuthenticateToNew', record('auditor'), '10.0.0.7')
    // Only the too-many-attempts refusal is retried, one unit apart. Any other answer ends the
    // loop, so an unexpected error shows up in the status check instead of looping on.
    while (owner.status !== 200 && owner.message === '尝试次数过多，请稍后再试') {
      await new Promise((resolve) => setTimeout(resolve, unit))
      owner = await injectSignIn(s, 'AuthenticateToNew', record('auditor'), '10.0.0.7')
    }
    expect(owner.status).toBe(200)
    // The bound is twice the longest delay plus a second for the work itself: 2 × 30 × 20 ms +
    // 1000 ms = 2200 ms, counted from the first try and including the retries.
    expect(owner.at - began).toBeLessThan(2 * MAX_DELAY_SECONDS * unit + 1000)
    // the owner's success clears the account's count: a typo afterwards costs nothing
    const typo = await injectSignIn(s, 'AuthenticateToNew', record('auditor', { password: 'typo' }), '10.0.0.7')
    expect([typo.message, typo.at - typo.sent < MAX_DELAY_SECONDS * unit]).toEqual(['用户名或密码错误', true])
  })

  it('should count a wrong card after the right password against the account', async () => {
    const unit = 40
    const s = await start({ slowdownUnitMs: unit })
    for (let i = 0; i < FREE_FAILURES; i++) {
      // The card-mismatch message shows that the password had passed. These attempts must still
      // count as failures; if the right password alone reset the count, cards could be tried
      // without any delay.
      expect((await injectSignIn(s, 'AuthenticateToAccountAndNFC', record('auditor', { nfcNo: `99${i}` }), '10.0.0.66')).message).toBe('卡号与账号不匹配')
    }
    // Now password and card are both right, yet the answer comes only after the one-unit delay
    // earned by the failures above, 40 ms less the 2 ms allowance.
    const slowed = await injectSignIn(s, 'AuthenticateToAccountAndNFC', record('auditor', { nfcNo: '3283263748' }), '10.0.0.66')
    expect(slowed.status).toBe(200)
    expect(slowed.at - slowed.sent).toBeGreaterThanOrEqual(unit - 2)
  })

  it('should offer directory sign-in on demo-ad only, where auditor signs in both ways', async () => {
    await start()
    const refused = await call(`${AUTH}AuthenticateToLdap`, { body: record('auditor'), headers: tenant('1') })
    expect(refused.status).toBe(403)
    expect(refused.body.error.message).toBe('该企业未启用域账号登录')

    // Company 2 accepts the same account on both routes and must resolve it to the same user. It
    // is user 7 there, not the `auditor` of company 1, who is user 1.
    for (const path of ['AuthenticateToLdap', 'AuthenticateToNew']) {
      const { body } = await signInWith(path, record('auditor'), '2')
      expect(body.result).toMatchObject({ userId: 7, tenantId: 2, realName: '孙磊' })
      expect(await tokenWorks(body.result.accessToken)).toBe(true)
    }
  })
})

describe('passwords that must change', () => {
  // The columns are account, user id and the expected passwordResetType: 1 for the newcomer, 2 for
  // the account whose password is too old. Sign-in itself succeeds, but it hands out the user id
  // without an access token.
  it.each([
    ['newcomer', 4, 1],
    ['periodic', 5, 2],
  ])('should answer %s without a token until ChangePasswordByTenant has set a new password', async (account, userId, type) => {
    await start()
    const first = (await signInWith('AuthenticateToNew', record(account))).body.result
    expect(first).toMatchObject({ shouldResetPassword: true, passwordResetType: type, userId, accessToken: null })
    if (account === 'periodic') {
      const now = new Date()
      // Counts 200 days of 24 hours back from today's local midnight, so the time of day of the
      // test run doesn't matter. From 20 July 2026, in a zone without clock changes, that is
      // `2026-01-01 00:00:00`.
      const changed = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - 200 * 24 * 60 * 60 * 1000
      expect(first.lastUpdatePassDate).toBe(dateTime(changed))
    }

    // Sends no token, since the first sign-in gave none. Company, user id and current password
    // take its place.
    const change = (/** @type {string} */ currentPassword, newPassword = 'NewPass#1') =>
      call(`${APP}Profile/ChangePasswordByTenant`, { body: { tenantId: 1, userId, currentPassword, newPassword } })
    // Both refusals come first on purpose: the real change after them uses the old password again,
    // so it also proves that neither refused call altered anything. The rejected new password has
    // five characters, one short of the minimum.
    expect((await change('wrong')).body.error.message).toBe('原密码错误')
    expect((await change(PASSWORD, '12345')).body.error.message).toBe('密码不能少于6位')
    const done = await change(PASSWORD)
    expect(done).toMatchObject({ status: 200, body: { success: true, result: null } })

    // The old password must stop working, and signing in with the new one must clear the reset
    // flags and bring a usable token.
    expect((await signInWith('AuthenticateToNew', record(account))).status).toBe(500)
    const after = (await signInWith('AuthenticateToNew', record(account, { password: 'NewPass#1' }))).body.result
    expect(after).toMatchObject({ shouldResetPassword: false, passwordResetType: 0 })
    expect(await tokenWorks(after.accessToken)).toBe(true)
  })

  it('should change the password of the signed-in user when the current one is right and the two new ones agree', async () => {
    const s = await start({ testSwitch: true })
    const { accessToken } = await signIn(s, { userName: 'auditor2' })
    const change = (/** @type {Record<string, string>} */ body) =>
      call(`${APP}Profile/ChangePassword`, { body, headers: { Authorization: `Bearer ${accessToken}` } })
    // The first two calls each have exactly one thing wrong, so each message can be tied to its
    // cause. The third shows that neither refusal changed the password.
    expect((await change({ currentPassword: PASSWORD, newPassword: 'NewPass#1', repeatPassword: 'NewPass#2' })).body.error.message).toBe('两次密码不一致')
    expect((await change({ currentPassword: 'wrong', newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' })).body.error.message).toBe('原密码错误')
    expect((await change({ currentPassword: PASSWORD, newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' })).status).toBe(200)
    expect((await signInWith('AuthenticateToNew', record('auditor2', { password: 'NewPass#1' }))).status).toBe(200)
    // Without a token the answer is 401 even for an empty body, not a complaint about the absent
    // fields.
    expect((await call(`${APP}Profile/ChangePassword`, { body: {} })).status).toBe(401)
  })
})

describe('tokens after a new password', () => {
  /** @param {string} token */
  const bearer = (token) => ({ Authorization: `Bearer ${token}` })

  // Each case supplies a function that sets a new password for `auditor2`. The change uses the
  // token it is given; the SMS reset ignores it and instead requests a code first, then reads it
  // from the `codes` map that the onSmsCode option fills.
  it.each([
    ['a change', async (/** @type {string} */ token) =>
      call(`${APP}Profile/ChangePassword`, { body: { currentPassword: PASSWORD, newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' }, headers: bearer(token) })],
    ['a reset by SMS', async () => {
      await call(`${APP}AccountsApi/SendVerificationCode?phoneNumbers=13800138002`, { method: 'GET' })
      return call(`${APP}AccountsApi/RetrievePwdByPhone`, { body: { phoneNumbers: '13800138002', pwd: 'NewPass#1', smsCode: codes.get('13800138002'), tenantId: 1 } })
    }],
  ])('should end every token of the user after %s, and no other user\'s', async (_case, renew) => {
    const s = await start({ testSwitch: true, onSmsCode: (phone, code) => codes.set(phone, code) })
    // Two tokens of one user from two separate sign-ins. Only the first is used for the change,
    // yet both must end, including the one that made the request.
    const own = [(await signIn(s, { userName: 'auditor2' })).accessToken, (await signInWith('AuthenticateToNew', record('auditor2'))).body.result.accessToken]
    const other = (await signIn(s, { userName: 'auditor' })).accessToken
    const renewed = await renew(/** @type {string} */ (own[0]))
    expect(renewed.body.success).toBe(true)
    // The SMS reset reports a refusal inside `result` while the outer envelope can still say
    // success, so both levels are checked. An answer with no inner flag falls back to true.
    expect(renewed.body.result?.success ?? true).toBe(true)
    for (const token of own) expect(await tokenWorks(token)).toBe(false)
    expect(await tokenWorks(other)).toBe(true)
    expect((await signInWith('AuthenticateToNew', record('auditor2', { password: 'NewPass#1' }))).status).toBe(200)
  })

  it("should end an administrator's sign-in as another user when the administrator's password changes", async () => {
    const s = await start({ testSwitch: true })
    const admin = (await signIn(s, { userName: 'admin' })).accessToken
    const ticket = (await call(`${APP}Account/Impersonate`, { body: { tenantId: 1, userId: 1 }, headers: bearer(admin) })).body.result.impersonationToken
    // The ticket travels in the query string, so it is encoded to keep characters such as `+` or
    // `=` intact.
    const as = (await call(`${AUTH}ImpersonatedAuthenticate?impersonationToken=${encodeURIComponent(ticket)}`, { body: {}, headers: tenant('1') })).body.result
    // Checked before the change as well; without this, a token that had never worked would pass
    // the last expectation.
    expect(await tokenWorks(as.accessToken)).toBe(true)
    const change = { currentPassword: PASSWORD, newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' }
    // The password changed is the administrator's, not that of user 1. The token for user 1 must
    // end all the same, because it came from the administrator's sign-in.
    expect((await call(`${APP}Profile/ChangePassword`, { body: change, headers: bearer(admin) })).status).toBe(200)
    expect(await tokenWorks(as.accessToken)).toBe(false)
  })
})

describe('card sign-in', () => {
  // The first card number exists in two companies and belongs to a different user in each, so the
  // company header decides. Without a header the card still resolves, here to the holder in
  // company 1. Card numbers are strings: as a number, the second would lose its leading zeros.
  it.each([
    ['1', '3283263748', { userId: 1, tenantId: 1 }],
    ['2', '3283263748', { userId: 7, tenantId: 2 }],
    [null, '3283263748', { userId: 1, tenantId: 1 }],
    [null, '0067305985', { userId: 2, tenantId: 1 }],
  ])('should sign in by card with company %s and card %s', async (tenantId, nfcNo, who) => {
    await start()
    const { body } = await signInWith('AuthenticateToNFC', { nfcNo, clientId: 'c', systemName: 'Android', phoneBrand: 'p', appVersion: '2.3.15' }, tenantId)
    expect(body.result).toMatchObject(who)
    expect(await tokenWorks(body.result.accessToken)).toBe(true)
  })

  // An unknown card, a card that is valid in company 1 but used in company 2, and an empty card
  // number all get the same answer.
  it.each([
    ['1', '1234567890'],
    ['2', '0067305985'],
    [null, ''],
  ])('should refuse in company %s the card "%s"', async (tenantId, nfcNo) => {
    await start()
    const res = await signInWith('AuthenticateToNFC', { nfcNo }, tenantId)
    expect(res.status).toBe(500)
    expect(res.body.error.message).toBe('未找到该卡号对应的用户')
  })

  it('should slow down wrong cards from one address across every company, not the cards of another address', async () => {
    const unit = 20
    const s = await start({ slowdownUnitMs: unit })
    // The empty company value means these cards aren't tied to one company, so the count has to
    // hang on the client address.
    const card = (/** @type {string} */ nfcNo, /** @type {string} */ address) => injectSignIn(s, 'AuthenticateToNFC', { nfcNo }, address, '')
    const began = Date.now()
    // Every guess uses a different card number, so no single card collects failures. Six more are
    // sent than the address has free.
    const guesses = await Promise.all(Array.from({ length: ADDRESS_FREE_FAILURES + 6 }, (_, i) => card(String(5_000_000_000 + i), '10.0.0.66')))
    const checked = guesses.filter((g) => g.message === '未找到该卡号对应的用户').map((g) => g.at - began).sort((a, b) => a - b)
    expect(guesses.filter((g) => g.message === '尝试次数过多，请稍后再试').length).toBe(guesses.length - checked.length)
    let sequential = 0
    checked.forEach((ms, k) => {
      // The second argument replaces the number of free failures: an address gets its own
      // allowance, separate from the one for an account.
      sequential += slowdownSeconds(k, ADDRESS_FREE_FAILURES) * unit
      expect(ms).toBeGreaterThanOrEqual(sequential - 2)
    })
    // Makes sure the delays really set in. Had only the free guesses been checked, each bound in
    // the loop above would be zero and prove nothing.
    expect(checked.at(-1)).toBeGreaterThanOrEqual(4 * unit)
    // A valid card from another address signs in although the first address is being slowed down.
    const holder = await card('3283263748', '10.0.0.7')
    expect([holder.status, holder.result.userId]).toEqual([200, 1])
  })

  // A null text marks the case that must succeed. An account sent without a card gets the mismatch
  // message, and a wrong password is reported as such even when the card is right.
  it.each([
    ['the account and its own card', record('auditor', { nfcNo: '3283263748' }), 200, null],
    ['the card of another user', record('auditor', { nfcNo: '0067305985' }), 500, '卡号与账号不匹配'],
    ['no card', record('admin'), 500, '卡号与账号不匹配'],
    ['a wrong password', record('auditor', { nfcNo: '3283263748', password: 'x' }), 500, '用户名或密码错误'],
  ])('should answer account and card sign-in with %s', async (_case, body, status, text) => {
    await start()
    const res = await signInWith('AuthenticateToAccountAndNFC', body)
    expect(res.status).toBe(status)
    if (text) expect(res.body.error.message).toBe(text)
    else expect(res.body.result).toMatchObject({ userId: 1 })
  })
})

describe('forgotten password by SMS', () => {
  const PHONE = '13800138002'

  function smsServer() {
    // The service reads this variable through the `clock` option, so `advance` moves its time
    // while it runs and no test has to wait minutes. The local `codes` list hides the module's map
    // and keeps `phone:code` entries in the order they were sent.
    let now = Date.now()
    /** @type {string[]} */
    const codes = []
    return {
      codes,
      /** @param {number} ms */
      advance: (ms) => (now += ms),
      options: { onSmsCode: (/** @type {string} */ phone, /** @type {string} */ code) => codes.push(`${phone}:${code}`), clock: () => now },
    }
  }

  /** @param {string} phone */
  const sendCode = async (phone) => (await call(`${APP}AccountsApi/SendVerificationCode?phoneNumbers=${phone}`, { method: 'GET' }))
  /** @param {Record<string, unknown>} body */
  const retrieve = async (body) =>
    (await call(`${APP}AccountsApi/RetrievePwdByPhone`, { body: { phoneNumbers: PHONE, pwd: 'Reset#123', tenantId: 1, ...body } })).body.result

  it('should hand the code to the sink only, take it once and set the new password', async () => {
    const sms = smsServer()
    await start(sms.options)
    const sent = await sendCode(PHONE)
    expect(sent.body.result).toEqual({ success: true })
    expect(sms.codes).toHaveLength(1)
    const code = /** @type {string} */ (sms.codes[0]).split(':')[1] ?? ''
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole raw answer, not just known fields, so the code can't slip out under
    // another name.
    expect(sent.text).not.toContain(code)

    // The clock hasn't moved since the first code, so a second request for the same number is
    // refused.
    expect((await sendCode(PHONE)).body.result).toEqual({ success: false, error: '请求过于频繁，请稍后再试' })
    expect((await sendCode('13900000000')).body.result).toEqual({ success: false, error: '该手机号未注册' })

    // A short password, a company where the number isn't registered and a wrong code are each
    // refused without using up the code, which the next call still redeems. The same code is then
    // refused a second time. The wrong code is 000000 unless that happens to be the real one.
    expect(await retrieve({ smsCode: code, pwd: '12345' })).toEqual({ success: false, errorMes: '密码不能少于6位' })
    expect(await retrieve({ smsCode: code, tenantId: 2 })).toEqual({ success: false, errorMes: '该手机号未注册' })
    expect(await retrieve({ smsCode: code === '000000' ? '000001' : '000000' })).toEqual({ success: false, errorMes: '验证码错误' })
    expect(await retrieve({ smsCode: code })).toEqual({ success: true })
    expect(await retrieve({ smsCode: code })).toEqual({ success: false, errorMes: '验证码错误' })

    expect((await signInWith('AuthenticateToNew', record('auditor2', { password: 'Reset#123' }))).status).toBe(200)
  })

  it('should let a code expire after five minutes and allow a new one after a minute', async () => {
    const sms = smsServer()
    await start(sms.options)
    await sendCode(PHONE)
    // One second past the minute, so a new code may be sent. It is the second entry of the list,
    // hence the index 1 below.
    sms.advance(61_000)
    expect((await sendCode(PHONE)).body.result).toEqual({ success: true })
    const code = /** @type {string} */ (sms.codes[1]).split(':')[1]
    // The clock moves only by hand, so the second code is exactly five minutes old here. Reaching
    // the limit already counts as expired.
    sms.advance(5 * 60_000)
    expect(await retrieve({ smsCode: code })).toEqual({ success: false, errorMes: '验证码已过期' })
  })

  it('should void a code after five wrong tries', async () => {
    const sms = smsServer()
    await start(sms.options)
    await sendCode(PHONE)
    const code = /** @type {string} */ (sms.codes[0]).split(':')[1] ?? ''
    // Adding one and wrapping at a million always gives a different six-digit code: 000041 becomes
    // 000042 and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) await retrieve({ smsCode: wrong })
    // After five wrong tries the right code gets the same answer as a wrong one.
    expect(await retrieve({ smsCode: code })).toEqual({ success: false, errorMes: '验证码错误' })
  })

  it('should write the code with a masked number to the console when no sink is given', async () => {
    await start()
    // Replaces console.log after the service has started, so only later output is caught, and
    // keeps the code off the test output. The expected line shows the first three and last four
    // digits of the number with four stars between them.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await sendCode('13800138001')
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^SMS code for 138\*\*\*\*8001: \d{6}$/))
  })
})

describe('impersonation', () => {
  /** @param {string} token @param {string} path @param {unknown} [body] */
  const asUser = (token, path, body) => call(APP + path, { body, headers: { Authorization: `Bearer ${token}` } })
  /** @param {string} ticket */
  const redeem = (ticket, tenantId = '1') =>
    call(`${AUTH}ImpersonatedAuthenticate?impersonationToken=${encodeURIComponent(ticket)}`, { body: {}, headers: tenant(tenantId) })

  it('should let an administrator sign in as a user of the company once per ticket and go back', async () => {
    const s = await start({ testSwitch: true })
    const admin = await signIn(s, { userName: 'admin' })
    const granted = await asUser(admin.accessToken, 'Account/Impersonate', { tenantId: 1, userId: 1 })
    expect(granted.body.result).toEqual({ impersonationToken: expect.any(String), tenancyName: 'demo' })

    const as = (await redeem(granted.body.result.impersonationToken)).body.result
    expect(as).toMatchObject({ userId: 1, userName: 'auditor', shouldResetPassword: false })
    // The same ticket a second time is refused with 400, although its minute isn't over.
    expect((await redeem(granted.body.result.impersonationToken)).status).toBe(400)

    // Going back is asked for with the token of the assumed user and yields another ticket, not a
    // token. Redeeming that one gives a new sign-in of the administrator, user 3.
    const back = await asUser(as.accessToken, 'Account/BackToImpersonator')
    expect(back.body.result.tenancyName).toBe('demo')
    const again = (await redeem(back.body.result.impersonationToken)).body.result
    expect(again).toMatchObject({ userId: 3, userName: 'admin' })
    // the administrator's own sign-in has nobody to go back to
    expect((await asUser(again.accessToken, 'Account/BackToImpersonator')).status).toBe(400)
  })

  // In order: a user without the right to impersonate, an administrator choosing their own
  // account, a user of another company, and a user id that doesn't exist. Where the text is null
  // only the status and the success flag are checked.
  it.each([
    ['auditor', { tenantId: 1, userId: 2 }, 403, '没有权限'],
    ['admin', { tenantId: 1, userId: 3 }, 400, null],
    ['admin', { tenantId: 2, userId: 7 }, 403, null],
    ['admin', { tenantId: 1, userId: 99 }, 404, null],
  ])('should refuse %s acting as %j', async (userName, body, status, text) => {
    const s = await start({ testSwitch: true })
    const { accessToken } = await signIn(s, { userName })
    const res = await asUser(accessToken, 'Account/Impersonate', body)
    expect(res.status).toBe(status)
    expect(res.body.success).toBe(false)
    if (text) expect(res.body.error.message).toBe(text)
  })

  it('should refuse a ticket after its minute or for another company', async () => {
    let now = Date.now()
    const s = await start({ testSwitch: true, clock: () => now })
    const admin = await signIn(s, { userName: 'admin' })
    // Each call fetches a fresh ticket. The expiry check needs its own, because the first has
    // already been presented for the wrong company and a refusal could then have another cause.
    const ticket = async () => (await asUser(admin.accessToken, 'Account/Impersonate', { tenantId: 1, userId: 2 })).body.result.impersonationToken
    expect((await redeem(await ticket(), '2')).status).toBe(400)
    const late = await ticket()
    // One millisecond past the ticket's minute; the service sees the jump through its `clock`
    // option.
    now += 60_001
    expect((await redeem(late)).status).toBe(400)
  })
})
