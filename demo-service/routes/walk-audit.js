// Walk audits: the template trees, a point template's points and items, template bar codes, the
// creation of a walk-audit task from a template, and the tenant dictionaries by code. Every lookup
// is bounded by the signed-in user's company; a created task belongs to its creator.
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { TASK_STATE } from '../seed-audit.js'
import { dayStart, likePattern } from './audit.js'
import { requestScene } from './workbench.js'

const DAY_MS = 24 * 60 * 60 * 1000
// longest texts a request may carry
const LIMITS = { search: 100, code: 200, assitField: 200, remark: 500, dictionaryCode: 64 }
const MAX_POINTS = 200
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  TemplateNotFound: { 'zh-Hans': '审核模板不存在', en: 'The audit template does not exist' },
  WrongTemplateKind: { 'zh-Hans': '该模板不能用于此方式创建任务', en: 'This template cannot create a task this way' },
  BarCodeNotFound: { 'zh-Hans': '模板条码不存在', en: 'The template bar code does not exist' },
  BarCodeTemplateMismatch: { 'zh-Hans': '该模板不属于此条码', en: 'The template does not belong to this bar code' },
  CodeTooLong: { 'zh-Hans': '扫描的条码过长，无法识别', en: 'The scanned code is too long to be a template bar code' },
  TextTooLong: { 'zh-Hans': '内容过长', en: 'The text is too long' },
  InvalidDate: { 'zh-Hans': '日期格式不正确', en: 'The date is not valid' },
  StartAfterEnd: { 'zh-Hans': '开始时间不能晚于结束时间', en: 'The start date cannot be later than the end date' },
  EndBeforeToday: { 'zh-Hans': '截止日期不能早于今天', en: 'The expiry date cannot be before today' },
  PointsRequired: { 'zh-Hans': '请至少选择一个审核点', en: 'Please choose at least one audit point' },
  TooManyPoints: { 'zh-Hans': '选择的审核点过多', en: 'Too many audit points were chosen' },
  PointNotFound: { 'zh-Hans': '未找到该审核点', en: 'No audit point was found' },
  LabelNotFound: { 'zh-Hans': '任务标签不存在', en: 'The task label does not exist' },
  TemplateHasNoItems: { 'zh-Hans': '该模板没有审核项', en: 'The template has no audit items' },
}

const OPTION_TYPE_NAMES = /** @type {Record<number, Record<Language, string>>} */ ({
  1: { 'zh-Hans': '是/否判断', en: 'Yes or no' },
  2: { 'zh-Hans': '文本', en: 'Text' },
  3: { 'zh-Hans': '数值范围', en: 'Number within limits' },
  4: { 'zh-Hans': '标准值±偏差', en: 'Standard plus or minus' },
  5: { 'zh-Hans': '不大于标准值', en: 'At most the standard' },
  6: { 'zh-Hans': '不小于标准值', en: 'At least the standard' },
  7: { 'zh-Hans': '选项', en: 'Options' },
})

/**
 * @typedef {{ id: number, tenant_id: number, scenes_id: number, group_id: number, kind: 'point' | 'item', name: string }} TemplateRow
 * @typedef {{ id: number, parent_id: number | null, name: string }} GroupRow
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 * @param {{ testSwitch?: boolean }} [options] the test switch adds a read-back of a task's origin
 */
export function registerWalkAuditRoutes(app, ctx, { testSwitch = false } = {}) {
  const { db } = ctx

  /** @param {import('../api.js').ApiCall} call */
  const sessionOf = (call) => /** @type {import('../auth.js').Session} */ (call.session)
  /** @param {import('../api.js').ApiCall} call @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (call, key, status = 400) => new ApiError(TEXTS[key]?.[call.language] ?? key, { status })

  /** @param {unknown} value @param {number} limit @param {import('../api.js').ApiCall} call */
  function limitedText(value, limit, call) {
    const t = textOf(value)
    if (t.length > limit) throw fail(call, 'TextTooLong')
    return t
  }

  /** A template of the caller's company, or a 404. @param {import('../api.js').ApiCall} call @param {unknown} idValue */
  function templateOf(call, idValue) {
    const id = idOf(idValue)
    const row = /** @type {TemplateRow | undefined} */ (
      id === null ? undefined : db.prepare('SELECT * FROM walk_templates WHERE id = ? AND tenant_id = ?').get(id, sessionOf(call).tenantId)
    )
    if (!row) throw fail(call, 'TemplateNotFound', 404)
    return row
  }

  /**
   * The groups of the caller's company (and scene, when the request names one) as a tree, each
   * with the templates of one kind that pass the filters. Groups are delivered whole; the app
   * decides which to list.
   * @param {import('../api.js').ApiCall} call @param {'point' | 'item'} kind
   */
  function templateTree(call, kind) {
    const { tenantId } = sessionOf(call)
    const query = fieldsOf(call.request.query)
    const scene = requestScene(db, call.request, tenantId, { query: false })
    const search = limitedText(query.templateName, LIMITS.search, call).trim()
    const pointId = kind === 'point' ? idOf(query.AuditPointId) : null
    const sceneFilter = scene === null ? '' : 'AND scenes_id = @scene'
    const groups = /** @type {GroupRow[]} */ (
      db.prepare(`SELECT id, parent_id, name FROM walk_template_groups WHERE tenant_id = @tenant ${sceneFilter} ORDER BY sort, id`).all({ tenant: tenantId, scene })
    )
    const where = ['tenant_id = @tenant', 'kind = @kind']
    if (scene !== null) where.push('scenes_id = @scene')
    if (search) where.push("name LIKE @like ESCAPE '\\'")
    if (pointId !== null) where.push('EXISTS (SELECT 1 FROM walk_template_points tp WHERE tp.template_id = walk_templates.id AND tp.point_id = @point)')
    const templates = /** @type {TemplateRow[]} */ (
      db.prepare(`SELECT * FROM walk_templates WHERE ${where.join(' AND ')} ORDER BY sort, id`).all({
        tenant: tenantId, kind, scene, like: likePattern(search), point: pointId,
      })
    )
    /** @type {Map<number, { id: number, pId: number, name: string, children: unknown[], auditTemplate: { id: number, name: string }[] }>} */
    const nodes = new Map(groups.map((g) => [g.id, { id: g.id, pId: g.parent_id ?? 0, name: g.name, children: [], auditTemplate: [] }]))
    for (const t of templates) nodes.get(t.group_id)?.auditTemplate.push({ id: t.id, name: t.name })
    /** @type {unknown[]} */
    const roots = []
    for (const g of groups) {
      const node = nodes.get(g.id)
      const parent = g.parent_id === null ? undefined : nodes.get(g.parent_id)
      if (parent) parent.children.push(node)
      else roots.push(node)
    }
    return roots
  }

  defineApi(app, ctx, { method: 'GET', path: 'APPApi/GetWalkAuditTemplateTree', auth: true, handler: (call) => templateTree(call, 'point') })
  defineApi(app, ctx, { method: 'GET', path: 'APPApi/GetWalkAuditItemTemplateTree', auth: true, handler: (call) => templateTree(call, 'item') })

  // ---- a point template's points and items ----

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetAuditPointByTemplateId',
    auth: true,
    handler: (call) => {
      const template = templateOf(call, fieldsOf(call.request.query).auditTemplateId)
      const rows = /** @type {{ id: number, parent_id: number | null, name: string, item_count: number }[]} */ (
        db
          .prepare(
            `SELECT p.id, p.parent_id, p.name,
               (SELECT COUNT(*) FROM walk_template_items ti WHERE ti.template_id = tp.template_id AND ti.point_id = p.id) AS item_count
               FROM walk_template_points tp JOIN audit_points p ON p.id = tp.point_id
              WHERE tp.template_id = ? ORDER BY p.sort, p.id`,
          )
          .all(template.id)
      )
      /** @type {Map<number, { id: number, name: string, auditItemCount: number, children: unknown[] }>} */
      const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, auditItemCount: r.item_count, children: [] }]))
      /** @type {unknown[]} */
      const roots = []
      for (const r of rows) {
        const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
        if (parent) parent.children.push(nodes.get(r.id))
        else roots.push(nodes.get(r.id))
      }
      return roots
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetAuditItemByPointId',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const template = templateOf(call, query.auditTemplateId)
      const rows = /** @type {Record<string, any>[]} */ (
        db
          .prepare(
            `SELECT i.* FROM walk_template_items ti JOIN audit_items i ON i.id = ti.item_id
              WHERE ti.template_id = ? AND ti.point_id = ? ORDER BY ti.sort, i.id`,
          )
          .all(template.id, idOf(query.auditPointId))
      )
      return rows.map((row, index) => ({
        id: row.id,
        name: row.name,
        description: row.description,
        auditItemGroupName: row.category,
        auditItemTypeName: OPTION_TYPE_NAMES[row.option_type]?.[call.language] ?? '',
        sn: index + 1,
        issueTypeName: row.issue_type_names,
        auditNeedDesc: row.need_description === 1,
        auditNeedInput: row.need_input === 1,
        auditNeedPic: row.need_picture === 1,
        issueNeedPic: row.issue_need_picture === 1,
      }))
    },
  })

  // ---- template bar codes ----

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetTemplateBarCodeList',
    auth: true,
    handler: (call) => {
      const code = textOf(fieldsOf(call.request.query).code).trim()
      // any text may be scanned; one longer than a bar code can be is named as such
      if (code.length > LIMITS.code) throw fail(call, 'CodeTooLong')
      if (!code) return []
      return /** @type {{ id: number, code: string, assit_field: string }[]} */ (
        db.prepare('SELECT id, code, assit_field FROM walk_bar_codes WHERE tenant_id = ? AND code = ? ORDER BY id').all(sessionOf(call).tenantId, code)
      ).map((row) => ({ id: row.id, code: row.code, assitField: row.assit_field }))
    },
  })

  /** A bar code of the caller's company, or a 404. @param {import('../api.js').ApiCall} call @param {unknown} idValue */
  function barCodeOf(call, idValue) {
    const id = idOf(idValue)
    const row = /** @type {{ id: number, code: string } | undefined} */ (
      id === null ? undefined : db.prepare('SELECT id, code FROM walk_bar_codes WHERE id = ? AND tenant_id = ?').get(id, sessionOf(call).tenantId)
    )
    if (!row) throw fail(call, 'BarCodeNotFound', 404)
    return row
  }

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetWalkAuditTemplateByTemplateBarCode',
    auth: true,
    handler: (call) => {
      const barCode = barCodeOf(call, fieldsOf(call.request.query).templateBarCodeId)
      return db
        .prepare(
          `SELECT t.id, t.name FROM walk_bar_code_templates bt JOIN walk_templates t ON t.id = bt.template_id
            WHERE bt.bar_code_id = ? ORDER BY bt.sort, t.id`,
        )
        .all(barCode.id)
    },
  })

  // ---- creating a walk audit ----

  /** Local midnight of a "YYYY-MM-DD" text, or a refusal. @param {import('../api.js').ApiCall} call @param {unknown} value */
  function dayOf(call, value) {
    const match = DATE.exec(textOf(value).trim())
    if (!match) throw fail(call, 'InvalidDate')
    const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
    const date = new Date(y, m - 1, d)
    if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) throw fail(call, 'InvalidDate')
    return date.getTime()
  }

  /**
   * The checks both creation calls share; returns what the task is built from.
   * @param {import('../api.js').ApiCall} call @param {'point' | 'item'} kind
   */
  function creationOf(call, kind) {
    const { tenantId } = sessionOf(call)
    const body = fieldsOf(call.request.body)
    const template = templateOf(call, body.auditTemplate)
    if (template.kind !== kind) throw fail(call, 'WrongTemplateKind')
    const start = dayOf(call, body.startDateTime)
    const end = dayOf(call, body.endDateTime)
    if (start > end) throw fail(call, 'StartAfterEnd')
    const today = dayStart(ctx.now())
    if (end < today) throw fail(call, 'EndBeforeToday')
    const labelCode = textOf(body.auditTaskLabel).trim()
    if (labelCode && !db.prepare("SELECT 1 FROM dictionary_items WHERE tenant_id = ? AND dictionary_code = 'AuditTaskLabel' AND item_code = ?").get(tenantId, labelCode)) {
      throw fail(call, 'LabelNotFound')
    }
    const remark = limitedText(body.remark, LIMITS.remark, call)
    const assitField = limitedText(body.assitField, LIMITS.assitField, call)
    const code = textOf(body.templateBarCode).trim()
    if (code) {
      const linked = db
        .prepare(
          `SELECT 1 FROM walk_bar_codes b JOIN walk_bar_code_templates bt ON bt.bar_code_id = b.id
            WHERE b.tenant_id = ? AND b.code = ? AND bt.template_id = ?`,
        )
        .get(tenantId, code, template.id)
      if (!linked) throw fail(call, 'BarCodeTemplateMismatch')
    }
    return { template, start: Math.max(start, today), end, labelCode, remark, assitField, code }
  }

  /**
   * Writes the task, its points and its detail rows in one transaction; answers the new id.
   * @param {import('../api.js').ApiCall} call
   * @param {ReturnType<typeof creationOf>} c
   * @param {[point: number, item: number][]} details
   * @param {number[]} points
   */
  function createTask(call, c, points, details) {
    if (details.length === 0) throw fail(call, 'TemplateHasNoItems')
    const { user, tenantId } = sessionOf(call)
    const now = ctx.now()
    // today's work starts now, so the task is open for work at once; it runs to the end of its last day
    const planStart = c.start <= now ? now : c.start
    const planEnd = c.end + DAY_MS - 60 * 1000
    return db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO audit_tasks (tenant_id, scenes_id, assignee_id, title, state, plan_start_at, plan_end_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(tenantId, c.template.scenes_id, user.id, c.template.name, TASK_STATE.notStarted, planStart, planEnd, now).lastInsertRowid,
      )
      const point = db.prepare('INSERT OR IGNORE INTO audit_task_points (task_id, point_id) VALUES (?, ?)')
      for (const p of points) point.run(id, p)
      const detail = db.prepare('INSERT OR IGNORE INTO audit_task_details (task_id, point_id, item_id) VALUES (?, ?, ?)')
      for (const [p, item] of details) detail.run(id, p, item)
      db.prepare('INSERT INTO walk_task_origins (task_id, template_id, bar_code, assit_field, label_code, remark) VALUES (?, ?, ?, ?, ?, ?)').run(
        id, c.template.id, c.code, c.assitField, c.labelCode, c.remark,
      )
      return id
    })()
  }

  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/CreateAuditTask',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const c = creationOf(call, 'point')
      const points = /** @type {number[]} */ (db.prepare('SELECT point_id FROM walk_template_points WHERE template_id = ?').pluck().all(c.template.id))
      const details = /** @type {[number, number][]} */ (
        db.prepare('SELECT point_id, item_id FROM walk_template_items WHERE template_id = ? AND point_id IS NOT NULL ORDER BY sort').raw().all(c.template.id)
      )
      return createTask(call, c, points, details)
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/CreateAuditTaskItem',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const c = creationOf(call, 'item')
      const list = fieldsOf(call.request.body).auditPointList
      if (!Array.isArray(list) || list.length === 0) throw fail(call, 'PointsRequired')
      if (list.length > MAX_POINTS) throw fail(call, 'TooManyPoints')
      const known = db.prepare('SELECT 1 FROM audit_points WHERE id = ? AND tenant_id = ? AND scenes_id = ?')
      const points = [...new Set(list.map(idOf))].map((id) => {
        if (id === null || !known.get(id, sessionOf(call).tenantId, c.template.scenes_id)) throw fail(call, 'PointNotFound')
        return id
      })
      const items = /** @type {number[]} */ (db.prepare('SELECT item_id FROM walk_template_items WHERE template_id = ? ORDER BY sort').pluck().all(c.template.id))
      return createTask(call, c, points, points.flatMap((p) => items.map((item) => /** @type {[number, number]} */ ([p, item]))))
    },
  })

  // ---- tenant dictionaries ----

  defineApi(app, ctx, {
    method: 'GET',
    path: 'DataItemDetail/GetListByDataItmeCode',
    auth: true,
    handler: (call) => {
      const code = limitedText(fieldsOf(call.request.query).dataItemCode, LIMITS.dictionaryCode, call).trim()
      return /** @type {{ item_code: string, text: string }[]} */ (
        db
          .prepare('SELECT item_code, text FROM dictionary_items WHERE tenant_id = ? AND dictionary_code = ? ORDER BY sort, item_code')
          .all(sessionOf(call).tenantId, code)
      ).map((row) => ({ itemDetailCode: row.item_code, itemDetailName: row.text }))
    },
  })

  if (!testSwitch) return

  // What a walk audit was created from: the journeys check the edited auxiliary field here.
  app.get('/__test/walk-audit-origin', async (request, reply) => {
    const taskId = idOf(fieldsOf(request.query).auditTaskId)
    if (taskId === null) return reply.code(400).send({ error: 'auditTaskId is required' })
    const row = /** @type {Record<string, unknown> | undefined} */ (db.prepare('SELECT * FROM walk_task_origins WHERE task_id = ?').get(taskId))
    if (!row) return reply.code(404).send({ error: 'not a walk audit' })
    return { templateId: row.template_id, barCode: row.bar_code, assitField: row.assit_field, labelCode: row.label_code, remark: row.remark }
  })
  // The walk audits a user created, newest first.
  app.get('/__test/walk-audits', async (request) => {
    const userName = textOf(fieldsOf(request.query).userName)
    return db
      .prepare(
        `SELECT t.id, t.title, t.plan_end_at AS planEndAt, o.assit_field AS assitField, o.label_code AS labelCode
           FROM walk_task_origins o JOIN audit_tasks t ON t.id = o.task_id JOIN users u ON u.id = t.assignee_id
          WHERE u.user_name = ? ORDER BY t.id DESC`,
      )
      .all(userName)
  })
}
