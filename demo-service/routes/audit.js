// Carrying out audits: the task lists, leave and transfer, a task's point tree, the items of a
// point with their answers, skips, item transfers, point scans and the issues raised at a point.
// The signed-in user's company bounds every lookup; the lists take the scene of the ScenesId header.
// Reading a task is open to the whole company (a scanned point shows everybody's tasks);
// changing one is for its holder, or for the user an item was handed to.
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'
import { TASK_STATE } from '../seed-audit.js'
import { formatDateTime } from './account.js'
import { ISSUE_SELECT, issueRecordOf, issueTypesReader } from './issue.js'
import { requestScene } from './workbench.js'

const DAY_MS = 24 * 60 * 60 * 1000
const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
const MAX_BATCH = 500
// longest texts an answer, a reason or an extended field may hold
const LIMITS = { reason: 500, remark: 200, filedExt: 200, note: 2000, data: 500, value: 500, files: 4000 }
const RESULTS = new Set(['Y', 'N', 'NC', 'NA', ''])

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  PointNotFound: { 'zh-Hans': '未找到该审核点', en: 'No audit point was found' },
  TaskNotFound: { 'zh-Hans': '审核任务不存在', en: 'The audit task does not exist' },
  ItemNotFound: { 'zh-Hans': '审核项不存在', en: 'The audit item does not exist' },
  NotYourTask: { 'zh-Hans': '这不是您的审核任务', en: 'This audit task is not yours' },
  NotYourItem: { 'zh-Hans': '审核项不属于您的审核任务', en: 'The audit item is not part of your audit task' },
  TaskCompleted: { 'zh-Hans': '审核任务已完成', en: 'The audit task is completed' },
  TaskNotOpenYet: { 'zh-Hans': '审核任务尚未到可开始的时间', en: 'The audit task may not be started yet' },
  TaskReadOnly: { 'zh-Hans': '审核任务已超过允许的完成时间，只能查看', en: 'The audit task is past its last allowed day and can only be viewed' },
  LeaveReasonRequired: { 'zh-Hans': '请选择请假原因', en: 'Please choose a reason for the leave' },
  TransferDisabled: { 'zh-Hans': '当前场景未启用审核任务转办', en: 'Audit tasks cannot be transferred in this scene' },
  TransferToSelf: { 'zh-Hans': '不能转办给自己', en: 'You cannot transfer to yourself' },
  ItemNotTransferable: { 'zh-Hans': '该审核项不允许转办', en: 'This audit item cannot be transferred' },
  InvalidAnswer: { 'zh-Hans': '审核结果无效', en: 'The audit answer is not valid' },
  InvalidDeviationType: { 'zh-Hans': '不符合项类型无效', en: 'The non-conformity type is not valid' },
  TextTooLong: { 'zh-Hans': '内容过长', en: 'The text is too long' },
  PointSkipped: { 'zh-Hans': '该审核点已被跳过，不能再提交答案', en: 'This audit point was skipped; its answers can no longer be submitted' },
}

/** @type {Record<number, Record<Language, string>>} */
const STATE_NAMES = {
  [TASK_STATE.notStarted]: { 'zh-Hans': '未开始', en: 'Not started' },
  [TASK_STATE.underWay]: { 'zh-Hans': '审核中', en: 'Under audit' },
  [TASK_STATE.completed]: { 'zh-Hans': '已完成', en: 'Completed' },
  [TASK_STATE.leaveRequested]: { 'zh-Hans': '已请假', en: 'Leave requested' },
  [TASK_STATE.deferred]: { 'zh-Hans': '延期完成', en: 'Deferred completion' },
}

/**
 * @typedef {{ id: number, tenant_id: number, scenes_id: number, assignee_id: number, title: string, state: number,
 *   plan_start_at: number, plan_end_at: number, finished_at: number | null, created_at: number, early_start_days: number,
 *   delayed_finish_days: number, is_team_task: number, transferred_from_id: number | null, filed_ext1: string,
 *   filed_ext2: string, filed_ext3: string }} TaskRow
 * @typedef {TaskRow & { inspector_name: string, transferred_from_name: string | null, handed_to_viewer: number }} TaskListRow
 * @typedef {{ id: number, tenant_id: number, scenes_id: number, parent_id: number | null, name: string, code: string,
 *   nfc_id: string, must_nfc: number, must_qr_code: number, description: string, picture: string,
 *   resp_user_id: number | null, sort: number }} PointRow
 * @typedef {{ id: number, task_id: number, point_id: number, item_id: number, result: string, value_actual: string | null,
 *   score: number, audit_time: number | null, note: string, data: string, picture: string, video: string,
 *   deviation_type: string, deviation_type_name: string, inspector_id: number | null, is_add_issue: number,
 *   is_skipped: number, skip_reason: string, transfer_recipient_id: number | null, transfer_time: number | null }} DetailRow
 */

/** @param {number | null} ms */
const timeText = (ms) => (ms === null ? null : formatDateTime(ms))

/** The planned slot as the cards show it: one day "YYYY-MM-DD HH:mm~HH:mm", else both ends in full. */
function planText(/** @type {number} */ start, /** @type {number} */ end) {
  const [from, to] = [formatDateTime(start).slice(0, 16), formatDateTime(end).slice(0, 16)]
  return from.slice(0, 10) === to.slice(0, 10) ? `${from}~${to.slice(11)}` : `${from}~${to}`
}

/** Start of the local day of a time. */
export function dayStart(/** @type {number} */ ms) {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * Why a task takes no answers or skips now, or null when it is open for work. The app's task list
 * opens a task by the same rules: today's tasks for work; an earlier one up to its last allowed
 * day (planned start + `delayedFinish` days, against the start of today), read-only after it; a
 * later one only once today is strictly past its earliest start (planned start − `earlyStart`
 * days).
 * @param {{ state: number, plan_start_at: number, early_start_days: number, delayed_finish_days: number }} task
 * @param {number} now
 * @returns {'TaskNotOpenYet' | 'TaskReadOnly' | null}
 */
export function workRefusal(task, now) {
  // The state does not refuse: the app opens today's completed and leave-requested tasks for work
  // (answers may be given again), so only the task's window counts, as the app reckons it.
  const today = dayStart(now)
  const tomorrow = dayStart(today + DAY_MS + DAY_MS / 2)
  // the planned start as the app reads it: whole seconds
  const planned = Math.floor(task.plan_start_at / 1000) * 1000
  if (planned >= today && planned < tomorrow) return null
  if (planned < today) return today <= planned + task.delayed_finish_days * DAY_MS ? null : 'TaskReadOnly'
  return today > planned - task.early_start_days * DAY_MS ? null : 'TaskNotOpenYet'
}

/** true / false from a query or body member ("true", "false", 1, 0, booleans), else null. */
function flagOf(/** @type {unknown} */ value) {
  if (typeof value === 'boolean') return value
  const text = textOf(value).trim().toLowerCase()
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  return null
}

/** A whole number query parameter within [least, most], or the fallback. */
function boundedInt(/** @type {unknown} */ value, /** @type {number} */ fallback, /** @type {number} */ least, /** @type {number} */ most) {
  const text = textOf(value).trim()
  if (!/^\d{1,9}$/.test(text)) return fallback
  return Math.min(Math.max(Number(text), least), most)
}

/** Text for a LIKE pattern that matches it literally. @param {string} text */
export const likePattern = (text) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** A number text without its leading zeros, so card numbers compare by value. */
const cardValue = (/** @type {string} */ text) => text.replace(/^0+(?=\d)/, '')

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 * @param {{ testSwitch?: boolean }} [options] the test switch adds a read-back of the stored answers
 */
export function registerAuditRoutes(app, ctx, { testSwitch = false } = {}) {
  const { db } = ctx
  const issueTypesOf = issueTypesReader(db)

  /** @param {import('../api.js').ApiCall} call */
  const sessionOf = (call) => /** @type {import('../auth.js').Session} */ (call.session)
  /** @param {Language} language @param {keyof typeof TEXTS} key */
  const text = (language, key) => TEXTS[key]?.[language] ?? key
  /** @param {import('../api.js').ApiCall} call @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (call, key, status = 400) => new ApiError(text(call.language, key), { status })

  const TASK_SELECT = `
    SELECT t.*, u.real_name AS inspector_name, f.real_name AS transferred_from_name,
      EXISTS (SELECT 1 FROM audit_task_details d WHERE d.task_id = t.id AND d.transfer_recipient_id = @viewer) AS handed_to_viewer
      FROM audit_tasks t JOIN users u ON u.id = t.assignee_id LEFT JOIN users f ON f.id = t.transferred_from_id`

  /**
   * @param {TaskListRow} row
   * @param {number} viewer
   * @param {Language} language
   */
  function taskRecord(row, viewer, language) {
    return {
      id: row.id,
      name: row.title,
      auditTaskState: row.state,
      auditTaskStateName: STATE_NAMES[row.state]?.[language] ?? STATE_NAMES[TASK_STATE.notStarted]?.[language] ?? '',
      // handed over as a whole, or some of its items were handed to the viewer
      isTransfer: row.transferred_from_id !== null || (row.assignee_id !== viewer && row.handed_to_viewer === 1),
      isTeamTask: row.is_team_task === 1,
      fomartDateTime: planText(row.plan_start_at, row.plan_end_at),
      planStart: formatDateTime(row.plan_start_at),
      planEnd: formatDateTime(row.plan_end_at),
      endTime: timeText(row.finished_at),
      earlyStart: row.early_start_days,
      delayedFinish: row.delayed_finish_days,
      inspectorId: row.assignee_id,
      inspectorName: row.inspector_name,
      transferUserId: row.transferred_from_id,
      transferUserName: row.transferred_from_name ?? '',
      filedExt1: row.filed_ext1,
      filedExt2: row.filed_ext2,
      filedExt3: row.filed_ext3,
      scenesId: row.scenes_id,
      creationTime: formatDateTime(row.created_at),
    }
  }

  /**
   * Tasks of one tab. Without a point: the caller's own tasks and those with items handed to the
   * caller; with one: everybody's tasks at that point.
   * @param {import('../api.js').ApiCall} call
   * @param {{ when: 'today' | 'before' | 'after', paged?: boolean }} tab
   */
  function listTasks(call, { when, paged = false }) {
    const { user, tenantId } = sessionOf(call)
    const query = fieldsOf(call.request.query)
    const today = dayStart(ctx.now())
    const tomorrow = dayStart(today + DAY_MS + DAY_MS / 2)
    const scene = requestScene(db, call.request, tenantId, { query: false })
    const pointId = idOf(query.auditPointId)
    /** @type {Record<string, unknown>} */
    const values = { viewer: user.id, tenant: tenantId, today, tomorrow, scene, point: pointId }
    const where = ['t.tenant_id = @tenant']
    if (scene !== null) where.push('t.scenes_id = @scene')
    where.push(
      pointId !== null
        ? 'EXISTS (SELECT 1 FROM audit_task_points tp WHERE tp.task_id = t.id AND tp.point_id = @point)'
        : `(t.assignee_id = @viewer OR EXISTS (SELECT 1 FROM audit_task_details d WHERE d.task_id = t.id AND d.transfer_recipient_id = @viewer))`,
    )
    where.push(
      when === 'today' ? 't.plan_start_at >= @today AND t.plan_start_at < @tomorrow' : when === 'before' ? 't.plan_start_at < @today' : 't.plan_start_at >= @tomorrow',
    )
    const order = when === 'before' ? 't.plan_start_at DESC, t.id DESC' : 't.plan_start_at, t.id'
    let limit = ''
    if (paged) {
      // 1 all, 2 finished, 3 unfinished
      const filter = boundedInt(query.allAndNoFinish, 1, 1, 3)
      if (filter === 2) where.push(`t.state = ${TASK_STATE.completed}`)
      if (filter === 3) where.push(`t.state <> ${TASK_STATE.completed}`)
      const filterText = textOf(query.filterText).trim()
      if (filterText) {
        where.push("t.title LIKE @like ESCAPE '\\'")
        values.like = likePattern(filterText)
      }
      values.take = boundedInt(query.maxResultCount, PAGE_SIZE, 1, MAX_PAGE_SIZE)
      values.skip = boundedInt(query.skipCount, 0, 0, Number.MAX_SAFE_INTEGER)
      limit = 'LIMIT @take OFFSET @skip'
    }
    const rows = /** @type {TaskListRow[]} */ (db.prepare(`${TASK_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} ${limit}`).all(values))
    return rows.map((row) => taskRecord(row, user.id, call.language))
  }

  /**
   * A task of the caller's company, or a 404.
   * @param {import('../api.js').ApiCall} call
   * @param {unknown} idValue
   */
  function taskOf(call, idValue) {
    const id = idOf(idValue)
    const row = /** @type {TaskRow | undefined} */ (
      id === null ? undefined : db.prepare('SELECT * FROM audit_tasks WHERE id = ? AND tenant_id = ?').get(id, sessionOf(call).tenantId)
    )
    if (!row) throw fail(call, 'TaskNotFound', 404)
    return row
  }

  /** Refuses answers and skips on a task that is not open for work. @param {import('../api.js').ApiCall} call @param {TaskRow} task */
  function assertWorkable(call, task) {
    const refusal = workRefusal(task, ctx.now())
    if (refusal) throw fail(call, refusal)
  }

  /** The caller's own task, for the calls that change it. @param {import('../api.js').ApiCall} call @param {unknown} idValue */
  function ownTaskOf(call, idValue) {
    const task = taskOf(call, idValue)
    if (task.assignee_id !== sessionOf(call).user.id) throw fail(call, 'NotYourTask', 403)
    return task
  }

  /**
   * A user of the caller's company to hand work to.
   * @param {import('../api.js').ApiCall} call
   * @param {unknown} idValue
   */
  function recipientOf(call, idValue) {
    const { user, tenantId } = sessionOf(call)
    const id = idOf(idValue)
    const found = /** @type {{ id: number } | undefined} */ (
      id === null ? undefined : db.prepare('SELECT id FROM users WHERE id = ? AND tenant_id = ? AND is_active = 1').get(id, tenantId)
    )
    if (!found) throw new ApiError(message(call.language, 'UserNotFound'), { status: 400 })
    if (found.id === user.id) throw fail(call, 'TransferToSelf')
    return found.id
  }

  /**
   * Whether the caller sees only the items handed to them: they do not hold the task, ask for the
   * handed-over view and do hold items of it.
   * @param {TaskRow} task @param {number} viewer @param {unknown} isTransferTask
   */
  function handedOnly(task, viewer, isTransferTask) {
    if (task.assignee_id === viewer || flagOf(isTransferTask) !== true) return false
    return Boolean(db.prepare('SELECT 1 FROM audit_task_details WHERE task_id = ? AND transfer_recipient_id = ?').get(task.id, viewer))
  }

  /** Whether the caller may answer, skip or hand on a detail. @param {TaskRow} task @param {DetailRow} detail @param {number} viewer */
  function mayWork(task, detail, viewer) {
    if (detail.transfer_recipient_id !== null) return detail.transfer_recipient_id === viewer
    return task.assignee_id === viewer
  }

  /** @param {unknown} value @param {number} limit @param {import('../api.js').ApiCall} call */
  function limitedText(value, limit, call) {
    const t = textOf(value)
    if (t.length > limit) throw fail(call, 'TextTooLong')
    return t
  }

  /** A text the store keeps as JSON of the answered value, or null. @param {unknown} value @param {import('../api.js').ApiCall} call */
  function valueJson(value, call) {
    if (value === null || value === undefined || value === '') return null
    if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return JSON.stringify(value)
    if (typeof value === 'string') return JSON.stringify(limitedText(value, LIMITS.value, call))
    throw fail(call, 'InvalidAnswer')
  }

  /** A score as a number; 0 when there is none. @param {unknown} value */
  function scoreOf(value) {
    const n = typeof value === 'number' ? value : textOf(value).trim() === '' ? 0 : Number(textOf(value))
    return Number.isFinite(n) ? n : 0
  }

  /**
   * A task whose every item is answered, skipped or at a skipped point is completed; the first
   * stored answer or skip starts one that was not. `reopen` (a skip cancelled) puts a completed
   * task that has open work again back under way.
   * @param {number} taskId
   * @param {{ reopen?: boolean }} [options]
   */
  function settleTaskState(taskId, { reopen = false } = {}) {
    const open = db
      .prepare(
        `SELECT COUNT(*) FROM audit_task_details d
           JOIN audit_task_points tp ON tp.task_id = d.task_id AND tp.point_id = d.point_id
          WHERE d.task_id = ? AND d.result = '' AND d.is_skipped = 0 AND tp.is_skipped = 0`,
      )
      .pluck()
      .get(taskId)
    if (open === 0) {
      db.prepare('UPDATE audit_tasks SET state = ?, finished_at = ? WHERE id = ? AND state <> ?').run(
        TASK_STATE.completed, ctx.now(), taskId, TASK_STATE.completed,
      )
      return
    }
    db.prepare('UPDATE audit_tasks SET state = ? WHERE id = ? AND state = ?').run(TASK_STATE.underWay, taskId, TASK_STATE.notStarted)
    if (reopen) {
      db.prepare('UPDATE audit_tasks SET state = ?, finished_at = NULL WHERE id = ? AND state = ?').run(
        TASK_STATE.underWay, taskId, TASK_STATE.completed,
      )
    }
  }

  // ---- task lists ----

  defineApi(app, ctx, { method: 'GET', path: 'APPApi/GetAuditTaskToday', auth: true, handler: (call) => listTasks(call, { when: 'today' }) })
  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetAuditTaskTodayBefore',
    auth: true,
    handler: (call) => listTasks(call, { when: 'before', paged: true }),
  })
  defineApi(app, ctx, { method: 'GET', path: 'APPApi/GetAuditTaskTodayAfter', auth: true, handler: (call) => listTasks(call, { when: 'after' }) })

  // ---- leave and transfer ----

  // true: recorded; false: a leave is already requested for the task
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/Leave',
    auth: true,
    handler: (call) => {
      const body = fieldsOf(call.request.body)
      const task = ownTaskOf(call, body.id)
      if (task.state === TASK_STATE.completed) throw fail(call, 'TaskCompleted')
      const reasonCode = textOf(body.leaveReason).trim()
      const reason = /** @type {string | undefined} */ (
        reasonCode === ''
          ? undefined
          : db
              .prepare("SELECT text FROM dictionary_items WHERE tenant_id = ? AND dictionary_code = 'LeaveReason' AND item_code = ?")
              .pluck()
              .get(task.tenant_id, reasonCode)
      )
      if (reason === undefined) throw fail(call, 'LeaveReasonRequired')
      const remark = limitedText(body.leaveRemark, LIMITS.remark, call)
      if (task.state === TASK_STATE.leaveRequested) return false
      db.transaction(() => {
        db.prepare('INSERT INTO audit_task_leaves (task_id, user_id, reason_code, reason_text, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          task.id, task.assignee_id, reasonCode, reason, remark, ctx.now(),
        )
        db.prepare('UPDATE audit_tasks SET state = ? WHERE id = ?').run(TASK_STATE.leaveRequested, task.id)
      })()
      return true
    },
  })

  // The task moves to the chosen user, who sees it marked as transferred; it leaves the caller's lists.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/Transfer',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const task = ownTaskOf(call, query.auditTaskId)
      if (task.state === TASK_STATE.completed) throw fail(call, 'TaskCompleted')
      const enabled = db
        .prepare("SELECT value FROM scene_settings WHERE tenant_id = ? AND scenes_id = ? AND name = 'GetIsEnabledAuditTaskTransfer'")
        .pluck()
        .get(task.tenant_id, task.scenes_id)
      if (enabled === 'false') throw fail(call, 'TransferDisabled', 403)
      const to = recipientOf(call, query.userId)
      db.transaction(() => {
        db.prepare('UPDATE audit_tasks SET assignee_id = ?, transferred_from_id = ? WHERE id = ?').run(to, task.assignee_id, task.id)
        // items the new holder was handed are simply theirs now
        db.prepare('UPDATE audit_task_details SET transfer_recipient_id = NULL, transfer_time = NULL WHERE task_id = ? AND transfer_recipient_id = ?').run(task.id, to)
        db.prepare('INSERT INTO audit_task_transfers (task_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?)').run(
          task.id, task.assignee_id, to, ctx.now(),
        )
      })()
      return null
    },
  })

  // ---- the point tree ----

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetAuditPointByTask',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const viewer = sessionOf(call).user.id
      const task = taskOf(call, query.auditTaskId)
      const only = handedOnly(task, viewer, query.isTransferTask)
      const scope = only ? 'AND d.transfer_recipient_id = @viewer' : ''
      const rows = /** @type {(PointRow & { is_skipped: number, skip_reason: string, all_count: number, completed_count: number })[]} */ (
        db
          .prepare(
            `SELECT p.*, tp.is_skipped, tp.skip_reason,
               (SELECT COUNT(*) FROM audit_task_details d WHERE d.task_id = tp.task_id AND d.point_id = p.id ${scope}) AS all_count,
               (SELECT COUNT(*) FROM audit_task_details d WHERE d.task_id = tp.task_id AND d.point_id = p.id ${scope}
                  AND (d.result <> '' OR d.is_skipped = 1)) AS completed_count
               FROM audit_task_points tp JOIN audit_points p ON p.id = tp.point_id
              WHERE tp.task_id = @task ORDER BY p.sort, p.id`,
          )
          .all({ task: task.id, viewer })
      )
      /** @type {Map<number, Record<string, unknown> & { children: Record<string, unknown>[] }>} */
      const nodes = new Map()
      for (const row of rows) {
        nodes.set(row.id, {
          id: row.id,
          name: row.name,
          code: row.code,
          parentId: row.parent_id,
          auditTaskId: task.id,
          completedCount: row.completed_count,
          allCount: row.all_count,
          isSkipAuditPoint: row.is_skipped === 1,
          skipReason: row.skip_reason,
          mustNFC: row.must_nfc === 1,
          mustQRCode: row.must_qr_code === 1,
          // a number when the tag has one, so it compares by value with a card read with leading zeros
          nfcid: /^\d{1,15}$/.test(row.nfc_id) ? Number(row.nfc_id) : row.nfc_id,
          qrCode: row.code,
          children: [],
        })
      }
      // the handed-over view keeps the points with handed items and the parents above them
      const parentOf = new Map(rows.map((row) => [row.id, row.parent_id]))
      const kept = new Set()
      for (const row of rows) {
        if (only && row.all_count === 0) continue
        for (let id = /** @type {number | null | undefined} */ (row.id); id !== null && id !== undefined && !kept.has(id); id = parentOf.get(id)) {
          kept.add(id)
        }
      }
      /** @type {Record<string, unknown>[]} */
      const roots = []
      for (const row of rows) {
        const node = nodes.get(row.id)
        if (!node || !kept.has(row.id)) continue
        const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
        if (parent) parent.children.push(node)
        else roots.push(node)
      }
      return roots
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/SetIsSkipAuditPoint',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const task = ownTaskOf(call, query.auditTaskId)
      const skip = flagOf(query.isSkip)
      if (skip === null) throw new ApiError(message(call.language, 'BadRequest'), { status: 400 })
      const reason = skip ? limitedText(query.skipReason, LIMITS.reason, call).trim() : ''
      assertWorkable(call, task)
      db.transaction(() => {
        const changed = db
          .prepare('UPDATE audit_task_points SET is_skipped = ?, skip_reason = ? WHERE task_id = ? AND point_id = ?')
          .run(skip ? 1 : 0, reason, task.id, idOf(query.auditPointId))
        if (changed.changes === 0) throw fail(call, 'PointNotFound', 404)
        settleTaskState(task.id, { reopen: !skip })
      })()
      return null
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/SaveFiledExt',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const task = ownTaskOf(call, query.auditTaskId)
      // a field left out keeps its value
      const [a, b, c] = ['filedExt1', 'filedExt2', 'filedExt3'].map((name) =>
        query[name] === undefined ? null : limitedText(query[name], LIMITS.filedExt, call),
      )
      db.prepare(
        'UPDATE audit_tasks SET filed_ext1 = COALESCE(?, filed_ext1), filed_ext2 = COALESCE(?, filed_ext2), filed_ext3 = COALESCE(?, filed_ext3) WHERE id = ?',
      ).run(a, b, c, task.id)
      return null
    },
  })

  // ---- the items of a point ----

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetAuditItemByTaskPoint',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const { user, tenantId } = sessionOf(call)
      const task = taskOf(call, query.auditTaskId)
      const pointId = idOf(query.auditPointId)
      const inTask = pointId !== null && db.prepare('SELECT 1 FROM audit_task_points WHERE task_id = ? AND point_id = ?').get(task.id, pointId)
      if (!inTask) throw fail(call, 'PointNotFound', 404)
      const only = handedOnly(task, user.id, query.isTransferTask)
      const rows = /** @type {(DetailRow & Record<string, any>)[]} */ (
        db
          .prepare(
            `SELECT d.*, i.id AS audit_item_id, i.category, i.name AS item_name, i.description AS item_description, i.option_type,
                i.display_form, i.is_quick_check, i.value_standard, i.value_lower_limit, i.value_upper_limit, i.need_picture,
                i.need_description, i.need_input, i.issue_need_picture, i.unqualified_must_submit_issue, i.allow_transfer,
                i.issue_type_ids, i.issue_type_names
               FROM audit_task_details d JOIN audit_items i ON i.id = d.item_id
              WHERE d.task_id = ? AND d.point_id = ? ${only ? 'AND d.transfer_recipient_id = ?' : ''}
              ORDER BY i.sort, i.id`,
          )
          .all(...[task.id, pointId, ...(only ? [user.id] : [])])
      )
      const options = db.prepare('SELECT * FROM audit_item_options WHERE item_id = ? ORDER BY sort, id')
      const dicPath = `${ctx.origin}ORV/File/${tenantId}/AuditTask/${task.id}`
      return rows.map((row) => ({
        id: row.id,
        auditTaskId: row.task_id,
        auditPointId: row.point_id,
        auditItemId: row.audit_item_id,
        itemName: row.item_name,
        // the skip dialog of the detail page names the item by this member
        name: row.item_name,
        itemDescription: row.item_description,
        auditItemTypeListName: row.category,
        optionType: row.option_type,
        displayForm: row.display_form,
        isQuickCheck: row.is_quick_check === 1,
        optionListDetail: /** @type {any[]} */ (options.all(row.audit_item_id)).map((o) => ({
          id: o.id,
          name: o.name,
          isQualified: o.is_qualified === 1,
          score: o.score,
          foreColor: o.fore_color,
          backColor: o.back_color,
        })),
        valueStandard: row.value_standard,
        valueLowerLimit: row.value_lower_limit,
        valueUpperLimit: row.value_upper_limit,
        valueActual: row.value_actual === null ? '' : JSON.parse(row.value_actual),
        result: row.result,
        score: row.score,
        auditTime: timeText(row.audit_time),
        note: row.note,
        data: row.data,
        picture: row.picture,
        video: row.video,
        dicPath,
        deviationType: row.deviation_type,
        deviationTypeName: row.deviation_type_name,
        auditNeedPic: row.need_picture === 1,
        auditNeedDesc: row.need_description === 1,
        auditNeedInput: row.need_input === 1,
        issueNeedPic: row.issue_need_picture === 1,
        unQualifiedMustSubmitIssue: row.unqualified_must_submit_issue === 1,
        isAddIssue: row.is_add_issue === 1,
        issueTypeListName: row.issue_type_names,
        issueTypeIdList: row.issue_type_ids,
        isAllowTransfer: row.allow_transfer === 1,
        transferRecipient: row.transfer_recipient_id,
        transferTime: timeText(row.transfer_time),
        isSkipAuditPoint: row.is_skipped === 1,
        skipReason: row.skip_reason,
        inspectorId: row.inspector_id,
      }))
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/SetIsSkipAuditItem',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const viewer = sessionOf(call).user.id
      const task = taskOf(call, query.auditTaskId)
      const skip = flagOf(query.isSkip)
      if (skip === null) throw new ApiError(message(call.language, 'BadRequest'), { status: 400 })
      const reason = skip ? limitedText(query.skipReason, LIMITS.reason, call).trim() : ''
      const details = /** @type {DetailRow[]} */ (
        db
          .prepare('SELECT * FROM audit_task_details WHERE task_id = ? AND point_id = ? AND item_id = ?')
          .all(task.id, idOf(query.auditPointId), idOf(query.auditItemId))
      )
      if (details.length === 0) throw fail(call, 'ItemNotFound', 404)
      if (!details.every((d) => mayWork(task, d, viewer))) throw fail(call, 'NotYourItem', 403)
      assertWorkable(call, task)
      const update = db.prepare('UPDATE audit_task_details SET is_skipped = ?, skip_reason = ? WHERE id = ?')
      db.transaction(() => {
        for (const d of details) update.run(skip ? 1 : 0, reason, d.id)
        settleTaskState(task.id, { reopen: !skip })
      })()
      return null
    },
  })

  // The batch of one point. Every record must be a detail the caller may see as their own work, or
  // nothing is stored; records handed to somebody else travel along and are left as they are.
  // The audit time is this service's clock whenever an answer changes; the phone's is ignored.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/SaveAuditTaskDetail',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const list = fieldsOf(call.request.body).auditTaskDetails
      if (!Array.isArray(list) || list.length > MAX_BATCH) throw new ApiError(message(call.language, 'BadRequest'), { status: 400 })
      const detailOf = db.prepare(
        'SELECT d.* FROM audit_task_details d JOIN audit_tasks t ON t.id = d.task_id WHERE d.id = ? AND t.tenant_id = ?',
      )
      const taskById = db.prepare('SELECT * FROM audit_tasks WHERE id = ?')
      const pointSkipped = db.prepare('SELECT is_skipped FROM audit_task_points WHERE task_id = ? AND point_id = ?').pluck()
      const deviation = db.prepare("SELECT text FROM dictionary_items WHERE tenant_id = ? AND dictionary_code = 'DeviationType' AND item_code = ?").pluck()
      const now = ctx.now()

      /** @type {{ detail: DetailRow, answer: Record<string, unknown>, raised: boolean }[]} */
      const changes = []
      const tasks = new Set()
      for (const entry of list) {
        const record = fieldsOf(entry)
        const detail = /** @type {DetailRow | undefined} */ (detailOf.get(idOf(record.id), tenantId))
        if (!detail) throw fail(call, 'NotYourItem', 403)
        if (record.auditTaskId !== undefined && idOf(record.auditTaskId) !== detail.task_id) throw fail(call, 'NotYourItem', 403)
        const task = /** @type {TaskRow} */ (taskById.get(detail.task_id))
        const holderOrRecipient = task.assignee_id === user.id || detail.transfer_recipient_id === user.id
        if (!holderOrRecipient) throw fail(call, 'NotYourItem', 403)
        if (!mayWork(task, detail, user.id)) continue
        assertWorkable(call, task)
        // skipped meanwhile (on another phone, by the task's holder): answers sent later are refused
        if (pointSkipped.get(detail.task_id, detail.point_id) === 1) throw fail(call, 'PointSkipped')
        const result = textOf(record.result).trim().toUpperCase()
        if (!RESULTS.has(result)) throw fail(call, 'InvalidAnswer')
        const deviationType = textOf(record.deviationType).trim()
        const deviationName = deviationType === '' ? '' : /** @type {string | undefined} */ (deviation.get(tenantId, deviationType))
        if (deviationName === undefined) throw fail(call, 'InvalidDeviationType')
        changes.push({
          detail,
          answer: {
            result,
            value_actual: valueJson(record.valueActual, call),
            score: scoreOf(record.score),
            note: limitedText(record.note, LIMITS.note, call),
            data: limitedText(record.data, LIMITS.data, call),
            picture: limitedText(record.picture, LIMITS.files, call),
            video: limitedText(record.video, LIMITS.files, call),
            deviation_type: deviationType,
            deviation_type_name: deviationName,
          },
          raised: record.isAddIssue === true,
        })
        tasks.add(detail.task_id)
      }

      const store = db.prepare(
        `UPDATE audit_task_details SET result = @result, value_actual = @value_actual, score = @score, note = @note, data = @data,
           picture = @picture, video = @video, deviation_type = @deviation_type, deviation_type_name = @deviation_type_name,
           audit_time = @audit_time, inspector_id = @inspector_id, is_add_issue = @is_add_issue WHERE id = @id`,
      )
      db.transaction(() => {
        for (const { detail, answer, raised } of changes) {
          const same = Object.entries(answer).every(([key, value]) => /** @type {Record<string, unknown>} */ (detail)[key] === value)
          const answered = answer.result !== ''
          store.run({
            ...answer,
            id: detail.id,
            audit_time: !answered ? null : same && detail.audit_time !== null ? detail.audit_time : now,
            inspector_id: same ? detail.inspector_id : answered ? user.id : null,
            is_add_issue: raised || detail.is_add_issue === 1 ? 1 : 0,
          })
        }
        for (const taskId of tasks) settleTaskState(/** @type {number} */ (taskId))
      })()
      return null
    },
  })

  // Hands one item to another user; its answer starts afresh. Answers the transfer time.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/AuditTaskDetailTransfer',
    auth: true,
    repeatable: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const { user, tenantId } = sessionOf(call)
      const row = /** @type {(DetailRow & { allow_transfer: number }) | undefined} */ (
        db
          .prepare(
            `SELECT d.*, i.allow_transfer FROM audit_task_details d JOIN audit_items i ON i.id = d.item_id
               JOIN audit_tasks t ON t.id = d.task_id WHERE d.id = ? AND t.tenant_id = ?`,
          )
          .get(idOf(query.id), tenantId)
      )
      if (!row) throw fail(call, 'ItemNotFound', 404)
      const task = taskOf(call, row.task_id)
      if (!mayWork(task, row, user.id)) throw fail(call, 'NotYourItem', 403)
      if (row.allow_transfer !== 1) throw fail(call, 'ItemNotTransferable')
      const to = recipientOf(call, query.UserId)
      const now = ctx.now()
      db.prepare(
        `UPDATE audit_task_details SET transfer_recipient_id = ?, transfer_time = ?, result = '', value_actual = NULL, score = 0,
           audit_time = NULL, note = '', data = '', picture = '', video = '', deviation_type = '', deviation_type_name = '',
           inspector_id = NULL, is_skipped = 0, skip_reason = '' WHERE id = ?`,
      ).run(to === task.assignee_id ? null : to, now, row.id)
      return formatDateTime(now)
    },
  })

  // type 1: a QR code (its last path segment is the point's code); 2: an NFC card number.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/ScanAuditPoint',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const { tenantId } = sessionOf(call)
      const type = idOf(query.type)
      if (type !== 1 && type !== 2) throw new ApiError(message(call.language, 'BadRequest'), { status: 400 })
      const raw = textOf(query.str).trim()
      const value = type === 1 ? (raw.split('/').pop() ?? '').trim() : raw
      const scene = requestScene(db, call.request, tenantId, { query: false })
      const candidates = /** @type {(PointRow & { resp_name: string | null })[]} */ (
        db
          .prepare(
            `SELECT p.*, u.real_name AS resp_name FROM audit_points p LEFT JOIN users u ON u.id = p.resp_user_id
              WHERE p.tenant_id = ? ${scene === null ? '' : 'AND p.scenes_id = ?'} AND ${type === 1 ? 'p.code = ?' : "p.nfc_id <> ''"}
              ORDER BY p.scenes_id, p.sort, p.id`,
          )
          .all(...[tenantId, ...(scene === null ? [] : [scene]), ...(type === 1 ? [value] : [])])
      )
      const found =
        type === 1 ? candidates[0] : /^\d{1,20}$/.test(value) ? candidates.find((p) => cardValue(p.nfc_id) === cardValue(value)) : undefined
      if (!value || !found) throw fail(call, 'PointNotFound', 404)
      return {
        id: found.id,
        name: found.name,
        code: found.code,
        // pictures are served by this service: their addresses are built from its public origin
        description: found.description.replaceAll('src="/ORV/', `src="${ctx.origin}ORV/`),
        picture: found.picture ? `${ctx.origin}ORV/App/${tenantId}/${found.picture}` : '',
        RespName: found.resp_name ?? '',
        respId: found.resp_user_id,
        respName: found.resp_name ?? '',
        scenesId: found.scenes_id,
        mustNFC: found.must_nfc === 1,
        mustQRCode: found.must_qr_code === 1,
      }
    },
  })

  // Issues raised in a task at a point; `auditItemId` is a detail record's id and narrows to that item.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetIssueByTaskPoint',
    auth: true,
    handler: (call) => {
      const query = fieldsOf(call.request.query)
      const detailId = idOf(query.auditItemId)
      const rows = /** @type {Record<string, any>[]} */ (
        db
          .prepare(
            `${ISSUE_SELECT}
              WHERE i.tenant_id = ? AND i.audit_task_id = ? AND i.audit_point_id = ? ${detailId === null ? '' : 'AND i.audit_task_detail_id = ?'}
              ORDER BY i.created_at DESC, i.id DESC`,
          )
          .all(...[sessionOf(call).tenantId, idOf(query.auditTaskId), idOf(query.auditPointId), ...(detailId === null ? [] : [detailId])])
      )
      return rows.map((row) => issueRecordOf(ctx, row, issueTypesOf(row.id)))
    },
  })

  if (!testSwitch) return

  // What the service holds for a task (optionally one point): the journeys check answers and audit times here.
  app.get('/__test/audit-answers', async (request, reply) => {
    const query = fieldsOf(request.query)
    const taskId = idOf(query.auditTaskId)
    if (taskId === null) return reply.code(400).send({ error: 'auditTaskId is required' })
    const pointId = idOf(query.auditPointId)
    const rows = /** @type {(DetailRow & { item_name: string })[]} */ (
      db
        .prepare(
          `SELECT d.*, i.name AS item_name FROM audit_task_details d JOIN audit_items i ON i.id = d.item_id
            WHERE d.task_id = ? ${pointId === null ? '' : 'AND d.point_id = ?'} ORDER BY d.point_id, i.sort, i.id`,
        )
        .all(...[taskId, ...(pointId === null ? [] : [pointId])])
    )
    return rows.map((row) => ({
      id: row.id,
      auditTaskId: row.task_id,
      auditPointId: row.point_id,
      auditItemId: row.item_id,
      itemName: row.item_name,
      result: row.result,
      valueActual: row.value_actual === null ? null : JSON.parse(row.value_actual),
      score: row.score,
      note: row.note,
      data: row.data,
      picture: row.picture,
      video: row.video,
      deviationType: row.deviation_type,
      deviationTypeName: row.deviation_type_name,
      auditTime: timeText(row.audit_time),
      auditTimeMs: row.audit_time,
      inspectorId: row.inspector_id,
      isAddIssue: row.is_add_issue === 1,
      isSkipAuditPoint: row.is_skipped === 1,
      skipReason: row.skip_reason,
      transferRecipient: row.transfer_recipient_id,
      transferTime: timeText(row.transfer_time),
    }))
  })
}
