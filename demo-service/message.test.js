// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/Message/'

/** @type {import('./test-support.js').TestServer} */
let server
// All tests share one server, and reading a conversation changes its unread count. The users are
// spread over the tests with that in mind: auditor2 does the reading whose effect is checked, and
// auditor's counts must stay untouched until then.
beforeAll(async () => {
  server = await startServer({ testSwitch: true })
})
afterAll(() => server.stop())

/** @param {string} path @param {string} token */
async function result(path, token) {
  const res = await server.fetch(APP + path, { headers: { Authorization: `Bearer ${token}` } })
  // Checked here so that a failed request shows up as a wrong status and not as a missing result
  // further on. Refusals cannot be tested through this helper.
  expect(res.status).toBe(200)
  return /** @type {any} */ (await res.json()).result
}

/** @param {string} userName */
const tokenOf = async (userName) => (await signIn(server, { userName })).accessToken

/** "YYYY-MM-DD" of the day `days` from today */
function day(/** @type {number} */ days) {
  const d = new Date()
  // setDate carries over month ends: five days before 2 March, in a year without a leap day, is
  // setDate(-3), which gives 25 February.
  d.setDate(d.getDate() + days)
  // Built from local parts because toISOString would give the UTC day, which can differ from the
  // local one near midnight. getMonth counts from 0, hence the 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('conversations', () => {
  it('should list four conversations, newest first, with their unread counts and last messages', async () => {
    const contacts = await result('GetMyContacts', await tokenOf('auditor'))
    // The rows are compared in order, so this also pins which conversation is the newest.
    expect(contacts.map((/** @type {any} */ c) => [c.otherName, c.otherIcon, c.size, c.unReadNum])).toEqual([
      ['系统通知', 'icon-notice-system', 40, 150],
      ['审核提醒', 'icon-audit-remind', 40, 3],
      ['问题跟踪', 'icon-issue-track', 40, 0],
      ['公告', 'icon-announce', 40, 0],
    ])
    expect(contacts[2].lastContactTime).toBe(`${day(-1)} 23:59:00`)
    expect(contacts[3].lastContactTime).toMatch(new RegExp(`^${day(-5)} `))
    for (const c of contacts) expect(c.lastContent).not.toBe('')
  })

  it('should page the history newest first and mark the conversation read once its first page is read', async () => {
    const token = await tokenOf('auditor2')
    const first = await result('GetHistoryByOtherUserId?otherUserId=1001&systemType=1&skipCount=0&maxResultCount=10', token)
    // Of 160 messages, skipping 150 leaves exactly the last ten, so the two requests cover both
    // ends of the history.
    const last = await result('GetHistoryByOtherUserId?otherUserId=1001&systemType=1&skipCount=150&maxResultCount=10', token)
    expect([first.totalCount, first.items.length, last.items.length]).toEqual([160, 10, 10])
    const times = [...first.items, ...last.items].map((/** @type {any} */ m) => m.creationTime)
    // Times written as "YYYY-MM-DD HH:mm:ss" sort correctly as text. The copy matters: sort and
    // reverse work in place, and without it the list would be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
    // toEqual refuses additional members, so a new field in the answer has to be added here too.
    // sendTime must repeat creationTime.
    expect(first.items[0]).toEqual({
      id: expect.any(Number),
      content: expect.any(String),
      mesUrl: expect.any(String),
      creationTime: expect.any(String),
      sendTime: first.items[0].creationTime,
      isSystemMes: true,
      isSelf: false,
    })

    const unread = async (/** @type {string} */ t) => (await result('GetMyContacts', t)).map((/** @type {any} */ c) => c.unReadNum)
    // Only the conversation that was opened drops to 0; the reminders keep their 3 because nobody
    // opened them.
    expect(await unread(token)).toEqual([0, 3, 0, 0])
    // another user's conversations are their own
    expect(await unread(await tokenOf('auditor'))).toEqual([150, 3, 0, 0])
  })

  it('should keep the reply of the user in the history as a message of their own', async () => {
    const history = await result('GetHistoryByOtherUserId?otherUserId=1003&systemType=1', await tokenOf('admin'))
    expect(history.totalCount).toBe(4)
    // Exactly one of the four messages is the user's own, and it is marked both as not from the
    // system and as self.
    expect(history.items.filter((/** @type {any} */ m) => !m.isSystemMes)).toEqual([expect.objectContaining({ isSelf: true })])
  })

  // An unknown id, one that is no number and a missing one are treated alike: status 200, which
  // result() insists on, and an empty list.
  it.each(['otherUserId=9999', 'otherUserId=abc', ''])('should answer an empty history for %j', async (query) => {
    expect(await result(`GetHistoryByOtherUserId?${query}`, await tokenOf('auditor'))).toEqual({ totalCount: 0, items: [] })
  })

  it('should open greeting links with the greeting as one JSON parameter', async () => {
    const history = await result('GetHistoryByOtherUserId?otherUserId=1001&skipCount=0&maxResultCount=100', await tokenOf('admin'))
    const greeting = history.items.find((/** @type {any} */ m) => m.mesUrl.startsWith('/pages/notice/birthday-wishes?params='))
    // Cuts at the first equals sign only, so one inside the greeting would survive. The rest is
    // parsed without decoding, since the parameter is plain JSON.
    expect(JSON.parse(greeting.mesUrl.slice(greeting.mesUrl.indexOf('=') + 1))).toMatchObject({ UserName: '李娜', Gender: '0' })
  })

  // Reading auditor's first pages marks these conversations as read, so this test has to stay
  // behind the ones that expect 150 and 3 unread for auditor.
  it("should name the reader's own tasks in task reminders, each link naming the scene whose list holds the task", async () => {
    const token = await tokenOf('auditor')
    const reminders = []
    for (const otherId of [1001, 1002]) {
      const history = await result(`GetHistoryByOtherUserId?otherUserId=${otherId}&skipCount=0&maxResultCount=100`, token)
      // Keeps the messages that quote a task title in corner brackets and link to the task page;
      // other notifications in the same conversations are left out.
      reminders.push(...history.items.filter((/** @type {any} */ m) => /「.+」/.test(m.content) && m.mesUrl.startsWith('/pages/veltra/audit-task')))
    }
    /** @type {Map<string, string[]>} */
    const lists = new Map()
    // Collects the task titles of a scene from the three tabs, today, later and earlier, and
    // remembers them, since many reminders can name the same scene. The keys of the map double as
    // the record of scenes seen.
    const listed = async (/** @type {string} */ scene) => {
      if (!lists.has(scene)) {
        const titles = []
        for (const tab of ['GetAuditTaskToday', 'GetAuditTaskTodayAfter', 'GetAuditTaskTodayBefore?maxResultCount=100']) {
          const res = await server.fetch(`api/services/app/APPApi/${tab}`, { headers: { Authorization: `Bearer ${token}`, ScenesId: scene } })
          titles.push(.../** @type {any} */ (await res.json()).result.map((/** @type {any} */ t) => t.name))
        }
        lists.set(scene, titles)
      }
      return lists.get(scene)
    }
    for (const reminder of reminders) {
      // A link without the parameter yields an empty text, which the digit check on the next line
      // refuses.
      const scene = new URLSearchParams(reminder.mesUrl.split('?')[1]).get('scenesId') ?? ''
      expect(scene).toMatch(/^\d+$/)
      expect(await listed(scene)).toContain(/「(.+)」/.exec(reminder.content)?.[1])
    }
    // both of the company's scenes are named
    expect([...lists.keys()].sort()).toEqual(['1', '2'])
  })
})
