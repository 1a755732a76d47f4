import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { phonePage, type Demo } from './harness'
import { checkReached } from './a11y'

// Steps many journeys take the same way: a session made by the test switch, the entries sign-in
// stores, reading and driving the device simulator, the workbench's ways into the task list, a
// walk audit and a scan, the audit pages' tree, rows and touches, and the leave question.

export interface Session {
  accessToken: string
  expireInSeconds: number
  tenantId: number
  userInfo: { userId: number }
}

export interface MenuModule {
  key: string
  scenesId: number
  children: Array<{ key: string; link: string; totalCount: number; [member: string]: unknown }>
}

/** A fresh session of the user, made by the demo service's test switch. */
export async function testSession(demo: Demo, userName = 'auditor', tenantName = 'demo'): Promise<Session> {
  return (await demo.call('POST', '/__test/session', { tenantName, userName })) as Session
}

/** The result of an app service call made as the session's user. */
export async function serviceAnswer<T>(demo: Demo, session: Session, path: string): Promise<T> {
  const response = await fetch(`${demo.url}/api/services/app/${path}`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId) },
  })
  const body = (await response.json()) as { success: boolean; result: T }
  if (!body.success) throw new Error(`${path} failed`)
  return body.result
}

/** The session user's menu, as sign-in receives it. */
export async function menuOf(demo: Demo, session: Session): Promise<MenuModule[]> {
  const configuration = await serviceAnswer<{ auth: { moduleListDtoList: MenuModule[] } }>(
    demo,
    session,
    'Session/GetAppSystemUserConfigurations',
  )
  return configuration.auth.moduleListDtoList
}

/** The menu with every tile's count at nought, so no count the service adds later shows up by chance. */
export function withoutCounts(menu: MenuModule[]): MenuModule[] {
  return menu.map((module) => ({ ...module, children: module.children.map((entry) => ({ ...entry, totalCount: 0 })) }))
}

/** The entries sign-in stores for a session, signed in a minute ago. */
export function sessionEntries(session: Session, userName = 'auditor', tenantName = 'demo'): Record<string, unknown> {
  return {
    AccessToken: session.accessToken,
    ExpireInSeconds: session.expireInSeconds,
    TenantID: session.tenantId,
    TenantName: tenantName,
    UserName: userName,
    LoginTimeSpan: Date.now() - 60_000,
  }
}

/** Signed in as the auditor, the menu stored as sign-in stores it. */
export async function auditorStorage(demo: Demo, session?: Session): Promise<Record<string, unknown>> {
  const signed = session ?? (await testSession(demo))
  return { ...sessionEntries(signed), UserID: signed.userInfo.userId, MenuList: await menuOf(demo, signed) }
}

// the demo service's password for its seeded accounts
export const PASSWORD = 'Veltra2026!'

/** The sign-in form: the company code, then account and password, to the workbench. */
export async function signIn(demo: Demo, page: Page): Promise<void> {
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/login/login')
  await fillSignIn(page)
}

/** The same on the sign-in page already open. */
export async function fillSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-company').click()
  await page.waitForURL('**/pages/login/login-tenant')
  await page.getByPlaceholder('请输入企业编码').fill('demo')
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL('**/pages/login/login')
  await page.getByTestId('login-company').getByText('演示科技').waitFor()
  await page.getByPlaceholder('请输入账号').fill('auditor')
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/pages/index/index')
}

/** The page's stored entries, read through the device simulator. */
export function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage())
}

/** One stored entry as the app wrote it, or null. */
export async function storedEntry(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`veltra:${k}`), key)
  return text === null ? null : (JSON.parse(text) as unknown)
}

/** What the device simulator was asked to do, in order. */
export async function deviceLog(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (window as unknown as { veltraDevice: { log: Array<Record<string, unknown>> } }).veltraDevice.log)
}

/** The device simulator's back key, as the Android back button sends it. */
export function backKey(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())
}

/** The device simulator's network: 'none' is a dead spot, 'wifi' brings it back. */
export function setNetwork(page: Page, type: string): Promise<void> {
  return page.evaluate((t) => (window as unknown as { veltraDevice: { setNetwork(t: string): void } }).veltraDevice.setNetwork(t), type)
}

/** Touches land where the rows end up, not where they are while a page slides in. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.nav-entry--enter').waitFor({ state: 'detached' })
  await checkReached(page)
}

// today's task under way (every point holds an answer) and the team task nobody has started
export const TASK = '总装线分层审核（L1）'
export const FRESH_TASK = '焊接车间联合审核（L1）'

// 一号工位, a point of the task with items of every kind
export const STATION = 102
export const BRANCH = 101
export const PLAIN = 107
// 来料检验区: a second point of the scene with the same three items as PLAIN
export const INTAKE = 108

/** A point of the tree by its id: its row, a section's own one included. */
export function pointOnTree(page: Page, id: number): Locator {
  return page.locator(`.point-row[data-point-id="${id}"]`)
}

/** The workbench's section of the audit tiles. */
export const auditTiles = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })

/** Workbench → audit tile → the task list, still. */
export async function openTaskList(page: Page): Promise<void> {
  await auditTiles(page).locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await settled(page)
}

export const WALK_AUDIT_ROUTE = '/pages/veltra/walk-audit/walk-audit'

/** Workbench → the task list → a new walk audit, still. */
export async function openWalkAudit(page: Page): Promise<void> {
  await openTaskList(page)
  await page.getByRole('button', { name: '开始走动检查' }).click()
  await page.waitForURL(`**${WALK_AUDIT_ROUTE}`)
  await settled(page)
}

/** The workbench's scan tile, then the simulator reads the text: a template bar code opens its list. */
export async function scanOnWorkbench(page: Page, text: string): Promise<void> {
  type Scanner = { scan(text: string): void; readonly scannerOpen: boolean }
  await auditTiles(page).locator('.workbench__tile[data-link="scan"]').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { veltraDevice: Scanner }).veltraDevice.scannerOpen)).toBe(true)
  await page.evaluate((scanned) => (window as unknown as { veltraDevice: Scanner }).veltraDevice.scan(scanned), text)
  await page.waitForURL('**/pages/veltra/walk-audit/barcode_selection?**')
  await settled(page)
}

/** Workbench → audit tile → one of today's tasks → its point tree. */
export async function openPointTree(browser: Browser, demo: Demo, task: string): Promise<Page> {
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await auditTiles(page).locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await page.locator('.task-card', { hasText: task }).getByRole('button').last().click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await pointOnTree(page, BRANCH).waitFor()
  await settled(page)
  return page
}

export async function openPoint(page: Page, id: number): Promise<void> {
  await pointOnTree(page, id).click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  await row(page, 1).waitFor()
  await settled(page)
}

export const row = (page: Page, number: number) => page.getByTestId(`audit-item-${number}`)
/** An answer button of a row, revealed by swiping it open. */
export const answerButton = (page: Page, number: number, label: string) =>
  page.locator('.audit-item-row', { has: row(page, number) }).getByRole('button', { name: label, exact: true })

export async function touch(
  page: Page,
  run: (send: (type: string, points: Array<{ x: number; y: number }>) => Promise<void>) => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page)
  try {
    await run(async (type, touchPoints) => {
      await cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints })
    })
  } finally {
    await cdp.detach()
  }
}

export async function centre(target: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to touch')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width }
}

/** Drags a finger from the row's right part to the left, as a thumb opens a swipe row. */
export async function swipeLeft(page: Page, target: Locator, distance = 100): Promise<void> {
  const { x: middle, y, width } = await centre(target)
  const x = middle + width / 4
  await touch(page, async (send) => {
    await send('touchStart', [{ x, y }])
    for (let step = 1; step <= 8; step++) {
      await send('touchMove', [{ x: x - (distance * step) / 8, y }])
      await page.waitForTimeout(16)
    }
    await send('touchEnd', [])
  })
}

/** Holds a finger on the element, as a touch screen does. */
export async function longPress(page: Page, target: Locator, holdMs = 900): Promise<void> {
  const point = await centre(target)
  await touch(page, async (send) => {
    await send('touchStart', [{ x: point.x, y: point.y }])
    await page.waitForTimeout(holdMs)
    await send('touchEnd', [])
  })
}

/** Waits until the row's answer buttons stand fully inside the row (the slide has ended). */
export async function opened(page: Page, number: number): Promise<void> {
  const cell = page.locator('.audit-item-row', { has: row(page, number) })
  const edge = async (target: Locator) => {
    const box = await target.boundingBox()
    return box ? Math.round(box.x + box.width) : NaN
  }
  const last = cell.locator('.audit-item-row__answer').last()
  await expect.poll(async () => (await edge(last)) - (await edge(cell))).toBe(0)
}

/** A dialog's dimming layer fades out after it closes and takes touches until then. */
export async function overlaysGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
// Vant's toast is a dialog too; the question dialogs are these.
export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const LEAVE_QUESTION = '放弃未保存的内容？'
/** The question a form asks before typed or picked input is dropped, on any way back. */
export const leaveQuestion = (page: Page) => dialog(page).filter({ hasText: LEAVE_QUESTION })

/** Answers the leave question with keep editing or discard, and waits for it to close. */
export async function answerLeaveQuestion(page: Page, answer: 'keep' | 'discard'): Promise<void> {
  const asked = leaveQuestion(page)
  await asked.waitFor()
  await asked.getByRole('button', { name: answer === 'discard' ? '放弃' : '继续编辑', exact: true }).click()
  await asked.waitFor({ state: 'detached' })
}

/** Toasts gone, so a screenshot shows the screen itself. */
export const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

/** A camera-like picture and a two-second recording, made by the browser itself and written to the given files. */
export async function makeMedia(page: Page, files: { photo: string; video: string }): Promise<{ photo: string; video: string }> {
  const made = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 })
    const c = canvas.getContext('2d')!
    const paint = (t: number) => {
      c.fillStyle = `hsl(${(t * 40) % 360} 60% 50%)`
      c.fillRect(0, 0, 640, 480)
      c.fillStyle = '#fff'
      c.fillRect(40 + ((t * 60) % 500), 200, 80, 80)
    }
    paint(0)
    const photo = await new Promise<Blob>((done) => canvas.toBlob((blob) => done(blob!), 'image/png'))
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (event) => parts.push(event.data)
    const stopped = new Promise((done) => (recorder.onstop = done))
    recorder.start()
    const started = performance.now()
    await new Promise<void>((done) => {
      const frame = () => {
        const t = (performance.now() - started) / 1000
        paint(t)
        if (t < 2) requestAnimationFrame(frame)
        else done()
      }
      requestAnimationFrame(frame)
    })
    recorder.stop()
    await stopped
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }
    return { photo: await base64(photo), video: await base64(new Blob(parts, { type: 'video/webm' })) }
  })
  writeFileSync(files.photo, Buffer.from(made.photo, 'base64'))
  writeFileSync(files.video, Buffer.from(made.video, 'base64'))
  return files
}

/** A small PNG, made here, as a camera picture stands in for. */
export function png(width = 32, height = 24): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const rows = Buffer.concat(
    Array.from({ length: height }, (_, y) =>
      Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, (_, x) => [x * 8, y * 10, 120]).flat())]),
    ),
  )
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
