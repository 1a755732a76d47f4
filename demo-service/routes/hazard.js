// The anonymous hazard report: a point's scenes, the department tree of the point's company,
// the signed-in reporter's own data, and the report itself. The report's calls name their
// company in the query or body and are made by nobody in particular, so each one checks that
// the company is active and that the point and scene are that company's, and each client
// address gets only so many of them. Also the organisation tree of the OA user picker.
import { ApiError, defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'
import { EXTENSIONS } from '../uploads.js'
import { planDaysOf, responsibleOf } from './issue-fields.js'
import { orgTreeOf } from './tree.js'

export const LIMITS = { description: 500, note: 500, department: 100, jobNumber: 32, name: 50, categories: 20, pictures: 9 }
// calls per client address in the window: looking up points and trees, and sending reports
export const THROTTLE = { windowMs: 10 * 60 * 1000, reads: 600, reports: 60 }

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  PointNotFound: { 'zh-Hans': '该审核点不属于此企业', en: 'The audit point does not belong to this company' },
  SceneRequired: { 'zh-Hans': '请先选择场景！', en: 'Please choose a scene first' },
  SceneNotFound: { 'zh-Hans': '该场景不属于此企业', en: 'The scene does not belong to this company' },
  PointNotInScene: { 'zh-Hans': '该审核点不属于所选场景', en: 'The audit point is not part of the chosen scene' },
  DepartmentRequired: { 'zh-Hans': '请选择部门', en: 'Please choose a department' },
  DepartmentNotFound: { 'zh-Hans': '该部门不属于此企业', en: 'The department does not belong to this company' },
  JobNumberRequired: { 'zh-Hans': '请输入工号', en: 'Please enter the job number' },
  NameRequired: { 'zh-Hans': '请输入姓名', en: 'Please enter the name' },
  DescriptionRequired: { 'zh-Hans': '请输入问题描述', en: 'Please describe the hazard' },
  TextTooLong: { 'zh-Hans': '内容过长', en: 'The text is too long' },
  IssueTypeNotFound: { 'zh-Hans': '问题分类不存在', en: 'The issue category does not exist' },
  TooManyCategories: { 'zh-Hans': '问题分类过多', en: 'Too many issue categories' },
  FileNotFound: { 'zh-Hans': '附件不存在，请重新上传', en: 'An attachment is missing; please upload it again' },
  TooManyFiles: { 'zh-Hans': '附件数量过多', en: 'Too many attachments' },
  InvalidDate: { 'zh-Hans': '计划日期无效', en: 'The planned date is not valid' },
  StartAfterFinish: { 'zh-Hans': '计划开始时间不能晚于计划完成时间', en: 'The planned start cannot be after the planned finish' },
  TooManyRequests: { 'zh-Hans': '请求过于频繁，请稍后再试', en: 'Too many requests, please try again later' },
}

/** @param {unknown} value */
const given = (value) => value !== undefined && value !== null && value !== '' && value !== 0

/**
 * Departments of a tenant nested by parent, under no company node: the report asks which
 * department, and the caller reads a department's name and numeric id.
 * @param {import('better-sqlite3').Database} db @param {number} tenantId
 */
export function departmentTreeOf(db, tenantId) {
  const rows = /** @type {{ id: number, parent_id: number, name: string }[]} */ (
    db.prepare('SELECT id, parent_id, name FROM departments WHERE tenant_id = ? ORDER BY company_id, id').all(tenantId)
  )
  /** @type {Map<number, Record<string, unknown> & { children: Record<string, unknown>[] }>} */
  const nodes = new Map(rows.map((d) => [d.id, { id: d.id, pId: d.parent_id, name: d.name, type: 'dep', children: [] }]))
  /** @type {Record<string, unknown>[]} */
  const top = []
  for (const d of rows) {
    const node = /** @type {Record<string, unknown> & { children: Record<string, unknown>[] }} */ (nodes.get(d.id))
    const parent = d.parent_id ? nodes.get(d.parent_id) : undefined
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  return top
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 * @param {{ store: import('../uploads.js').UploadStore, testSwitch?: boolean }} options
 */
export function registerHazardRoutes(app, ctx, { store, testSwitch = false }) {
  const { db } = ctx

  /** @param {import('../api.js').ApiCall} call @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (call, key, status = 400) => new ApiError(TEXTS[key]?.[call.language] ?? key, { status })

  /** @type {Map<string, number[]>} call times per kind and client address */
  const recent = new Map()
  /**
   * Counts a call of the connection's address (no forwarding header is trusted); refuses it
   * once the address has had its share of the window.
   * @param {import('../api.js').ApiCall} call @param {'reads' | 'reports'} kind
   */
  function admit(call, kind) {
    const now = ctx.now()
    const key = `${kind}:${call.request.socket.remoteAddress ?? ''}`
    const times = (recent.get(key) ?? []).filter((t) => t > now - THROTTLE.windowMs)
    if (times.length >= THROTTLE[kind]) {
      recent.set(key, times)
      throw fail(call, 'TooManyRequests', 429)
    }
    times.push(now)
    recent.set(key, times)
    if (recent.size > 10000) for (const [k, list] of recent) if (!list.some((t) => t > now - THROTTLE.windowMs)) recent.delete(k)
  }

  /** An active company named by the call; 404 for any other. @param {import('../api.js').ApiCall} call @param {unknown} value */
  function activeTenant(call, value) {
    const tenantId = idOf(value)
    if (!tenantId || !db.prepare('SELECT 1 FROM tenants WHERE id = ? AND is_active = 1').get(tenantId)) {
      throw new ApiError(message(call.language, 'TenantNotFound'), { status: 404 })
    }
    return tenantId
  }

  /** @param {import('../api.js').ApiCall} call @param {number} tenantId @param {unknown} value */
  function sceneOf(call, tenantId, value) {
    if (!given(value)) throw fail(call, 'SceneRequired')
    const scene = idOf(value)
    if (!scene || !db.prepare('SELECT 1 FROM scenes WHERE id = ? AND tenant_id = ?').get(scene, tenantId)) throw fail(call, 'SceneNotFound', 404)
    return scene
  }

  /**
   * A point of the company with every scene it belongs to, its own first.
   * @param {import('../api.js').ApiCall} call @param {number} tenantId @param {unknown} value
   */
  function pointOf(call, tenantId, value) {
    const id = idOf(value)
    const point = /** @type {{ id: number, name: string, scenes_id: number, resp_user_id: number | null } | undefined} */ (
      id ? db.prepare('SELECT id, name, scenes_id, resp_user_id FROM audit_points WHERE id = ? AND tenant_id = ?').get(id, tenantId) : undefined
    )
    if (!point) throw fail(call, 'PointNotFound', 404)
    const scenes = /** @type {{ id: number, name: string }[]} */ (
      db
        .prepare(
          `SELECT s.id, s.name FROM scenes s WHERE s.tenant_id = @tenant AND (s.id = @own
             OR s.id IN (SELECT scenes_id FROM audit_point_scenes WHERE point_id = @point))
            ORDER BY s.id = @own DESC, s.id`,
        )
        .all({ tenant: tenantId, own: point.scenes_id, point: point.id })
    )
    return { point, scenes }
  }

  /** @param {import('../api.js').ApiCall} call @param {unknown} value @param {number} limit */
  function limitedText(call, value, limit) {
    const t = textOf(value).trim()
    if (t.length > limit) throw fail(call, 'TextTooLong')
    return t
  }

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetPointInfoById',
    handler: (call) => {
      admit(call, 'reads')
      const query = fieldsOf(call.request.query)
      const tenantId = activeTenant(call, query.tenantId)
      const { point, scenes } = pointOf(call, tenantId, query.id)
      return scenes.map((s) => ({ id: point.id, name: point.name, scenesId: s.id, scenesName: s.name }))
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetLayoutOrgForSafetyHazards',
    handler: (call) => {
      admit(call, 'reads')
      const query = fieldsOf(call.request.query)
      const tenantId = activeTenant(call, query.tenantId)
      const sceneText = query.ScenesId ?? query.scenesId
      if (given(sceneText)) sceneOf(call, tenantId, sceneText)
      return departmentTreeOf(db, tenantId)
    },
  })

  // The reporter's own data only: a user id names nobody else's job number to a caller.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetUserInfoForSafetyHazards',
    auth: true,
    handler: (call) => {
      const { user, tenantId } = /** @type {import('../auth.js').Session} */ (call.session)
      const query = fieldsOf(call.request.query)
      if (idOf(query.tenantId) !== tenantId || idOf(query.userid) !== user.id) {
        throw new ApiError(message(call.language, 'NoPermission'), { status: 403 })
      }
      const dept = /** @type {string | undefined} */ (
        db.prepare('SELECT name FROM departments WHERE id = ? AND tenant_id = ?').pluck().get(user.department_id, tenantId)
      )
      return {
        submitterDept: dept ?? '',
        submitterDeptId: dept === undefined ? null : user.department_id,
        submitterJobID: user.job_number,
        submitterName: user.real_name,
      }
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Issue/CreateIssueForSafetyHazards',
    repeatable: true,
    handler: (call) => {
      admit(call, 'reports')
      const dto = fieldsOf(call.request.body)
      const tenantId = activeTenant(call, dto.tenantId)
      const scene = sceneOf(call, tenantId, dto.scenesId)
      const { point, scenes } = pointOf(call, tenantId, dto.auditPointId)
      if (!scenes.some((s) => s.id === scene)) throw fail(call, 'PointNotInScene')

      if (!given(dto.submitterDeptId)) throw fail(call, 'DepartmentRequired')
      const deptId = idOf(dto.submitterDeptId)
      const dept = /** @type {string | undefined} */ (
        deptId ? db.prepare('SELECT name FROM departments WHERE id = ? AND tenant_id = ?').pluck().get(deptId, tenantId) : undefined
      )
      if (dept === undefined) throw fail(call, 'DepartmentNotFound')
      const jobNumber = limitedText(call, dto.submitterJobID, LIMITS.jobNumber)
      if (!jobNumber) throw fail(call, 'JobNumberRequired')
      const name = limitedText(call, dto.submitterName, LIMITS.name)
      if (!name) throw fail(call, 'NameRequired')
      const description = limitedText(call, dto.description, LIMITS.description)
      if (!description) throw fail(call, 'DescriptionRequired')
      const improveNote = limitedText(call, dto.improveNote, LIMITS.note)

      const requested = Array.isArray(dto.issueTypeIdList) ? dto.issueTypeIdList : []
      if (requested.length > LIMITS.categories) throw fail(call, 'TooManyCategories')
      /** @type {number[]} */
      const typeIds = []
      for (const value of requested) {
        const id = idOf(value)
        if (!id || !db.prepare('SELECT 1 FROM issue_types WHERE id = ? AND tenant_id = ? AND scenes_id = ?').get(id, tenantId, scene)) {
          throw fail(call, 'IssueTypeNotFound')
        }
        if (!typeIds.includes(id)) typeIds.push(id)
      }

      const respId = responsibleOf(db, call, tenantId, dto.respId)
      const { planStart, planEnd } = planDaysOf(dto, (key) => fail(call, key))

      // photos the upload store gave out for this company; the report has no video
      const pictures = [...new Set(textOf(dto.discoveryPicture).split(',').map((n) => n.trim()).filter(Boolean))]
      if (pictures.length > LIMITS.pictures || textOf(dto.video).trim() !== '') throw fail(call, 'TooManyFiles')
      for (const file of pictures) {
        if (!store.find(tenantId, file) || EXTENSIONS[file.split('.')[1] ?? '']?.kind !== 'picture') throw fail(call, 'FileNotFound')
      }

      // a reporter signed in to this company is named; anyone else is only what they typed
      const session = call.session
      const reporter = session && session.tenantId === tenantId ? session.user.id : null
      // nobody named: the point's responsible person, else the company's first account
      const assignee =
        respId ??
        point.resp_user_id ??
        /** @type {number} */ (db.prepare('SELECT id FROM users WHERE tenant_id = ? AND is_active = 1 ORDER BY id').pluck().get(tenantId))

      const insert = db.prepare(
        `INSERT INTO issues (tenant_id, scenes_id, assignee_id, reporter_id, title, state, created_at, due_at, audit_point_id,
           issue_type_name, progress, plan_start_at, improve_note, discovery_picture, video,
           submitter_dept, submitter_dept_id, submitter_job_id, submitter_name)
         VALUES (@tenant, @scene, @assignee, @reporter, @title, 0, @now, @due, @point, '', 0, @start, @improve, @pictures, '',
           @dept, @deptId, @jobNumber, @name)`,
      )
      const link = db.prepare('INSERT INTO issue_issue_types (issue_id, issue_type_id, sort) VALUES (?, ?, ?)')
      // the report's number is the issue's id: the reporter is shown it
      return db.transaction(() => {
        const issueId = Number(
          insert.run({
            tenant: tenantId,
            scene,
            assignee,
            reporter,
            title: description,
            now: ctx.now(),
            due: planEnd,
            point: point.id,
            start: planStart,
            improve: improveNote,
            pictures: pictures.join(','),
            dept,
            deptId,
            jobNumber,
            name,
          }).lastInsertRowid,
        )
        typeIds.forEach((typeId, index) => link.run(issueId, typeId, index + 1))
        return issueId
      })()
    },
  })

  // The OA user picker's tree: the signed-in company's organisation, each person tagged by post.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'OrgWebApi/GetOrganizationalAll',
    auth: true,
    handler: (call) => {
      const { tenantId } = /** @type {import('../auth.js').Session} */ (call.session)
      /** @param {import('./tree.js').TreeNode[]} nodes @returns {import('./tree.js').TreeNode[]} */
      const tagged = (nodes) =>
        nodes.map((n) => ({ ...n, ...(n.type === 'staff' ? { postName: n.levelName } : {}), ...(n.children ? { children: tagged(n.children) } : {}) }))
      return tagged(orgTreeOf(db, tenantId, { withContact: false }))
    },
  })

  if (!testSwitch) return

  // Reports the service holds, newest first: the journeys check the submitter here.
  app.get('/__test/hazard-reports', async (request) => {
    const tenantId = idOf(fieldsOf(request.query).tenantId) ?? 1
    const rows = /** @type {Record<string, any>[]} */ (
      db
        .prepare(
          `SELECT i.*, (SELECT group_concat(issue_type_id) FROM issue_issue_types WHERE issue_id = i.id) AS type_ids
             FROM issues i WHERE i.tenant_id = ? AND i.submitter_name <> '' ORDER BY i.id DESC`,
        )
        .all(tenantId)
    )
    return rows.map((r) => ({
      id: r.id,
      scenesId: r.scenes_id,
      auditPointId: r.audit_point_id,
      reporterId: r.reporter_id,
      respId: r.assignee_id,
      description: r.title,
      improveNote: r.improve_note,
      discoveryPicture: r.discovery_picture,
      issueTypeIdList: r.type_ids ? String(r.type_ids).split(',').map(Number) : [],
      submitterDept: r.submitter_dept,
      submitterDeptId: r.submitter_dept_id,
      submitterJobID: r.submitter_job_id,
      submitterName: r.submitter_name,
    }))
  })
}
