// The outbox emptying itself after a dead spot: 20 points' Submits wait on the phone (put into
// its outbox store as the item list queues them), the network comes back, and the app sends
// them by itself, one after the other. Measured at a phone's size with the CPU slowed down four
// times: the time from the network's return to the last entry sent (the workbench's outbox
// count gone), and the longest main-thread task meanwhile (goal: none over 50 ms). Medians of
// 3 runs, each in a fresh browser context. Run after a demo build; BENCH_DIST_DIR points at
// another build, BENCH_VERBOSE=1 lists the long tasks.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createDemoServer } from '../demo-service/server.js'
import { CPU_SLOWDOWN, launch, newPhone, primeLongTasks, signedInStorage } from './phone.js'
import { median } from './stats.js'

const RUNS = 3
const POINTS = 20

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-outbox-'))
const server = await createDemoServer({
  dataDir,
  port: 0,
  logger: false,
  testSwitch: true,
  staticDir: resolve(process.env.BENCH_DIST_DIR || 'dist'),
})
const origin = server.url.replace(/\/$/, '')

/** Twenty points of the auditor's open tasks of today, each with its whole list answered Y where it can be. */
async function batches(storage) {
  const headers = { Authorization: `Bearer ${storage.AccessToken}`, ScenesId: '1' }
  const get = async (path) => (await (await fetch(`${origin}/api/services/app/${path}`, { headers })).json()).result
  const flat = (tree) => tree.flatMap((p) => [p, ...flat(p.children ?? [])])
  const found = []
  for (const task of await get('APPApi/GetAuditTaskToday')) {
    if (Number(task.inspectorId) !== Number(storage.UserID)) continue
    for (const point of flat(await get(`APPApi/GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=false`))) {
      if (point.isSkipAuditPoint || !point.allCount) continue
      const items = await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=${point.id}&isTransferTask=false`)
      const list = items.map((item) => (String(item.optionType) === '1' ? { ...item, result: 'Y', valueActual: true } : item))
      found.push({ task, point, list })
      if (found.length === POINTS) return found
    }
  }
  throw new Error(`only ${found.length} points found`)
}

const browser = await launch()
try {
  const storage = await signedInStorage(origin, { tenantName: 'demo', userName: 'auditor' })
  const points = await batches(storage)
  const results = { time: [], longest: [], count: [] }
  for (let run = 0; run < RUNS; run++) {
    const phone = await newPhone(browser, { storage })
    const { page } = phone
    await page.goto(`${origin}/`)
    await page.waitForURL('**/pages/index/index')
    await page.waitForLoadState('networkidle')
    const device = (method, ...args) => page.evaluate(({ method, args }) => window.veltraDevice[method](...args), { method, args })
    await device('setNetwork', 'none')

    // what the item list queues for a confirmed Submit without a network
    const owner = `${storage.TenantID}/${storage.UserID}`
    await page.evaluate(
      ({ points, owner, run }) =>
        new Promise((done, fail) => {
          const open = indexedDB.open('veltra-outbox', 1)
          open.onupgradeneeded = () => open.result.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true }).createIndex('owner', 'owner')
          open.onerror = () => fail(open.error)
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite')
            points.forEach(({ task, point, list }, i) =>
              tx.objectStore('entries').add({
                owner, kind: 'answers', group: `point/${task.id}/${point.id}`, state: 'waiting',
                requestKey: `bench-${run}-${i}-${Date.now()}`, scenesId: '1', createdAt: Date.now(), attempts: 0, nextAt: 0,
                reason: '', sentAt: null, title: point.name, subtitle: task.name, taskId: task.id, pointId: point.id,
                files: [], body: list, place: { task, point },
              }),
            )
            tx.oncomplete = () => done(undefined)
            tx.onerror = () => fail(tx.error)
          }
        }),
      { points, owner, run },
    )
    // the workbench shows them (its way into the outbox reads the store as it comes up)
    await page.reload()
    await page.waitForURL('**/pages/index/index')
    await device('setNetwork', 'none')
    await page.locator('[data-testid="outbox-count"]').waitFor()
    await page.waitForTimeout(1000)

    await page.evaluate(() => {
      window.__bench = { longTasks: [], start: 0, end: 0 }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: false })
      new MutationObserver((_, observer) => {
        if (!window.__bench.start || document.querySelector('[data-testid="outbox-count"]')) return
        window.__bench.end = performance.now()
        observer.disconnect()
      }).observe(document.body, { childList: true, subtree: true })
    })
    await primeLongTasks(page)

    await phone.cpu(CPU_SLOWDOWN)
    await page.evaluate(() => {
      window.__bench.start = performance.now()
      window.veltraDevice.setNetwork('wifi')
    })
    await page.waitForFunction(() => window.__bench.end > 0, null, { timeout: 120_000 })
    await page.waitForTimeout(200)
    const outcome = await page.evaluate(() => {
      const { start, end, longTasks } = window.__bench
      const during = longTasks.filter((task) => task.start + task.duration >= start && task.start <= end)
      return { time: end - start, longest: Math.max(0, ...during.map((t) => t.duration)), tasks: during.map((t) => [Math.round(t.start - start), Math.round(t.duration)]) }
    })
    await phone.cpu(1)
    const sent = await page.evaluate(
      () =>
        new Promise((done) => {
          const open = indexedDB.open('veltra-outbox')
          open.onsuccess = () => {
            const all = open.result.transaction('entries').objectStore('entries').getAll()
            all.onsuccess = () => done(all.result.filter((e) => e.state === 'sent').length)
          }
        }),
    )
    // every entry of this run reached the service, or the figure means nothing
    if (sent < POINTS) throw new Error(`only ${sent} entries sent`)
    if (process.env.BENCH_VERBOSE) console.log('  long tasks [start after the network came back, duration] ms:', JSON.stringify(outcome.tasks))
    results.time.push(outcome.time)
    results.longest.push(outcome.longest)
    results.count.push(outcome.tasks.filter(([, duration]) => duration > 50).length)
    await phone.context.close()
  }
  const round = (ms) => Math.round(ms)
  console.log(`outbox after reconnect: ${POINTS} queued points, CPU ×${CPU_SLOWDOWN}, local network, ${RUNS} runs`)
  console.log(`  time to empty: median ${round(median(results.time))} ms (runs: ${results.time.map(round).join(', ')})`)
  console.log(`  longest main-thread task meanwhile: median ${round(median(results.longest))} ms, worst ${round(Math.max(...results.longest))} ms (goal: none over 50 ms)`)
  console.log(`  tasks over 50 ms per run: ${results.count.join(', ')}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
