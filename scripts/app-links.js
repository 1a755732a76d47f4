// The two files that let the phone systems hand https://<app host>/pages/...
// links to the installed app: Android's Digital Asset Links statement and
// Apple's app site association. Made from build-time settings; a file whose
// settings are missing is not emitted (the host answers 404 for it, and the
// system then opens such links in the browser).

const SHA256 = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/
const TEAM_ID = /^[0-9A-Z]{10}$/

/** Android signing certificate fingerprints, comma separated: each 32 bytes as AA:BB:... */
function fingerprints(text) {
  const list = String(text ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter(Boolean)
  for (const entry of list) {
    if (!SHA256.test(entry)) throw new Error('VITE_ANDROID_CERT_SHA256: not a SHA-256 fingerprint (32 bytes as AA:BB:...)')
  }
  return list
}

/**
 * The well-known files for these settings, by file name ('' or absent settings: none).
 * @param {{ appId: string, env: Record<string, string | undefined> }} options
 * @returns {Record<string, string>}
 */
export function wellKnownFiles({ appId, env }) {
  const files = {}
  if (!appId) throw new Error('app-link files: no app id')
  const certs = fingerprints(env.VITE_ANDROID_CERT_SHA256)
  if (certs.length) {
    files['assetlinks.json'] = JSON.stringify(
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: certs },
        },
      ],
      null,
      2,
    )
  }
  const team = String(env.VITE_IOS_TEAM_ID ?? '').trim()
  if (team) {
    if (!TEAM_ID.test(team)) throw new Error('VITE_IOS_TEAM_ID: not an Apple team id (10 letters and digits)')
    // Only the page paths open the app; everything else on the host stays in the browser.
    files['apple-app-site-association'] = JSON.stringify(
      { applinks: { details: [{ appIDs: [`${team}.${appId}`], components: [{ '/': '/pages/*' }] }] } },
      null,
      2,
    )
  }
  return files
}

/**
 * Vite plugin: emits the well-known files into the build's `.well-known/`.
 * @param {{ appId: string }} options
 * @returns {import('vite').Plugin}
 */
export function appLinkFiles({ appId }) {
  /** @type {Record<string, string | undefined>} */
  let env = {}
  return {
    name: 'veltra:app-link-files',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      for (const [name, source] of Object.entries(wellKnownFiles({ appId, env }))) {
        this.emitFile({ type: 'asset', fileName: `.well-known/${name}`, source })
      }
    },
  }
}
