// @vitest-environment node
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from './auth.js'
import { SCHEMA_VERSION, databaseFile, openDatabase, resetDatabase } from './db.js'
import { DEFAULTS, readSettings } from './settings.js'
import { CONFIG_PATH, signIn, startServer, tempDir } from './test-support.js'

/** @type {string[]} */
const dirs = []
/**
 * Each directory goes into dirs before a test touches it, so afterEach can remove it even when an
 * assertion throws midway.
 */
function dataDir() {
  const dir = tempDir()
  dirs.push(dir)
  return dir
}
// splice(0) empties the shared array while handing over its contents, so a directory is removed
// once and not tried again after the next test. force ignores a path that is already gone.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * @param {import('./test-support.js').TestServer} server
 * @param {string} token
 */
async function signedInUser(server, token) {
  // The token is sent as it is, without signing in again, so the answer shows whether this server
  // still accepts a token issued earlier. For one it no longer knows, the caller expects a result
  // without userInfo, not a failed request.
  const res = await server.fetch(CONFIG_PATH, { headers: { Authorization: `Bearer ${token}` } })
  return /** @type {any} */ (await res.json()).result.userInfo
}

describe('demo database', () => {
  it('should keep its data across restarts and lose it when reset', async () => {
    const dir = dataDir()
    const first = await startServer({ dataDir: dir, testSwitch: true })
    const { accessToken } = await signIn(first, { userName: 'auditor' })
    // With keepData the database outlives the server, which the next start on the same directory
    // depends on.
    await first.stop({ keepData: true })

    const second = await startServer({ dataDir: dir, testSwitch: true })
    // The first server issued this token, so it is accepted here only if what makes it valid was
    // kept in the data directory and not just in memory.
    expect(await signedInUser(second, accessToken)).toMatchObject({ userName: 'auditor' })
    await second.stop({ keepData: true })

    ;(await resetDatabase(dir, { password: DEFAULTS.password })).close()
    // resetDatabase hands back an open database, which is closed before this server opens the same
    // directory.
    const third = await startServer({ dataDir: dir, testSwitch: true })
    // The old token is gone but the seeded account signs in again, so a reset seeds anew and does
    // not leave an empty database.
    expect(await signedInUser(third, accessToken)).toBeUndefined()
    expect(await signIn(third, { userName: 'auditor' })).toMatchObject({ userInfo: { realName: '张伟' } })
    await third.stop({ keepData: true })
  })

  it('should seed afresh a file of another schema version', async () => {
    const dir = dataDir()
    const db = await openDatabase(dir, { password: 'x' })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // The changed name is a marker: it would survive if the file were kept, and only new seeding
    // brings the original name back.
    db.prepare("UPDATE users SET real_name = 'changed' WHERE id = 1").run()
    // One above the current version shows that a newer file is replaced as well, not just an older
    // one.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()

    const reopened = await openDatabase(dir, { password: 'x' })
    expect(reopened.prepare('SELECT real_name FROM users WHERE id = 1').pluck().get()).toBe('张伟')
    reopened.close()
  })

  it('should store salted password hashes that verify against the setting only', async () => {
    const dir = dataDir()
    ;(await openDatabase(dir, { password: DEFAULTS.password })).close()
    // Opening the file with the driver itself reads what is on disk without running the seeding or
    // version check of openDatabase.
    const db = new Database(databaseFile(dir), { readonly: true })
    const hashes = /** @type {string[]} */ (db.prepare("SELECT password_hash FROM users WHERE tenant_id = 1 AND user_name IN ('auditor', 'auditor2')").pluck().all())
    db.close()
    expect(hashes).toHaveLength(2)
    // Both accounts are seeded with the same password, so equal hashes would mean that the salt is
    // missing or shared.
    expect(hashes[0]).not.toBe(hashes[1])
    for (const hash of hashes) {
      expect(hash).not.toContain(DEFAULTS.password)
      expect(await verifyPassword(DEFAULTS.password, hash)).toBe(true)
      // This differs from the default password only in the case of its first letter.
      expect(await verifyPassword('veltra2026!', hash)).toBe(false)
    }
  })

  it('should seed the accounts, cards and tenants the journeys rely on, dated from today', async () => {
    // Months count from 0, so now is 15 March 2026, 10:30 local time. Fixing it makes the seeded
    // dates predictable.
    const db = await openDatabase(dataDir(), { password: 'x', now: new Date(2026, 2, 15, 10, 30) })
    const users = db.prepare("SELECT user_name, card_no, password_changed_at FROM users WHERE tenant_id = 1 ORDER BY id").all()
    const tenants = db.prepare('SELECT tenancy_name, is_active FROM tenants ORDER BY id').all()
    const demoAd = db.prepare('SELECT user_name, card_no FROM users WHERE tenant_id = 2 ORDER BY id').all()
    const mobiles = /** @type {string[]} */ (db.prepare('SELECT mobile FROM users').pluck().all())
    db.close()
    // The auditor of tenant 1 has this card number too, so a card identifies a user only within
    // one tenant.
    expect(demoAd).toEqual([
      { user_name: 'aduser', card_no: null },
      { user_name: 'auditor', card_no: '3283263748' },
    ])
    // the forgotten-password flow finds the account by its mobile number
    expect(new Set(mobiles).size).toBe(mobiles.length)
    for (const mobile of mobiles) expect(mobile).toMatch(/^1[3-9]\d{9}$/)
    expect(users.map((/** @type {any} */ u) => u.user_name)).toEqual(['auditor', 'auditor2', 'admin', 'newcomer', 'periodic', 'policy', 'wujun', 'zhoufang'])
    expect(users.slice(0, 2).map((/** @type {any} */ u) => u.card_no)).toEqual(['3283263748', '0067305985'])
    // Index 4 is 'periodic' in id order. From 27 August 2025 to 15 March 2026 is 200 days, counted
    // back from the given now and set to local midnight.
    expect(new Date(/** @type {any} */ (users[4]).password_changed_at)).toEqual(new Date(2025, 7, 27))
    expect(tenants).toEqual([
      { tenancy_name: 'demo', is_active: 1 },
      { tenancy_name: 'demo-ad', is_active: 1 },
      { tenancy_name: 'closed', is_active: 0 },
    ])
  })
})

describe('settings', () => {
  it.each([
    [{}, { port: 8787, password: 'Veltra2026!', tokenLifetimeSeconds: 86400, testSwitch: false }],
    [{ PORT: '9000', DEMO_PASSWORD: 'other', DEMO_TOKEN_LIFETIME: '60', DEMO_TEST_SWITCH: '1' }, { port: 9000, password: 'other', tokenLifetimeSeconds: 60, testSwitch: true }],
    [{ DEMO_TEST_SWITCH: '0' }, { testSwitch: false }],
    [{}, { defaultTenantCode: '', update: null }],
    [
      { DEMO_DEFAULT_TENANT: ' demo ', DEMO_UPDATE_VERSION: '2.4.0', DEMO_UPDATE_FORCE: '1', DEMO_UPDATE_CONTENT: '修复问题' },
      { defaultTenantCode: 'demo', update: { version: '2.4.0', force: true, content: '修复问题' } },
    ],
    [{}, { origin: '' }],
    [{ DEMO_ORIGIN: ' https://Audit.Example.com:8443 ' }, { origin: 'https://audit.example.com:8443/' }],
  ])('should read %j as %j', (env, expected) => {
    // toMatchObject compares only the settings a row lists. The last row shows the origin being
    // normalised: spaces trimmed, host in lower case, a slash added at the end.
    expect(readSettings(env)).toMatchObject(expected)
  })

  // The four origins fail for different reasons: another scheme, a path, credentials and no scheme
  // at all. The pattern is matched against the error text, so a refusal has to name the variable
  // at fault.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DEMO_UPDATE_VERSION: 'v2.4' }, /DEMO_UPDATE_VERSION/],
    ...['ftp://audit.example.com', 'https://audit.example.com/app/', 'https://user:pw@audit.example.com', 'audit.example.com'].map(
      (origin) => [{ DEMO_ORIGIN: origin }, /DEMO_ORIGIN/],
    ),
  ])('should refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
