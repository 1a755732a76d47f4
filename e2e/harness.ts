import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createDemoServer } from '../demo-service/server.js'
import { checkReached, watchPages } from './a11y'

export interface Demo {
  url: string
  /** Calls a test-only route of the demo service. */
  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>
  /** The last SMS code the service sent to each mobile number. */
  smsCodes: Map<string, string>
  lastSmsCode(phone: string): string | undefined
  /** Stops the service and keeps its database; `start` brings it back on the same port (the same origin). */
  stop(): Promise<void>
  start(): Promise<void>
  close(): Promise<void>
}

/** A demo service of its own on a free port, over a fresh database; `staticDir` serves another build folder. */
export async function startDemo(options: { staticDir?: string } = {}): Promise<Demo> {
  const staticDir = options.staticDir ?? process.env.E2E_DIST_DIR
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-e2e-'))
  const smsCodes = new Map<string, string>()
  const serve = (port: number) =>
    createDemoServer({
      dataDir,
      port,
      testSwitch: true,
      logger: false,
      // A build of one's own (vite build --outDir), so several journeys runs can build side by side.
      ...(staticDir ? { staticDir: resolve(staticDir) } : {}),
      onSmsCode: (phone: string, code: string) => {
        smsCodes.set(phone, code)
      },
    })
  let server: Awaited<ReturnType<typeof createDemoServer>> | null = await serve(0)
  const url = server.url.replace(/\/$/, '')
  const port = Number(new URL(url).port)
  return {
    url,
    smsCodes,
    lastSmsCode: (phone) => smsCodes.get(phone),
    async call(method, path, body) {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await response.text()
      return text ? (JSON.parse(text) as unknown) : undefined
    },
    async stop() {
      await server?.close()
      server = null
    },
    async start() {
      server ??= await serve(port)
    },
    async close() {
      await server?.close()
      server = null
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

/** `args`: further Chromium switches (a fake camera, say). */
export async function launchBrowser(options: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  })
}

/** A phone-sized page with touch, optionally with device settings applied before start-up. */
export async function phonePage(
  browser: Browser,
  init: {
    platform?: 'android' | 'ios'
    brand?: string
    network?: string
    storage?: Record<string, unknown>
    /** The web build's worker; blocked unless a journey asks for it, as page.route never sees what a worker fetches. */
    serviceWorkers?: 'allow' | 'block'
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { storage, serviceWorkers = 'block', ...device } = init
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  await context.addInitScript(
    ({ device, storage }) => {
      const w = window as unknown as { __veltraDeviceInit?: unknown; __veltraShifts?: Record<string, { score: number; sources: string[] }> }
      w.__veltraDeviceInit = device
      // Layout shifts the user did not cause, summed per page address (see a11y.ts).
      const shifts: Record<string, { score: number; sources: string[] }> = {}
      w.__veltraShifts = shifts
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }> }>) {
            if (entry.hadRecentInput) continue
            const here = (shifts[location.pathname] ??= { score: 0, sources: [] })
            here.score += entry.value
            for (const source of entry.sources ?? []) {
              const node = source.node instanceof Element ? source.node : source.node?.parentElement
              const name = node ? `${node.tagName.toLowerCase()}${node.className && typeof node.className === 'string' ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}` : '?'
              here.sources.push(`${name} ${Math.round(source.previousRect.y)}→${Math.round(source.currentRect.y)} (${entry.value.toFixed(3)})`)
            }
          }
        }).observe({ type: 'layout-shift', buffered: true })
      } catch {
        // a browser without the entry type measures nothing
      }
      // Seed the app's store only on the first load of this context.
      if (storage && !sessionStorage.getItem('e2e-seeded')) {
        sessionStorage.setItem('e2e-seeded', '1')
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(`veltra:${key}`, JSON.stringify(value))
      }
    },
    { device, storage },
  )
  context.setDefaultTimeout(10_000)
  // every page the journey opens is checked for accessibility as it reaches it
  context.on('page', watchPages)
  const page = await context.newPage()
  watchPages(page)
  return { context, page }
}

/** Path and query of the page's address. */
export function routeOf(page: Page): string {
  const url = new URL(page.url())
  return `${url.pathname}${url.search}`
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'e2e', 'artifacts')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
  await checkReached(page, name)
}
