// Passwords and bearer tokens. Passwords are kept as salted scrypt hashes;
// tokens are opaque random strings of which only the sha256 is stored, so a
// copy of the database file signs nobody in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = /** @type {(password: string, salt: Buffer, keylen: number, options: import('node:crypto').ScryptOptions) => Promise<Buffer>} */ (
  promisify(scrypt)
)

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * @param {string} password
 * @returns {Promise<string>} "scrypt$N$r$p$salt$hash", salt and hash in base64
 */
export async function hashPassword(password) {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/**
 * @param {string} password
 * @param {string} stored a value made by hashPassword
 */
export async function verifyPassword(password, stored) {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** @type {Promise<string> | undefined} */
let standInHash

/**
 * Checks a password against an account that may not exist: an unknown account
 * costs the same scrypt run, so the answer time does not tell which accounts exist.
 * @param {string} password
 * @param {{ password_hash: string } | undefined} user
 */
export async function verifyAccountPassword(password, user) {
  if (user) return verifyPassword(password, user.password_hash)
  standInHash ??= hashPassword(randomBytes(16).toString('base64'))
  await verifyPassword(password, await standInHash)
  return false
}

/** @param {string} token */
export function hashToken(token) {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * @typedef {{
 *   id: number, tenant_id: number, user_name: string, real_name: string, job_number: string, mobile: string,
 *   gender_code: string, img: string, sso_guid: string, company_id: number, department_id: number, post_id: number,
 *   emp_id: number, card_no: string | null, password_hash: string, is_active: number, should_reset_password: number,
 *   password_changed_at: number, password_policy_violated: number, last_sign_in_at: number | null, last_client_id: string | null,
 *   last_client_type: number | null, last_phone_brand: string | null, last_app_version: string | null
 * }} UserRow
 * @typedef {{ userId: number, tenantId: number }} Impersonator
 * @typedef {{ user: UserRow, tenantId: number, expiresAt: number, impersonator: Impersonator | null }} Session
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ userId: number, tenantId: number, lifetimeSeconds: number, now?: number, impersonator?: Impersonator | null }} args
 * @returns {{ accessToken: string, expireInSeconds: number, expiresAt: number }}
 */
export function issueToken(db, { userId, tenantId, lifetimeSeconds, now = Date.now(), impersonator = null }) {
  const accessToken = randomBytes(32).toString('base64url')
  const expiresAt = now + lifetimeSeconds * 1000
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare(
    `INSERT INTO tokens (token_hash, user_id, tenant_id, created_at, expires_at, impersonator_user_id, impersonator_tenant_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(accessToken), userId, tenantId, now, expiresAt, impersonator?.userId ?? null, impersonator?.tenantId ?? null)
  return { accessToken, expireInSeconds: lifetimeSeconds, expiresAt }
}

/**
 * The bearer token of a request, or '' when it carries none.
 * @param {import('fastify').FastifyRequest} request
 */
export function bearerToken(request) {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1] ?? ''
}

/**
 * The tenant the request names in its Abp.TenantId header (any letter case), or null.
 * @param {import('fastify').FastifyRequest} request
 */
export function requestTenantId(request) {
  // Node lower-cases header names, so "Abp.TenantId" and "abp.TenantId" arrive alike.
  const value = request.headers['abp.tenantid']
  const text = Array.isArray(value) ? value[0] : value
  if (!text || !/^\d+$/.test(text.trim())) return null
  return Number(text.trim())
}

/**
 * The signed-in session of a request, or null: the token must be known, unexpired,
 * of an active user of an active tenant, and of the tenant the request names (if any).
 * @param {import('better-sqlite3').Database} db
 * @param {import('fastify').FastifyRequest} request
 * @returns {Session | null}
 */
export function authenticate(db, request, now = Date.now()) {
  const token = bearerToken(request)
  if (!token) return null
  const row = /** @type {{ user_id: number, tenant_id: number, expires_at: number,
    impersonator_user_id: number | null, impersonator_tenant_id: number | null } | undefined} */ (
    db
      .prepare(
        `SELECT t.user_id, t.tenant_id, t.expires_at, t.impersonator_user_id, t.impersonator_tenant_id FROM tokens t
           JOIN users u ON u.id = t.user_id AND u.tenant_id = t.tenant_id AND u.is_active = 1
           JOIN tenants n ON n.id = t.tenant_id AND n.is_active = 1
          WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(hashToken(token), now)
  )
  if (!row) return null
  const named = requestTenantId(request)
  if (named !== null && named !== row.tenant_id) return null
  const user = /** @type {UserRow} */ (db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id))
  const impersonator =
    row.impersonator_user_id !== null && row.impersonator_tenant_id !== null
      ? { userId: row.impersonator_user_id, tenantId: row.impersonator_tenant_id }
      : null
  return { user, tenantId: row.tenant_id, expiresAt: row.expires_at, impersonator }
}

/**
 * The user record the app keeps after sign-in.
 * @param {UserRow} user
 */
export function userInfoOf(user) {
  return {
    userId: user.id,
    userName: user.user_name,
    realName: user.real_name,
    jobNumber: user.job_number,
    mobile: user.mobile,
    genderCode: user.gender_code,
    ssoGuid: user.sso_guid,
    companyId: user.company_id,
    departmentId: user.department_id,
    postId: user.post_id,
    empId: user.emp_id,
  }
}
