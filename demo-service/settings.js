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
})

/**
 * @typedef {{ port: number, dataDir: string, password: string, tokenLifetimeSeconds: number, testSwitch: boolean }} Settings
 */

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
    testSwitch: env.DEMO_TEST_SWITCH === '1' || env.DEMO_TEST_SWITCH === 'true',
  }
}
