// Uploaded pictures and videos: one folder per company under the data folder, never inside
// the project. Every name is chosen here (32 random hex digits and the extension the file's
// own bytes call for), so no part of a request ever becomes a path. Each video gets a poster
// beside it, named as the app looks for it (the name up to its first dot, then ".png").
import { execFile, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, createReadStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PROJECT_ROOT } from './settings.js'

export const GENERIC_POSTER = resolve(PROJECT_ROOT, 'demo-service', 'assets', 'Poster', 'video-poster.png')

/** The names this store gives out; nothing else is ever looked up. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/

/** @typedef {'picture' | 'video'} FileKind */

/** @type {Record<string, { kind: FileKind, type: string }>} */
export const EXTENSIONS = {
  jpg: { kind: 'picture', type: 'image/jpeg' },
  png: { kind: 'picture', type: 'image/png' },
  gif: { kind: 'picture', type: 'image/gif' },
  webp: { kind: 'picture', type: 'image/webp' },
  mp4: { kind: 'video', type: 'video/mp4' },
  mov: { kind: 'video', type: 'video/quicktime' },
  webm: { kind: 'video', type: 'video/webm' },
}

// ISO media brands that hold still pictures (HEIC, AVIF): the app's pages cannot show them as videos
const STILL_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

/** Bytes needed before a file's kind can be told. */
export const SNIFF_BYTES = 12

/**
 * The extension a file's first bytes call for, or null when they are not a picture or video we take.
 * @param {Buffer} head at least SNIFF_BYTES bytes (fewer: not recognised)
 * @returns {keyof typeof EXTENSIONS | null}
 */
export function sniff(head) {
  if (head.length < SNIFF_BYTES) return null
  const ascii = (/** @type {number} */ from, /** @type {number} */ to) => head.toString('latin1', from, to)
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12).toLowerCase()
    if (STILL_BRANDS.has(brand)) return null
    return brand === 'qt  ' ? 'mov' : 'mp4'
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm'
  return null
}

/** The poster of a video name: up to its first dot, then ".png". @param {string} name */
export const posterOf = (name) => `${name.split('.')[0]}.png`

/** Whether ffmpeg can be run here, asked once. */
let ffmpegKnown = /** @type {boolean | null} */ (null)
function hasFfmpeg() {
  if (ffmpegKnown === null) {
    const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 5000 })
    ffmpegKnown = probe.status === 0
  }
  return ffmpegKnown
}

/**
 * @param {{ dataDir: string }} options
 */
export function createUploadStore({ dataDir }) {
  const root = join(dataDir, 'files')
  /** @type {Map<number, number>} bytes held per company, counted once from the folder */
  const usage = new Map()

  /** @param {number} tenantId a company id from the database */
  const folderOf = (tenantId) => join(root, String(Math.trunc(tenantId)))

  /** @param {number} tenantId */
  function used(tenantId) {
    let bytes = usage.get(tenantId)
    if (bytes === undefined) {
      bytes = 0
      const folder = folderOf(tenantId)
      if (existsSync(folder)) for (const name of readdirSync(folder)) bytes += statSync(join(folder, name)).size
      usage.set(tenantId, bytes)
    }
    return bytes
  }

  return {
    used,

    /**
     * A new file being written: its working path, and how to keep or drop it.
     * @param {number} tenantId
     */
    begin(tenantId) {
      const folder = folderOf(tenantId)
      mkdirSync(folder, { recursive: true })
      const base = randomBytes(16).toString('hex')
      const working = join(folder, `${base}.upload`)
      return {
        working,
        drop: () => rmSync(working, { force: true }),
        /**
         * Keeps the file under its final name (and a poster for a video); answers the name.
         * @param {keyof typeof EXTENSIONS} extension
         * @param {number} size
         */
        async keep(extension, size) {
          const name = `${base}.${extension}`
          renameSync(working, join(folder, name))
          let bytes = size
          if (EXTENSIONS[extension]?.kind === 'video') {
            const poster = join(folder, posterOf(name))
            await drawPoster(join(folder, name), poster)
            bytes += statSync(poster).size
          }
          usage.set(tenantId, used(tenantId) + bytes)
          return name
        },
      }
    },

    /**
     * A stored file of a company by its name, or null.
     * @param {number} tenantId
     * @param {string} name
     */
    find(tenantId, name) {
      if (!STORED_NAME.test(name)) return null
      const path = join(folderOf(tenantId), name)
      if (!existsSync(path)) return null
      const info = EXTENSIONS[/** @type {string} */ (name.split('.')[1])]
      return info ? { path, ...info, size: statSync(path).size } : null
    },

    /** @param {string} path @param {{ start: number, end: number }} [range] both ends included */
    stream: (path, range) => createReadStream(path, range),

    /** Forgets every stored file (a fresh seed). */
    clear() {
      rmSync(root, { recursive: true, force: true })
      usage.clear()
    },
  }
}

/** @typedef {ReturnType<typeof createUploadStore>} UploadStore */

/**
 * The first frame as the poster where ffmpeg is at hand, else our generic poster.
 * Both paths are this store's own; no shell is involved.
 * @param {string} video @param {string} poster
 */
async function drawPoster(video, poster) {
  if (hasFfmpeg()) {
    const made = await new Promise((done) => {
      execFile('ffmpeg', ['-v', 'error', '-y', '-i', video, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', poster], { timeout: 20000 }, (error) =>
        done(!error && existsSync(poster)),
      )
    })
    if (made) return
  }
  copyFileSync(GENERIC_POSTER, poster)
}
