// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../scripts/png.js'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'
/**
 * Months count from 0, so this is 14 June 2031, 10:30 local time. The statistics tests below rely
 * on it for the years and months they ask about.
 */
const SEEDED_AT = new Date(2031, 5, 14, 10, 30).getTime()

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

// One server and its database serve the whole file, so feedback added by one test is visible to
// the later ones. That is why the later tests compare totals with each other and not with fixed
// numbers.
beforeAll(async () => {
  // The clock returns the same instant on each call, so time stands still for the server during
  // the tests.
  server = await startServer({ testSwitch: true, clock: () => SEEDED_AT })
  // tokens is keyed by user name alone, so a name may appear only once here. The second company
  // has an 'auditor' as well, which would overwrite the first token; 'aduser' stands for that
  // company instead.
  for (const [userName, tenantName] of [['auditor', 'demo'], ['auditor2', 'demo'], ['admin', 'demo'], ['aduser', 'demo-ad']]) {
    tokens[/** @type {string} */ (userName)] = (await signIn(server, { userName: /** @type {string} */ (userName), tenantName })).accessToken
  }
})
afterAll(() => server.stop())

/** @param {'GET' | 'POST'} method @param {string} path @param {{ as?: string, body?: unknown }} [options] */
async function call(method, path, { as = 'auditor', body } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}` }
  if (method === 'POST') headers['content-type'] = 'application/json'
  // fetch throws when a GET carries a body, hence undefined there. A POST without a body still
  // sends an empty object, so the server has JSON to parse.
  const res = await server.fetch(APP + path, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {string} path @param {string} [as] */
const get = async (path, as) => (await call('GET', path, { as })).body.result

/**
 * A picture of one pixel, built in memory, so the upload tests need no image file.
 */
const png = encodePng(1, 1, Buffer.from([0, 200, 30, 30, 255]))

/** @param {Buffer} bytes @param {Record<string, string>} headers */
async function upload(bytes, headers) {
  // No content type is set by hand, because fetch must add the multipart boundary itself. The file
  // is called x.png whatever the bytes are, so a refused video or text shows that the name does
  // not decide.
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'x.png')
  const res = await server.fetch('Profile/UploadFilePicture', { method: 'POST', headers, body: form })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
const signedUpload = (/** @type {Buffer} */ bytes, as = 'auditor') => upload(bytes, { Authorization: `Bearer ${tokens[as]}`, type: 'feedback' })

/** @param {string} content @param {string} [picture] @param {string} [as] */
async function addFeedback(content, picture = '', as = 'auditor') {
  const added = await call('POST', 'Feedback/Add', { as, body: { feedbackContent: content, feedbackType: 'problem', feedbackPicture: picture } })
  expect(added.status).toBe(200)
  // The new entry is looked up by its text among the first ten of the tab, so each test needs a
  // text of its own. If it is not found the result is undefined.
  const list = await get('Feedback/GetNewFeedbackList?state=1&maxResultCount=10&skipCount=0', as)
  return list.items.find((/** @type {any} */ f) => f.feedbackContent === content)
}

describe('feedback picture upload', () => {
  // A row with null headers is sent signed in and marked as feedback, so only its bytes can cause
  // the 400. The second row has both a bad token and a wrong type and expects 401, so the token is
  // checked first.
  it.each([
    ['no token', {}, png, 401],
    ['another upload type', { Authorization: 'Bearer x', type: 'avatar' }, png, 401],
    ['a video', null, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(100)]), 400],
    ['text', null, Buffer.from('hello, this is not a picture'), 400],
  ])('should refuse the upload when it has %s', async (_case, headers, bytes, status) => {
    const res = headers ? await upload(bytes, headers) : await signedUpload(bytes)
    expect(res.status).toBe(status)
    expect(res.body.success).toBe(false)
  })

  it('should refuse a signed-in upload that is not marked as feedback', async () => {
    // The token is valid here, which leaves the type header as the only reason to refuse.
    const res = await upload(png, { Authorization: `Bearer ${tokens.auditor}`, type: 'avatar' })
    expect(res.status).toBe(400)
  })

  it('should store a picture and serve it once a feedback names it when signed in', async () => {
    const res = await signedUpload(png)
    expect(res.status).toBe(200)
    const name = res.body.result.fileName
    // The stored name is made by the server and keeps nothing of the x.png that was sent.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    // not yet named by any feedback
    expect((await server.fetch(`ORV/Feedback/1/${name}`)).status).toBe(404)
    await addFeedback('面板上的按钮失灵了', name)
    // No token is sent: once a feedback names the picture, its address alone is enough. The number
    // in the path is the company of the feedback's writer.
    const served = await server.fetch(`ORV/Feedback/1/${name}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    // the other company's address does not show it
    expect((await server.fetch(`ORV/Feedback/2/${name}`)).status).toBe(404)
  })
})

describe('feedback threads', () => {
  it('should refuse feedback naming a picture that was never uploaded', async () => {
    // The name has the shape the store gives out, 32 hex digits and .png, so it is refused because
    // no such upload exists and not for its format.
    const res = await call('POST', 'Feedback/Add', {
      body: { feedbackContent: '带图片的反馈', feedbackType: 'problem', feedbackPicture: `${'a'.repeat(32)}.png` },
    })
    expect(res.status).toBe(400)
    expect(res.body.error.message).toBe('图片不存在，请重新上传')
  })

  // Each row has one fault only: blanks count as empty, 201 characters is one over the limit, and
  // the last text is acceptable while its type is not.
  it.each([
    ['empty text', { feedbackContent: '  ', feedbackType: 'problem' }],
    ['text over 200 characters', { feedbackContent: '长'.repeat(201), feedbackType: 'problem' }],
    ['an unknown type', { feedbackContent: '五个字以上', feedbackType: 'praise' }],
  ])('should refuse new feedback with %s', async (_case, body) => {
    expect((await call('POST', 'Feedback/Add', { body })).status).toBe(400)
  })

  it('should keep a thread: replies in order, closed by its writer, rated once', async () => {
    const [first, second] = [(await signedUpload(png)).body.result.fileName, (await signedUpload(png)).body.result.fileName]
    // Several pictures travel as one string of names joined by commas, and come back in the same
    // form and order.
    const feedback = await addFeedback('扫码后页面一直转圈', `${first},${second}`)
    expect(feedback).toMatchObject({ isSelf: true, state: '01', feedbackPicture: `${first},${second}`, tenantId: 1, feedbackTypeName: '问题' })

    // A reply uses the same route as new feedback; parentId makes it part of a thread, and no
    // feedbackType is needed then.
    await call('POST', 'Feedback/Add', { as: 'admin', body: { feedbackContent: '请更新到最新版本', parentId: feedback.id, identification: 2 } })
    await call('POST', 'Feedback/Add', { body: { feedbackContent: '更新后好了', parentId: feedback.id, identification: 2 } })
    const thread = await get(`Feedback/GetFeedbackDetail?id=${feedback.id}`)
    expect(thread.map((/** @type {any} */ e) => [e.realName, e.feedbackContent])).toEqual([
      ['张伟', '扫码后页面一直转圈'],
      ['王强', '请更新到最新版本'],
      ['张伟', '更新后好了'],
    ])
    // The first entry of a thread is the feedback itself and carries the state: '01' when new,
    // '02' here after the replies, '03' once closed.
    expect(thread[0].state).toBe('02')

    // another user neither sees, closes nor rates it
    expect((await call('GET', `Feedback/GetFeedbackDetail?id=${feedback.id}`, { as: 'auditor2' })).status).toBe(404)
    // For a colleague the thread answers 404, as if it did not exist, while the administrator, who
    // may read it, gets 403 below.
    expect((await call('POST', `Feedback/CloseFeedback?id=${feedback.id}`, { as: 'auditor2' })).status).toBe(404)
    // the administrator sees it, but it is not theirs to close
    expect((await call('POST', `Feedback/CloseFeedback?id=${feedback.id}`, { as: 'admin' })).status).toBe(403)
    // A rating is refused while the thread is open, so the steps after this one must keep their
    // order: close first, then rate.
    expect((await call('POST', `Feedback/ScoreFeedback?id=${feedback.id}&evaluationGrade=5&problemEvaluation=1`)).body.error.message).toBe(
      '请先关闭反馈再评价',
    )

    expect((await call('POST', `Feedback/CloseFeedback?id=${feedback.id}`)).status).toBe(200)
    // A closed thread takes no further replies, not even from its writer.
    expect((await call('POST', 'Feedback/Add', { body: { feedbackContent: '还有问题', parentId: feedback.id } })).status).toBe(400)
    expect((await call('POST', `Feedback/ScoreFeedback?id=${feedback.id}&evaluationGrade=5&problemEvaluation=1`, { as: 'admin' })).status).toBe(403)
    // Grade 6 is out of range, and the failed attempt does not use up the single rating: the grade
    // of 4 that follows is accepted.
    expect((await call('POST', `Feedback/ScoreFeedback?id=${feedback.id}&evaluationGrade=6&problemEvaluation=1`)).status).toBe(400)
    expect((await call('POST', `Feedback/ScoreFeedback?id=${feedback.id}&evaluationGrade=4&problemEvaluation=1`)).status).toBe(200)
    // The values are valid, so this is refused only because a rating exists. The thread read next
    // must still hold 4 and 1, not 1 and 0.
    expect((await call('POST', `Feedback/ScoreFeedback?id=${feedback.id}&evaluationGrade=1&problemEvaluation=0`)).status).toBe(400)
    const [closed] = await get(`Feedback/GetFeedbackDetail?id=${feedback.id}`)
    expect(closed).toMatchObject({ state: '03', evaluationGrade: 4, problemEvaluation: 1 })
    // state=2 asks for the tab of closed feedback, where the thread just closed must come first.
    const closedTab = await get('Feedback/GetNewFeedbackList?state=2&maxResultCount=10&skipCount=0')
    expect(closedTab.items[0].id).toBe(feedback.id)
  })

  it('should list only the user’s own feedback, and the whole company’s for an administrator', async () => {
    const own = await get('Feedback/GetNewFeedbackList?state=1&maxResultCount=100&skipCount=0', 'auditor2')
    expect(own.items.every((/** @type {any} */ f) => f.isSelf)).toBe(true)
    const all = await get('Feedback/GetNewFeedbackList?state=1&maxResultCount=100&skipCount=0', 'admin')
    expect(all.totalCount).toBeGreaterThan(own.totalCount)
    // The administrator's list has to include a writer other than the administrator.
    expect(all.items.some((/** @type {any} */ f) => f.realName === '李娜')).toBe(true)
    const other = await get('Feedback/GetNewFeedbackList?state=1&maxResultCount=100&skipCount=0', 'aduser')
    // The first company has feedback by now, so a total of zero shows that the list stops at the
    // company's border.
    expect(other.totalCount).toBe(0)
  })

  it('should page the list by skipCount with the total of the tab', async () => {
    // The two requests cover entries 0 to 2 and 3 to 5. totalCount stays the same on both, as it
    // counts the whole tab and not the page.
    const first = await get('Feedback/GetNewFeedbackList?state=2&maxResultCount=3&skipCount=0', 'admin')
    const second = await get('Feedback/GetNewFeedbackList?state=2&maxResultCount=3&skipCount=3', 'admin')
    expect(first.items).toHaveLength(3)
    expect(second.totalCount).toBe(first.totalCount)
    expect(second.items.map((/** @type {any} */ f) => f.id)).not.toContain(first.items[0].id)
  })
})

describe('feedback statistics', () => {
  /** @param {number} year */
  const reports = async (year) => ({
    month: await get(`Feedback/GetMonthSubmitOffReport?year=${year}`),
    close: await get(`Feedback/GetYearOffReport?year=${year}`),
    type: await get(`Feedback/GetFeedbackTypeGroupReport?year=${year}`),
  })

  it('should count the stored feedback of the year asked for', async () => {
    const thisYear = await reports(2031)
    const lastYear = await reports(2030)
    // There is one number per month with January at index 0. The seeding month, June, is index 5,
    // so slice(6) starts at July.
    expect(thisYear.month.submitData).toHaveLength(12)
    // nothing after the seeding day
    expect(thisYear.month.submitData.slice(6).every((/** @type {number} */ n) => n === 0)).toBe(true)
    expect(lastYear.month.submitData.every((/** @type {number} */ n) => n > 0)).toBe(true)
    // The sum of the twelve months is the yardstick: the slices by type and the slices by closed
    // state must each add up to it.
    const submitted = (/** @type {any} */ r) => r.month.submitData.reduce((a, b) => a + b, 0)
    // the types and the closed share divide the same feedback
    for (const r of [thisYear, lastYear]) {
      expect(r.type.reduce((/** @type {number} */ a, /** @type {any} */ e) => a + e.value, 0)).toBe(submitted(r))
      expect(r.close.reduce((/** @type {number} */ a, /** @type {any} */ e) => a + e.value, 0)).toBe(submitted(r))
    }
    // Different totals show that the year in the query is really used; a report that ignored it
    // would give the same sum twice.
    expect(submitted(thisYear)).not.toBe(submitted(lastYear))
    // A year without any feedback answers zeros, not an error.
    expect((await reports(1990)).month.submitData.every((/** @type {number} */ n) => n === 0)).toBe(true)
  })

  it('should name the slices in the language asked for', async () => {
    // call() cannot set the language header, so this request is built by hand.
    const res = await server.fetch(`${APP}Feedback/GetFeedbackTypeGroupReport?year=2031`, {
      headers: { Authorization: `Bearer ${tokens.auditor}`, 'Current-Language': 'en' },
    })
    expect((/** @type {any} */ (await res.json())).result.map((/** @type {any} */ e) => e.name)).toEqual(['Problem', 'Suggestion'])
  })

  // An empty year is refused too and does not fall back to the current one.
  it.each(['', 'abc', '20311', '-1'])('should refuse the year %j', async (year) => {
    expect((await call('GET', `Feedback/GetYearOffReport?year=${year}`)).status).toBe(400)
  })
})
