// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULTS } from './settings.js'
import { TIME_PATH, signIn, startServer } from './test-support.js'

/** @typedef {import('./test-support.js').TestServer} TestServer */

/** @type {TestServer | undefined} */
let server
// Each test starts its own server, since a changed password or an ended token would carry over to
// the next. Clearing the variable keeps a later failed start from stopping the old server again.
afterEach(async () => {
  await server?.stop()
  server = undefined
})

/** @param {string} token @param {unknown} body @param {Record<string, string>} [headers] */
async function changePassword(token, body, headers = {}) {
  // The cast only satisfies the type checker, so a test must start the server before it calls
  // this. The caller's headers come last and may override the defaults.
  const res = await /** @type {TestServer} */ (server).fetch('api/services/app/Profile/ChangePassword', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

/** @param {string} token */
async function tokenWorks(token) {
  // Any status other than 200 counts as a token that no longer works.
  const res = await /** @type {TestServer} */ (server).fetch(TIME_PATH, { headers: { Authorization: `Bearer ${token}` } })
  return res.status === 200
}

describe('the password change of the signed-in user', () => {
  it.each([
    ['zh-Hans', '原密码错误'],
    ['en', 'The current password is wrong'],
  ])('should refuse a wrong current password in %s with its message and keep the sign-in', async (language, text) => {
    server = await startServer({ testSwitch: true })
    const { accessToken } = await signIn(server, { userName: 'auditor' })
    // The new password and its repetition agree, so the wrong current password is what gets
    // refused. The language of the message follows the current-language header of this request,
    // not the user.
    const refused = await changePassword(
      accessToken,
      { currentPassword: 'not-it', newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' },
      { 'current-language': language },
    )
    expect(refused).toMatchObject({ status: 400, body: { success: false, error: { message: text } } })
    // A failed attempt must not cost the user the session; only a completed change ends it.
    expect(await tokenWorks(accessToken)).toBe(true)
  })

  it('should end the token it was sent with once the password has changed', async () => {
    server = await startServer({ testSwitch: true })
    const { accessToken } = await signIn(server, { userName: 'auditor' })
    const done = await changePassword(accessToken, { currentPassword: DEFAULTS.password, newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' })
    expect(done).toMatchObject({ status: 200, body: { success: true } })
    // The change ends even the token that made it, so a client has to sign in again afterwards.
    expect(await tokenWorks(accessToken)).toBe(false)
  })
})

describe('the privacy page', () => {
  // A language the page doesn't know falls back to Chinese, the same as no language. The script
  // case also serves to show that the query is not echoed.
  it.each([
    ['', 'zh-CN', 'Veltra 隐私政策'],
    ['?lang=en', 'en', 'Veltra privacy policy'],
    ['?lang=<script>', 'zh-CN', 'Veltra 隐私政策'],
  ])('should serve the policy for %s as static text that only our own pages may frame', async (query, htmlLang, title) => {
    server = await startServer()
    // No token is sent, so the policy can be read before signing in.
    const res = await server.fetch(`privacy${query}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    // If the header were missing, the empty string would make the checks below fail with a
    // readable message.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    const html = await res.text()
    expect(html).toContain(`<html lang="${htmlLang}">`)
    expect(html).toContain(`<h1>${title}</h1>`)
    // The unclosed tag name matches script tags with attributes too, and it covers the page's own
    // markup as well as the query.
    expect(html).not.toContain('<script')
  })
})
