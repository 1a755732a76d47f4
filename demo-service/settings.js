// The demo service's settings, each read from the environment with the
// default below. Built-in values (the demo password among them) live here only.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULTS = Object.freeze({
  port: 8787,
  dataDir: resolve(PROJECT_ROOT, '.demo'),
  password: 'Veltra2026!',
  tokenLifetimeSeconds: 86400,
  testSwitch: false,
  defaultTenantCode: '',
  // empty: the address the service listens on
  origin: '',
  // anonymous uploads: a cap per file kind, a total per company folder, a count per client address
  upload: Object.freeze({ pictureMb: 10, videoMb: 50, tenantMb: 1024, perAddress: 120 }),
})

/**
 * An app version the service offers; `force` means the app may not decline it.
 * @typedef {{ version: string, force: boolean, content: string }} UpdateOffer
 * @typedef {{ port: number, dataDir: string, password: string, tokenLifetimeSeconds: number, testSwitch: boolean,
 *   defaultTenantCode: string, update: UpdateOffer | null, origin: string, upload: UploadLimits }} Settings
 * Upload limits in bytes; `perAddress` uploads per client address in ten minutes.
 * @typedef {{ pictureBytes: number, videoBytes: number, tenantBytes: number, perAddress: number }} UploadLimits
 */

/** Dotted whole numbers: "2", "2.4", "2.4.0". */
export const VERSION_PATTERN = /^\d+(\.\d+)*$/

/**
 * @param {string | undefined} text
 * @param {number} fallback
 * @param {string} name
 */
function positiveInt(text, fallback, name) {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`)
  return value
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Settings}
 */
export function readSettings(env = process.env) {
  return {
    port: positiveInt(env.PORT, DEFAULTS.port, 'PORT'),
    dataDir: env.DEMO_DATA_DIR ? resolve(env.DEMO_DATA_DIR) : DEFAULTS.dataDir,
    password: env.DEMO_PASSWORD || DEFAULTS.password,
    tokenLifetimeSeconds: positiveInt(env.DEMO_TOKEN_LIFETIME, DEFAULTS.tokenLifetimeSeconds, 'DEMO_TOKEN_LIFETIME'),
    testSwitch: flag(env.DEMO_TEST_SWITCH),
    defaultTenantCode: env.DEMO_DEFAULT_TENANT?.trim() || DEFAULTS.defaultTenantCode,
    update: updateOffer(env),
    origin: env.DEMO_ORIGIN?.trim() ? originOf(env.DEMO_ORIGIN.trim(), 'DEMO_ORIGIN') : DEFAULTS.origin,
    upload: {
      pictureBytes: positiveInt(env.DEMO_UPLOAD_PICTURE_MB, DEFAULTS.upload.pictureMb, 'DEMO_UPLOAD_PICTURE_MB') * MB,
      videoBytes: positiveInt(env.DEMO_UPLOAD_VIDEO_MB, DEFAULTS.upload.videoMb, 'DEMO_UPLOAD_VIDEO_MB') * MB,
      tenantBytes: positiveInt(env.DEMO_UPLOAD_TENANT_MB, DEFAULTS.upload.tenantMb, 'DEMO_UPLOAD_TENANT_MB') * MB,
      perAddress: positiveInt(env.DEMO_UPLOAD_PER_ADDRESS, DEFAULTS.upload.perAddress, 'DEMO_UPLOAD_PER_ADDRESS'),
    },
  }
}

const MB = 1024 * 1024

/**
 * The public origin the service puts into the addresses it hands out, with a trailing slash:
 * "https://demo.example.com" becomes "https://demo.example.com/". Only an origin is taken, no
 * path, query or user.
 * @param {string} text
 * @param {string} name the setting or option, for the message
 */
export function originOf(text, name) {
  /** @type {URL} */
  let url
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an address like https://demo.example.com, got "${text}"`)
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${name} must be an http or https origin without path, query or user, got "${text}"`)
  }
  return `${url.protocol}//${url.host}/`
}

/** @param {string | undefined} text */
function flag(text) {
  return text === '1' || text === 'true'
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {UpdateOffer | null}
 */
function updateOffer(env) {
  const version = env.DEMO_UPDATE_VERSION?.trim()
  if (!version) return null
  if (!VERSION_PATTERN.test(version)) throw new Error(`DEMO_UPDATE_VERSION must be dotted numbers like 2.4.0, got "${version}"`)
  return { version, force: flag(env.DEMO_UPDATE_FORCE), content: env.DEMO_UPDATE_CONTENT ?? '' }
}
