// What the workbench shows and the settings its tiles fetch: banners, news and
// notices, the tile counters, the settings of a scene and the picture level.
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'
import { STALE_AFTER_DAYS, TASK_STATE } from '../seed-audit.js'
import { SCENE_SETTING_DEFAULTS } from '../seed-workbench.js'
import { formatDateTime } from './account.js'

const DAY_MS = 24 * 60 * 60 * 1000
const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
const ISSUE_OPEN = 0

/**
 * @typedef {{ id: number, type_code: string, full_head: string, subtitle: string, author_name: string,
 *   release_at: number, content: string }} NewsRow
 */

/** @param {NewsRow} row */
function newsItem(row) {
  return {
    id: row.id,
    fullHead: row.full_head,
    subtitle: row.subtitle,
    typeCode: row.type_code,
    authorName: row.author_name,
    releaseTime: formatDateTime(row.release_at),
  }
}

/** Text for a LIKE pattern that matches it literally. @param {string} text */
const likePattern = (text) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * A whole number query parameter within [least, most], or the fallback.
 * @param {unknown} value @param {number} fallback @param {number} least @param {number} most
 */
function boundedInt(value, fallback, least, most) {
  const text = textOf(value).trim()
  if (!/^\d{1,9}$/.test(text)) return fallback
  return Math.min(Math.max(Number(text), least), most)
}

/** @param {unknown} value */
function headerText(value) {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : ''
}

/**
 * The scene a request names (query `scenesId`, else header `ScenesId`), if it is one of the tenant's.
 * @param {import('better-sqlite3').Database} db
 * @param {import('fastify').FastifyRequest} request
 * @param {number} tenantId
 * @param {{ query?: boolean }} [from]
 */
export function requestScene(db, request, tenantId, { query = true } = {}) {
  const id = (query ? idOf(fieldsOf(request.query).scenesId) : null) ?? idOf(headerText(request.headers.scenesid))
  if (id === null) return null
  const known = db.prepare('SELECT 1 FROM scenes WHERE id = ? AND tenant_id = ?').get(id, tenantId)
  return known ? id : null
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerWorkbenchRoutes(app, ctx) {
  const { db } = ctx
  /** @param {import('../api.js').ApiCall} call */
  const sessionOf = (call) => /** @type {import('../auth.js').Session} */ (call.session)

  defineApi(app, ctx, {
    method: 'GET',
    path: 'AppDTImg/GetList',
    auth: true,
    handler: (call) =>
      /** @type {{ id: number, file_name: string, related_module: string }[]} */ (
        db.prepare('SELECT id, file_name, related_module FROM banners WHERE tenant_id = ? ORDER BY sort, id').all(sessionOf(call).tenantId)
      ).map((b) => ({ id: b.id, fileName: b.file_name, relatedModule: b.related_module })),
  })

  // Newest first whatever `sorting` asks; `filterText` matches the title or the subtitle.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'News/GetNewPage',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const filter = textOf(query.filterText).trim()
      const take = boundedInt(query.maxResultCount, PAGE_SIZE, 1, MAX_PAGE_SIZE)
      const skip = boundedInt(query.skipCount, 0, 0, Number.MAX_SAFE_INTEGER)
      const where = `tenant_id = ?${filter ? " AND (full_head LIKE ? ESCAPE '\\' OR subtitle LIKE ? ESCAPE '\\')" : ''}`
      const values = filter ? [sessionOf(call).tenantId, likePattern(filter), likePattern(filter)] : [sessionOf(call).tenantId]
      const totalCount = /** @type {number} */ (db.prepare(`SELECT COUNT(*) FROM news WHERE ${where}`).pluck().get(...values))
      const rows = /** @type {NewsRow[]} */ (
        db.prepare(`SELECT * FROM news WHERE ${where} ORDER BY release_at DESC, id DESC LIMIT ? OFFSET ?`).all(...values, take, skip)
      )
      return { totalCount, items: rows.map(newsItem) }
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'News/GetNewList',
    auth: true,
    handler: (call) =>
      /** @type {NewsRow[]} */ (
        db.prepare('SELECT * FROM news WHERE tenant_id = ? ORDER BY release_at DESC, id DESC').all(sessionOf(call).tenantId)
      ).map(newsItem),
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'News/GetForEditByNotice',
    auth: true,
    handler: (call) => {
      const id = idOf(fieldsOf(call.request.query).id)
      const row = /** @type {NewsRow | undefined} */ (
        id === null ? undefined : db.prepare('SELECT * FROM news WHERE id = ? AND tenant_id = ?').get(id, sessionOf(call).tenantId)
      )
      if (!row) throw new ApiError(message(call.language, 'RecordNotFound'), { status: 404 })
      const { user, tenantId } = sessionOf(call)
      // Opening a notice reads it; news keeps no read marks.
      const notice = row.type_code !== 'News'
      if (notice) db.prepare('INSERT OR IGNORE INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)').run(row.id, user.id, ctx.now())
      const names = (/** @type {boolean} */ read) =>
        notice
          ? /** @type {string[]} */ (
              db
                .prepare(
                  `SELECT real_name FROM users u WHERE tenant_id = ? AND is_active = 1
                      AND ${read ? '' : 'NOT '}EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = ? AND r.user_id = u.id)
                    ORDER BY id`,
                )
                .pluck()
                .all(tenantId, row.id)
            )
          : []
      return {
        news: {
          ...newsItem(row),
          // pictures are served by this service: their addresses are built from its public origin
          newsContent: row.content.replaceAll('src="/ORV/', `src="${ctx.origin}ORV/`),
        },
        readUserList: names(true),
        noReadUserList: names(false),
      }
    },
  })

  // Tile counters: the user's unfinished tasks that have started (today's and overdue ones, with
  // those some of whose items were handed to the user), and the user's open issues, of the scene
  // asked for; 0 for a scene not of the tenant.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetAuditTaskBubble',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const scene = requestScene(db, call.request, tenantId)
      if (scene === null) return 0
      const now = new Date(ctx.now())
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
      const tomorrow = today.getTime() + DAY_MS
      // a task still not completed a week after its last allowed day was missed: history, not open work
      const staleBefore = new Date(today.getFullYear(), today.getMonth(), today.getDate() - STALE_AFTER_DAYS).getTime()
      return db
        .prepare(
          `SELECT COUNT(*) FROM audit_tasks t
            WHERE tenant_id = @tenant AND scenes_id = @scene AND state <> @completed AND plan_start_at < @tomorrow
              AND plan_start_at + delayed_finish_days * @day >= @staleBefore
              AND (assignee_id = @user
                OR EXISTS (SELECT 1 FROM audit_task_details d WHERE d.task_id = t.id AND d.transfer_recipient_id = @user))`,
        )
        .pluck()
        .get({ tenant: tenantId, scene, user: user.id, completed: TASK_STATE.completed, tomorrow, staleBefore, day: DAY_MS })
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetIssueBubble',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const scene = requestScene(db, call.request, tenantId)
      if (scene === null) return 0
      return db
        .prepare('SELECT COUNT(*) FROM issues WHERE tenant_id = ? AND scenes_id = ? AND assignee_id = ? AND state = ?')
        .pluck()
        .get(tenantId, scene, user.id, ISSUE_OPEN)
    },
  })

  // Scene settings: the scene is the one of the ScenesId header; without a known one, the defaults.
  for (const [name, path] of [
    ['GetIsEnableUploadPicture', 'SystemConfig/GetIsEnableUploadPicture'],
    ['GetIsEnableUploadPictureForPhone', 'SystemConfig/GetIsEnableUploadPictureForPhone'],
    ['getIsEnableOpenPhoneAlbum', 'SystemConfig/getIsEnableOpenPhoneAlbum'],
    ['GetIsEnableAuditPointFeedback', 'SystemConfig/GetIsEnableAuditPointFeedback'],
    ['GetIsEnableAuditTaskDetailDeviationType', 'SystemConfig/GetIsEnableAuditTaskDetailDeviationType'],
    ['GetFiledExtSettings', 'SystemConfig/GetFiledExtSettings'],
    ['GetIsEnableUploadVideo', 'SystemConfig/GetIsEnableUploadVideo'],
    ['GetVideoDuration', 'SystemConfig/GetVideoDuration'],
    ['GetVideoResolution', 'SystemConfig/GetVideoResolution'],
    ['GetIsEnabledAuditTaskTransfer', 'AuditTask/GetIsEnabledAuditTaskTransfer'],
  ]) {
    defineApi(app, ctx, {
      method: 'GET',
      path: /** @type {string} */ (path),
      auth: true,
      handler: (call) => {
        const { tenantId } = sessionOf(call)
        const scene = requestScene(db, call.request, tenantId, { query: false })
        const stored = /** @type {string | undefined} */ (
          scene === null
            ? undefined
            : db.prepare('SELECT value FROM scene_settings WHERE tenant_id = ? AND scenes_id = ? AND name = ?').pluck().get(tenantId, scene, name)
        )
        return stored === undefined ? SCENE_SETTING_DEFAULTS[/** @type {string} */ (name)] : JSON.parse(stored)
      },
    })
  }

  // "<level>,<description>"; the app reads the level before the comma
  defineApi(app, ctx, {
    method: 'GET',
    path: 'SystemConfig/GetPictureQuality',
    auth: true,
    handler: (call) => db.prepare('SELECT picture_quality FROM tenants WHERE id = ?').pluck().get(sessionOf(call).tenantId) ?? '',
  })
}
