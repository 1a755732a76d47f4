// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { wellKnownFiles } from '../scripts/app-links.js'
import { startServer, tempDir } from './test-support.js'

/**
 * 32 pairs joined by colons, 95 characters in all: the form of a SHA-256 fingerprint.
 */
const CERT = Array(32).fill('AB').join(':')
const APP_ID = 'app.veltra.mobile'

/** @type {import('./test-support.js').TestServer | undefined} */
let server
/** @type {string[]} */
const dirs = []
// The server stops before the folder it serves from is deleted. Clearing `server` keeps a later
// test that starts none from stopping it twice, and `splice(0)` empties the list while handing
// over its entries.
afterEach(async () => {
  await server?.stop()
  server = undefined
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('app-link files of the build', () => {
  it('should state the app id, its certificates and the page paths', () => {
    // The setting is untidy on purpose: a leading space, lower case, and a space after the comma.
    // The result must be trimmed and in upper case. Replacing the first pair with CD gives a
    // second, distinct fingerprint.
    const files = wellKnownFiles({ appId: APP_ID, env: { VITE_ANDROID_CERT_SHA256: ` ${CERT.toLowerCase()}, ${CERT.replace(/^AB/, 'CD')}`, VITE_IOS_TEAM_ID: 'ABCDE12345' } })

    expect(JSON.parse(files['assetlinks.json'] ?? '')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: [CERT, CERT.replace(/^AB/, 'CD')] },
      },
    ])
    expect(JSON.parse(files['apple-app-site-association'] ?? '')).toEqual({
      applinks: { details: [{ appIDs: [`ABCDE12345.${APP_ID}`], components: [{ '/': '/pages/*' }] }] },
    })
  })

  // A setting holding only a space counts as not given, just like an empty one.
  it.each([
    ['no settings', {}, []],
    ['empty settings', { VITE_ANDROID_CERT_SHA256: '', VITE_IOS_TEAM_ID: ' ' }, []],
    ['only the Android certificate', { VITE_ANDROID_CERT_SHA256: CERT }, ['assetlinks.json']],
    ['only the Apple team', { VITE_IOS_TEAM_ID: 'ABCDE12345' }, ['apple-app-site-association']],
  ])('should emit only the files whose settings are given with %s', (_case, env, names) => {
    expect(Object.keys(wellKnownFiles({ appId: APP_ID, env }))).toEqual(names)
  })

  // `slice(3)` cuts off the first pair and its colon, leaving 31 pairs. The cases with a quote
  // mark hold text that could end a JSON string early.
  it.each([
    ['a fingerprint one byte short', { VITE_ANDROID_CERT_SHA256: CERT.slice(3) }, /VITE_ANDROID_CERT_SHA256/],
    ['a fingerprint with other text', { VITE_ANDROID_CERT_SHA256: `${CERT}"}]` }, /VITE_ANDROID_CERT_SHA256/],
    ['a team id of another length', { VITE_IOS_TEAM_ID: 'ABC' }, /VITE_IOS_TEAM_ID/],
    ['a team id with other text', { VITE_IOS_TEAM_ID: 'ABCDE1234"' }, /VITE_IOS_TEAM_ID/],
  ])('should fail the build for %s', (_case, env, message) => {
    // The pattern is the setting's name, so the error must tell which setting is wrong.
    expect(() => wellKnownFiles({ appId: APP_ID, env })).toThrow(message)
  })
})

describe('the demo service serving them', () => {
  it('should answer both as JSON from the build, and 404 for a file the build lacks', async () => {
    const staticDir = tempDir('veltra-static-')
    dirs.push(staticDir)
    mkdirSync(join(staticDir, '.well-known'))
    // Only the Apple file is written, so the Android address below has nothing to serve.
    writeFileSync(join(staticDir, '.well-known', 'apple-app-site-association'), '{"applinks":{"details":[]}}')
    server = await startServer({ staticDir })

    const apple = await server.fetch('.well-known/apple-app-site-association')
    expect(apple.status).toBe(200)
    // The file name has no extension to derive a type from, yet JSON is expected. The pattern
    // leaves room for a charset after the type.
    expect(apple.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await apple.json()).toEqual({ applinks: { details: [] } })

    const android = await server.fetch('.well-known/assetlinks.json')
    expect(android.status).toBe(404)
  })
})
