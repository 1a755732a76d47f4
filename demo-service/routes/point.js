// Point clock-in: a visit recorded by a point's code or its tag's card number, and the caller's
// own clock-ins, newest first. Both are bounded by the signed-in user's company and, where the
// ScenesId header names one, by that scene.
import { ApiError, defineApi, fieldsOf, textOf } from '../api.js'
import { formatDateTime } from './account.js'
import { requestScene } from './workbench.js'

const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
// No code or card number is longer; anything longer is not one of ours.
const MAX_VALUE = 64

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  PointNotFound: { 'zh-Hans': '未找到该审核点，未打卡', en: 'No audit point has this code or tag; nothing was recorded' },
  NoScene: { 'zh-Hans': '请从工作台的打卡入口进入', en: 'Please open clock-in from the workbench' },
}

/** A whole number query parameter within [least, most], or the fallback. */
function boundedInt(/** @type {unknown} */ value, /** @type {number} */ fallback, /** @type {number} */ least, /** @type {number} */ most) {
  const text = textOf(value).trim()
  if (!/^\d{1,9}$/.test(text)) return fallback
  return Math.min(Math.max(Number(text), least), most)
}

/** A number text without its leading zeros, so card numbers compare by value. */
const cardValue = (/** @type {string} */ text) => text.replace(/^0+(?=\d)/, '')

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerPointRoutes(app, ctx) {
  const { db } = ctx
  /** @param {import('../api.js').ApiCall} call */
  const sessionOf = (call) => /** @type {import('../auth.js').Session} */ (call.session)
  /** @param {import('../api.js').ApiCall} call @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (call, key, status = 400) => new ApiError(TEXTS[key]?.[call.language] ?? key, { status })

  const byCode = db.prepare('SELECT id FROM audit_points WHERE tenant_id = ? AND scenes_id = ? AND code = ? ORDER BY sort, id LIMIT 1').pluck()
  const withTag = db.prepare("SELECT id, nfc_id FROM audit_points WHERE tenant_id = ? AND scenes_id = ? AND nfc_id <> '' ORDER BY sort, id")

  // `str`: the code after the last "/" of a scanned text, or a card number. The app sends the
  // code alone; a whole address is read the same way, so a code never depends on the host named.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/check',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const scene = requestScene(db, call.request, tenantId, { query: false })
      if (scene === null) throw fail(call, 'NoScene')
      const raw = textOf(fieldsOf(call.request.query).str).trim()
      const value = raw.length > MAX_VALUE ? '' : (raw.split('/').pop() ?? '').trim()
      let pointId = value ? /** @type {number | undefined} */ (byCode.get(tenantId, scene, value)) : undefined
      if (pointId === undefined && /^\d{1,20}$/.test(value)) {
        const tagged = /** @type {{ id: number, nfc_id: string }[]} */ (withTag.all(tenantId, scene))
        pointId = tagged.find((p) => cardValue(p.nfc_id) === cardValue(value))?.id
      }
      if (pointId === undefined) throw fail(call, 'PointNotFound', 404)
      db.prepare('INSERT INTO point_checks (tenant_id, scenes_id, user_id, point_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        tenantId, scene, user.id, pointId, ctx.now(),
      )
      return null
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetPointCheck',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const query = fieldsOf(call.request.query)
      const scene = requestScene(db, call.request, tenantId, { query: false })
      const where = `c.tenant_id = @tenant AND c.user_id = @user ${scene === null ? '' : 'AND c.scenes_id = @scene'}`
      const values = { tenant: tenantId, user: user.id, scene }
      const totalCount = /** @type {number} */ (db.prepare(`SELECT COUNT(*) FROM point_checks c WHERE ${where}`).pluck().get(values))
      const rows = /** @type {{ id: number, point_id: number, name: string, created_at: number }[]} */ (
        db
          .prepare(
            `SELECT c.id, c.point_id, p.name, c.created_at FROM point_checks c JOIN audit_points p ON p.id = c.point_id
              WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @take OFFSET @skip`,
          )
          .all({
            ...values,
            take: boundedInt(query.maxResultCount, PAGE_SIZE, 1, MAX_PAGE_SIZE),
            skip: boundedInt(query.skipCount, 0, 0, Number.MAX_SAFE_INTEGER),
          })
      )
      return {
        totalCount,
        items: rows.map((row) => ({
          id: row.id,
          auditPointId: row.point_id,
          auditPointName: row.name,
          creationTime: formatDateTime(row.created_at),
        })),
      }
    },
  })
}
