// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { encodePng } from '../scripts/png.js'
import { startServer } from './test-support.js'
import { GENERIC_POSTER, sniff } from './uploads.js'

const UPLOAD = 'Profile/TempFileUpLoad'
const KB = 1024

/** @type {import('./test-support.js').TestServer | undefined} */
let server
// The sniff and poster tests start no server, hence the optional call. Clearing the variable keeps
// a stopped server from being stopped again after a test that starts none.
afterEach(async () => {
  await server?.stop()
  server = undefined
})

/**
 * The raw data is two rows of 2 * 4 + 1 = 9 bytes, 18 in all. sniff needs just the PNG signature
 * at the front, so tests may append zeroes to this picture to make it bigger.
 */
const png = encodePng(2, 2, Buffer.alloc(2 * (2 * 4 + 1), 0x7f))
/** An ISO media file head with the given brand, padded to a size. */
const ftyp = (/** @type {string} */ brand, size = 64) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(size - 12)])
/**
 * The signature is padded to 64 bytes because sniff answers null below SNIFF_BYTES (12), however
 * right the first bytes are.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60)])

/**
 * @param {Buffer | null} bytes null: no file part
 * @param {{ tenant?: string | null, field?: string, clientName?: string }} [options]
 */
async function upload(bytes, { tenant = '1', field = 'file', clientName = '../../evil.sh', key = '' } = {}) {
  const form = new FormData()
  // Without a file the form still gets a text part, so the server receives a proper multipart body
  // that merely lacks the file.
  if (bytes) form.append(field, new Blob([bytes]), clientName)
  else form.append('note', 'nothing')
  /** @type {Record<string, string>} */
  const headers = tenant === null ? {} : { TenantId: tenant }
  // An empty key means no Idempotency-Key header at all, which is a different case from a repeated
  // or malformed key.
  if (key) headers['Idempotency-Key'] = key
  // No content-type is set among the headers: the multipart boundary is made when the FormData
  // body is encoded, and a fixed value here would not match it.
  const res = await /** @type {NonNullable<typeof server>} */ (server).fetch(UPLOAD, { method: 'POST', headers, body: form })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

describe('sniff', () => {
  // The text row is 21 bytes long, so it fails on its content, while the last row has a right JPEG
  // signature and fails on its length of 3. HEIC shares the ftyp box with MP4 and is told apart by
  // its brand.
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['MP4', ftyp('isom'), 'mp4'],
    ['QuickTime', ftyp('qt  '), 'mov'],
    ['WebM', webm, 'webm'],
    ['HEIC still picture', ftyp('heic'), null],
    ['text', Buffer.from('#!/bin/sh\necho hello\n'), null],
    ['too short', Buffer.from([0xff, 0xd8, 0xff]), null],
  ])('should tell %s by its bytes', (_name, bytes, expected) => {
    expect(sniff(bytes)).toBe(expected)
  })
})

describe('Profile/TempFileUpLoad', () => {
  it('should answer a repeat under the same key with the first name and keep one file; another file under it is refused', async () => {
    server = await startServer()
    const first = await upload(png, { key: 'photo-key-0001' })
    const again = await upload(png, { key: 'photo-key-0001' })
    // The whole body must match, so the repeat has to give the same file name and not just another
    // success.
    expect(again).toEqual({ status: 200, body: first.body })
    expect(readdirSync(join(server.dataDir, 'files', '1'))).toEqual([first.body.result.fileName])
    const other = await upload(jpeg, { key: 'photo-key-0001' })
    // The key is bound to the bytes first sent with it: a JPEG under the PNG's key is neither
    // stored nor answered with the PNG's name.
    expect(other.status).toBe(422)
    expect((await upload(png, { key: "x' OR 1=1" })).status).toBe(400)
    // The listing covers the entire folder, so a working ".upload" file left by either refused
    // request would also break the count.
    expect(readdirSync(join(server.dataDir, 'files', '1'))).toHaveLength(1)
    // without a key each upload is a file of its own
    await upload(png)
    expect(readdirSync(join(server.dataDir, 'files', '1'))).toHaveLength(2)
  })

  it('should keep a picture under a name of its own choosing and serve it at the temporary address', async () => {
    server = await startServer()
    const { status, body } = await upload(png)
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, error: null })
    const name = body.result.fileName
    // The default client name ends in ".sh" and climbs out of its folder. The stored name has none
    // of that: 16 random bytes give the 32 hex digits, and the bytes of the file give "png".
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    const res = await server.fetch(`File/Temp/1/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
    // only under the company it was uploaded for, and never under the client's name
    const elsewhere = await server.fetch(`File/Temp/2/${name}`)
    expect([elsewhere.status, await elsewhere.text()]).toEqual([404, 'Not found'])
    // An exact list also shows that a picture gets no poster and that the working file was
    // renamed, not copied.
    expect(readdirSync(join(server.dataDir, 'files', '1'))).toEqual([name])
  })

  it('should keep a video with a poster named after it', async () => {
    server = await startServer()
    // ftyp writes 4 + 4 + 4 = 12 bytes of head and fills up with zeroes, so the file is exactly
    // 4096 bytes long, which the length and range checks below rely on. The brand "mp42" leads to
    // the lower-case "mp4", whatever the client's name says.
    const { body } = await upload(ftyp('mp42', 4 * KB), { clientName: 'clip.MP4' })
    const name = body.result.fileName
    expect(name).toMatch(/^[0-9a-f]{32}\.mp4$/)
    const video = await server.fetch(`File/Temp/1/${name}`)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    expect((await video.arrayBuffer()).byteLength).toBe(4 * KB)
    // players ask for ranges
    const part = await server.fetch(`File/Temp/1/${name}`, { headers: { Range: 'bytes=4-11' } })
    // Both ends of a range are included: bytes 4 to 11 are eight bytes, "ftyp" at 4 to 7 and the
    // brand at 8 to 11.
    expect([part.status, part.headers.get('content-range'), Buffer.from(await part.arrayBuffer()).toString('latin1')]).toEqual([
      206, `bytes 4-11/${4 * KB}`, 'ftypmp42',
    ])
    // The range starts at byte 8192 of a 4096-byte file, so nothing can be served from it.
    const beyond = await server.fetch(`File/Temp/1/${name}`, { headers: { Range: `bytes=${8 * KB}-` } })
    expect(beyond.status).toBe(416)
    // The body is read although nobody looks at it, since an unread response can hold its
    // connection open while the server is being stopped.
    await beyond.arrayBuffer()
    // The address is built by the same rule as posterOf. The store's keep waits for the poster
    // before it gives out the video's name, so no polling is needed.
    const poster = await server.fetch(`File/Temp/1/${name.split('.')[0]}.png`)
    expect(poster.status).toBe(200)
    expect(poster.headers.get('content-type')).toBe('image/png')
    // no ffmpeg on a test machine is assumed: then the poster is our generic one
    expect(Buffer.from(await poster.arrayBuffer()).length).toBeGreaterThan(100)
  })

  // The uploads are wrapped in functions because the table is built before any test runs, when
  // there is no server to send to yet.
  it.each([
    ['bytes that are no picture or video', () => upload(Buffer.from('<?php system($_GET["c"]); ?>'.repeat(4))), 400, '只能上传图片或视频'],
    ['a HEIC still', () => upload(ftyp('heic')), 400, '只能上传图片或视频'],
    ['an empty file', () => upload(Buffer.alloc(0)), 400, '请选择要上传的文件'],
    ['no file part', () => upload(null), 400, '请选择要上传的文件'],
    ['a file in another part', () => upload(png, { field: 'image' }), 400, '请选择要上传的文件'],
    ['no company', () => upload(png, { tenant: null }), 400, '企业不存在'],
    ['an unknown company', () => upload(png, { tenant: '99' }), 400, '企业不存在'],
    ['a company that is not a number', () => upload(png, { tenant: '1 OR 1=1' }), 400, '企业不存在'],
  ])('should refuse %s with an envelope error and keep nothing', async (_name, send, status, text) => {
    server = await startServer()
    const { status: got, body } = await send()
    expect(got).toBe(status)
    expect(body).toMatchObject({ success: false, result: null, error: { message: text } })
    // The folder comes into being with the first begin, so a request refused earlier leaves none
    // and readdirSync throws; that counts as empty too.
    const left = (() => {
      try {
        return readdirSync(join(/** @type {any} */ (server).dataDir, 'files', '1'))
      } catch {
        return []
      }
    })()
    expect(left).toEqual([])
  })

  it('should hold each kind to its own size cap', async () => {
    server = await startServer({ upload: { pictureBytes: 8 * KB, videoBytes: 32 * KB } })
    // The zeroes go behind the PNG, so it is still recognised as a picture, and its 9 KB and more
    // exceed the 8 KB cap.
    const bigPicture = Buffer.concat([png, Buffer.alloc(9 * KB)])
    expect(await upload(bigPicture)).toMatchObject({ status: 413, body: { success: false, error: { message: expect.stringContaining('图片不能超过') } } })
    // a video may be larger than a picture, up to its own cap
    expect((await upload(ftyp('isom', 20 * KB))).status).toBe(200)
    expect((await upload(ftyp('isom', 40 * KB))).status).toBe(413)
    // The accepted video has a ".png" poster beside it, which is filtered out to leave the one
    // video.
    expect(readdirSync(join(server.dataDir, 'files', '1')).filter((n) => !n.endsWith('.png'))).toHaveLength(1)
  })

  it('should stop at the company folder quota and at the count per client address', async () => {
    server = await startServer({ upload: { tenantBytes: 10 * KB, perAddress: 4 } })
    // Each copy is a little over 4 KB: two fit into the 10 KB folder, while a third would bring it
    // above 12 KB.
    const picture = Buffer.concat([png, Buffer.alloc(4 * KB)])
    expect((await upload(picture)).status).toBe(200)
    expect((await upload(picture)).status).toBe(200)
    expect(await upload(picture)).toMatchObject({ status: 413, body: { error: { message: '上传空间已满，请联系管理员' } } })
    // the other company has its own folder
    expect((await upload(picture, { tenant: '2' })).status).toBe(200)
    // This is the fifth upload from one address with four allowed. The one refused for lack of
    // space was counted too, and changing company does not start a new count.
    expect(await upload(png, { tenant: '2' })).toMatchObject({ status: 429, body: { error: { message: '上传过于频繁，请稍后再试' } } })
  })
})

describe('test switch on uploads', () => {
  it('should make uploads fail, then stall, through the fault switch', async () => {
    server = await startServer({ testSwitch: true })
    // With times set to 1 the fault is used up by the first upload, so the second one goes
    // through.
    expect((await server.post('__test/faults', { path: UPLOAD, kind: 'error', status: 500, times: 1 })).status).toBe(200)
    expect(await upload(png)).toMatchObject({ status: 500, body: { success: false } })
    expect((await upload(png)).status).toBe(200)

    await server.post('__test/faults', { path: UPLOAD, kind: 'slow', delayMs: 300, times: 1 })
    const started = Date.now()
    expect((await upload(png)).status).toBe(200)
    // The bound is 20 ms below the 300 ms delay, so that timer and clock rounding cannot fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
  })
})

describe('generic poster', () => {
  it('should be a PNG', () => {
    // The store copies this file to a name ending in ".png" and serves it by that extension as
    // image/png, so its bytes have to agree.
    expect(sniff(readFileSync(GENERIC_POSTER))).toBe('png')
  })
})
