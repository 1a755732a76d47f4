// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the
// demo service sends compressed files without compressing on each request. Runs after
// every other plugin has written its files (a service worker and its manifest too).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// files that are already compressed (pictures, fonts, video) gain nothing
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|map|txt|xml|wasm|ico)$/i
// below this a compressed copy costs more in headers than it saves
const MIN_BYTES = 256

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Compresses the build's text files in place; a copy that is not smaller is not written.
 * @param {string} dir
 * @returns {{ file: string, bytes: number, br: number | null, gz: number | null }[]}
 */
export function precompressFolder(dir) {
  return filesUnder(dir)
    .filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES)
    .map((file) => {
      const body = readFileSync(file)
      const br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
      const gz = gzipSync(body, { level: 9 })
      const keep = (/** @type {Buffer} */ copy, /** @type {string} */ ext) => {
        if (copy.length >= body.length) return null
        writeFileSync(`${file}.${ext}`, copy)
        return copy.length
      }
      return { file, bytes: body.length, br: keep(br, 'br'), gz: keep(gz, 'gz') }
    })
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'veltra:precompress',
    // the store build goes into the native shells, whose WebView reads files, not encodings
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'production',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}
