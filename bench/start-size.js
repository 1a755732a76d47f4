// Measures the JavaScript the launch page needs before its first service
// request: every script the browser fetched before the configuration call,
// gzipped as a server would send it. Run after a demo build (npm run bench).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { createDemoServer } from '../demo-service/server.js'

/**
 * Takes CHROMIUM_PATH when it is set, otherwise asks `which`. The trim drops the newline `which`
 * prints, which would otherwise become part of the path. execFileSync throws when `which` finds
 * nothing.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
const server = await createDemoServer({ dataDir, port: 0, logger: false })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const scripts = []
  let configSeen = false
  // Registered before goto, since requests sent earlier would go uncounted. The first path
  // containing /api/ closes the list for good, so scripts requested after it stay out, even while
  // the page is still loading.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.includes('/api/')) configSeen = true
    else if (!configSeen && url.pathname.endsWith('.js')) scripts.push(url.pathname)
  })
  await page.goto(server.url)
  await page.waitForURL('**/pages/login/login')
  let raw = 0
  let gz = 0
  for (const path of scripts) {
    // The URL path starts with a slash, yet join keeps it under dist: `/assets/a.js` becomes
    // `dist/assets/a.js`. The folder is relative, so the script must run from the project root.
    const body = readFileSync(join('dist', path))
    raw += body.length
    gz += gzipSync(body, { level: 9 }).length
  }
  console.log(`scripts before the first request: ${scripts.length}`)
  for (const path of scripts) console.log(`  ${path}`)
  console.log(`JavaScript before the first request: ${(raw / 1024).toFixed(1)} kB, gzipped ${(gz / 1024).toFixed(1)} kB`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
