import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startDemo, type Demo } from './harness'
import { openPoint, openPointTree, PLAIN, TASK } from './journeys'

// The next page's code is on the phone before the tap: the point tree from the task list, the
// item list from the tree, the item form and the issue form from the item list. Code only:
// the service is asked nothing for a page that is not opened.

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

/** The app's own chunks and service calls the page asked for, as paths. */
function watchRequests(page: Page): { chunks: string[]; calls: string[] } {
  const seen = { chunks: [] as string[], calls: [] as string[] }
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/') && path.endsWith('.js')) seen.chunks.push(path.replace(/^\/assets\//, ''))
    if (path.startsWith('/api/')) seen.calls.push(path)
  })
  return seen
}

const has = (chunks: string[], page: string) => chunks.some((chunk) => chunk.startsWith(`${page}-`))

describe('the next page ahead', () => {
  it('should fetch the code of the item form and the issue form while the item list is idle, and ask the service nothing for them', async () => {
    const page = await openPointTree(browser, demo, TASK)
    await openPoint(page, PLAIN)
    const seen = watchRequests(page)
    // fetched by now, by the idle moment here or one before it (the day taken along brings them too)
    const loaded = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.replace(/^\/assets\//, '')))
    await expect.poll(async () => { const chunks = await loaded(); return has(chunks, 'item-detail') && has(chunks, 'issue-submit') }, { timeout: 10_000 }).toBe(true)
    // what the item list asked of the service, and nothing after it while the phone waits
    const calls = seen.calls.length
    await page.waitForTimeout(1500)
    expect(seen.calls.slice(calls)).toEqual([])
    await page.context().close()
  })
})
