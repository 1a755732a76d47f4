// @vitest-environment node
// Where ffmpeg can be run, a video's poster is its first frame. A stand-in ffmpeg on the PATH
// writes a known picture where it is told to, so the test sees which poster was kept.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { encodePng } from '../scripts/png.js'
import { startServer } from './test-support.js'

const frame = encodePng(3, 1, Buffer.from([0, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]))
const bin = mkdtempSync(join(tmpdir(), 'veltra-ffmpeg-'))
const path = process.env.PATH

/** @type {import('./test-support.js').TestServer} */
let server
beforeAll(async () => {
  writeFileSync(join(bin, 'frame.png'), frame)
  // "-version" answers; otherwise the last argument is the poster to write
  writeFileSync(join(bin, 'ffmpeg'), `#!/bin/sh\n[ "$1" = "-version" ] && exit 0\nfor last; do :; done\ncp "${join(bin, 'frame.png')}" "$last"\n`)
  chmodSync(join(bin, 'ffmpeg'), 0o755)
  process.env.PATH = `${bin}${delimiter}${path}`
  server = await startServer()
})
afterAll(async () => {
  process.env.PATH = path
  await server.stop()
  rmSync(bin, { recursive: true, force: true })
})

it('should take the poster from the video\'s first frame where ffmpeg runs', async () => {
  const form = new FormData()
  form.append('file', new Blob([Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(200)])]), 'v.mp4')
  const res = await server.fetch('Profile/TempFileUpLoad', { method: 'POST', headers: { TenantId: '1' }, body: form })
  const name = /** @type {any} */ (await res.json()).result.fileName
  const poster = await server.fetch(`File/Temp/1/${name.split('.')[0]}.png`)
  expect(Buffer.from(await poster.arrayBuffer()).equals(frame)).toBe(true)
})
