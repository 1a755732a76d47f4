/*
 * Drives the notice pages, the greeting pages and the chat history in a browser against one demo
 * service that the tests share. Each test opens a phone page of its own with a session already in
 * storage, goes from the workbench to the page in question by taps, and closes its context at the
 * end. Counts, ids and names in the assertions are those of the demo's data and have to change
 * with it. Checks that something is absent come after a wait for something that must be present,
 * or after a short pause, since an unfinished page would pass them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf } from './journeys'

// Notices with their read lists, the greeting pages and the chat history, with the
// hostile inputs each of them must survive.

let demo: Demo
let browser: Browser

// The service and the browser are started once, so what a test changes on the service, such as
// marking a notice as read, may still be there for the tests after it.
beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// If beforeAll failed half-way, the variable it had not reached is still undefined; the optional
// calls skip that one and still close the other.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/**
 * Builds the storage a page starts with: the session's entries, the menu fetched for that same
 * session and, only when asked for, a language. Without the argument the spread adds no language
 * key at all, and the tests then expect Chinese labels.
 */
async function signedInStorage(language?: 'en'): Promise<Record<string, unknown>> {
  const session = await testSession(demo)
  return { ...sessionEntries(session), MenuList: await menuOf(demo, session), ...(language ? { ORV_Language: language } : {}) }
}

/** The workbench, signed in, with every page error and console error collected. */
async function workbench(language?: 'en'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await phonePage(browser, { storage: await signedInStorage(language) })
  const errors: string[] = []
  // The listeners are attached before the first navigation, so errors from the app's start are
  // caught as well. The array is returned as it is and goes on filling, which lets a test check it
  // once, at its end.
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator('.workbench__ticker').waitFor()
  return { context, page, errors }
}

/** Screenshots of the page as it is at both phone sizes. */
async function shoot(page: Page, name: string): Promise<void> {
  // after the page's slide-in and the pop-up's fade
  const settle = () => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  // An animation's finished promise rejects when the animation is cancelled, for instance because
  // its element went away; the catch keeps that from failing the whole wait. An animation that
  // repeats for ever would never finish and would hold the test here.
  await settle()
  await screenshot(page, `${name}-390`)
  // The first picture relies on the page being 390 wide already. The new size can start
  // transitions of its own, hence the second wait.
  await page.setViewportSize({ width: 360, height: 640 })
  await settle()
  await screenshot(page, `${name}-360`)
  // Back to the larger size, because the steps after a screenshot, such as the pull at fixed
  // coordinates, go on with this same page.
  await page.setViewportSize({ width: 390, height: 844 })
}

/**
 * A marker on window that stays undefined as long as no script has set it; the hostile notice test
 * reads it after its clicks.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)

/** A pull-down on the chat history from its top. */
async function pullDown(page: Page, context: BrowserContext): Promise<void> {
  // The history opens at its newest end, where a downward drag would only scroll. Starting from
  // the top makes it a pull, and the short pause lets the page handle the scroll event first.
  await page.locator('.chat').evaluate((box) => (box.scrollTop = 0))
  await page.waitForTimeout(50)
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events through a
  // DevTools session, which is detached again after each pull.
  const cdp = await context.newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  await send('touchStart', [{ x: 195, y: 200 }])
  // Eight moves of 25 px take the finger from y = 200 to y = 400, a pull of 200 px in steps as a
  // finger would make them.
  for (let step = 1; step <= 8; step++) await send('touchMove', [{ x: 195, y: 200 + step * 25 }])
  // The empty list says that no finger is left on the screen, which is what lets go of the pull.
  await send('touchEnd', [])
  await cdp.detach()
}

const bubbles = (page: Page) => page.locator('.chat__message')

async function openConversation(page: Page, name: string): Promise<void> {
  // The pattern matches the tab's label in both languages, so the Chinese and the English tests
  // can share this helper.
  await page.locator('.van-tabbar-item', { hasText: /消息|Messages/ }).click()
  await page.waitForURL('**/pages/index/message')
  await page.locator('.conversation', { hasText: name }).click()
  await page.waitForURL('**/pages/chat/chat?**')
  // One bubble only shows that the history has begun to render; callers that need the full first
  // page poll for its count.
  await bubbles(page).first().waitFor()
}

describe('notices', () => {
  it('should open the notice list from the ticker, a notice with its read bar and the pop-up of who has read it', async () => {
    const { context, page, errors } = await workbench()
    await page.locator('.workbench__ticker').click()
    await page.waitForURL('**/pages/notice/notice-list')
    const cards = page.locator('.notice-list .notice-card')
    await expect.poll(() => cards.count()).toBe(13)
    // Pages below the current one can still be in the document, so the title is read from the last
    // bar that is visible.
    expect(await page.locator('.van-nav-bar__title:visible').last().innerText()).toBe('通知公告')
    await shoot(page, 'notice-list-zh')

    await cards.filter({ hasText: '安全生产月' }).click()
    await page.waitForURL('**/pages/notice/notice-detail?id=1')
    const bar = page.getByTestId('read-bar')
    // read by admin, auditor2 and zhoufang, and now by auditor who opened it
    await expect.poll(() => bar.innerText()).toMatch(/已读 4\s*未读 \d+\s*查看/)
    const picture = page.locator('.safe-html img')
    // naturalWidth is 0 until the picture has loaded, so 600 shows that the file itself arrived
    // and not only that its tag is in the body.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
    expect(await page.locator('.van-nav-bar__title:visible').last().innerText()).toContain('安全生产月')
    await shoot(page, 'notice-detail-zh')

    await bar.getByRole('button', { name: '查看' }).click()
    const readers = page.locator('.readers__body')
    await readers.waitFor()
    expect(await page.locator('.readers__read').innerText()).toBe('已读：张伟，李娜，王强，周芳')
    // Needs a name, a comma and so at least one more entry; who exactly has not read the notice is
    // left open.
    expect(await page.locator('.readers__unread').innerText()).toMatch(/^未读：.+，/)
    await shoot(page, 'notice-readers-zh')
    await readers.click()
    await readers.waitFor({ state: 'hidden' })

    await page.goBack()
    await page.waitForURL('**/pages/notice/notice-list')
    await cards.filter({ hasText: '一次合格率提升' }).click()
    await page.waitForURL('**/pages/notice/notice-detail?id=3')
    await page.locator('.notice-detail__title').waitFor()
    await expect.poll(() => page.locator('.safe-html img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
    // The same locator as before, now resolved on the news page. The title and the picture are
    // awaited first, so a count of 0 cannot come from a page that is still loading.
    expect(await bar.count()).toBe(0)
    await shoot(page, 'news-detail-zh')
    expect(errors).toEqual([])
    await context.close()
  })

  it('should render a hostile notice body without running any of it', async () => {
    const { context, page } = await workbench()
    await page.locator('.workbench__ticker').click()
    await page.waitForURL('**/pages/notice/notice-list')
    await page.locator('.notice-list .notice-card', { hasText: '正文安全显示检查' }).click()
    await page.waitForURL('**/pages/notice/notice-detail?id=41')
    const body = page.locator('.safe-html')
    // This is the closing text of the body. Once it shows, the elements before it have been
    // rendered too, and the counts of zero below mean something.
    await body.getByText('正文到此结束').waitFor()
    expect(await body.locator('script, iframe, svg, math, form, button, [onerror], [onclick], [onload]').count()).toBe(0)
    // Links keep their text but lose their target. all() does not wait for elements, so it depends
    // on the wait above.
    for (const link of await body.locator('a').all()) expect(await link.getAttribute('href')).toBeNull()
    await body.getByText('危险链接').click()
    await body.getByText('点这里也不会执行任何脚本').click()
    // Gives a script or a navigation set off by the clicks time to take effect before the route
    // and the marker are checked.
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('/pages/notice/notice-detail?id=41')
    expect(await pwned(page)).toBeUndefined()
    await shoot(page, 'notice-hostile-zh')
    await context.close()
  })
})

describe('chat', () => {
  it('should show the history newest at the bottom, load older pages by pulling down and open a link', async () => {
    const { context, page, errors } = await workbench()
    await openConversation(page, '系统通知')
    expect(await page.locator('.van-nav-bar__title:visible').last().innerText()).toBe('系统通知')
    await expect.poll(() => bubbles(page).count()).toBe(10)
    // the newest message is at the bottom, in view
    const box = page.locator('.chat')
    // What is left to scroll below the view: with 1500 px of content, a view of 700 and a
    // scrollTop of 800 it is 0. Up to 1 is accepted for fractional scroll positions.
    await expect.poll(() => box.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBeLessThan(2)
    await shoot(page, 'chat-zh')

    // Remembered by id, because after the pull ten older messages stand above it and its place in
    // the list is no longer the first.
    const oldTop = await bubbles(page).first().getAttribute('id')
    await pullDown(page, context)
    await expect.poll(() => bubbles(page).count()).toBe(20)
    // the message that was on top sits 100 px below the top of the view
    const offset = () =>
      page.evaluate((id) => {
        const row = document.getElementById(id ?? '')
        const view = document.querySelector('.chat')
        return row && view ? Math.round(row.getBoundingClientRect().top - view.getBoundingClientRect().top) : null
      }, oldTop)
    // The offset is read once after this pause, not polled, so the message must have come to rest
    // there; a poll would also accept a position it merely passes through.
    await page.waitForTimeout(600)
    expect(await offset()).toBe(100)

    // older pages down to the birthday greeting, which opens with its JSON intact
    await pullDown(page, context)
    // Each pull adds ten messages. Waiting for the count in between makes the next pull start from
    // a history that already holds the previous page.
    await expect.poll(() => bubbles(page).count()).toBe(30)
    await pullDown(page, context)
    await expect.poll(() => bubbles(page).count()).toBe(40)
    await page.locator('.chat__bubble', { hasText: '的生日' }).click()
    await page.waitForURL('**/pages/notice/birthday-wishes?**')
    await page.locator('.greeting__name').waitFor()
    expect(await page.locator('.greeting__name').innerText()).toBe('李娜')
    expect(await page.locator('.greeting__post').innerText()).toBe('生产主管')
    // Only the end of the address is compared, since the host in front of it depends on where the
    // demo runs.
    await expect.poll(() => page.locator('.greeting__avatar').getAttribute('src')).toMatch(/ORV\/UserPicture\/File\/1\/avatar-rose\.png$/)
    await expect.poll(() => page.locator('.greeting__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shoot(page, 'birthday-zh')

    await page.goBack()
    await page.waitForURL('**/pages/chat/chat?**')
    // More than one message may link to the tasks; last() takes the newest and keeps the click
    // from failing on several matches.
    await page.locator('.chat__bubble--link', { hasText: '审核任务' }).last().click()
    await page.waitForURL(/\/pages\/veltra\/audit-task(\?|$)/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('should open the anniversary greeting, show a broken greeting without data and open nothing for other links', async () => {
    const { context, page } = await workbench()
    await openConversation(page, '公告')
    await expect.poll(() => bubbles(page).count()).toBe(7)

    // links that are not the app's own pages are text, and a tap opens nothing
    for (const text of ['外部链接：请勿点击', '重新登录', '已下线的页面']) {
      const bubble = page.locator('.chat__bubble', { hasText: text })
      // A message that leads somewhere carries an open mark. Its absence is checked before the
      // tap, and the route after the whole loop shows that none of the three taps went anywhere.
      expect(await bubble.locator('.chat__open').count()).toBe(0)
      await bubble.click()
    }
    expect(await page.locator('.chat__plain-link', { hasText: 'https://example.invalid/phishing' }).count()).toBe(1)
    await page.waitForTimeout(300)
    expect(routeOf(page)).toMatch(/^\/pages\/chat\/chat\?/)
    await shoot(page, 'chat-links-zh')

    await page.locator('.chat__bubble', { hasText: '入职周年' }).click()
    await page.waitForURL('**/pages/notice/anniversary-blessing?**')
    await page.locator('.greeting__name').waitFor()
    expect(await page.locator('.greeting__name').innerText()).toBe('王强')
    await shoot(page, 'anniversary-zh')
    await page.goBack()
    await page.waitForURL('**/pages/chat/chat?**')

    await page.locator('.chat__bubble', { hasText: '链接参数已损坏' }).click()
    await page.waitForURL('**/pages/notice/birthday-wishes?**')
    // The cake is drawn even without data, which makes it the sign that the page is ready; waiting
    // for the name would time out here. The avatar then falls back to the bundled picture.
    await page.locator('.greeting__cake').waitFor()
    expect(await page.locator('.greeting__name').count()).toBe(0)
    expect(await page.locator('.greeting__avatar').getAttribute('src')).toBe('/static/img-avatar/boy.png')
    await shoot(page, 'birthday-broken-zh')
    await context.close()
  })

  it("should open a task's link under the task's own scene, where the task is listed", async () => {
    // the user last worked in 安全巡检 (scene 2); the reminder names a task of 分层审核 (scene 1)
    const storage = { ...(await signedInStorage()), ScenesId: 2 }
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openConversation(page, '审核提醒')
    await page.locator('.chat__bubble--link', { hasText: '「总装线分层审核（L1）」今天需完成。' }).click()
    await page.waitForURL('**/pages/veltra/audit-task?**')
    await page.locator('.task-card', { hasText: '总装线分层审核（L1）' }).waitFor()
    expect(await page.locator('.task-card', { hasText: '安全巡检' }).count()).toBe(0)
    // Opening the link has also switched the stored scene from 2 to 1, so pages opened later work
    // in the task's scene.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('veltra:ScenesId'))).toBe('1')
    await context.close()
  })

  it('should end the history after the last page', async () => {
    const { context, page } = await workbench()
    await openConversation(page, '公告')
    await expect.poll(() => bubbles(page).count()).toBe(7)
    // All seven messages fit into the first page of up to ten, yet the end is announced only after
    // a pull has asked for older ones.
    expect(await page.getByText('没有更多消息了').count()).toBe(0)
    await pullDown(page, context)
    await page.getByText('没有更多消息了').waitFor()
    // Still seven: the pull past the end has not added the same messages again.
    expect(await bubbles(page).count()).toBe(7)
    await context.close()
  })
})

describe('in English', () => {
  it('should show the pages of notices, greetings and chat with the English dictionary', async () => {
    const { context, page } = await workbench('en')
    await page.locator('.workbench__ticker').click()
    await page.waitForURL('**/pages/notice/notice-list')
    expect(await page.locator('.van-nav-bar__title:visible').last().innerText()).toBe('Notices and news')
    await page.locator('.notice-list .notice-card').first().waitFor()
    await shoot(page, 'notice-list-en')
    // The demo's content stays Chinese whatever the language, so cards and bubbles are still found
    // by Chinese text; only the labels around them change.
    await page.locator('.notice-list .notice-card', { hasText: '安全生产月' }).click()
    await page.getByTestId('read-bar').waitFor()
    await shoot(page, 'notice-detail-en')
    await page.getByTestId('read-bar').getByRole('button').click()
    await page.locator('.readers__body').waitFor()
    await shoot(page, 'notice-readers-en')
    await page.locator('.readers__body').click()
    await page.goBack()
    await page.waitForURL('**/pages/notice/notice-list')
    await page.locator('.notice-list .notice-card', { hasText: '一次合格率提升' }).click()
    await page.locator('.notice-detail__title').waitFor()
    await shoot(page, 'news-detail-en')

    // Two steps back, from the article to the list and on to the workbench, whose tab bar is
    // needed to reach the messages.
    await page.goBack()
    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    await openConversation(page, '公告')
    await shoot(page, 'chat-en')
    await page.locator('.chat__bubble', { hasText: '入职周年' }).click()
    await page.locator('.greeting__name').waitFor()
    await shoot(page, 'anniversary-en')
    await page.goBack()
    await page.waitForURL('**/pages/chat/chat?**')
    await page.locator('.chat__bubble', { hasText: '链接参数已损坏' }).click()
    await page.locator('.greeting__cake').waitFor()
    await shoot(page, 'birthday-broken-en')
    await context.close()
  })
})
