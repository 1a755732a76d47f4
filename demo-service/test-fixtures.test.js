// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTILE_NOTICE_ID } from './test-fixtures.js'
import { startServer, tempDir } from './test-support.js'

// What a new user meets in the demo company, and the hostile records only tests get.

const APP = 'api/services/app/'
const dataDir = tempDir()

/** @type {import('./test-support.js').TestServer | null} */
let server = null

/** Starts the service over the one data folder, with or without the test switch. */
async function restart(/** @type {boolean} */ testSwitch) {
  await server?.stop({ keepData: true })
  server = await startServer({ dataDir, testSwitch })
  return server
}

beforeAll(() => restart(false))
afterAll(() => server?.stop())

/** Signs in as the auditor with the password, as the app does (the test switch may be off). */
async function token(/** @type {NonNullable<typeof server>} */ s) {
  const res = await s.fetch('api/TokenAuth/AuthenticateToNew', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    body: JSON.stringify({ userNameOrEmailAddress: 'auditor', password: 'Veltra2026!', clientId: 'c', systemName: 'Android', phoneBrand: 'x', appVersion: '2.3.15' }),
  })
  return /** @type {any} */ (await res.json()).result.accessToken
}

/** @param {NonNullable<typeof server>} s @param {string} path @param {string} auth */
async function result(s, path, auth) {
  const res = await s.fetch(APP + path, { headers: { Authorization: `Bearer ${auth}`, ScenesId: '1' } })
  return { status: res.status, result: /** @type {any} */ (await res.json()).result }
}

/** What the notices, the announcements and the followed issues hold for the auditor. */
async function seen(/** @type {NonNullable<typeof server>} */ s) {
  const auth = await token(s)
  const notices = (await result(s, 'News/GetNewPage?maxResultCount=100&skipCount=0', auth)).result.items
  const announcements = (await result(s, 'Message/GetHistoryByOtherUserId?otherUserId=1004&systemType=1&maxResultCount=100', auth)).result.items
  const followed = (await result(s, 'APPApi/GetMineIssueListV2?maxResultCount=100&skipCount=0', auth)).result.mySubscribe.items
  const hostile = await result(s, `News/GetForEditByNotice?id=${HOSTILE_NOTICE_ID}`, auth)
  return {
    notices: /** @type {any[]} */ (notices).map((n) => n.fullHead),
    links: /** @type {any[]} */ (announcements).map((m) => m.mesUrl),
    followed: /** @type {any[]} */ (followed),
    hostileStatus: hostile.status,
  }
}

describe('the demo company without the test switch', () => {
  it('should hold no hostile notice and only links to pages of the app that open as they are', async () => {
    const { notices, links, hostileStatus } = await seen(/** @type {any} */ (server))
    expect(notices).toHaveLength(12)
    expect(notices.some((head) => head.includes('测试'))).toBe(false)
    expect(hostileStatus).toBe(404)
    expect(links).toHaveLength(3)
    for (const link of links) {
      expect(link).toMatch(/^\/pages\/notice\/(notice-detail\?id=\d+|anniversary-blessing\?params=)/)
      const params = /params=(.*)$/.exec(link)?.[1]
      if (params) expect(JSON.parse(params)).toMatchObject({ UserName: expect.any(String) })
    }
  })

  it('should plan every followed issue with a start and a finish', async () => {
    const { followed } = await seen(/** @type {any} */ (server))
    expect(followed.length).toBeGreaterThan(0)
    for (const issue of followed) expect([issue.planStartStr, issue.planEndStr]).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expect.stringMatching(/^\d{4}-\d{2}-\d{2}/)])
  })
})

describe('the test switch', () => {
  it('should add the hostile records once per run with the switch and take them out at a start without it', async () => {
    const plain = await seen(await restart(false))
    const first = await seen(await restart(true))
    expect(first.hostileStatus).toBe(200)
    expect(first.notices).toHaveLength(plain.notices.length + 1)
    expect(first.links).toEqual(expect.arrayContaining(['/pages/notice/birthday-wishes?params={UserName:李娜', '/pages/login/login']))
    expect(first.links).toHaveLength(7)
    // a second run with the switch over the same data adds nothing more
    expect((await seen(await restart(true))).links).toHaveLength(7)
    const after = await seen(await restart(false))
    expect(after.notices).toEqual(plain.notices)
    expect(after.links).toEqual(plain.links)
    expect(after.hostileStatus).toBe(404)
  })
})
