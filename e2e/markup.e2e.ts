import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { STATION, TASK, answerLeaveQuestion, auditorStorage, backKey, leaveQuestion, pointOnTree, row, settled, stored, touch } from './journeys'

// Marking up an item answer's photo: what is drawn reaches the service in the stored picture's
// pixels, undo takes the last stroke back, Cancel and the back key leave the photo as it was.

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

const editor = (page: Page) => page.getByTestId('photo-markup')
const canvas = (page: Page) => page.getByTestId('markup-canvas')
const tiles = (page: Page) => page.locator('.item-detail .van-uploader__preview')

/** Workbench → today's task → 一号工位 → its first item's form. */
async function openItem(): Promise<Page> {
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
  await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await page.locator('.task-card', { hasText: TASK }).getByRole('button').last().click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await settled(page)
  await pointOnTree(page, STATION).click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  await row(page, 1).waitFor()
  await settled(page)
  await row(page, 1).click()
  await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
  await settled(page)
  await page.locator('.item-bar').waitFor()
  return page
}

/**
 * A plain blue-grey photo made by the browser, so any red in it was drawn. `exifTurn` writes an
 * EXIF orientation 6 (the camera was turned a quarter): the picture is stored wide and shown tall.
 */
async function photo(page: Page, exifTurn = false): Promise<Buffer> {
  const base64 = await page.evaluate(async (turn) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 800, height: 600 })
    const c = canvas.getContext('2d')!
    c.fillStyle = '#5a6e80'
    c.fillRect(0, 0, 800, 600)
    c.fillStyle = '#7c8c99'
    for (let x = 0; x < 800; x += 80) c.fillRect(x, 0, 30, 600)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
    let bytes = new Uint8Array(await blob.arrayBuffer())
    if (turn) {
      // APP1 "Exif", big-endian TIFF, one IFD entry: Orientation (0x0112) SHORT = 6
      const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
      bytes = new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)])
    }
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, exifTurn)
  return Buffer.from(base64, 'base64')
}

async function pickPhoto(page: Page, buffer: Buffer): Promise<void> {
  const before = await tiles(page).count()
  await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'machine.jpg', mimeType: 'image/jpeg', buffer })
  await expect.poll(() => tiles(page).count()).toBe(before + 1)
}

/** The upload of every tile has ended (immediate mode: right after the choice). */
async function uploadsDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.item-detail .media-photo-field__cover').count(), { timeout: 15_000 }).toBe(0)
}

async function openEditor(page: Page, tile = 0): Promise<void> {
  await tiles(page).nth(tile).getByTestId('photo-markup-open').click()
  await editor(page).waitFor()
  // drawn once the photo has been decoded
  await canvas(page).waitFor()
  await expect.poll(() => page.locator('.photo-markup__loading').count()).toBe(0)
}

/** Where the photo lies inside the editor's canvas (the whole photo, centred). */
async function photoBox(page: Page, size: { width: number; height: number }) {
  const box = (await canvas(page).boundingBox())!
  const scale = Math.min(box.width / size.width, box.height / size.height)
  const width = size.width * scale
  const height = size.height * scale
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height }
}

type Spot = { fx: number; fy: number }

/** A finger drawn from one spot of the photo to another, as fractions of its width and height. */
async function drag(page: Page, size: { width: number; height: number }, from: Spot, to: Spot): Promise<void> {
  const box = await photoBox(page, size)
  const at = (t: number) => ({
    x: box.x + box.width * (from.fx + (to.fx - from.fx) * t),
    y: box.y + box.height * (from.fy + (to.fy - from.fy) * t),
  })
  await touch(page, async (send) => {
    await send('touchStart', [at(0)])
    for (let step = 1; step <= 10; step++) {
      await send('touchMove', [at(step / 10)])
      await page.waitForTimeout(16)
    }
    await send('touchEnd', [])
  })
}

async function tool(page: Page, name: string): Promise<void> {
  await editor(page).getByRole('button', { name, exact: true }).click()
}

/** The names the item's record holds for its photos after it was saved. */
async function savedPhotoNames(page: Page): Promise<string[]> {
  const list = (await stored(page)).AuditItemList as Array<{ pictureTmp?: string[]; picture?: string }>
  return list[0]?.pictureTmp ?? []
}

/** A stored temporary picture read back from the demo service: its size and whether given spots are red. */
async function storedPicture(page: Page, name: string, spots: Spot[]) {
  const tenant = (await stored(page)).TenantID
  return page.evaluate(
    async ({ url, spots }) => {
      const response = await fetch(url)
      const bytes = new Uint8Array(await response.arrayBuffer())
      const bitmap = await createImageBitmap(new Blob([bytes]))
      const canvas = Object.assign(document.createElement('canvas'), { width: bitmap.width, height: bitmap.height })
      const c = canvas.getContext('2d')!
      c.drawImage(bitmap, 0, 0)
      // red somewhere within a few pixels of the spot (a stroke is a few pixels wide)
      const red = spots.map(({ fx, fy }) => {
        const x = Math.round(fx * bitmap.width)
        const y = Math.round(fy * bitmap.height)
        const { data } = c.getImageData(Math.max(0, x - 4), Math.max(0, y - 4), 9, 9)
        for (let i = 0; i < data.length; i += 4) if (data[i]! > 190 && data[i + 1]! < 90 && data[i + 2]! < 90) return true
        return false
      })
      let anyRed = false
      const { data } = c.getImageData(0, 0, bitmap.width, bitmap.height)
      for (let i = 0; i < data.length && !anyRed; i += 4) anyRed = data[i]! > 190 && data[i + 1]! < 90 && data[i + 2]! < 90
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return { width: bitmap.width, height: bitmap.height, red, anyRed, base64: btoa(text) }
    },
    { url: `${demo.url}/File/Temp/${String(tenant)}/${name}`, spots },
  )
}

/** The bytes behind a tile's picture, as the field holds it. */
function tileBytes(page: Page, tile = 0): Promise<string> {
  return tiles(page)
    .nth(tile)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
}

async function saveItem(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Y', exact: true }).first().click()
  await page.locator('.item-bar__button[data-action="next"]').click()
  await page.waitForURL('**/pages/veltra/item-detail?index=1&isView=false')
}

describe('marking up a photo', () => {
  it('should store the drawn stroke and arrow in the picture sent, without the stroke taken back by undo', async () => {
    const page = await openItem()
    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('Profile/TempFileUpLoad')) uploads.push(request.url())
    })
    await pickPhoto(page, await photo(page))
    await uploadsDone(page)
    await screenshot(page, 'markup-tile')
    const size = { width: 800, height: 600 }

    await openEditor(page)
    // the pen is chosen first, in red
    expect(await editor(page).getByRole('button', { name: '画笔' }).getAttribute('aria-pressed')).toBe('true')
    expect(await editor(page).getByRole('button', { name: '红色' }).getAttribute('aria-pressed')).toBe('true')
    const undoButton = editor(page).getByRole('button', { name: '撤销' })
    expect(await undoButton.isDisabled()).toBe(true)

    // a stroke across the upper part, an arrow in the lower part
    await drag(page, size, { fx: 0.15, fy: 0.25 }, { fx: 0.85, fy: 0.25 })
    await tool(page, '箭头')
    await drag(page, size, { fx: 0.2, fy: 0.8 }, { fx: 0.6, fy: 0.6 })
    // a third stroke, taken back
    await tool(page, '画笔')
    await drag(page, size, { fx: 0.5, fy: 0.4 }, { fx: 0.5, fy: 0.5 })
    await undoButton.click()
    await screenshot(page, 'markup-editor')

    await page.getByTestId('markup-done').click()
    await editor(page).waitFor({ state: 'detached' })
    await uploadsDone(page)
    await screenshot(page, 'markup-tile-after')
    // the original went up when picked; the marked-up picture after it, in its stead
    expect(uploads).toHaveLength(2)

    await saveItem(page)
    const names = await savedPhotoNames(page)
    expect(names).toHaveLength(1)
    const picture = await storedPicture(page, names[0]!, [
      { fx: 0.5, fy: 0.25 },
      { fx: 0.3, fy: 0.75 },
      { fx: 0.6, fy: 0.6 },
      { fx: 0.5, fy: 0.45 },
    ])
    expect(picture.red).toEqual([true, true, true, false])
    expect({ width: picture.width, height: picture.height }).toEqual(size)
  })

  it('should ask before the back key drops strokes, and send the photo unchanged after Cancel', async () => {
    const page = await openItem()
    await pickPhoto(page, await photo(page))
    await uploadsDone(page)
    const before = await tileBytes(page)
    const size = { width: 800, height: 600 }

    // with nothing drawn the back key just closes the editor
    await openEditor(page)
    await backKey(page)
    await editor(page).waitFor({ state: 'detached' })

    await openEditor(page)
    await drag(page, size, { fx: 0.2, fy: 0.5 }, { fx: 0.8, fy: 0.5 })
    await backKey(page)
    await leaveQuestion(page).waitFor()
    await screenshot(page, 'markup-back-question')
    await answerLeaveQuestion(page, 'keep')
    expect(await editor(page).isVisible()).toBe(true)
    // the page under the editor stayed where it was
    expect(page.url()).toContain('item-detail?index=0')

    await editor(page).getByRole('button', { name: '取消', exact: true }).click()
    await answerLeaveQuestion(page, 'discard')
    await editor(page).waitFor({ state: 'detached' })
    expect(await tileBytes(page)).toBe(before)

    await saveItem(page)
    const names = await savedPhotoNames(page)
    expect(names).toHaveLength(1)
    const picture = await storedPicture(page, names[0]!, [])
    expect(picture.anyRed).toBe(false)
    expect(picture.base64).toBe(before)
  })

  it('should keep a turned camera photo upright in the marked-up picture', async () => {
    const page = await openItem()
    await pickPhoto(page, await photo(page, true))
    await uploadsDone(page)
    const upright = { width: 600, height: 800 }
    await openEditor(page)
    await tool(page, '方框')
    await drag(page, upright, { fx: 0.2, fy: 0.2 }, { fx: 0.8, fy: 0.4 })
    await tool(page, '文字')
    await drag(page, upright, { fx: 0.5, fy: 0.7 }, { fx: 0.5, fy: 0.7 })
    await page.getByTestId('markup-label').locator('input').fill('漏油')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '完成' }).click()
    await screenshot(page, 'markup-upright')
    await page.getByTestId('markup-done').click()
    await editor(page).waitFor({ state: 'detached' })
    await uploadsDone(page)

    await saveItem(page)
    const [name] = await savedPhotoNames(page)
    const picture = await storedPicture(page, name!, [{ fx: 0.2, fy: 0.3 }, { fx: 0.5, fy: 0.7 }])
    expect({ width: picture.width, height: picture.height }).toEqual(upright)
    expect(picture.red).toEqual([true, true])
  })
})
