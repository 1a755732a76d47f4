/*
 * Loads the sign-in page, the workbench and the me page in Chinese and in English, doubles the
 * text size and fails when any text is reported as clipped. One demo server and one browser serve
 * the whole run, while each test opens its own context with the language in its storage. A test
 * brings its page to the right route first and then hands it to the shared helper, which enlarges,
 * photographs and measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, settled } from './journeys'
import { clippedTexts, enlargeText } from './a11y'

// The system's large text (200 %) on the pages people see first: no text may be cut off.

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

async function atLargeText(page: Page, name: string): Promise<void> {
  // Measuring must wait for late content, since text that arrives after the check would go
  // unmeasured.
  await settled(page)
  await page.waitForLoadState('networkidle')
  await enlargeText(page, 2)
  // Taken before the assertion, so a failing run still leaves its picture.
  await screenshot(page, name)
  expect(await clippedTexts(page)).toEqual([])
}

describe('large system text', () => {
  it.each<[string, Record<string, unknown>]>([
    ['zh', {}],
    ['en', { ORV_Language: 'en' }],
  ])('should cut no text on the sign-in page in %s', async (language, storage) => {
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await atLargeText(page, `large-text-login-${language}`)
    await context.close()
  })

  it.each<[string, Record<string, unknown>]>([
    ['zh', {}],
    ['en', { ORV_Language: 'en' }],
  ])('should cut no text on the workbench and the me page in %s', async (language, extra) => {
    // The extra entries are spread last, so their language wins over one in the auditor's storage.
    const { context, page } = await phonePage(browser, { storage: { ...(await auditorStorage(demo)), ...extra } })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await page.locator('.workbench__tile').first().waitFor()
    await atLargeText(page, `large-text-workbench-${language}`)

    await page.locator('.van-tabbar-item').last().click()
    await page.waitForURL('**/pages/index/my')
    await page.locator('.me-page__header').waitFor()
    await atLargeText(page, `large-text-me-${language}`)
    await context.close()
  })
})
