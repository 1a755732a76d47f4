// Repeatable writes: a POST that carries an Idempotency-Key header and whose answer was lost in
// transit can be sent again; the repeat gets the first answer and changes nothing. Keys are the
// caller's own (per company and user) and kept for a day. A key reused for another body is
// refused, so a mistake on the phone cannot hand back the answer of a different write.
import { createHash } from 'node:crypto'

export const REQUEST_KEY_HEADER = 'idempotency-key'
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/
const KEEP_MS = 24 * 60 * 60 * 1000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS request_keys (
  tenant_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  request_key TEXT NOT NULL,
  path TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, user_id, request_key)
)`

/** @type {WeakMap<import('better-sqlite3').Database, true>} */
const ready = new WeakMap()

/** @param {import('better-sqlite3').Database} db */
function prepare(db) {
  if (!ready.has(db)) {
    db.exec(SCHEMA)
    ready.set(db, true)
  }
}

/**
 * The request's key: null without one, 'invalid' for a header that is not a key.
 * @param {import('fastify').FastifyRequest} request
 */
export function requestKeyOf(request) {
  const raw = request.headers[REQUEST_KEY_HEADER]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined || value === '') return null
  return typeof value === 'string' && KEY_PATTERN.test(value) ? value : 'invalid'
}

/** @param {unknown} body */
function bodyHash(body) {
  return createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex')
}

/**
 * @typedef {{ tenantId: number, userId: number, key: string, path: string, body: unknown }} KeyedRequest
 * @typedef {{ kind: 'new' } | { kind: 'repeat', answer: unknown } | { kind: 'conflict' }} KeyLookup
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {KeyedRequest} request
 * @param {number} now
 * @returns {KeyLookup}
 */
export function lookUpRequestKey(db, { tenantId, userId, key, path, body }, now) {
  prepare(db)
  db.prepare('DELETE FROM request_keys WHERE created_at < ?').run(now - KEEP_MS)
  const row = /** @type {{ path: string, body_hash: string, answer: string } | undefined} */ (
    db.prepare('SELECT path, body_hash, answer FROM request_keys WHERE tenant_id = ? AND user_id = ? AND request_key = ?').get(tenantId, userId, key)
  )
  if (!row) return { kind: 'new' }
  if (row.path !== path || row.body_hash !== bodyHash(body)) return { kind: 'conflict' }
  return { kind: 'repeat', answer: JSON.parse(row.answer) }
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {KeyedRequest & { answer: unknown }} request
 * @param {number} now
 */
export function rememberRequestKey(db, { tenantId, userId, key, path, body, answer }, now) {
  prepare(db)
  db.prepare(
    'INSERT OR REPLACE INTO request_keys (tenant_id, user_id, request_key, path, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(tenantId, userId, key, path, bodyHash(body), JSON.stringify(answer ?? null), now)
}
