// Following issues to closure: the three lists of "my issues" with their filters and paging,
// handling (every changed field becomes a history entry), transfer and close. The company's
// settings of the issue's scene decide which fields a save needs and who may close.
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'
import { ISSUE_SETTING_DEFAULTS, ISSUE_STATUSES } from '../seed-issue.js'
import { EXTENSIONS } from '../uploads.js'
import { ISSUE_SELECT, issueRecordOf, issueTypesReader } from './issue.js'
import { buttonsOf } from './session.js'
import { formatDateTime } from './account.js'
import { requestScene } from './workbench.js'

/**
 * The limits bite in different ways. Too long a note or too many files refuses the request, while
 * a search text over 100 characters is cut and a page size over 100 is lowered. Over 20 categories
 * are refused when an issue is saved but trimmed to the first 20 when the lists are filtered.
 */
const LIMITS = { note: 500, pictures: 9, videos: 9, categories: 20, filterText: 100, page: 100 }
const CLOSE_PERMISSION = 'problem_management_close'
/**
 * The progress value that means closed. HandleIssue turns a save at this value into state 1, and
 * CloseIssue writes both together, but whether an issue is already closed is read from state
 * alone.
 */
const CLOSED = 100

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  IssueNotFound: { 'zh-Hans': '问题不存在', en: 'The issue does not exist' },
  IssueClosed: { 'zh-Hans': '问题已关闭', en: 'The issue is already closed' },
  NotYourIssue: { 'zh-Hans': '您无权处理该问题', en: 'You may not handle this issue' },
  NoCloseRight: { 'zh-Hans': '您无权关闭该问题', en: 'You may not close this issue' },
  NoTransferRight: { 'zh-Hans': '您无权转办该问题', en: 'You may not transfer this issue' },
  RemarkRequired: { 'zh-Hans': '请输入关闭备注', en: 'Please enter a closing remark' },
  TextTooLong: { 'zh-Hans': '内容过长', en: 'The text is too long' },
  IssueTypeNotFound: { 'zh-Hans': '问题分类不存在', en: 'The issue category does not exist' },
  PointNotFound: { 'zh-Hans': '未找到该审核点', en: 'No audit point was found' },
  FileNotFound: { 'zh-Hans': '附件不存在，请重新上传', en: 'An attachment is missing; please upload it again' },
  TooManyFiles: { 'zh-Hans': '附件数量过多', en: 'Too many attachments' },
  InvalidDate: { 'zh-Hans': '计划日期无效', en: 'The planned date is not valid' },
  StartAfterFinish: { 'zh-Hans': '计划开始时间不能晚于计划完成时间', en: 'The planned start cannot be after the planned finish' },
  InvalidProgress: { 'zh-Hans': '问题进度无效', en: 'The progress is not valid' },
  SameResponsible: { 'zh-Hans': '该用户已是负责人', en: 'This user is already responsible' },
  RequiredCategory: { 'zh-Hans': '请选择问题分类', en: 'Please choose a category' },
  RequiredResponsible: { 'zh-Hans': '请选择负责人', en: 'Please choose a responsible person' },
  RequiredPoint: { 'zh-Hans': '请选择审核点', en: 'Please choose an audit point' },
  RequiredPlan: { 'zh-Hans': '请选择计划日期', en: 'Please choose the planned dates' },
  RequiredPicture: { 'zh-Hans': '请上传改善照片', en: 'Please attach an improvement photo' },
  RequiredMeasures: { 'zh-Hans': '请填写改善措施', en: 'Please describe the improvement measures' },
  RequiredReason: { 'zh-Hans': '请输入原因分析', en: 'Please enter the root cause' },
  RequiredProgress: { 'zh-Hans': '请选择进度', en: 'Please choose a progress' },
}

/** @param {unknown} value */
const namesOf = (value) =>
  textOf(value)
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)

/** "YYYY-MM-DD" (or the start of a longer text) as the start of that local day, or null. @param {unknown} value */
function dayOf(value) {
  // Anchored at the start only, so "2024-05-10 08:30" reads as 2024-05-10 and the time is ignored.
  // One-digit months and days are accepted too.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(value).trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March. Comparing the
  // parts with what was asked turns such input into null.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : null
}

/**
 * Added to the start of a range's last day to give the exclusive upper bound of the list filters.
 */
const DAY_MS = 24 * 60 * 60 * 1000
/** @param {number | null} ms */
const dayText = (ms) => (ms === null ? '' : formatDateTime(ms).slice(0, 10))
/** @param {number} progress */
const statusName = (progress) => ISSUE_STATUSES.find(([p]) => p === progress)?.[1] ?? String(progress)

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 * @param {{ store: import('../uploads.js').UploadStore, testSwitch?: boolean }} options
 */
export function registerIssueHandlingRoutes(app, ctx, { store, testSwitch = false }) {
  const { db } = ctx
  const typesOf = issueTypesReader(db)
  // Shared by handling, transfer and closing. Run it inside the same transaction as the UPDATE it
  // describes, so that a failure leaves neither an unrecorded change nor an entry for a change
  // that was not saved.
  const addHistory = db.prepare(
    'INSERT INTO issue_history (issue_id, operator_id, change_key, before_value, after_value, operated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  /** @param {import('../api.js').ApiCall} call */
  const sessionOf = (call) => /** @type {import('../auth.js').Session} */ (call.session)
  /** @param {import('../api.js').ApiCall} call @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (call, key, status = 400) => new ApiError(TEXTS[key]?.[call.language] ?? key, { status })

  /**
   * A setting of the scene an issue belongs to.
   * @template {keyof typeof ISSUE_SETTING_DEFAULTS} K
   * @param {number} tenantId @param {number} scene @param {K} key
   * @returns {(typeof ISSUE_SETTING_DEFAULTS)[K]}
   */
  function setting(tenantId, scene, key) {
    const stored = /** @type {string | undefined} */ (
      db.prepare('SELECT value FROM scene_settings WHERE tenant_id = ? AND scenes_id = ? AND name = ?').pluck().get(tenantId, scene, key)
    )
    // Values are stored as JSON text. Only a missing row falls back to the default, so a stored
    // "false" overrides a default of true.
    return stored === undefined ? ISSUE_SETTING_DEFAULTS[key] : JSON.parse(stored)
  }

  /** @param {import('../api.js').ApiCall} call @param {unknown} id */
  function issueOf(call, id) {
    // An unusable id, an unknown one and one of another company all end in the same 404, because
    // the tenant is part of the lookup.
    const issueId = idOf(id)
    const row = /** @type {Record<string, any> | undefined} */ (
      issueId && db.prepare(`${ISSUE_SELECT} WHERE i.id = ? AND i.tenant_id = ?`).get(issueId, sessionOf(call).tenantId)
    )
    if (!row) throw fail(call, 'IssueNotFound', 404)
    return row
  }

  /** The close right: the creator or the responsible person as the settings allow, or the button permission. */
  function mayClose(/** @type {Record<string, any>} */ row, /** @type {number} */ userId) {
    // The settings come from the issue's own scene, not from the scene of the request. Either
    // personal right is enough by itself, and the button permission is looked up only when neither
    // applies.
    if (row.reporter_id === userId && setting(row.tenant_id, row.scenes_id, 'GetIssueDiscovererIsCanCloseIssue') === true) return true
    if (row.assignee_id === userId && setting(row.tenant_id, row.scenes_id, 'GetRespIsCloseIssue') === true) return true
    return Object.values(buttonsOf(db, userId)).some((codes) => codes.includes(CLOSE_PERMISSION))
  }

  /** @param {Record<string, any>} row @param {number} userId */
  const mayHandle = (row, userId) => row.assignee_id === userId || row.reporter_id === userId || mayClose(row, userId)

  /** @param {import('../api.js').ApiCall} call @param {unknown} value */
  function limitedText(call, value) {
    // Trimmed before measuring, so surrounding blanks neither count towards the limit nor get
    // stored.
    const t = textOf(value).trim()
    if (t.length > LIMITS.note) throw fail(call, 'TextTooLong')
    return t
  }

  /**
   * File names of one kind the store gave out to the company, or the issue already holds.
   * @param {import('../api.js').ApiCall} call @param {unknown} value @param {'picture' | 'video'} kind @param {string} held
   */
  function filesOf(call, value, kind, held) {
    // Duplicates go before the count, so nine pictures with one name sent twice still pass.
    const names = [...new Set(namesOf(value))]
    if (names.length > (kind === 'picture' ? LIMITS.pictures : LIMITS.videos)) throw fail(call, 'TooManyFiles')
    const heldNames = namesOf(held)
    for (const name of names) {
      // A name the issue already holds skips the store lookup and the kind check, so saving an
      // issue again with its existing files does not depend on the store finding them.
      if (heldNames.includes(name)) continue
      const found = store.find(sessionOf(call).tenantId, name)
      // The kind is taken from the part after the first dot, so a video name submitted as a
      // picture is refused with the same message as a missing file.
      if (!found || EXTENSIONS[name.split('.')[1] ?? '']?.kind !== kind) throw fail(call, 'FileNotFound')
    }
    // This is the form the columns store and namesOf splits again. No files gives an empty string,
    // which the mandatory picture check relies on.
    return names.join(',')
  }

  /** Records of rows, in the order given. @param {Record<string, any>[]} rows */
  const recordsOf = (rows) => rows.map((row) => issueRecordOf(ctx, row, typesOf(row.id)))

  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetMineIssueListV2',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const query = fieldsOf(call.request.query)
      // The conditions and their bound values grow side by side. The three lists share them, and
      // part() adds the one condition that tells the lists apart.
      const where = ['i.tenant_id = @tenant']
      /** @type {Record<string, unknown>} */
      const params = { tenant: tenantId, user: user.id }
      // With no scene found, the condition is left out and the lists span the scenes of the
      // company.
      const scene = requestScene(db, call.request, tenantId, { query: false })
      if (scene !== null) {
        where.push('i.scenes_id = @scene')
        params.scene = scene
      }
      // Entries that are not ids are dropped without an error. If none remains, the category
      // filter is not applied at all.
      const typeIds = namesOf(query.issueTypeId).map(idOf).filter((id) => id !== null).slice(0, LIMITS.categories)
      if (typeIds.length) {
        where.push(`EXISTS (SELECT 1 FROM issue_issue_types l WHERE l.issue_id = i.id AND l.issue_type_id IN (${typeIds.map((_, n) => `@type${n}`).join(',')}))`)
        typeIds.forEach((id, n) => (params[`type${n}`] = id))
      }
      const pointId = idOf(query.auditPointId)
      if (pointId !== null) {
        where.push('i.audit_point_id = @point')
        params.point = pointId
      }
      const progressText = textOf(query.issueProgress).trim()
      // Tested against the empty string rather than for truthiness, so "0" filters for issues at
      // progress 0. A number outside the progress scale is accepted here and simply compared.
      if (progressText !== '') {
        if (!/^\d{1,3}$/.test(progressText)) throw fail(call, 'InvalidProgress')
        where.push('i.progress = @progress')
        params.progress = Number(progressText)
      }
      // Column and parameter names are put straight into the SQL below, so they must stay
      // constants from this list and never come from the request.
      for (const [from, to, column, name] of [
        ['startTime', 'endTime', 'i.plan_start_at', 'plan'],
        ['discoveryStartTime', 'discoveryEndTime', 'i.created_at', 'found'],
      ]) {
        const fromText = textOf(query[/** @type {string} */ (from)])
        const toText = textOf(query[/** @type {string} */ (to)])
        if (fromText) {
          const at = dayOf(fromText)
          if (at === null) throw fail(call, 'InvalidDate')
          // Once a plan bound is given, issues without a planned start drop out, since a
          // comparison with NULL is not true in SQL.
          where.push(`${column} >= @${name}From`)
          params[`${name}From`] = at
        }
        if (toText) {
          const at = dayOf(toText)
          if (at === null) throw fail(call, 'InvalidDate')
          // the whole last day
          where.push(`${column} < @${name}To`)
          // An end of 2024-05-10 becomes the start of the 11th, and the strict "<" then keeps an
          // issue found at 23:59 on the 10th.
          params[`${name}To`] = at + DAY_MS
        }
      }
      const filterText = textOf(query.filterText).trim().slice(0, LIMITS.filterText)
      if (filterText) {
        where.push("i.title LIKE @text ESCAPE '\\'")
        // Escapes the LIKE wildcards and the escape character itself, so the text matches
        // literally: "50%" is searched as "50\%" between the two outer wildcards.
        params.text = `%${filterText.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      }
      // Skip and take are written into the SQL as numbers, so they must go through idOf and the
      // bounds here first. Without values they are 0 and 10.
      const skip = Math.max(0, Number(idOf(query.skipCount) ?? 0))
      const take = Math.min(LIMITS.page, idOf(query.maxResultCount) ?? 10)
      const scanPoint = textOf(query.isScanAuditPoint).toLowerCase() === 'true'

      /** @param {string} whose */
      const part = (whose) => {
        const condition = [...where, whose].join(' AND ')
        // Counts the whole filtered list, not the page, so the caller can tell how many issues lie
        // beyond it.
        const totalCount = /** @type {number} */ (db.prepare(`SELECT COUNT(*) FROM issues i WHERE ${condition}`).pluck().get(params))
        const rows = /** @type {Record<string, any>[]} */ (
          db.prepare(`${ISSUE_SELECT} WHERE ${condition} ORDER BY i.created_at DESC, i.id DESC LIMIT ${take} OFFSET ${skip}`).all(params)
        )
        // Categories and history are read per row, so the page limit also bounds the number of
        // queries. One request may build up to three such pages.
        return { totalCount, items: recordsOf(rows) }
      }
      const empty = { totalCount: 0, items: [] }
      // In scan mode the condition "1 = 1" lifts the restriction to the user. The point must then
      // be present, or the list would hold the company's issues at large, hence the empty result
      // without one.
      if (scanPoint) {
        // the issues of one point, whoever found them
        return { myCharge: empty, myfound: pointId === null ? empty : part('1 = 1'), mySubscribe: empty }
      }
      return {
        myCharge: part('i.assignee_id = @user'),
        myfound: part('i.reporter_id = @user'),
        mySubscribe: part('EXISTS (SELECT 1 FROM issue_followers f WHERE f.issue_id = i.id AND f.user_id = @user)'),
      }
    },
  })

  // Saves the handling fields; each field that changed is one history entry. A save at 100 closes.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/HandleIssue',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const dto = fieldsOf(fieldsOf(call.request.body).appIssueEditDto)
      // All checks from here on run before the transaction, so a refused save writes nothing.
      // Missing progress, point, categories or responsible person keep their stored values, but
      // notes, files and dates are written from the submission alone, so the caller has to send
      // them again.
      const row = issueOf(call, dto.id)
      if (row.state === 1) throw fail(call, 'IssueClosed', 409)
      if (!mayHandle(row, user.id)) throw fail(call, 'NotYourIssue', 403)

      const improveNote = limitedText(call, dto.improveNote)
      const issueReason = limitedText(call, dto.issueReason)
      const correctiveNote = limitedText(call, dto.correctiveNote)
      const improvePicture = filesOf(call, dto.improvePicture, 'picture', row.improve_picture)
      const video = filesOf(call, dto.video, 'video', row.video)

      // Text such as "abc" becomes NaN, which equals no status and is refused by the next check.
      const progress = dto.issueProgress === undefined || dto.issueProgress === null ? row.progress : Number(dto.issueProgress)
      if (!ISSUE_STATUSES.some(([p]) => p === progress)) throw fail(call, 'InvalidProgress')
      const closing = progress === CLOSED
      // Being allowed to handle the issue is not enough to save it at 100: that needs the close
      // right as well.
      if (closing && !mayClose(row, user.id)) throw fail(call, 'NoCloseRight', 403)

      // an issue tied to an audit item keeps its point and categories
      const fixed = row.item_id !== null && row.item_id !== undefined
      let pointId = row.audit_point_id
      // A field left out keeps the stored point, while one sent without a usable id clears it.
      if (!fixed && dto.auditPointId !== undefined) {
        pointId = idOf(dto.auditPointId)
        if (pointId !== null && !db.prepare('SELECT 1 FROM audit_points WHERE id = ? AND tenant_id = ?').get(pointId, tenantId)) {
          throw fail(call, 'PointNotFound', 404)
        }
      }
      // The categories as stored serve three purposes: the default when none are sent, the earlier
      // value in the history, and the test for whether the links need rewriting.
      const before = typesOf(row.id)
      let typeIds = before.map((t) => t.id)
      if (!fixed && dto.issueTypeIdList !== undefined) {
        const list = Array.isArray(dto.issueTypeIdList) ? dto.issueTypeIdList : namesOf(dto.issueTypeIdList)
        if (list.length > LIMITS.categories) throw fail(call, 'TooManyFiles')
        // Starting from an empty list means that sending no categories removes them. Repeats keep
        // their first place, so 5, 3, 5 is saved as 5, 3.
        typeIds = []
        for (const value of list) {
          const id = idOf(value)
          if (id === null) continue
          if (!db.prepare('SELECT 1 FROM issue_types WHERE id = ? AND tenant_id = ?').get(id, tenantId)) throw fail(call, 'IssueTypeNotFound')
          if (!typeIds.includes(id)) typeIds.push(id)
        }
      }
      // the responsible person changes only by the creator's hand
      let assignee = row.assignee_id
      // A different person sent by anyone but the creator is ignored without an error. A save
      // cannot clear the responsible person either, because a null id keeps the present one.
      if (row.reporter_id === user.id && idOf(dto.respId) !== null && idOf(dto.respId) !== assignee) {
        assignee = /** @type {number} */ (idOf(dto.respId))
        if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND tenant_id = ? AND is_active = 1').get(assignee, tenantId)) {
          throw new ApiError(message(call.language, 'UserNotFound'), { status: 400 })
        }
      }
      const startText = textOf(dto.planStartStr) || textOf(dto.planStart)
      const endText = textOf(dto.planEndStr) || textOf(dto.planEnd)
      const planStart = startText ? dayOf(startText) : null
      const planEnd = endText ? dayOf(endText) : null
      // A date that was sent but cannot be read is refused here. Otherwise its null would pass for
      // no date and erase the stored one.
      if ((startText && planStart === null) || (endText && planEnd === null)) throw fail(call, 'InvalidDate')
      if (planStart !== null && planEnd !== null && planStart > planEnd) throw fail(call, 'StartAfterFinish')

      // the company's mandatory fields, as the app checks them
      const required = /** @type {Record<string, unknown>} */ (setting(tenantId, row.scenes_id, 'GetAppIssueAllScenesRequiredFields') ?? {})
      const on = (/** @type {string} */ flag) => required[flag] === true
      // The "Update" flags apply to any save, the "Close" flags only to one at 100. With just
      // enableCloseCategory on, a save at a lower progress passes without a category and the
      // closing save is refused. For the plan, either date is enough.
      const checks = /** @type {[boolean, keyof typeof TEXTS][]} */ ([
        [typeIds.length === 0 && (on('enableUpdateCategory') || (closing && on('enableCloseCategory'))), 'RequiredCategory'],
        [setting(tenantId, row.scenes_id, 'GetIsRequiredIssueResp') === true && !assignee, 'RequiredResponsible'],
        [pointId === null && (on('enableUpdateAuditPoint') || (closing && on('enableCloseAuditPoint'))), 'RequiredPoint'],
        [planStart === null && planEnd === null && (on('enableUpdatePlanTime') || (closing && on('enableClosePlanTime'))), 'RequiredPlan'],
        [improvePicture === '' && (on('enableUpdateImprovePicture') || (closing && on('enableCloseImprovePicture'))), 'RequiredPicture'],
        [correctiveNote === '' && (on('enableUpdateCorrectiveNote') || (closing && on('enableCloseCorrectiveNote'))), 'RequiredMeasures'],
        [issueReason === '' && (on('enableUpdateRootCauseAnalysis') || (closing && on('enableCloseRootCauseAnalysis'))), 'RequiredReason'],
        [progress === 0 && setting(tenantId, row.scenes_id, 'GetFillInCorrectiveNoteMustUpdateProgress') === true, 'RequiredProgress'],
      ])
      // Only the first gap is reported, so the order of the list decides which message the user
      // sees.
      const refused = checks.find(([missing]) => missing)
      if (refused) throw fail(call, refused[1])

      const now = ctx.now()
      // History entries store names rather than ids, so they keep showing the name as it was at
      // the time of the change.
      const nameOf = db.prepare('SELECT real_name FROM users WHERE id = ?').pluck()
      const pointName = db.prepare('SELECT name FROM audit_points WHERE id = ?').pluck()
      const typeNames = (/** @type {number[]} */ ids) =>
        ids.map((id) => /** @type {string} */ (db.prepare('SELECT name FROM issue_types WHERE id = ?').pluck().get(id))).join(',')
      /** @type {[string, string, string][]} */
      const changes = []
      // Compares the texts the history would show. Dates are cut to the day first, so a stored
      // time later on the same planned day does not count as a change.
      const note = (/** @type {string} */ key, /** @type {string} */ was, /** @type {string} */ is) => {
        if (was !== is) changes.push([key, was, is])
      }
      // Must agree with the start_at CASE in the UPDATE below: both use the new responsible person
      // and both apply only while no start is stored.
      if (row.start_at === null && assignee === user.id) changes.push(['StartTime', '', formatDateTime(now)])
      note('RespId', textOf(nameOf.get(row.assignee_id)), textOf(nameOf.get(assignee)))
      note('IssueTypeId', typeNames(before.map((t) => t.id)), typeNames(typeIds))
      note('AuditPointId', row.audit_point_id === null ? '' : textOf(pointName.get(row.audit_point_id)), pointId === null ? '' : textOf(pointName.get(pointId)))
      note('IssueProgress', statusName(row.progress), statusName(progress))
      note('PlanStart', dayText(row.plan_start_at), dayText(planStart))
      note('PlanEnd', dayText(row.due_at), dayText(planEnd))
      note('ImproveNote', row.improve_note ?? '', improveNote)
      note('CorrectiveNote', row.corrective_note ?? '', correctiveNote)
      note('ImprovePicture', row.improve_picture ?? '', improvePicture)
      // the root cause and the videos are kept without a history line: the timeline names neither

      db.transaction(() => {
        // start_at is set once and then kept. closed_at changes only when this save closes the
        // issue.
        db.prepare(
          `UPDATE issues SET assignee_id = @assignee, audit_point_id = @point, progress = @progress, plan_start_at = @start, due_at = @end,
             improve_note = @improveNote, issue_reason = @reason, corrective_note = @corrective, improve_picture = @pictures, video = @video,
             start_at = CASE WHEN start_at IS NULL AND @assignee = @user THEN @now ELSE start_at END,
             state = @state, closed_at = CASE WHEN @state = 1 THEN @now ELSE closed_at END
           WHERE id = @id`,
        ).run({
          assignee, point: pointId, progress, start: planStart, end: planEnd, improveNote, reason: issueReason, corrective: correctiveNote,
          pictures: improvePicture, video, user: user.id, now, state: closing ? 1 : 0, id: row.id,
        })
        // The order is compared too: going from 3, 5 to 5, 3 rewrites the links, because sort
        // decides the order in which categories are read back.
        if (typeIds.join(',') !== before.map((t) => t.id).join(',')) {
          db.prepare('DELETE FROM issue_issue_types WHERE issue_id = ?').run(row.id)
          const link = db.prepare('INSERT INTO issue_issue_types (issue_id, issue_type_id, sort) VALUES (?, ?, ?)')
          typeIds.forEach((id, n) => link.run(row.id, id, n + 1))
        }
        for (const [key, was, is] of changes) addHistory.run(row.id, user.id, key, was, is, now)
      })()
      return null
    },
  })

  // Hands an open issue to another responsible person.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/IssueTransfer',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = sessionOf(call)
      const query = fieldsOf(call.request.query)
      const row = issueOf(call, query.issueId)
      if (row.state === 1) throw fail(call, 'IssueClosed', 409)
      // The same three grounds as for handling, so a holder of the close permission may transfer
      // an issue that is not theirs.
      if (row.assignee_id !== user.id && row.reporter_id !== user.id && !mayClose(row, user.id)) throw fail(call, 'NoTransferRight', 403)
      const to = idOf(query.userId)
      const target = /** @type {{ id: number, real_name: string } | undefined} */ (
        to && db.prepare('SELECT id, real_name FROM users WHERE id = ? AND tenant_id = ? AND is_active = 1').get(to, tenantId)
      )
      if (!target) throw new ApiError(message(call.language, 'UserNotFound'), { status: 400 })
      if (target.id === row.assignee_id) throw fail(call, 'SameResponsible')
      const now = ctx.now()
      db.transaction(() => {
        // turn_to_user holds the name of the user who made the transfer, while the recipient goes
        // into assignee_id. start_at is left alone, so a start recorded under the previous person
        // stays.
        db.prepare('UPDATE issues SET assignee_id = ?, turn_to_at = ?, turn_to_user = ? WHERE id = ?').run(target.id, now, user.real_name, row.id)
        // resp_name was read with the row before the UPDATE, so it still names the previous
        // responsible person.
        addHistory.run(row.id, user.id, 'RespId', row.resp_name ?? '', target.real_name, now)
      })()
      return null
    },
  })

  // Closes an issue with a remark; only a holder of the close right may.
  defineApi(app, ctx, {
    method: 'POST',
    path: 'APPApi/CloseIssue',
    auth: true,
    handler: (call) => {
      const { user } = sessionOf(call)
      const query = fieldsOf(call.request.query)
      const row = issueOf(call, query.issueId)
      if (row.state === 1) throw fail(call, 'IssueClosed', 409)
      if (!mayClose(row, user.id)) throw fail(call, 'NoCloseRight', 403)
      const remark = limitedText(call, query.remark)
      // Where the setting does not demand a remark, an empty one is stored as an empty string.
      if (!remark && setting(row.tenant_id, row.scenes_id, 'GetIsCloseIssueFillInRemarks') === true) throw fail(call, 'RemarkRequired')
      const now = ctx.now()
      db.transaction(() => {
        db.prepare('UPDATE issues SET state = 1, progress = ?, closed_at = ?, close_remark = ? WHERE id = ?').run(CLOSED, now, remark, row.id)
        // An issue already at 100 gets no entry, as its progress does not change. The remark
        // itself is kept on the issue, not in the history.
        if (row.progress !== CLOSED) addHistory.run(row.id, user.id, 'IssueProgress', statusName(row.progress), statusName(CLOSED), now)
      })()
      return null
    },
  })

  // The routes below exist only when the switch is on, so a route meant for normal operation has
  // to be registered above this return.
  if (!testSwitch) return

  // The journeys make a user follow an issue (the app has no action for it).
  app.post('/__test/issue-follow', async (request) => {
    const body = fieldsOf(request.body)
    // A repeated follow that hits a uniqueness rule is skipped by OR IGNORE and still answers ok.
    db.prepare('INSERT OR IGNORE INTO issue_followers (issue_id, user_id) VALUES (?, ?)').run(idOf(body.issueId), idOf(body.userId))
    return { ok: true }
  })

  // An issue's close remark and history rows as stored.
  app.get('/__test/issue-history', async (request) => {
    const issueId = idOf(fieldsOf(request.query).issueId)
    // An unknown issue gives a null remark and an empty list rather than an error. The entries
    // come in id order, which is the order they were written in.
    return {
      closeRemark: db.prepare('SELECT close_remark FROM issues WHERE id = ?').pluck().get(issueId) ?? null,
      entries: db.prepare('SELECT change_key AS changeKey, before_value AS beforeValue, after_value AS afterValue FROM issue_history WHERE issue_id = ? ORDER BY id').all(issueId),
    }
  })
}
