/*
 * Drives the feedback pages in a real Chromium against a demo service of its own, acting as a
 * phone user would and checking the screen, the address and the requests sent. One service and one
 * browser serve the whole run, so feedback sent, closed or rated by one test is still there for
 * the tests after it, while each page gets a fresh browser context with its own storage. Tests
 * enter through atArea or atOpenThread, which return only once the page has loaded and settled.
 * Upload and report failures are planted in the service through its test routes just before the
 * step that should meet them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { encodePng } from '../scripts/png.js'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { backKey, dialog, settled, toast, testSession, sessionEntries } from './journeys'

// Feedback: new feedback with two pictures through the list, its thread, a reply, closing and
// rating; a picture that fails to upload stops the send; the statistics and their year switch.

const AREA = '/pages/my/feedback/index'
const FORM = '/pages/my/feedback/feedback'
const THREAD = '/pages/my/feedback/reply'
/**
 * Part of the address that the planted faults match, so that only the picture upload fails or
 * slows down and the other calls still go through.
 */
const UPLOAD = 'Profile/UploadFilePicture'

let demo: Demo
let browser: Browser
let files: string
/**
 * Paths of the two generated PNG files. Tests pass both, the first alone, or the pair twice over
 * to get four tiles.
 */
let pictures: string[]

// Runs once for all tests, so the service's data is not reset between them.
beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
  files = mkdtempSync(join(tmpdir(), 'veltra-feedback-'))
  // two pictures of their own colour, big enough to be pictures worth compressing
  pictures = [
    [220, 60, 40],
    [40, 120, 220],
  ].map(([r, g, b], n) => {
    const size = 64
    // A PNG row starts with a filter byte, here 0 for no filter, then four bytes per pixel: 1 + 64
    // × 4 = 257 bytes. The same row is repeated 64 times, giving 16,448 bytes for encodePng.
    const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b, 255]).flat())])
    const path = join(files, `picture-${n + 1}.png`)
    writeFileSync(path, encodePng(size, size, Buffer.concat(Array.from({ length: size }, () => row))))
    return path
  })
})

// The optional calls and the check on files matter when beforeAll fails halfway: whatever was not
// started is skipped, and the first error is not buried under one from the clean-up.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
  if (files) rmSync(files, { recursive: true, force: true })
})

/**
 * Builds the storage of a signed-in user without going through the login page. phonePage writes
 * each entry to localStorage as JSON under the veltra: prefix before the app's own scripts run, so
 * the app finds the session at start-up. UserID is spread last and wins over an entry of the same
 * name.
 */
async function signedIn(userName = 'auditor', tenantName = 'demo'): Promise<Record<string, unknown>> {
  const session = await testSession(demo, userName, tenantName)
  return { ...sessionEntries(session, userName, tenantName), UserID: session.userInfo.userId }
}

/** Signed in, through the launch page (which stores the dictionary), then at the feedback area. */
async function atArea(language?: 'en', viewport?: { width: number; height: number }, userName = 'auditor'): Promise<Page> {
  // Without a language the key is left out altogether rather than stored as undefined, so the app
  // starts with its own choice.
  const storage = { ...(await signedIn(userName)), ...(language ? { ORV_Language: language } : {}) }
  const { page } = await phonePage(browser, { storage })
  // The size is set before the first navigation, so the app is laid out for it from the start
  // instead of being resized from phonePage's 390 × 844.
  if (viewport) await page.setViewportSize(viewport)
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.goto(`${demo.url}${AREA}`)
  // Needs at least one row in the list; for a user without feedback this would time out, so such a
  // test has to walk the steps itself.
  await page.getByTestId('feedback-row').first().waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await settled(page)
  return page
}

/**
 * Restricted to the visible dialog, so one that is still in the document but hidden is not picked.
 * A locator is looked up on use, so this may be called before the dialog has opened; the click
 * then waits for it.
 */
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm')
const cancelDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__cancel')
/** The leave question, once it has bounced in. */
async function leavePrompt(page: Page): Promise<void> {
  // Accepts the question in Chinese or English, because the layout test leaves the form in both
  // languages.
  await dialog(page).filter({ hasText: /放弃未保存的内容？|Discard unsaved changes\?/ }).waitFor()
  await page.locator('.van-dialog-bounce-enter-active').waitFor({ state: 'detached' })
}

/** Signed in at the area, then on the thread of the seeded open feedback. */
async function atOpenThread(): Promise<Page> {
  // Works only while the seeded feedback is open: a closed thread has no reply field, and the wait
  // for reply-content would time out.
  const page = await atArea()
  await page.getByTestId('feedback-row').filter({ hasText: '报警灯' }).click()
  await page.waitForURL(`**${THREAD}?**`)
  await page.getByTestId('reply-content').waitFor()
  await settled(page)
  return page
}

async function openForm(page: Page): Promise<void> {
  await page.locator('.feedback-bar__entry--raised').click()
  // The pattern ends with the path, so the form must open without a query. A thread's address does
  // carry one, which is why its patterns go on after the path.
  await page.waitForURL(`**${FORM}`)
  await settled(page)
}

async function chartLabels(page: Page): Promise<string[]> {
  // The charts are drawn on canvas, where their figures cannot be read as text, so the tests
  // compare the aria-labels instead. The order is fixed and callers index into it: 0 is the close
  // rate, 1 the type, 2 the monthly chart. A missing label becomes an empty string.
  return Promise.all(['chart-close-rate', 'chart-type', 'chart-monthly'].map(async (id) => (await page.getByTestId(id).getAttribute('aria-label')) ?? ''))
}

describe('feedback', () => {
  it('should send feedback with two pictures, then reply, close and rate it from its thread', async () => {
    const page = await atArea()
    await screenshot(page, 'feedback-list-zh-390')
    const added: Record<string, unknown>[] = []
    // Listens before the form is opened and records the body as the request leaves the page,
    // whatever the service answers. The count below therefore also catches a send that happens
    // twice.
    page.on('request', (request) => {
      if (request.url().includes('/Feedback/Add')) added.push(request.postDataJSON() as Record<string, unknown>)
    })

    await openForm(page)
    await page.getByTestId('type-suggest').click()
    const text = '希望问题清单可以按审核点筛选'
    await page.getByTestId('feedback-content').locator('textarea').fill(text)
    await page.getByTestId('feedback-pictures').locator('input[type=file]').setInputFiles(pictures)
    await expect.poll(() => page.locator('.media-photo-field .van-uploader__preview').count()).toBe(2)
    // The label counts the characters typed: this text has 14, so it must contain (14/200).
    await expect.poll(() => page.getByTestId('feedback-content').locator('.van-field__label').innerText()).toContain(`(${text.length}/200)`)
    await screenshot(page, 'feedback-form-zh-390')
    await page.getByTestId('feedback-submit').click()
    await confirmDialog(page).click()
    await toast(page, '提交成功').waitFor()
    await page.waitForURL(`**${AREA}`)

    expect(added).toHaveLength(1)
    // The pictures travel as one comma-separated string. If the field were missing, String would
    // give the single name "undefined" and the length check would fail.
    const names = String(added[0]?.feedbackPicture).split(',')
    expect(names).toHaveLength(2)
    // The names sent must be 32 hex digits with an image extension, not the chosen picture-1.png
    // and picture-2.png.
    expect(names.every((name) => /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name))).toBe(true)
    expect(added[0]).toMatchObject({ feedbackContent: text, feedbackType: 'suggest' })

    const mine = page.getByTestId('feedback-row').filter({ hasText: text })
    await mine.waitFor()
    await expect.poll(() => mine.innerText()).toContain('[图]')
    await mine.click()
    await page.waitForURL(`**${THREAD}?**`)
    expect(routeOf(page)).toMatch(/isSelf=true/)
    // nth counts from zero, so waiting for image 1 of the first entry proves that both pictures
    // came back with the feedback.
    await page.getByTestId('thread-entry').first().locator('.van-uploader__preview-image img').nth(1).waitFor()

    await page.getByTestId('reply-content').locator('textarea').fill('补充：最好能记住上次的筛选')
    await page.getByTestId('send-reply').click()
    // Two entries: the feedback itself and the reply just sent. The emptied field is checked as
    // well, since text left there would count as unsaved and could be sent again.
    await expect.poll(() => page.getByTestId('thread-entry').count()).toBe(2)
    await expect.poll(() => page.getByTestId('reply-content').locator('textarea').inputValue()).toBe('')
    await screenshot(page, 'feedback-thread-zh-390')

    await page.getByTestId('close-feedback').click()
    await confirmDialog(page).click()
    await page.locator('.rating-popup').waitFor()
    // Index 3 is the fourth star, so the thread must later show at least 4 full ones.
    await page.getByTestId('rating-stars').locator('.van-rate__item').nth(3).click()
    await page.locator('.rating-popup .van-radio', { hasText: '是' }).click()
    await screenshot(page, 'feedback-rating-zh-390')
    await page.getByTestId('rating-submit').click()
    await toast(page, '感谢').waitFor()
    await page.waitForURL(`**${AREA}`)

    // the closed tab holds it, rated, and its thread takes no more replies
    await page.locator('[role=tab]', { hasText: '已关闭' }).click()
    const closed = page.getByTestId('feedback-row').filter({ hasText: text })
    await closed.click()
    await page.waitForURL(`**${THREAD}?**`)
    await page.getByTestId('thread-rating').waitFor()
    expect(await page.getByTestId('thread-rating').innerText()).toContain('已解决')
    expect(await page.getByTestId('thread-rating').locator('.van-rate__item--full, .van-rate__icon--full').count()).toBeGreaterThanOrEqual(4)
    // count() does not wait, so these zeros mean something only because thread-rating was awaited
    // first; on a thread still loading they would pass for nothing.
    expect(await page.getByTestId('reply-content').count()).toBe(0)
    expect(await page.getByTestId('close-feedback').count()).toBe(0)
  })

  it('should show the failed picture and send nothing when an upload fails', async () => {
    const page = await atArea()
    const added: unknown[] = []
    page.on('request', (request) => {
      if (request.url().includes('/Feedback/Add')) added.push(request.postDataJSON())
    })
    await openForm(page)
    await page.getByTestId('feedback-content').locator('textarea').fill('上传失败时不应提交反馈')
    await page.getByTestId('feedback-pictures').locator('input[type=file]').setInputFiles(pictures)
    await expect.poll(() => page.locator('.media-photo-field .van-uploader__preview').count()).toBe(2)
    // Planted after the pictures are chosen and just before Submit, since the upload happens on
    // sending. With times: 1 only one of the two uploads fails, hence exactly one failed tile
    // below.
    await demo.call('POST', '/__test/faults', { path: UPLOAD, kind: 'error', status: 500, times: 1 })
    await page.getByTestId('feedback-submit').click()
    await confirmDialog(page).click()
    await page.locator('.van-dialog', { hasText: '有图片上传失败' }).waitFor()
    await expect.poll(() => page.locator('.media-photo-field__cover--failed').count()).toBe(1)
    await screenshot(page, 'feedback-form-upload-failed')
    await confirmDialog(page).click()
    // One missing picture must hold back the whole feedback: no Add request may have left, and the
    // user stays on the form.
    expect(added).toEqual([])
    expect(routeOf(page)).toBe(FORM)
    // The service is shared, so a fault left unused would hit a later test.
    await demo.call('DELETE', '/__test/faults')
  })

  it('should draw the three charts for this year and change them with the year switch', async () => {
    const page = await atArea()
    const thisYear = new Date().getFullYear()
    await page.locator('.feedback-bar__entry', { hasText: '统计' }).click()
    await page.getByTestId('chart-monthly').locator('canvas').waitFor()
    await expect.poll(() => page.getByTestId('report-year').innerText()).toBe(`${thisYear}年`)
    // The canvas can exist before its figures do; a number in the label shows that the report has
    // arrived.
    await expect.poll(async () => (await chartLabels(page))[0]).toMatch(/已关闭 \d+/)
    for (const id of ['chart-close-rate', 'chart-type', 'chart-monthly']) {
      expect(await page.getByTestId(id).locator('canvas').count()).toBe(1)
    }
    // Canvas drawing leaves no change in the document to wait for, so a fixed pause is used before
    // the picture is taken.
    await page.waitForTimeout(1100) // the charts' own entry animation
    await screenshot(page, 'feedback-statistics-zh-390')
    await page.getByTestId('chart-monthly').scrollIntoViewIfNeeded()
    await screenshot(page, 'feedback-statistics-monthly-zh-390')
    // Kept to compare with twice: the year before must differ from it, and coming back must
    // restore all three labels exactly.
    const now = await chartLabels(page)

    await page.locator('.year-bar__side').first().click()
    await expect.poll(() => page.getByTestId('report-year').innerText()).toBe(`${thisYear - 1}年`)
    // The year text may change before the report is in, so the monthly label is polled until it
    // differs; reading it at once could still give this year's figures.
    await expect.poll(async () => (await chartLabels(page))[2]).not.toBe(now[2])
    const before = await chartLabels(page)
    // last year has feedback in every month
    expect(before[2]).not.toMatch(/: 0 \//)

    await page.locator('.year-bar__side--next').click()
    await expect.poll(() => page.getByTestId('report-year').innerText()).toBe(`${thisYear}年`)
    await expect.poll(() => chartLabels(page)).toEqual(now)
  })
})

describe('feedback pages at phone sizes and in both languages', () => {
  // The values fill the title in order, so the first case reads "in zh at 360x640". Chinese at 390
  // wide is already pictured by the journeys above.
  it.each<['zh' | 'en', number, number]>([
    ['zh', 360, 640],
    ['en', 390, 844],
    ['en', 360, 640],
  ])('should lay out the list, form, thread and statistics in %s at %ix%i', async (language, width, height) => {
    const page = await atArea(language === 'en' ? 'en' : undefined, { width, height })
    const tag = `${language}-${width}`
    await screenshot(page, `feedback-list-${tag}`)
    if (language === 'en') expect(await page.locator('.feedback-bar').innerText()).toContain('Statistics')

    await openForm(page)
    // four pictures fill one row, and the add tile goes
    await page.getByTestId('feedback-pictures').locator('input[type=file]').setInputFiles([...pictures, ...pictures])
    const tiles = page.locator('.media-photo-field .van-uploader__preview')
    await expect.poll(() => tiles.count()).toBe(4)
    // Tiles in one row share a top edge, so the set holds one value; a tile wrapped onto a second
    // row would add another. Rounding keeps fractions of a pixel from counting as a difference.
    const tops = await tiles.evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(1)
    expect(await page.locator('.media-photo-field .van-uploader__upload:visible').count()).toBe(0)
    await screenshot(page, `feedback-form-${tag}`)
    // Nothing has been typed here, so this also shows that pictures alone are enough to bring up
    // the leave question.
    await page.goBack()
    await leavePrompt(page)
    await screenshot(page, `feedback-form-leave-${tag}`)
    await confirmDialog(page).click()
    await page.waitForURL(`**${AREA}`)
    await settled(page)

    const seeded = page.getByTestId('feedback-row').filter({ hasText: '报警灯' })
    await seeded.click()
    await page.waitForURL(`**${THREAD}?**`)
    await page.getByTestId('thread-entry').nth(1).waitFor()
    // Both pictures of the first entry must be in place, or the screenshot would show a
    // half-loaded thread.
    await page.getByTestId('thread-entry').first().locator('.van-uploader__preview-image img').nth(1).waitFor()
    await settled(page)
    await screenshot(page, `feedback-thread-${tag}`)
    await page.goBack()
    await page.waitForURL(`**${AREA}`)
    await settled(page)

    // Taken by position because the entry's text depends on the language.
    await page.locator('.feedback-bar__entry').nth(2).click()
    await page.getByTestId('chart-monthly').locator('canvas').waitFor()
    await page.waitForTimeout(1100)
    await screenshot(page, `feedback-statistics-${tag}`)
    await page.getByTestId('chart-monthly').scrollIntoViewIfNeeded()
    await screenshot(page, `feedback-statistics-monthly-${tag}`)
    // nothing wider than the phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
  })

  it('should show an administrator the writer of every feedback, and invite a user without open feedback', async () => {
    const admin = await atArea(undefined, { width: 360, height: 640 }, 'admin')
    const first = admin.getByTestId('feedback-row').first()
    // someone else's: department and name before the type
    await expect.poll(() => first.locator('.feedback-row__who').innerText()).toMatch(/^\S+ \S+ \[/)
    await screenshot(admin, 'feedback-list-admin-zh-360')

    // the other company has no feedback at all
    const { page } = await phonePage(browser, { storage: await signedIn('aduser', 'demo-ad') })
    // Repeats atArea's steps by hand, because that helper waits for a feedback row and this user
    // has none. The page has its own context, so the administrator's session does not mix with
    // this one.
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await page.goto(`${demo.url}${AREA}`)
    const invite = page.locator('.feedback-area__invite')
    await invite.waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await settled(page)
    await screenshot(page, 'feedback-list-empty-zh-390')
    await invite.click()
    await page.waitForURL(`**${FORM}`)
  })
})

describe('feedback keeps what the user entered', () => {
  it('should ask before the back key, the browser back or the arrow drops a typed feedback, and keep it on keep editing', async () => {
    const page = await atArea()
    await openForm(page)
    // The locator is resolved anew at each use, so after the form is left and opened again it
    // reads the new form's field, not the old one.
    const text = page.getByTestId('feedback-content').locator('textarea')
    await text.fill('叉车通道的标线已经磨损')
    await page.getByTestId('feedback-pictures').locator('input[type=file]').setInputFiles(pictures.slice(0, 1))
    await expect.poll(() => page.locator('.media-photo-field .van-uploader__preview').count()).toBe(1)

    // Each way out is refused in turn, so each round must leave the form exactly as it was for the
    // next.
    for (const leave of [() => backKey(page), () => page.goBack(), () => page.locator('.van-nav-bar__left:visible').click()]) {
      await leave()
      await leavePrompt(page)
      await cancelDialog(page).click()
      // Without this wait the next round's leavePrompt could be satisfied by the dialog that is
      // still closing.
      await dialog(page).waitFor({ state: 'hidden' })
      expect(routeOf(page)).toBe(FORM)
      expect(await text.inputValue()).toBe('叉车通道的标线已经磨损')
    }
    await screenshot(page, 'feedback-form-kept')

    await page.locator('.van-nav-bar__left:visible').click()
    await confirmDialog(page).click()
    await page.waitForURL(`**${AREA}`)
    // a new form starts empty
    await openForm(page)
    expect(await text.inputValue()).toBe('')
    expect(await page.locator('.media-photo-field .van-uploader__preview').count()).toBe(0)
  })

  it('should ask before leaving a typed reply, and before closing takes it away', async () => {
    const page = await atOpenThread()
    const reply = page.getByTestId('reply-content').locator('textarea')
    await reply.fill('线路检查后报警灯仍然常亮')
    await backKey(page)
    await leavePrompt(page)
    await screenshot(page, 'feedback-reply-leave')
    await cancelDialog(page).click()
    // Matches only the start of the address, since the thread's query follows the path.
    expect(routeOf(page)).toMatch(new RegExp(`^${THREAD}`))

    // With a reply still typed, closing must first ask about the unsaved text. Refusing has to
    // stop the closing too: the text stays and the rating does not open.
    await page.getByTestId('close-feedback').click()
    await leavePrompt(page)
    await cancelDialog(page).click()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await reply.inputValue()).toBe('线路检查后报警灯仍然常亮')
    expect(await page.locator('.rating-popup').isVisible()).toBe(false)

    await page.goBack()
    await confirmDialog(page).click()
    await page.waitForURL(`**${AREA}`)
  })

  it('should send when Submit is pressed while a failed picture is being uploaded again', async () => {
    const page = await atArea()
    const added: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().includes('/Feedback/Add')) added.push(request.postDataJSON() as Record<string, unknown>)
    })
    await openForm(page)
    await page.getByTestId('feedback-content').locator('textarea').fill('重新上传时提交也要等上传完成')
    await page.getByTestId('feedback-pictures').locator('input[type=file]').setInputFiles(pictures)
    await expect.poll(() => page.locator('.media-photo-field .van-uploader__preview').count()).toBe(2)
    // both pictures fail once; the send stops with the failed tiles
    await demo.call('POST', '/__test/faults', { path: UPLOAD, kind: 'error', status: 500, times: 2 })
    await page.getByTestId('feedback-submit').click()
    await confirmDialog(page).click()
    await page.locator('.van-dialog', { hasText: '有图片上传失败' }).waitFor()
    await confirmDialog(page).click()
    await expect.poll(() => page.locator('.media-photo-field__cover--failed').count()).toBe(2)

    // the first tile is tried again, slowly; Submit is pressed while it runs
    await demo.call('POST', '/__test/faults', { path: UPLOAD, kind: 'slow', delayMs: 1500, times: 1 })
    await page.locator('.media-photo-field__cover--failed').first().click()
    // The count falling from 2 to 1 shows that the retry has begun, while the second tile is still
    // failed.
    await expect.poll(() => page.locator('.media-photo-field__cover--failed').count()).toBe(1)
    // The send now has to wait for the running upload and also upload the second picture again;
    // one request with two names proves both.
    await page.getByTestId('feedback-submit').click()
    await confirmDialog(page).click()
    // Allows more than the context's default of 10 seconds, as the send includes the delayed
    // upload.
    await toast(page, '提交成功').waitFor({ timeout: 15_000 })
    await page.waitForURL(`**${AREA}`)
    expect(added).toHaveLength(1)
    expect(String(added[0]?.feedbackPicture).split(',')).toHaveLength(2)
    await demo.call('DELETE', '/__test/faults')
  })
})

describe('feedback rating, list and statistics', () => {
  // Closes the seeded feedback for good in the shared service, so tests that need its thread open
  // have to run before this one.
  it('should not rate it solved until the user says so', async () => {
    const scores: string[] = []
    const page = await atOpenThread()
    page.on('request', (request) => {
      // The rating travels in the query string, so the address is recorded rather than a body.
      if (request.url().includes('/Feedback/ScoreFeedback')) scores.push(request.url())
    })
    await page.getByTestId('close-feedback').click()
    await confirmDialog(page).click()
    await page.locator('.rating-popup').waitFor()
    // neither answer is chosen to begin with
    expect(await page.locator('.rating-popup .van-radio__icon--checked').count()).toBe(0)
    // Index 2 is the third star, sent below as evaluationGrade 3; the answer 否 is sent as
    // problemEvaluation 0.
    await page.getByTestId('rating-stars').locator('.van-rate__item').nth(2).click()
    await page.getByTestId('rating-submit').click()
    await toast(page, '请选择是否解决').waitFor()
    await screenshot(page, 'feedback-rating-unanswered')
    expect(scores).toEqual([])

    await page.locator('.rating-popup .van-radio', { hasText: '否' }).click()
    await page.getByTestId('rating-submit').click()
    await page.waitForURL(`**${AREA}`)
    expect(scores).toHaveLength(1)
    expect(new URL(scores[0]!).searchParams.get('evaluationGrade')).toBe('3')
    expect(new URL(scores[0]!).searchParams.get('problemEvaluation')).toBe('0')
  })

  it('should end the list with 暂无数据 and come back from a closed thread to the closed tab', async () => {
    const page = await atArea()
    await page.locator('[role=tab]', { hasText: '已关闭' }).click()
    await page.getByTestId('feedback-row').first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const end = page.locator('.van-list__finished-text:visible')
    // load every page
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the current bottom, which makes the list load its next page and
          // grow. It repeats until the end text shows, so the number of pages need not be known.
          await page.locator('.app-page__body:visible').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
          return end.isVisible()
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    await expect.poll(() => end.innerText()).toBe('暂无数据')
    await screenshot(page, 'feedback-list-end')

    const closed = page.getByTestId('feedback-row').filter({ hasText: '二维码' })
    await closed.click()
    await page.waitForURL(`**${THREAD}?**`)
    await page.getByTestId('thread-rating').waitFor()
    await page.locator('.van-nav-bar__left:visible').click()
    await page.waitForURL(`**${AREA}`)
    // Coming back must keep the tab the user left from; the row awaited next shows that its list
    // is filled as well.
    await expect.poll(() => page.locator('[role=tab][aria-selected=true]:visible').innerText()).toContain('已关闭')
    await page.getByTestId('feedback-row').filter({ hasText: '二维码' }).waitFor()
  })

  it('should show a year whose reports failed as failed, not with the figures of the year before, and load it on retry', async () => {
    const page = await atArea()
    const thisYear = new Date().getFullYear()
    await page.locator('.feedback-bar__entry').nth(2).click()
    await page.getByTestId('chart-monthly').locator('canvas').waitFor()
    await expect.poll(async () => (await chartLabels(page))[0]).toMatch(/已关闭 \d+/)

    // Planted only after this year's reports have loaded, so the year switch uses them up. Each
    // fails once, which lets the retry succeed.
    for (const path of ['Feedback/GetMonthSubmitOffReport', 'Feedback/GetYearOffReport', 'Feedback/GetFeedbackTypeGroupReport']) {
      await demo.call('POST', '/__test/faults', { path: `services/app/${path}`, kind: 'error', status: 500, times: 1 })
    }
    await page.locator('.year-bar__side').first().click()
    await expect.poll(() => page.getByTestId('report-year').innerText()).toBe(`${thisYear - 1}年`)
    for (const id of ['chart-close-rate', 'chart-type', 'chart-monthly']) await page.getByTestId(`${id}-failed`).waitFor()
    // No canvas may remain, or the figures of the year left behind would stand under the new
    // year's heading.
    expect(await page.locator('.feedback-charts canvas').count()).toBe(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'feedback-statistics-failed')

    // One failed chart is pressed, yet all three must recover: the monthly canvas returns and no
    // element whose test id ends in -failed is left.
    await page.getByTestId('chart-close-rate-failed').click()
    await page.getByTestId('chart-monthly').locator('canvas').waitFor()
    await expect.poll(async () => (await chartLabels(page))[0]).toMatch(/已关闭 \d+/)
    expect(await page.locator('[data-testid$="-failed"]').count()).toBe(0)
  })
})
