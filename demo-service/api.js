// The main service's answer envelope and the way endpoints are declared, so
// every endpoint wraps, signs in and fails the same way.
import { authenticate } from './auth.js'
import { message, requestLanguage } from './i18n.js'
import { lookUpRequestKey, rememberRequestKey, requestKeyOf } from './request-keys.js'

/**
 * @typedef {import('./auth.js').Session} Session
 * @typedef {import('./i18n.js').Language} Language
 * @typedef {{
 *   db: import('better-sqlite3').Database,
 *   dictionaries: Record<Language, Record<string, string>>,
 *   tokenLifetimeSeconds: number,
 *   authenticate: (request: import('fastify').FastifyRequest) => Session | null,
 *   now: () => number,
 *   update: import('./settings.js').UpdateOffer | null,
 *   defaultTenantCode: string,
 *   slowdown: import('./slowdown.js').Slowdown,
 *   sms: import('./sms.js').SmsCodes,
 *   onSmsCode: (phone: string, code: string) => void,
 *   origin: string,
 * }} Context
 * `update` and `defaultTenantCode` change at run time through the test switch. `origin` is the
 * public address with a trailing slash, from which every address the service hands out is built
 * (never from the request's Host header).
 * @typedef {{
 *   request: import('fastify').FastifyRequest,
 *   reply: import('fastify').FastifyReply,
 *   session: Session | null,
 *   language: Language,
 * }} ApiCall
 */

// Bodies and queries come from outside: a member of another type reads as absent.

/** @param {unknown} value */
export const textOf = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * A positive whole number from a body member or query parameter, or null.
 * @param {unknown} value
 */
export function idOf(value) {
  const text = textOf(value).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** @param {unknown} value @returns {Record<string, unknown>} */
export const fieldsOf = (value) =>
  value && typeof value === 'object' && !Array.isArray(value) ? /** @type {Record<string, unknown>} */ (value) : {}

/** @param {unknown} result */
export function envelope(result) {
  return { result, targetUrl: null, success: true, error: null, unAuthorizedRequest: false, __abp: true }
}

/**
 * @param {{ message: string, details?: string | null, code?: number, unAuthorizedRequest?: boolean }} error
 */
export function errorEnvelope({ message, details = null, code = 0, unAuthorizedRequest = false }) {
  return { result: null, targetUrl: null, success: false, error: { code, message, details }, unAuthorizedRequest, __abp: true }
}

/** A failure an endpoint reports to the app, shown to the user as message + details. */
export class ApiError extends Error {
  /**
   * @param {string} message
   * @param {{ details?: string | null, status?: number }} [options]
   */
  constructor(message, { details = null, status = 500 } = {}) {
    super(message)
    this.details = details
    this.statusCode = status
  }
}

/**
 * Answers 401 with the envelope the app treats as an ended sign-in.
 * @param {import('fastify').FastifyReply} reply
 * @param {Language} language
 * @param {string} [text]
 */
export function sendUnauthorized(reply, language, text) {
  return reply.code(401).send(errorEnvelope({ message: text || message(language, 'NotSignedIn'), unAuthorizedRequest: true }))
}

// the key space of callers without a sign-in: no company or user has id 0
const ANONYMOUS = 0

/**
 * Declares an endpoint of the main service. `path` is relative to /api/services/app/
 * unless it starts with "/". The handler's return value becomes the envelope's result. A
 * `repeatable` endpoint honours the Idempotency-Key header: a repeat answers as the first call
 * did and changes nothing. Keys are the signed-in caller's own; callers without a sign-in (the
 * anonymous hazard report) share one space of their own, where the key's randomness keeps them apart.
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 * @param {{ method: 'GET' | 'POST', path: string, auth?: boolean, repeatable?: boolean, handler: (call: ApiCall) => unknown }} endpoint
 */
export function defineApi(app, ctx, { method, path, auth = false, repeatable = false, handler }) {
  const url = path.startsWith('/') ? path : `/api/services/app/${path}`
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      const language = requestLanguage(request)
      const session = ctx.authenticate(request)
      if (auth && !session) return sendUnauthorized(reply, language)
      const key = repeatable ? requestKeyOf(request) : null
      if (key === 'invalid') return reply.code(400).send(errorEnvelope({ message: message(language, 'BadRequest') }))
      const keyed = key
        ? {
            tenantId: session?.tenantId ?? ANONYMOUS,
            userId: session?.user.id ?? ANONYMOUS,
            key,
            path: url,
            // the query too: the writes that carry everything in it (skips, transfers) differ only there
            body: { query: request.query ?? null, body: request.body ?? null },
          }
        : null
      if (keyed) {
        const seen = lookUpRequestKey(ctx.db, keyed, ctx.now())
        if (seen.kind === 'conflict') return reply.code(422).send(errorEnvelope({ message: message(language, 'RequestKeyReused') }))
        if (seen.kind === 'repeat') return reply.send(envelope(seen.answer))
      }
      const result = await handler({ request, reply, session, language })
      if (reply.sent) return reply
      if (keyed) rememberRequestKey(ctx.db, { ...keyed, answer: result ?? null }, ctx.now())
      return reply.send(envelope(result ?? null))
    },
  })
}

/** @param {import('better-sqlite3').Database} db */
export function authenticator(db) {
  /** @param {import('fastify').FastifyRequest} request */
  return (request) => authenticate(db, request)
}
