// Puts the store build's push settings into the Android project before
// `cap sync` (run by `npm run cap:sync`): GOOGLE_SERVICES_JSON names Firebase's
// google-services.json, which is copied to android/app/. Unset, nothing is
// touched: a file placed there by hand stays, and without one push stays off.
import { copyFileSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const PROJECT_ROOT = resolve(fileURLToPath(import.meta.url), '../..')
export const GOOGLE_SERVICES_TARGET = 'android/app/google-services.json'

/**
 * Checks that a google-services.json is Firebase's file for this app: the
 * Gradle plugin would otherwise fail the build far from the cause.
 * @param {string} text @param {string} appId
 */
export function checkGoogleServices(text, appId) {
  let data
  try {
    data = JSON.parse(text)
  } catch {
    throw new Error('GOOGLE_SERVICES_JSON: the file is not JSON')
  }
  const packages = (Array.isArray(data?.client) ? data.client : []).map(
    (/** @type {any} */ client) => client?.client_info?.android_client_info?.package_name,
  )
  if (!data?.project_info?.project_id) throw new Error('GOOGLE_SERVICES_JSON: not a google-services.json (no project_info)')
  if (!packages.includes(appId)) throw new Error(`GOOGLE_SERVICES_JSON: the file has no client for ${appId}`)
}

/** @param {{ env?: Record<string, string | undefined>, root?: string, appId: string }} options @returns {string} what was done */
export function applyNativeSettings({ env = process.env, root = PROJECT_ROOT, appId }) {
  const source = env.GOOGLE_SERVICES_JSON?.trim()
  if (!source) return 'GOOGLE_SERVICES_JSON not set: android/app/google-services.json left as it is'
  checkGoogleServices(readFileSync(resolve(source), 'utf8'), appId)
  copyFileSync(resolve(source), resolve(root, GOOGLE_SERVICES_TARGET))
  return `Firebase settings copied to ${GOOGLE_SERVICES_TARGET}`
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appId = readFileSync(resolve(PROJECT_ROOT, 'capacitor.config.ts'), 'utf8').match(/appId: '([^']+)'/)?.[1]
  try {
    if (!appId) throw new Error('capacitor.config.ts: no appId')
    console.log(applyNativeSettings({ appId }))
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}
