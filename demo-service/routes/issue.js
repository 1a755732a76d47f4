// Issues: the category trees with their planned days, the point tree of the point chooser,
// the issue settings and progress scale, and raising an issue (from an audit item, for a point,
// or on its own). Signed-in calls are bounded by the token's company; the hazard report's
// anonymous calls name their company (and scene) in the query.
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'
import { ISSUE_SETTING_DEFAULTS, ISSUE_STATUSES } from '../seed-issue.js'
import { EXTENSIONS } from '../uploads.js'
import { historyReader } from '../issue-history.js'
import { formatDateTime } from './account.js'
import { planDaysOf, responsibleOf } from './issue-fields.js'
import { requestScene } from './workbench.js'

// longest texts of an issue, and most categories and files one may carry
const LIMITS = { description: 500, note: 500, categories: 20, pictures: 9, videos: 9 }

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  DescriptionRequired: { 'zh-Hans': '请输入问题描述', en: 'Please describe the issue' },
  TextTooLong: { 'zh-Hans': '内容过长', en: 'The text is too long' },
  IssueTypeNotFound: { 'zh-Hans': '问题分类不存在', en: 'The issue category does not exist' },
  PointNotFound: { 'zh-Hans': '未找到该审核点', en: 'No audit point was found' },
  TaskNotFound: { 'zh-Hans': '审核任务不存在', en: 'The audit task does not exist' },
  ItemNotFound: { 'zh-Hans': '审核项不存在', en: 'The audit item does not exist' },
  NotYourItem: { 'zh-Hans': '审核项不属于您的审核任务', en: 'The audit item is not part of your audit task' },
  FileNotFound: { 'zh-Hans': '附件不存在，请重新上传', en: 'An attachment is missing; please upload it again' },
  TooManyFiles: { 'zh-Hans': '附件数量过多', en: 'Too many attachments' },
  InvalidDate: { 'zh-Hans': '计划日期无效', en: 'The planned date is not valid' },
  StartAfterFinish: { 'zh-Hans': '计划开始时间不能晚于计划完成时间', en: 'The planned start cannot be after the planned finish' },
}

/**
 * @typedef {{ id: number, parent_id: number | null, name: string, plan_finish_days: number, can_modify_time: number }} TypeRow
 * @typedef {{ id: number, parent_id: number | null, name: string, code: string, resp_user_id: number | null, resp_name: string | null }} PointTreeRow
 */

/**
 * Nests rows by `parent_id` (a row whose parent is not among them stands at the top), in row order.
 * @template {{ id: number, parent_id: number | null }} R
 * @param {R[]} rows
 * @param {(row: R) => Record<string, unknown>} recordOf
 */
function nest(rows, recordOf) {
  /** @type {Map<number, Record<string, unknown> & { children: Record<string, unknown>[] }>} */
  const nodes = new Map(rows.map((row) => [row.id, { ...recordOf(row), children: [] }]))
  /** @type {Record<string, unknown>[]} */
  const top = []
  for (const row of rows) {
    const node = nodes.get(row.id)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.children.push(/** @type {Record<string, unknown>} */ (node))
    else top.push(/** @type {Record<string, unknown>} */ (node))
  }
  return top
}

/** A name list as the app joins it: "," between names, perhaps one at the end. @param {unknown} value */
const namesOf = (value) =>
  textOf(value)
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)

/**
 * An issue as the lists and the item detail read it.
 * @param {import('../api.js').Context} ctx
 * @param {Record<string, any>} row an issues row with point_name, item_name, resp_name, reporter_name
 * @param {{ id: number, name: string }[]} types its categories in order
 */
export function issueRecordOf(ctx, row, types) {
  const names = types.map((t) => t.name).join(',')
  return {
    id: row.id,
    description: row.title,
    issueTypeName: row.issue_type_name || names,
    issueTypeIdList: types.map((t) => t.id),
    issueTypeListName: names,
    auditTaskId: row.audit_task_id,
    auditPointId: row.audit_point_id,
    auditPointName: row.point_name ?? '',
    auditTaskDetailId: row.audit_task_detail_id,
    auditItemId: row.item_id ?? row.audit_item_id ?? null,
    auditItemName: row.item_name ?? '',
    creatorUserId: row.reporter_id,
    discovererName: row.reporter_name ?? '',
    respId: row.assignee_id,
    respName: row.resp_name ?? '',
    creationTime: formatDateTime(row.created_at),
    discoveryTime: formatDateTime(row.created_at),
    planStart: row.plan_start_at === null ? null : formatDateTime(row.plan_start_at),
    planStartStr: row.plan_start_at === null ? '' : formatDateTime(row.plan_start_at).slice(0, 10),
    planEnd: row.due_at === null ? null : formatDateTime(row.due_at),
    planEndStr: row.due_at === null ? '' : formatDateTime(row.due_at).slice(0, 10),
    issueProgress: row.progress,
    issueProgressName: ISSUE_STATUSES.find(([p]) => p === row.progress)?.[1] ?? '',
    state: row.state,
    improveNote: row.improve_note ?? '',
    issueReason: row.issue_reason ?? '',
    discoveryPicture: row.discovery_picture ?? '',
    video: row.video ?? '',
    realPath: `${ctx.origin}ORV/File/${row.tenant_id}/Issue/${row.id}`,
    scenesId: row.scenes_id,
    correctiveNote: row.corrective_note ?? '',
    improvePicture: row.improve_picture ?? '',
    foreColor: ISSUE_STATUSES.find(([p]) => p === row.progress)?.[2] ?? '',
    startTime: row.start_at ? formatDateTime(row.start_at) : null,
    closeTime: row.closed_at ? formatDateTime(row.closed_at) : null,
    turnToTime: row.turn_to_at ? formatDateTime(row.turn_to_at) : null,
    turnToUser: row.turn_to_user ?? '',
    history: historyReader(ctx.db)(row),
  }
}

/** The SELECT every issue record is read with; callers add WHERE and ORDER BY. */
export const ISSUE_SELECT = `
  SELECT i.*, p.name AS point_name, it.id AS item_id, it.name AS item_name, a.real_name AS resp_name, r.real_name AS reporter_name
    FROM issues i LEFT JOIN audit_points p ON p.id = i.audit_point_id
    LEFT JOIN audit_task_details d ON d.id = i.audit_task_detail_id
    LEFT JOIN audit_items it ON it.id = COALESCE(d.item_id, i.audit_item_id)
    LEFT JOIN users a ON a.id = i.assignee_id LEFT JOIN users r ON r.id = i.reporter_id`

/**
 * The categories of issues, in their order.
 * @param {import('better-sqlite3').Database} db
 * @returns {(issueId: number) => { id: number, name: string }[]}
 */
export function issueTypesReader(db) {
  const statement = db.prepare(
    'SELECT t.id, t.name FROM issue_issue_types l JOIN issue_types t ON t.id = l.issue_type_id WHERE l.issue_id = ? ORDER BY l.sort, t.id',
  )
  return (issueId) => /** @type {{ id: number, name: string }[]} */ (statement.all(issueId))
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 * @param {{ store: import('../uploads.js').UploadStore, testSwitch?: boolean }} options
 */
export function registerIssueRoutes(app, ctx, { store, testSwitch = false }) {
  const { db } = ctx
  const typesOf = issueTypesReader(db)

  /** @param {import('../api.js').ApiCall} call */
  const sessionOf = (call) => /** @type {import('../auth.js').Session} */ (call.session)
  /** @param {import('../api.js').ApiCall} call @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (call, key, status = 400) => new ApiError(TEXTS[key]?.[call.language] ?? key, { status })

  /** @param {number} tenantId @param {number | null} scene null: every scene of the company */
  function categoryTree(tenantId, scene) {
    const rows = /** @type {TypeRow[]} */ (
      db
        .prepare(`SELECT * FROM issue_types WHERE tenant_id = ? ${scene === null ? '' : 'AND scenes_id = ?'} ORDER BY sort, id`)
        .all(...[tenantId, ...(scene === null ? [] : [scene])])
    )
    return nest(rows, (row) => ({
      id: row.id,
      name: row.name,
      parentId: row.parent_id ?? 0,
      planFinishTime: row.plan_finish_days,
      canModifyTime: row.can_modify_time === 1,
    }))
  }

  /** @param {number} tenantId @param {number | null} scene @param {{ withCode: boolean }} options */
  function pointTree(tenantId, scene, { withCode }) {
    const rows = /** @type {PointTreeRow[]} */ (
      db
        .prepare(
          `SELECT p.id, p.parent_id, p.name, p.code, p.resp_user_id, u.real_name AS resp_name
             FROM audit_points p LEFT JOIN users u ON u.id = p.resp_user_id
            WHERE p.tenant_id = ? ${scene === null ? '' : 'AND p.scenes_id = ?'} ORDER BY p.sort, p.id`,
        )
        .all(...[tenantId, ...(scene === null ? [] : [scene])])
    )
    return nest(rows, (row) => ({
      id: row.id,
      name: row.name,
      parentId: row.parent_id ?? 0,
      ...(withCode ? { code: row.code } : {}),
      respId: row.resp_user_id,
      respName: row.resp_name ?? '',
    }))
  }

  /**
   * The company and scene an anonymous call names; 404 for an unknown one.
   * @param {import('../api.js').ApiCall} call
   */
  function anonymousScope(call) {
    const query = fieldsOf(call.request.query)
    const tenantId = idOf(query.tenantId)
    const tenant = tenantId && db.prepare('SELECT id FROM tenants WHERE id = ? AND is_active = 1').get(tenantId)
    if (!tenantId || !tenant) throw new ApiError(message(call.language, 'TenantNotFound'), { status: 404 })
    const sceneText = query.ScenesId ?? query.scenesId
    if (sceneText === undefined || sceneText === '') return { tenantId, scene: null }
    const scene = idOf(sceneText)
    if (!scene || !db.prepare('SELECT 1 FROM scenes WHERE id = ? AND tenant_id = ?').get(scene, tenantId)) {
      throw new ApiError(message(call.language, 'RecordNotFound'), { status: 404 })
    }
    return { tenantId, scene }
  }

  /** @param {import('../api.js').ApiCall} call */
  const headerScene = (call) => requestScene(db, call.request, sessionOf(call).tenantId, { query: false })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetIssueTypeList',
    auth: true,
    handler: (call) => categoryTree(sessionOf(call).tenantId, headerScene(call)),
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetIssueTypeForSafetyHazards',
    handler: (call) => {
      const { tenantId, scene } = anonymousScope(call)
      return categoryTree(tenantId, scene)
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'AuditPoint/GetAllData',
    auth: true,
    handler: (call) => pointTree(sessionOf(call).tenantId, headerScene(call), { withCode: true }),
  })

  // names and responsible people only: the caller is nobody in particular
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetAllPointForSafetyHazards',
    handler: (call) => {
      const { tenantId, scene } = anonymousScope(call)
      return pointTree(tenantId, scene, { withCode: false })
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'IssueProgress/GetIssueStatusList',
    auth: true,
    handler: () => ISSUE_STATUSES.map(([progress, name, foreColor]) => ({ progress, name, foreColor })),
  })

  for (const [name, path] of [
    ['GetIsRequiredIssueResp', 'Issue/GetIsRequiredIssueResp'],
    ['GetAppIssueAllScenesRequiredFields', 'Issue/GetAppIssueAllScenesRequiredFields'],
    ['GetFillInCorrectiveNoteMustUpdateProgress', 'Issue/GetFillInCorrectiveNoteMustUpdateProgress'],
    ['GetIssueDiscovererIsCanCloseIssue', 'Issue/GetIssueDiscovererIsCanCloseIssue'],
    ['GetRespIsCloseIssue', 'SystemConfig/GetRespIsCloseIssue'],
    ['GetIsCloseIssueFillInRemarks', 'Issue/GetIsCloseIssueFillInRemarks'],
  ]) {
    const key = /** @type {keyof typeof ISSUE_SETTING_DEFAULTS} */ (name)
    defineApi(app, ctx, {
      method: 'GET',
      path: /** @type {string} */ (path),
      auth: true,
      handler: (call) => {
        const { tenantId } = sessionOf(call)
        const scene = headerScene(call)
        const stored = /** @type {string | undefined} */ (
          scene === null
            ? undefined
            : db.prepare('SELECT value FROM scene_settings WHERE tenant_id = ? AND scenes_id = ? AND name = ?').pluck().get(tenantId, scene, key)
        )
        return stored === undefined ? ISSUE_SETTING_DEFAULTS[key] : JSON.parse(stored)
      },
    })
  }

  /**
   * Stored file names of one kind of the caller's company; a name the store did not give out is refused.
   * @param {import('../api.js').ApiCall} call @param {unknown} value @param {'picture' | 'video'} kind @param {number} most
   */
  function filesOf(call, value, kind, most) {
    const names = [...new Set(namesOf(value))]
    if (names.length > most) throw fail(call, 'TooManyFiles')
    for (const name of names) {
      const found = store.find(sessionOf(call).tenantId, name)
      if (!found || EXTENSIONS[name.split('.')[1] ?? '']?.kind !== kind) throw fail(call, 'FileNotFound')
    }
    return names.join(',')
  }

  /** @param {import('../api.js').ApiCall} call @param {unknown} value @param {number} limit */
  function limitedText(call, value, limit) {
    const t = textOf(value).trim()
    if (t.length > limit) throw fail(call, 'TextTooLong')
    return t
  }

  // Raises an issue. The audit context (task, point, item) is optional; an item's issue is tied
  // to that item's record in the task, which the caller must hold (or have been handed).
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/CreateIssue',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const dto = fieldsOf(fieldsOf(call.request.body).issueEditDtos)

      const description = limitedText(call, dto.description, LIMITS.description)
      if (!description) throw fail(call, 'DescriptionRequired')
      const improveNote = limitedText(call, dto.improveNote, LIMITS.note)
      const issueReason = limitedText(call, dto.issueReason, LIMITS.note)

      /** @type {{ id: number, scenes_id: number, assignee_id: number } | undefined} */
      let task
      if (dto.auditTaskId !== undefined && dto.auditTaskId !== null && dto.auditTaskId !== '') {
        task = /** @type {any} */ (db.prepare('SELECT id, scenes_id, assignee_id FROM audit_tasks WHERE id = ? AND tenant_id = ?').get(idOf(dto.auditTaskId), tenantId))
        if (!task) throw fail(call, 'TaskNotFound', 404)
      }
      /** @type {{ id: number, scenes_id: number, resp_user_id: number | null } | undefined} */
      let point
      if (dto.auditPointId !== undefined && dto.auditPointId !== null && dto.auditPointId !== '') {
        point = /** @type {any} */ (db.prepare('SELECT id, scenes_id, resp_user_id FROM audit_points WHERE id = ? AND tenant_id = ?').get(idOf(dto.auditPointId), tenantId))
        if (!point) throw fail(call, 'PointNotFound', 404)
        if (task && !db.prepare('SELECT 1 FROM audit_task_points WHERE task_id = ? AND point_id = ?').get(task.id, point.id)) {
          throw fail(call, 'PointNotFound', 404)
        }
      }
      /** @type {number | null} */
      let itemId = null
      /** @type {number | null} */
      let detailId = null
      if (dto.auditItemId !== undefined && dto.auditItemId !== null && dto.auditItemId !== '') {
        itemId = idOf(dto.auditItemId)
        const item = itemId && db.prepare('SELECT i.id FROM audit_items i JOIN audit_points p ON p.id = i.point_id WHERE i.id = ? AND p.tenant_id = ?').get(itemId, tenantId)
        if (!item) throw fail(call, 'ItemNotFound', 404)
        if (task) {
          const detail = /** @type {{ id: number, transfer_recipient_id: number | null } | undefined} */ (
            db
              .prepare(`SELECT id, transfer_recipient_id FROM audit_task_details WHERE task_id = ? AND item_id = ? ${point ? 'AND point_id = ?' : ''}`)
              .get(...[task.id, itemId, ...(point ? [point.id] : [])])
          )
          if (!detail) throw fail(call, 'ItemNotFound', 404)
          // the item's worker: its holder, or the user it was handed to
          const worker = detail.transfer_recipient_id ?? task.assignee_id
          if (worker !== user.id) throw fail(call, 'NotYourItem', 403)
          detailId = detail.id
        }
      }

      const requestedTypes = Array.isArray(dto.issueTypeIdList) ? dto.issueTypeIdList : namesOf(dto.issueTypeIdList)
      if (requestedTypes.length > LIMITS.categories) throw fail(call, 'TooManyFiles')
      /** @type {number[]} */
      const typeIds = []
      for (const value of requestedTypes) {
        const id = idOf(value)
        if (id === null) continue
        if (!db.prepare('SELECT 1 FROM issue_types WHERE id = ? AND tenant_id = ?').get(id, tenantId)) throw fail(call, 'IssueTypeNotFound')
        if (!typeIds.includes(id)) typeIds.push(id)
      }

      const respId = responsibleOf(db, call, tenantId, dto.respId)
      const { planStart, planEnd } = planDaysOf(dto, (key) => fail(call, key))

      const discoveryPicture = filesOf(call, dto.discoveryPicture, 'picture', LIMITS.pictures)
      const video = filesOf(call, dto.video, 'video', LIMITS.videos)

      const scene =
        task?.scenes_id ??
        point?.scenes_id ??
        headerScene(call) ??
        /** @type {number} */ (db.prepare('SELECT id FROM scenes WHERE tenant_id = ? ORDER BY id').pluck().get(tenantId))
      const now = ctx.now()
      const insert = db.prepare(
        `INSERT INTO issues (tenant_id, scenes_id, assignee_id, reporter_id, title, state, created_at, due_at, audit_task_id,
           audit_point_id, audit_task_detail_id, audit_item_id, issue_type_name, progress, plan_start_at, improve_note, issue_reason,
           discovery_picture, video)
         VALUES (@tenant, @scene, @assignee, @reporter, @title, 0, @now, @due, @task, @point, @detail, @item, '', 0, @start,
           @improve, @reason, @pictures, @video)`,
      )
      const link = db.prepare('INSERT INTO issue_issue_types (issue_id, issue_type_id, sort) VALUES (?, ?, ?)')
      const id = db.transaction(() => {
        const issueId = Number(
          insert.run({
            tenant: tenantId,
            scene,
            // nobody named: the point's responsible person, else the finder
            assignee: respId ?? point?.resp_user_id ?? user.id,
            reporter: user.id,
            title: description,
            now,
            due: planEnd,
            task: task?.id ?? null,
            point: point?.id ?? null,
            detail: detailId,
            item: itemId,
            start: planStart,
            improve: improveNote,
            reason: issueReason,
            pictures: discoveryPicture,
            video,
          }).lastInsertRowid,
        )
        typeIds.forEach((typeId, index) => link.run(issueId, typeId, index + 1))
        return issueId
      })()
      return id
    },
  })

  if (!testSwitch) return

  // What the service holds: the journeys check a raised issue and its files here.
  app.get('/__test/issues', async (request) => {
    const tenantId = idOf(fieldsOf(request.query).tenantId) ?? 1
    const rows = /** @type {Record<string, any>[]} */ (db.prepare(`${ISSUE_SELECT} WHERE i.tenant_id = ? ORDER BY i.id DESC`).all(tenantId))
    return rows.map((row) => {
      const record = issueRecordOf(ctx, row, typesOf(row.id))
      const files = [...namesOf(record.discoveryPicture), ...namesOf(record.video)]
      return { ...record, filesStored: files.every((name) => store.find(tenantId, name) !== null) }
    })
  })
}
