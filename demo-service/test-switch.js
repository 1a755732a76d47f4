// Test-only routes under /__test/ and fault injection on /api/ requests.
// Registered only when the test switch is on; the normal start leaves it off.
import { setTimeout as sleep } from 'node:timers/promises'
import { errorEnvelope, sendUnauthorized } from './api.js'
import { issueToken, userInfoOf } from './auth.js'
import { requestLanguage } from './i18n.js'
import { VERSION_PATTERN } from './settings.js'

const FAULT_KINDS = ['fail', '401', 'slow', 'malformed', 'error', 'lost-answer']
const LOG_LIMIT = 500

/**
 * @typedef {{ path: string, kind: 'fail' | '401' | 'slow' | 'malformed' | 'error' | 'lost-answer', times: number | null,
 *   delayMs: number, status: number, message: string | null, details: string | null }} Fault
 * @typedef {{ time: number, method: string, path: string, hasAuthorization: boolean, scenesId: string | null,
 *   currentLanguage: string | null, tenantId: string | null }} LoggedRequest
 */

/** "/api/services/app/X" and "services/app/X" name the same path; letter case does not matter. */
function normalizePath(/** @type {string} */ path) {
  return path.replace(/^\/+/, '').replace(/^api\//i, '').toLowerCase()
}

/** @param {unknown} value */
function header(value) {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : null
}

/**
 * @param {unknown} body
 * @returns {Fault | string} the fault, or what is wrong with the body
 */
function parseFault(body) {
  const b = /** @type {Record<string, unknown>} */ (body && typeof body === 'object' ? body : {})
  if (typeof b.path !== 'string' || !b.path.trim()) return 'path is required'
  if (typeof b.kind !== 'string' || !FAULT_KINDS.includes(b.kind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`
  for (const [name, least] of /** @type {const} */ ([['times', 1], ['delayMs', 0], ['status', 100]])) {
    const v = b[name]
    if (v !== undefined && (!Number.isInteger(v) || /** @type {number} */ (v) < least)) return `${name} must be a whole number from ${least}`
  }
  const status = /** @type {number | undefined} */ (b.status) ?? 500
  if (status > 599) return 'status must be an HTTP status'
  return {
    path: normalizePath(b.path.trim()),
    kind: /** @type {Fault['kind']} */ (b.kind),
    times: /** @type {number | undefined} */ (b.times) ?? null,
    delayMs: /** @type {number | undefined} */ (b.delayMs) ?? 3000,
    status,
    message: typeof b.message === 'string' ? b.message : null,
    details: typeof b.details === 'string' ? b.details : null,
  }
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./api.js').Context} ctx
 */
export function installTestSwitch(app, ctx) {
  /** @type {Fault[]} */
  let faults = []
  /** @type {LoggedRequest[]} */
  let log = []
  // Requests that run in full but whose answer never reaches the caller.
  /** @type {WeakSet<import('fastify').FastifyRequest>} */
  const losing = new WeakSet()

  /** @param {string} path */
  function takeFault(path) {
    const fault = faults.find((f) => (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path))
    if (!fault) return null
    if (fault.times !== null && --fault.times <= 0) faults = faults.filter((f) => f !== fault)
    return fault
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    // the service's endpoints, and the upload beside them
    if (!/^\/(api|profile)\//i.test(path)) return
    // Presence and plain values only: the token itself is never kept.
    log.push({
      time: Date.now(),
      method: request.method,
      path,
      hasAuthorization: Boolean(request.headers.authorization),
      scenesId: header(request.headers.scenesid),
      currentLanguage: header(request.headers['current-language']),
      tenantId: header(request.headers['abp.tenantid']),
    })
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT)

    const fault = takeFault(normalizePath(path))
    if (!fault) return
    switch (fault.kind) {
      case 'fail':
        // a network failure: the connection goes away without any answer
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      case '401':
        return sendUnauthorized(reply, requestLanguage(request), fault.message ?? undefined)
      case 'slow':
        await sleep(fault.delayMs)
        return
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"result": <html>Bad Gateway</html>')
      case 'error':
        return reply
          .code(fault.status)
          .send(errorEnvelope({ message: fault.message ?? 'Injected failure', details: fault.details }))
      case 'lost-answer':
        // the handler runs and commits; only its answer is lost on the way back
        losing.add(request)
        return
    }
  })

  // The answer starts (status and headers reach the caller), then the connection goes: a browser
  // does not send such a request again by itself, as it may for one dropped before any answer.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!losing.has(request)) return payload
    losing.delete(request)
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' })
    raw.write('{"result":', () => raw.socket?.destroy())
    return payload
  })

  app.post('/__test/faults', async (request, reply) => {
    const fault = parseFault(request.body)
    if (typeof fault === 'string') return reply.code(400).send({ error: fault })
    faults.push(fault)
    return { fault }
  })

  app.delete('/__test/faults', async () => {
    faults = []
    return { cleared: true }
  })

  app.get('/__test/requests', async () => log)

  // Journeys that sign in many times, wrongly on purpose, start each case without the slowdown.
  app.delete('/__test/slowdown', async () => {
    ctx.slowdown.reset()
    return { cleared: true }
  })

  app.delete('/__test/requests', async () => {
    log = []
    return { cleared: true }
  })

  // The update the service offers: { version, force?, content? }, or { version: null } for none.
  app.post('/__test/update', async (request, reply) => {
    const b = /** @type {Record<string, unknown>} */ (request.body && typeof request.body === 'object' ? request.body : {})
    if (b.version === null) {
      ctx.update = null
      return { update: null }
    }
    if (typeof b.version !== 'string' || !VERSION_PATTERN.test(b.version)) {
      return reply.code(400).send({ error: 'version must be dotted numbers like 2.4.0, or null' })
    }
    ctx.update = { version: b.version, force: b.force === true, content: typeof b.content === 'string' ? b.content : '' }
    return { update: ctx.update }
  })

  // The company code GetDefatultTenantCode offers: { code }, "" for none.
  app.post('/__test/default-tenant', async (request, reply) => {
    const b = /** @type {Record<string, unknown>} */ (request.body && typeof request.body === 'object' ? request.body : {})
    if (typeof b.code !== 'string') return reply.code(400).send({ error: 'code must be text' })
    ctx.defaultTenantCode = b.code.trim()
    return { code: ctx.defaultTenantCode }
  })

  app.post('/__test/session', async (request, reply) => {
    const b = /** @type {Record<string, unknown>} */ (request.body && typeof request.body === 'object' ? request.body : {})
    const tenantName = typeof b.tenantName === 'string' ? b.tenantName : 'demo'
    if (typeof b.userName !== 'string') return reply.code(400).send({ error: 'userName is required' })
    if (b.expireInSeconds !== undefined && !Number.isInteger(b.expireInSeconds)) {
      return reply.code(400).send({ error: 'expireInSeconds must be a whole number' })
    }
    const user = /** @type {import('./auth.js').UserRow | undefined} */ (
      ctx.db
        .prepare(
          `SELECT u.* FROM users u JOIN tenants t ON t.id = u.tenant_id
            WHERE t.tenancy_name = ? AND u.user_name = ? AND u.is_active = 1`,
        )
        .get(tenantName, b.userName)
    )
    if (!user) return reply.code(404).send({ error: `no user ${b.userName} in tenant ${tenantName}` })
    const lifetimeSeconds = /** @type {number | undefined} */ (b.expireInSeconds) ?? ctx.tokenLifetimeSeconds
    const { accessToken, expireInSeconds } = issueToken(ctx.db, { userId: user.id, tenantId: user.tenant_id, lifetimeSeconds })
    return { accessToken, expireInSeconds, tenantId: user.tenant_id, userInfo: userInfoOf(user) }
  })
}
