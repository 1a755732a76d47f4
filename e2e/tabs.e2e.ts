/*
 * Checks the messages and me tabs of the workbench for a signed-in user. signIn gets a session
 * from the demo server and turns it into the browser's starting storage, so the tests skip the
 * login form. For the messages, contactsOf asks the service directly, and its answer is the
 * measure for the badge, the rows and the opened conversation. For the me tab, the expected texts
 * are the demo user's own data, and signing out is tried with both answers to its dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, dialog, type Session } from './journeys'

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/**
 * The unread number may come as a number, as text or as null, so it has to be converted before it
 * is added or compared.
 */
interface Contact {
  otherId: number | string
  otherName: string
  unReadNum: number | string | null
}

/**
 * The session is returned beside the storage so that a test can call the service as the same user.
 * The company's name and logo are added because the session entries alone are not relied on for
 * them.
 */
async function signIn(userName = 'auditor'): Promise<{ session: Session; storage: Record<string, unknown> }> {
  const session = await testSession(demo, userName)
  return {
    session,
    storage: {
      ...sessionEntries(session, userName),
      TenantRealName: '演示科技',
      TenantLogo: `${demo.url}/ORV/SquareLogo/1/demo-logo.png`,
    },
  }
}

/** The conversation list as the service gives it to this user, read past the app. */
async function contactsOf(session: Session): Promise<Contact[]> {
  // The request is sent from the test process with its own headers. The expected values therefore
  // do not pass through the app code under test.
  const response = await fetch(`${demo.url}/api/services/app/Message/GetMyContacts`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId) },
  })
  const envelope = (await response.json()) as { success: boolean; result: Contact[] }
  expect(envelope.success).toBe(true)
  return envelope.result
}

/**
 * Gives the text expected on the tab: 0 gives null for no badge, 1 gives '1', 99 still gives '99',
 * and 100 gives '99+'.
 */
function badgeText(total: number): string | null {
  if (total > 99) return '99+'
  return total >= 1 ? String(total) : null
}

const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })
/**
 * Returns the raw JSON text, so a stored string still has its quotes. A missing entry gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`veltra:${k}`), key)

async function openTab(page: Page, text: string, route: string): Promise<void> {
  await tab(page, text).click()
  await page.waitForURL(`**${route}`)
}

describe('the messages tab', () => {
  it('should badge the tab with the unread sum, show 99+ above 99 and open a conversation on a tap', async () => {
    const { session, storage } = await signIn()
    const contacts = await contactsOf(session)
    expect(contacts.length).toBeGreaterThan(1)
    // Counts of 3, '120' and null add up to 123. Without Number, the text would be joined on
    // instead of added.
    const total = contacts.reduce((sum, c) => sum + Number(c.unReadNum ?? 0), 0)
    // The 99+ case needs such a conversation in the seed. Checking for it here gives a clear
    // message instead of a failed row search later.
    const crowded = contacts.find((c) => Number(c.unReadNum) > 99)
    expect(crowded, 'the demo seed holds a conversation with more than 99 unread messages').toBeDefined()

    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTab(page, '消息', '/pages/index/message')
    // Counting rows does not wait for them, so the first contact's name has to be visible before
    // the count below means anything.
    await page.getByText(contacts[0]!.otherName, { exact: true }).waitFor()

    await expect.poll(() => tab(page, '消息').locator('.van-badge').textContent()).toBe(badgeText(total))
    const rows = page.locator('.conversation')
    expect(await rows.count()).toBe(contacts.length)
    const crowdedRow = rows.filter({ hasText: crowded!.otherName })
    expect(await crowdedRow.getByTestId('unread-badge').textContent()).toContain('99+')
    await page.waitForTimeout(300)
    await screenshot(page, 'tabs-messages')

    // The list must keep the service's order: the first row is tapped, and the address has to
    // carry the first contact's id and name.
    const first = contacts[0]!
    await rows.first().click()
    await page.waitForURL('**/pages/chat/chat?**')
    const address = new URL(page.url())
    expect(address.searchParams.get('otherId')).toBe(String(first.otherId))
    expect(address.searchParams.get('otherName')).toBe(first.otherName)
    await context.close()
  })
})

describe('the me tab', () => {
  it('should show the company and the user card with the department and post', async () => {
    const { storage } = await signIn()
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTab(page, '我的', '/pages/index/my')

    await page.getByText('演示科技', { exact: true }).waitFor()
    await page.getByText('企业编码：demo').waitFor()
    const card = page.locator('.me-card')
    await expect.poll(() => card.textContent()).toContain('张伟')
    // The organisation tables arrive with the workbench's first display.
    await expect.poll(() => card.textContent()).toContain('部门：质量部')
    // The department has arrived by now, so the post and the staff number are read once without
    // polling.
    expect(await card.textContent()).toContain('岗位：质量工程师')
    expect(await card.textContent()).toContain('工号：V10001')
    await page.waitForTimeout(300)
    await screenshot(page, 'tabs-me')
    await context.close()
  })

  it('should ask before signing out, keep the user on cancel and reach the login page with the account name on confirm', async () => {
    const { storage } = await signIn()
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTab(page, '我的', '/pages/index/my')

    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确定要退出登录吗？')
    await page.waitForTimeout(300)
    await screenshot(page, 'tabs-me-logout')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the row is tapped a second time, as it would otherwise lie
    // over the page.
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(routeOf(page)).toBe('/pages/index/my')
    // Cancelling must leave the sign-in untouched, so the token is still stored. After the
    // confirmation below it has to disappear.
    expect(await stored(page, 'AccessToken')).not.toBeNull()

    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/login/login')
    await expect.poll(() => stored(page, 'AccessToken')).toBeNull()
    expect(await stored(page, 'UserName')).toBe('"auditor"')
    // The kept account name is not just stored but filled into the login form. It is polled
    // because the field may be filled after the page opens.
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('auditor')
    await context.close()
  })
})
