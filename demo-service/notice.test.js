// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTILE_NOTICE_ID } from './test-fixtures.js'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

// Tokens are kept as user@tenant because the tests compare readers of two tenants. A server shared
// by all tests also means that a notice once opened stays read.
beforeAll(async () => {
  server = await startServer({ testSwitch: true })
  for (const [userName, tenantName] of [['auditor', 'demo'], ['auditor2', 'demo'], ['aduser', 'demo-ad']]) {
    tokens[`${userName}@${tenantName}`] = (await signIn(server, { userName: /** @type {string} */ (userName), tenantName })).accessToken
  }
})
afterAll(() => server.stop())

/** @param {string} path @param {string} [as] */
async function get(path, as = 'auditor@demo') {
  // Status and body are both returned so that the 404 for another tenant can be checked as well as
  // the contents.
  const res = await server.fetch(APP + path, { headers: { Authorization: `Bearer ${tokens[as]}` } })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {number} id @param {string} [as] */
const detail = async (id, as) => (await get(`News/GetForEditByNotice?id=${id}`, as)).body.result

describe('notice detail', () => {
  it('should count the reader as read once they open a notice, and list the rest of the tenant as unread', async () => {
    // notice 2: read by admin only; auditor opens it
    const first = await detail(2, 'auditor@demo')
    expect(first.news).toMatchObject({ id: 2, typeCode: 'Public' })
    expect(first.readUserList).toEqual(['张伟', '王强'])
    expect(first.noReadUserList).toContain('李娜')
    expect(first.noReadUserList).not.toContain('张伟')
    // no one of another tenant
    expect([...first.readUserList, ...first.noReadUserList]).not.toContain('赵敏')

    const second = await detail(2, 'auditor2@demo')
    // auditor2 read last but stands in the middle, so the list is not in order of reading.
    expect(second.readUserList).toEqual(['张伟', '李娜', '王强'])
    // A reader moves from one list to the other, so the sum stays the same: nobody is lost or
    // listed twice.
    expect(second.readUserList.length + second.noReadUserList.length).toBe(first.readUserList.length + first.noReadUserList.length)
  })

  it('should keep no read marks for news', async () => {
    // The reader has just opened this item, yet both lists stay empty, because marks are kept by
    // type and this one is News.
    expect(await detail(3)).toMatchObject({ news: { typeCode: 'News' }, readUserList: [], noReadUserList: [] })
  })

  it('should put pictures into bodies at addresses of this service that answer with the picture', async () => {
    const { news } = await detail(3)
    // Falls back to an empty text when the body has no picture, so that the address check below
    // fails with a plain mismatch.
    const src = /<img src="([^"]+)"/.exec(news.newsContent)?.[1] ?? ''
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ORV\/App\/1\/notice-quality-chart\.png$/)
    const res = await fetch(src)
    // Node's fetch holds on to the connection until the body is read, so it is read even though
    // only the header is of interest.
    await res.arrayBuffer()
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it('should hold the hostile notice for tenant 1 only', async () => {
    const { news } = await detail(HOSTILE_NOTICE_ID)
    // The body arrives with its script tag intact, so whatever displays it has to deal with the
    // markup.
    expect(news.newsContent).toContain('<script>')
    // A user of another tenant gets 404 for the same id, not an empty notice.
    expect((await get(`News/GetForEditByNotice?id=${HOSTILE_NOTICE_ID}`, 'aduser@demo-ad')).status).toBe(404)
  })
})

describe('links of the announcements', () => {
  it('should carry a broken greeting link and links the app must not open, besides the good ones', async () => {
    const history = (await get('Message/GetHistoryByOtherUserId?otherUserId=1004&systemType=1&maxResultCount=10')).body.result
    const urls = history.items.map((/** @type {any} */ m) => m.mesUrl)
    // All seven messages fit into the page of 10, so the checks on links below see the complete
    // conversation.
    expect(history.totalCount).toBe(7)
    // The greeting link lacks its closing brace, so its parameter cannot be parsed as JSON. The
    // login page stands for the links the app has to refuse.
    expect(urls).toEqual(expect.arrayContaining(['/pages/notice/birthday-wishes?params={UserName:李娜', '/pages/login/login']))
    expect(urls.filter((/** @type {string} */ u) => u.startsWith('/pages/notice/anniversary-blessing?params={'))).toHaveLength(1)
  })
})
