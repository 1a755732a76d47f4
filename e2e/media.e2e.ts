/*
 * Puts a generated picture and a short recording into the attachment fields and follows what
 * happens to them, on the item form and on the issue submission. The two item form tests walk from
 * the workbench to the form first, then watch the upload requests next to the state of the tile.
 * The issue test opens its page directly and expects no upload request at all. The demo, the
 * browser and a temporary folder for the media files are shared and go away after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { TASK, STATION, auditorStorage, settled, toast, makeMedia } from './journeys'

// The photo and video fields on the item form at 一号工位, which uploads at once: a photo whose
// upload fails shows a failed tile and its retry brings it through; a recorded video is
// compressed, uploaded and plays full screen.

let demo: Demo
let browser: Browser
let files: string

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
  // The system adds a random suffix, so runs at the same time get separate folders.
  files = mkdtempSync(join(tmpdir(), 'veltra-media-'))
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
  // Guarded because the folder is made last in the setup: if the demo or the browser failed to
  // start, there is no path to remove.
  if (files) rmSync(files, { recursive: true, force: true })
})

/**
 * Part of the upload address, used both to inject the fault and to recognise the requests in the
 * listeners.
 */
const UPLOAD = 'Profile/TempFileUpLoad'

/** Workbench → audit tile → today's task → 一号工位 → its first item's form. */
async function openFirstItem(): Promise<Page> {
  // Each call opens a new context, so a test starts from the workbench with no tiles left from
  // another one.
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  // Narrows the search to the section under this heading, so a tile with the same link elsewhere
  // on the workbench is not picked.
  const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
  await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await page.locator('.task-card', { hasText: TASK }).getByRole('button').last().click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await settled(page)
  await page.locator(`.point-row[data-point-id="${STATION}"]`).click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  await settled(page)
  await page.getByTestId('audit-item-1').click()
  await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
  await settled(page)
  await page.locator('.item-bar').waitFor()
  return page
}

/** A camera-like picture and a two-second recording, made by the browser itself. */
const makeMediaFiles = (page: Page) => makeMedia(page, { photo: join(files, 'photo.png'), video: join(files, 'clip.webm') })

describe('attachment fields', () => {
  it('should mark a failed photo upload on its tile and bring it through when the tile is tapped', async () => {
    const page = await openFirstItem()
    const { photo } = await makeMediaFiles(page)
    // Has to be set before the file is chosen, since the upload starts at once. With times at 1
    // the first upload gets status 500 and the retry goes through.
    await demo.call('POST', '/__test/faults', { path: UPLOAD, kind: 'error', status: 500, times: 1 })
    await page.locator('.media-photo-field input[type=file]').setInputFiles(photo)
    const tile = page.locator('.media-photo-field .van-uploader__preview').first()
    await tile.locator('.media-photo-field__cover--failed', { hasText: '上传失败' }).waitFor()
    // The toast has to go first so that the picture shows the failed tile without it.
    await toast(page, '上传失败，请重试').waitFor({ state: 'hidden' })
    await screenshot(page, 'media-photo-failed')

    // The listener is added after the failure, so the list holds the retry's answer alone: [200],
    // not [500, 200].
    const answers: number[] = []
    page.on('response', (response) => {
      if (response.url().includes(UPLOAD)) answers.push(response.status())
    })
    await tile.locator('.media-photo-field__cover--failed').click()
    await expect.poll(() => answers).toEqual([200])
    // Detached rather than hidden: the cover element, failed or in progress, must be gone from the
    // tile.
    await tile.locator('.media-photo-field__cover').waitFor({ state: 'detached' })
    await screenshot(page, 'media-photo-retried')
  })

  it('should compress and upload a recorded video, then play it full screen', async () => {
    const page = await openFirstItem()
    const { video } = await makeMediaFiles(page)
    const uploads: { status: number; type: string }[] = []
    // Added before the file is set, as the request may follow as soon as compression ends.
    page.on('request', (request) => {
      if (request.url().includes(UPLOAD)) uploads.push({ status: 0, type: request.headers()['content-type'] ?? '' })
    })
    const add = page.locator('.video-upload__add')
    await add.scrollIntoViewIfNeeded()
    await page.locator('.video-upload input[type=file]').setInputFiles(video)
    const tile = page.locator('.video-upload__tile').first()
    await tile.waitFor()
    // WebCodecs may be missing on a machine: then the tile fails cleanly instead.
    const outcome = await Promise.race([
      toast(page, '上传成功').waitFor({ timeout: 60_000 }).then(() => 'uploaded'),
      tile.locator('.video-upload__failed').waitFor({ timeout: 60_000 }).then(() => 'failed'),
    ])
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // The outcome is compared with what this browser can do, so a failed tile passes only where
    // VideoEncoder does not exist.
    const canEncode = await page.evaluate(() => typeof VideoEncoder !== 'undefined')
    expect(outcome).toBe(canEncode ? 'uploaded' : 'failed')
    // One recording makes exactly one request; after a failed compression the count is not
    // checked.
    if (outcome === 'uploaded') expect(uploads).toHaveLength(1)
    await screenshot(page, 'media-video-tile')

    // The toast has to leave before the tap, as it could lie over the tile.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await tile.click()
    const player = page.locator('.media-player video')
    await player.waitFor()
    // A blob address means that the player shows data held in the page, not a file fetched from
    // the server by its address.
    expect(await player.getAttribute('src')).toMatch(/^blob:/)
    await screenshot(page, 'media-video-player')
    await page.locator('.media-player__close').click()
    await player.waitFor({ state: 'detached' })
  })
})

describe('attachment fields on the issue submission', () => {
  it('should hold a picked photo and video without uploading them until submission', async () => {
    // the scene settings the workbench stores when its report tile is opened
    const settings = { IsEnableUploadPicture: true, IsEnableUploadVideo: true, IsEnableOpenPhoneAlbum: true, VideoDuration: 30, VideoResolution: '1280*720' }
    // The settings are placed in storage beforehand because this test opens the page by its
    // address and never taps the workbench tile.
    const { page } = await phonePage(browser, { storage: { ...(await auditorStorage(demo)), ...settings } })
    const uploads: string[] = []
    // Listens from before the page loads, so an upload at any moment up to the final check would
    // be caught.
    page.on('request', (request) => {
      if (request.url().includes(UPLOAD)) uploads.push(request.url())
    })
    await page.goto(`${demo.url}/pages/veltra/issue-submit?TenantName=demo`)
    await page.getByTestId('issue-photos').waitFor()
    await settled(page)
    const { photo, video } = await makeMediaFiles(page)
    await page.getByTestId('issue-photos').locator('input[type=file]').setInputFiles(photo)
    await page.getByTestId('issue-photos').locator('.van-uploader__preview').waitFor()
    await page.getByTestId('issue-videos').locator('input[type=file]').setInputFiles(video)
    // Waiting for both previews gives the empty list below its meaning: the files were accepted,
    // yet nothing was sent.
    await page.getByTestId('issue-videos').locator('.video-upload__tile').waitFor()
    await page.getByTestId('issue-videos').scrollIntoViewIfNeeded()
    await screenshot(page, 'media-issue-submit-fields')
    expect(uploads).toEqual([])
  })
})
