// Sign-in (TokenAuth), passwords (Profile, AccountsApi) and administrators acting
// as another user of their company (Account/Impersonate and back).
import { createCipheriv, randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { hashPassword, hashToken, issueToken, requestTenantId, userInfoOf, verifyAccountPassword } from '../auth.js'
import { message } from '../i18n.js'
import { accountKey, addressKey } from '../slowdown.js'
import { isForcedFor } from '../update.js'
import { tenantById } from './tenant.js'

const MIN_PASSWORD_LENGTH = 6
const TICKET_LIFETIME_MS = 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const MOBILE = /^1[3-9]\d{9}$/
// device texts come from the phone: kept, never trusted, cut to a sane length
const DEVICE_TEXT_LIMIT = 200

/**
 * @typedef {import('../auth.js').UserRow} UserRow
 * @typedef {import('../auth.js').Session} Session
 * @typedef {import('../auth.js').Impersonator} Impersonator
 * @typedef {import('./tenant.js').TenantRow} TenantRow
 */

/**
 * "YYYY-MM-DD HH:mm:ss" in the service's time zone.
 * @param {number} ms
 */
export function formatDateTime(ms) {
  const d = new Date(ms)
  /** @param {number} n */
  const two = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Why the password must change before the user may work: 1 first sign-in, 2 too old; 0 it need not.
 * @param {UserRow} user
 * @param {TenantRow | undefined} tenant
 * @param {number} now
 */
export function passwordResetTypeOf(user, tenant, now) {
  if (user.should_reset_password) return 1
  const maxAgeDays = tenant?.password_max_age_days ?? 0
  if (maxAgeDays > 0 && now - user.password_changed_at > maxAgeDays * DAY_MS) return 2
  return 0
}

// active users of active companies only
const ACTIVE_USER = 'SELECT u.* FROM users u JOIN tenants t ON t.id = u.tenant_id AND t.is_active = 1 WHERE u.is_active = 1'

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} where
 * @param {...unknown} values
 * @returns {UserRow | undefined}
 */
function findUser(db, where, ...values) {
  return /** @type {UserRow | undefined} */ (db.prepare(`${ACTIVE_USER} AND ${where}`).get(...values))
}

/**
 * encryptedAccessToken: the token sealed with a key of this process. The app only
 * keeps it; nothing here reads it back.
 */
function tokenSealer() {
  const key = randomBytes(32)
  /** @param {string} token */
  return (token) => {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()])
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64')
  }
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerAccountRoutes(app, ctx) {
  const { db } = ctx
  const seal = tokenSealer()

  /** @param {import('../i18n.js').Language} language @param {Parameters<typeof message>[1]} key @param {number} [status] */
  const fail = (language, key, status = 500) => new ApiError(message(language, key), { status })

  /**
   * Runs one sign-in attempt under the slowdown of its keys (the account's, if any, and always the
   * client address's): waits its turn, then checks. A refused turn is answered at once, unchecked.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('../i18n.js').Language} language
   * @param {string | null} account the account's key; null for a card alone, which names no account
   * @param {() => Promise<boolean>} check
   */
  async function throttled(request, language, account, check) {
    const attempt = ctx.slowdown.begin(account === null ? [addressKey(request.ip)] : [account, addressKey(request.ip)])
    if (!attempt) throw fail(language, 'TooManyAttempts')
    if (attempt.waitMs > 0) await sleep(attempt.waitMs)
    let ok = false
    try {
      ok = await check()
    } finally {
      attempt.settle(ok)
    }
    if (ok && account !== null) ctx.slowdown.succeeded(account)
    return ok
  }

  /**
   * The user an account sign-in names, in the company of the Abp.TenantId header. `alsoCheck`
   * is the second factor: a wrong one counts against the account like a wrong password.
   * @param {import('../api.js').ApiCall} call
   * @param {(user: UserRow) => boolean} [alsoCheck]
   * @returns {Promise<{ user: UserRow, second: boolean }>}
   */
  async function accountUser({ request, language }, alsoCheck) {
    const tenantId = requestTenantId(request)
    const body = fieldsOf(request.body)
    const account = textOf(body.userNameOrEmailAddress).trim()
    const user = tenantId !== null && account ? findUser(db, 'u.tenant_id = ? AND u.user_name = ?', tenantId, account) : undefined
    let passwordOk = false
    const ok = await throttled(request, language, accountKey(tenantId, account), async () => {
      passwordOk = (await verifyAccountPassword(textOf(body.password), user)) && Boolean(user)
      return passwordOk && (!alsoCheck || alsoCheck(/** @type {UserRow} */ (user)))
    })
    // one message for an unknown account and a wrong password
    if (!passwordOk || !user) throw fail(language, 'InvalidCredentials')
    return { user, second: ok }
  }

  /**
   * @param {number} userId
   * @param {Record<string, unknown>} record the sign-in record
   */
  function rememberDevice(userId, record) {
    /** @param {unknown} value */
    const device = (value) => textOf(value).slice(0, DEVICE_TEXT_LIMIT) || null
    db.prepare(
      `UPDATE users SET last_sign_in_at = ?, last_client_id = ?, last_client_type = ?, last_phone_brand = ?,
         last_app_version = ? WHERE id = ?`,
    ).run(ctx.now(), device(record.clientId), idOf(record.clientType), device(record.phoneBrand), device(record.appVersion), userId)
  }

  /**
   * The sign-in answer. A user whose password must change gets no token until it has.
   * @param {UserRow} user
   * @param {Record<string, unknown> | null} record the sign-in record; null when an administrator signs in as the user
   * @param {Impersonator | null} [impersonator]
   */
  function signInAnswer(user, record, impersonator = null) {
    const forceUpdate = record ? isForcedFor(ctx.update, textOf(record.appVersion)) : false
    const resetType = record ? passwordResetTypeOf(user, tenantById(db, user.tenant_id), ctx.now()) : 0
    const lastUpdatePassDate = formatDateTime(user.password_changed_at)
    if (resetType) {
      return {
        accessToken: null,
        encryptedAccessToken: null,
        expireInSeconds: 0,
        userId: user.id,
        tenantId: user.tenant_id,
        shouldResetPassword: true,
        passwordResetType: resetType,
        lastUpdatePassDate,
        forceUpdate,
      }
    }
    const token = issueToken(db, { userId: user.id, tenantId: user.tenant_id, lifetimeSeconds: ctx.tokenLifetimeSeconds, impersonator })
    if (record) rememberDevice(user.id, record)
    return {
      accessToken: token.accessToken,
      encryptedAccessToken: seal(token.accessToken),
      expireInSeconds: token.expireInSeconds,
      ...userInfoOf(user),
      // the company of a card sign-in made without one
      tenantId: user.tenant_id,
      shouldResetPassword: false,
      passwordResetType: 0,
      lastUpdatePassDate,
      forceUpdate,
    }
  }

  /**
   * @param {UserRow} user
   * @param {string} password
   */
  async function setPassword(user, password) {
    const hash = await hashPassword(password)
    db.prepare(
      'UPDATE users SET password_hash = ?, password_changed_at = ?, should_reset_password = 0, password_policy_violated = 0 WHERE id = ?',
    ).run(hash, ctx.now(), user.id)
    // whoever held the old password may hold a token from it: every sign-in of the user ends,
    // the ones where the user acts as somebody else too
    db.prepare('DELETE FROM tokens WHERE user_id = ? OR impersonator_user_id = ?').run(user.id, user.id)
    db.prepare('DELETE FROM impersonation_tickets WHERE user_id = ? OR impersonator_user_id = ?').run(user.id, user.id)
    ctx.slowdown.succeeded(accountKey(user.tenant_id, user.user_name))
  }

  defineApi(app, ctx, {
    method: 'POST',
    path: '/api/TokenAuth/AuthenticateToNew',
    handler: async (call) => signInAnswer((await accountUser(call)).user, fieldsOf(call.request.body)),
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: '/api/TokenAuth/AuthenticateToLdap',
    handler: async (call) => {
      if (!tenantById(db, requestTenantId(call.request))?.ldap_active) throw fail(call.language, 'LdapNotActive', 403)
      // The demo has no directory server: directory accounts are checked against the service's own passwords.
      return signInAnswer((await accountUser(call)).user, fieldsOf(call.request.body))
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: '/api/TokenAuth/AuthenticateToNFC',
    handler: async ({ request, language }) => {
      const record = fieldsOf(request.body)
      const card = textOf(record.nfcNo).trim()
      /** @type {UserRow | undefined} */
      let user
      // A card is name and secret at once: there is no account to count against, only the address.
      await throttled(request, language, null, async () => {
        // Without a company the card is looked up in all of them; cards are unique per
        // company only, so the one of the lowest id wins.
        user = card
          ? findUser(db, '(? IS NULL OR u.tenant_id = ?) AND u.card_no = ? ORDER BY u.tenant_id LIMIT 1', requestTenantId(request), requestTenantId(request), card)
          : undefined
        return Boolean(user)
      })
      if (!user) throw fail(language, 'CardNotFound')
      return signInAnswer(user, record)
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: '/api/TokenAuth/AuthenticateToAccountAndNFC',
    handler: async (call) => {
      const record = fieldsOf(call.request.body)
      const card = textOf(record.nfcNo).trim()
      const { user, second } = await accountUser(call, (found) => card !== '' && found.card_no === card)
      if (!second) throw fail(call.language, 'CardMismatch')
      return signInAnswer(user, record)
    },
  })

  // Forgotten password: the answers carry their verdict in the result, as the login screen reads it.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'AccountsApi/SendVerificationCode',
    handler: ({ request, language }) => {
      const phone = textOf(fieldsOf(request.query).phoneNumbers).trim()
      if (ctx.sms.throttled(phone)) return { success: false, error: message(language, 'SmsTooFrequent') }
      if (!MOBILE.test(phone) || !findUser(db, 'u.mobile = ?', phone)) {
        return { success: false, error: message(language, 'PhoneNotRegistered') }
      }
      ctx.onSmsCode(phone, ctx.sms.issue(phone))
      return { success: true }
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'AccountsApi/RetrievePwdByPhone',
    handler: async ({ request, language }) => {
      const body = fieldsOf(request.body)
      const phone = textOf(body.phoneNumbers).trim()
      const password = textOf(body.pwd)
      /** @param {Parameters<typeof message>[1]} key */
      const refused = (key) => ({ success: false, errorMes: message(language, key) })
      if (password.length < MIN_PASSWORD_LENGTH) return refused('PasswordTooShort')
      const tenantId = idOf(body.tenantId)
      const user = MOBILE.test(phone) && tenantId !== null ? findUser(db, 'u.tenant_id = ? AND u.mobile = ?', tenantId, phone) : undefined
      if (!user) return refused('PhoneNotRegistered')
      const verdict = ctx.sms.redeem(phone, textOf(body.smsCode).trim())
      if (verdict === 'expired') return refused('SmsCodeExpired')
      if (verdict === 'wrong') return refused('SmsCodeWrong')
      await setPassword(user, password)
      return { success: true }
    },
  })

  // The forced change before the first token: the user proves the current password instead of a token.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'Profile/ChangePasswordByTenant',
    handler: async ({ request, language }) => {
      const body = fieldsOf(request.body)
      const newPassword = textOf(body.newPassword)
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw fail(language, 'PasswordTooShort', 400)
      const tenantId = idOf(body.tenantId)
      const userId = idOf(body.userId)
      const user = tenantId !== null && userId !== null ? findUser(db, 'u.tenant_id = ? AND u.id = ?', tenantId, userId) : undefined
      const key = user ? accountKey(user.tenant_id, user.user_name) : accountKey(tenantId, `#${userId}`)
      const ok = await throttled(request, language, key, async () => (await verifyAccountPassword(textOf(body.currentPassword), user)) && Boolean(user))
      if (!ok || !user) {
        throw fail(language, 'WrongCurrentPassword', 400)
      }
      await setPassword(user, newPassword)
      return null
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Profile/ChangePassword',
    auth: true,
    handler: async ({ request, session, language }) => {
      const { user } = /** @type {Session} */ (session)
      const body = fieldsOf(request.body)
      const newPassword = textOf(body.newPassword)
      if (newPassword !== textOf(body.repeatPassword)) throw fail(language, 'PasswordsDiffer', 400)
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw fail(language, 'PasswordTooShort', 400)
      const key = accountKey(user.tenant_id, user.user_name)
      if (!(await throttled(request, language, key, () => verifyAccountPassword(textOf(body.currentPassword), user)))) {
        throw fail(language, 'WrongCurrentPassword', 400)
      }
      await setPassword(user, newPassword)
      return null
    },
  })

  /**
   * A single-use ticket that signs in as a user; only its hash is kept.
   * @param {{ tenantId: number, userId: number, impersonator: Impersonator | null }} grant
   */
  function issueTicket({ tenantId, userId, impersonator }) {
    const ticket = randomBytes(32).toString('base64url')
    const now = ctx.now()
    db.prepare('DELETE FROM impersonation_tickets WHERE expires_at <= ?').run(now)
    db.prepare(
      `INSERT INTO impersonation_tickets (ticket_hash, tenant_id, user_id, impersonator_user_id, impersonator_tenant_id, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(hashToken(ticket), tenantId, userId, impersonator?.userId ?? null, impersonator?.tenantId ?? null, now + TICKET_LIFETIME_MS)
    return { impersonationToken: ticket, tenancyName: tenantById(db, tenantId)?.tenancy_name ?? '' }
  }

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Account/Impersonate',
    auth: true,
    handler: ({ request, session, language }) => {
      const current = /** @type {Session} */ (session)
      // acting as a third user from an impersonated sign-in would lose the way back
      if (current.impersonator) throw fail(language, 'ImpersonateNested', 400)
      const isAdmin = db
        .prepare('SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? AND r.is_admin = 1')
        .get(current.user.id)
      if (!isAdmin) throw fail(language, 'NoPermission', 403)
      const body = fieldsOf(request.body)
      const tenantId = idOf(body.tenantId)
      const userId = idOf(body.userId)
      if (tenantId !== current.tenantId) throw fail(language, 'ImpersonateOtherTenant', 403)
      if (userId === current.user.id) throw fail(language, 'ImpersonateSelf', 400)
      const target = userId !== null ? findUser(db, 'u.tenant_id = ? AND u.id = ?', tenantId, userId) : undefined
      if (!target) throw fail(language, 'UserNotFound', 404)
      return issueTicket({ tenantId, userId: target.id, impersonator: { userId: current.user.id, tenantId: current.tenantId } })
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: '/api/TokenAuth/ImpersonatedAuthenticate',
    handler: ({ request, language }) => {
      const ticket = textOf(fieldsOf(request.query).impersonationToken)
      // taken out whatever follows: a ticket is good for one try
      const row = /** @type {{ tenant_id: number, user_id: number, impersonator_user_id: number | null,
        impersonator_tenant_id: number | null, expires_at: number } | undefined} */ (
        ticket ? db.prepare('DELETE FROM impersonation_tickets WHERE ticket_hash = ? RETURNING *').get(hashToken(ticket)) : undefined
      )
      const named = requestTenantId(request)
      const usable = row && row.expires_at > ctx.now() && (named === null || named === row.tenant_id)
      const user = usable ? findUser(db, 'u.tenant_id = ? AND u.id = ?', row.tenant_id, row.user_id) : undefined
      if (!row || !user) throw fail(language, 'TicketInvalid', 400)
      const impersonator =
        row.impersonator_user_id !== null && row.impersonator_tenant_id !== null
          ? { userId: row.impersonator_user_id, tenantId: row.impersonator_tenant_id }
          : null
      return signInAnswer(user, null, impersonator)
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Account/BackToImpersonator',
    auth: true,
    handler: ({ session, language }) => {
      const { impersonator } = /** @type {Session} */ (session)
      if (!impersonator) throw fail(language, 'NotImpersonating', 400)
      return issueTicket({ ...impersonator, impersonator: null })
    },
  })
}
