import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { dialog, fillSignIn } from './journeys'

// The installable web build: the first visit installs the worker, later visits
// start from its cache, with a weak network, with the service stopped and with
// no network; a new version waits for the running one. The only journeys that
// let the worker run. The first group shares one context and runs in order, as
// a returning phone browser keeps its worker; the new version has its own.

let demo: Demo
let browser: Browser
let context: BrowserContext
const problems: string[] = []

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
  context = (await phonePage(browser, { serviceWorkers: 'allow' })).context
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

const REPORT = '/pages/veltra/no-login-issue'
/** The build the demo service serves. */
const BUILD = resolve(process.env.E2E_DIST_DIR ?? 'dist')
// The service being unreachable is the point of some steps: its failed requests
// and the app's log line for them are expected, anything else is not.
const EXPECTED = [/net::ERR_CONNECTION_REFUSED/, /net::ERR_INTERNET_DISCONNECTED/, /请求异常/]

function watch(page: Page): Page {
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && !EXPECTED.some((expected) => expected.test(message.text()))) problems.push(message.text())
  })
  return page
}

const message = (page: Page) => dialog(page).locator('.van-dialog__message').textContent()
const buttons = (page: Page) => dialog(page).getByRole('button').allTextContents()

/** Once the dialog's and the toasts' transitions are over. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

async function newPage(): Promise<Page> {
  return watch(await context.newPage())
}

/** Once the worker is active and answers this page's requests. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** What the worker's precache holds, as paths. */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue
      const cache = await caches.open(name)
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
}

/** Which of the files a runtime cache of the worker holds, in the files' order. */
function kept(page: Page, cacheName: string, files: string[]): Promise<string[]> {
  return page.evaluate(async ({ cacheName, files }) => {
    const cache = await caches.open(cacheName)
    const held: string[] = []
    for (const file of files) if (await cache.match(file)) held.push(file)
    return held
  }, { cacheName, files })
}

describe('installable web build', () => {
  it('should precache only the start and the workbench, and keep the rest once the workbench is idle', async () => {
    const page = await newPage()
    // the page's own requests for code; the worker's precache downloads are read from its caches below
    const assetsFetched: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/assets/') && !request.serviceWorker()) assetsFetched.push(path)
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${demo.url}/`)

    const paths = await precached(page)
    const later = JSON.parse(readFileSync(join(BUILD, 'later.json'), 'utf8')) as string[]
    const chunk = (prefix: string) => readdirSync(join(BUILD, 'assets')).find((name) => name.startsWith(prefix) && name.endsWith('.js'))
    // the shell: the page, the login and workbench pages; the charts and the video code are not in it
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', `/assets/${chunk('workbench-page-')}`, `/assets/${chunk('login-page-')}`]))
    expect(later).toEqual(expect.arrayContaining([`/assets/${chunk('FeedbackCharts-')}`, `/assets/${chunk('video-')}`]))
    expect(paths.filter((path) => later.includes(path))).toEqual([])
    // the QR decoder's wasm is cached on first use only; pre-compressed copies never
    expect(paths.filter((path) => /\.(wasm|gz|br)$/.test(path))).toEqual([])
    // of the rest, only what the sign-in page itself opened while the user signs in; no heavy chunk
    const early = assetsFetched.splice(0)
    expect(early.filter((path) => /\/(FeedbackCharts|video|qrDecoder)-/.test(path))).toEqual([])
    expect((await kept(page, 'veltra-chunks', later)).filter((path) => !early.includes(path))).toEqual([])

    // signed in, the workbench loads and goes idle: then the rest comes, through the worker
    await controlled(page)
    await fillSignIn(page)
    await page.getByRole('heading', { name: '分层审核' }).waitFor()
    await expect.poll(() => kept(page, 'veltra-chunks', later), { timeout: 60_000, interval: 1000 }).toEqual(later)
    // the later visits start signed out, as a phone that only ever opened the sign-in page
    await page.evaluate(() => {
      localStorage.clear()
      sessionStorage.clear()
    })

    // installable: the manifest names a standalone app with its icons, and each icon is there
    const href = await page.getAttribute('link[rel=manifest]', 'href')
    const manifest = (await (await page.request.get(`${demo.url}${href}`)).json()) as {
      display: string
      start_url: string
      scope: string
      icons: Array<{ src: string; sizes: string; purpose: string }>
    }
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', scope: '/' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of [...manifest.icons.map((entry) => entry.src), (await page.getAttribute('link[rel=apple-touch-icon]', 'href'))!]) {
      const answer = await page.request.get(`${demo.url}${icon}`)
      expect([icon, answer.status(), answer.headers()['content-type']]).toEqual([icon, 200, 'image/png'])
    }
    await page.close()
    expect(problems.splice(0)).toEqual([])
  })

  it('should keep the QR decoder once fetched and leave the service\'s addresses to the network', async () => {
    const page = await newPage()
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await controlled(page)
    const decoder = readdirSync(join(BUILD, 'assets')).find((name) => name.endsWith('.wasm'))
    expect(await page.evaluate(async (path) => (await fetch(path)).status, `/assets/${decoder}`)).toBe(200)
    // written behind the answer
    const kept = () => page.evaluate(async () => (await (await caches.open('veltra-decoder')).keys()).map((request) => new URL(request.url).pathname))
    await expect.poll(kept).toEqual([`/assets/${decoder}`])

    // opened as pages (a link, the framed privacy page): never answered with the app's shell
    for (const path of [
      '/api/services/app/Session/GetAppSystemUserConfigurations',
      '/__test/hazard-reports?tenantId=1',
      '/.well-known/assetlinks.json',
      '/File/Temp/1/missing.jpg',
      '/privacy',
    ]) {
      const response = await page.goto(`${demo.url}${path}`)
      expect([path, response?.fromServiceWorker(), (await response?.text())?.includes('id="app"')]).toEqual([path, false, false])
    }
    // and nothing the service answered is in any cache
    const cached = await page.evaluate(async () => {
      const paths: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
      }
      return paths
    })
    expect(cached.filter((path) => !/^\/(assets|static|icons)\/|^\/(index\.html|manifest\.webmanifest)$/.test(path))).toEqual([])
    await page.close()
    // the addresses that do not exist answer 404, as they should
    expect(problems.splice(0).filter((text) => !text.includes('status of 404'))).toEqual([])
  })

  it('should open the hazard report link from the cache when the network is weak', async () => {
    const page = await newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // a weak cellular link: 400 ms round trips, 50 kB/s each way
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    })
    const fromNetwork: string[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if ((path === REPORT || path.startsWith('/assets/')) && !response.fromServiceWorker()) fromNetwork.push(path)
    })

    const response = await page.goto(`${demo.url}${REPORT}?scene=${encodeURIComponent('t=1&p=108')}`)
    expect(response?.fromServiceWorker()).toBe(true)
    // the point belongs to two scenes: its dialog shows once the service has answered
    await page.locator('.no-login-issue__scenes').getByText('选择场景', { exact: true }).waitFor({ timeout: 30_000 })
    expect(routeOf(page)).toBe(`${REPORT}?scene=${encodeURIComponent('t=1&p=108')}`)
    expect(fromNetwork).toEqual([])
    await settledScreenshot(page, 'pwa-hazard-report-weak-network')
    await page.close()
    expect(problems.splice(0)).toEqual([])
  })

  it('should open the shell from the cache and ask to retry when the service is stopped', async () => {
    const page = await newPage()
    await demo.stop()
    try {
      const response = await page.goto(`${demo.url}/`)
      expect(response?.fromServiceWorker()).toBe(true)
      await expect.poll(() => message(page)).toBe('获取系统配置失败：无网络或无法连接服务器')
      expect(await buttons(page)).toEqual(['设置', '重试'])
      await settledScreenshot(page, 'pwa-service-stopped')
      // still stopped: the same question again
      await dialog(page).getByRole('button', { name: '重试' }).click()
      await expect.poll(() => message(page)).toBe('获取系统配置失败：无网络或无法连接服务器')
    } finally {
      await demo.start()
    }
    // the same origin again: the retry gets through
    await dialog(page).getByRole('button', { name: '重试' }).click()
    await page.waitForURL('**/pages/login/login')
    await page.close()
    expect(problems.splice(0)).toEqual([])
  })

  it('should open the shell from the cache and show the no-network question when the phone is offline', async () => {
    const page = await newPage()
    // the phone reports no network from the start (the simulator), and nothing leaves the browser
    await page.addInitScript(() => {
      const w = window as unknown as { __veltraDeviceInit?: Record<string, unknown> }
      w.__veltraDeviceInit = { ...w.__veltraDeviceInit, network: 'none' }
    })
    await context.setOffline(true)
    try {
      const response = await page.goto(`${demo.url}/pages/login/login`)
      expect(response?.fromServiceWorker()).toBe(true)
      await expect.poll(() => message(page)).toBe('无网络')
      expect(await buttons(page)).toEqual(['设置', '重试'])
      await settledScreenshot(page, 'pwa-offline')
    } finally {
      await context.setOffline(false)
    }
    await page.evaluate(() => (window as unknown as { veltraDevice: { setNetwork(t: string): void } }).veltraDevice.setNetwork('wifi'))
    await dialog(page).getByRole('button', { name: '重试' }).click()
    await page.waitForURL('**/pages/login/login')
    await page.close()
    expect(problems.splice(0)).toEqual([])
  })
})

/**
 * Puts a new version into a build folder, as a deploy does: another index.html
 * and the charts chunk under a new name, the old one gone from the server.
 * Returns the path of the removed chunk.
 */
function deployNewVersion(dir: string): string {
  const listFile = join(dir, 'later.json')
  const list = readFileSync(listFile, 'utf8')
  const chunk = /assets\/FeedbackCharts-[\w-]+\.js/.exec(list)?.[0]
  if (!chunk) throw new Error('no charts chunk in the build')
  const renamed = chunk.replace('FeedbackCharts-', 'FeedbackCharts-next')
  renameSync(join(dir, chunk), join(dir, renamed))
  writeFileSync(listFile, list.replace(chunk, renamed))
  const page = join(dir, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', '<meta name="veltra-version" content="next"></head>'))
  const workerFile = join(dir, 'sw.js')
  writeFileSync(workerFile, readFileSync(workerFile, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'))
  // pre-compressed copies of what changed would still serve the old files
  for (const file of [chunk, 'index.html', 'sw.js', 'later.json']) {
    for (const copy of [`${file}.gz`, `${file}.br`]) if (existsSync(join(dir, copy))) rmSync(join(dir, copy))
  }
  return `/${chunk}`
}

describe('a new version of the web build', () => {
  let dir: string
  let next: Demo

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltra-pwa-'))
    cpSync(BUILD, dir, { recursive: true })
    next = await startDemo({ staticDir: dir })
  })

  afterAll(async () => {
    await next?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('should wait while a page of the running version is open, keep the chunks it has, and take over on the next start', async () => {
    const own = (await phonePage(browser, { serviceWorkers: 'allow' })).context
    const page = watch(await own.newPage())
    await page.goto(`${next.url}/`)
    await page.waitForURL('**/pages/login/login')
    // the first visit's page is taken over once the worker is active
    await controlled(page)
    // the charts were opened once (or warmed after the workbench): the worker keeps them
    const chart = /assets\/FeedbackCharts-[\w-]+\.js/.exec(readFileSync(join(dir, 'later.json'), 'utf8'))?.[0]
    expect(await page.evaluate(async (path) => (await fetch(path)).status, `/${chart}`)).toBe(200)

    const removed = deployNewVersion(dir)
    expect((await page.request.get(`${next.url}${removed}`)).status()).toBe(404)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)
    await expect.poll(waiting).toBe('installed')

    // the page in use still gets the chunk of its own version, and a reload keeps that version
    expect(await page.evaluate(async (path) => (await fetch(path)).status, removed)).toBe(200)
    await page.reload()
    await page.waitForURL('**/pages/login/login')
    expect(await page.locator('meta[name=veltra-version]').count()).toBe(0)
    expect(await waiting()).toBe('installed')
    await page.close()

    // every page closed: the next start runs the new version
    const later = watch(await own.newPage())
    await expect
      .poll(async () => {
        await later.goto(`${next.url}/`)
        return later.locator('meta[name=veltra-version]').count()
      })
      .toBe(1)
    await later.waitForURL('**/pages/login/login')
    await own.close()
    expect(problems.splice(0)).toEqual([])
  })
})
