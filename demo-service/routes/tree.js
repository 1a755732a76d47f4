// The organisation tree of the user picker: a tenant's companies, their
// departments and people as one nested list, built from the organisation tables.
import { ApiError, defineApi, fieldsOf, idOf } from '../api.js'
import { message } from '../i18n.js'

/**
 * @typedef {{ id: number, parent_id: number, name: string }} CompanyRow
 * @typedef {{ id: number, company_id: number, parent_id: number, name: string }} DepartmentRow
 * @typedef {{ id: number, user_name: string, real_name: string, job_number: string, mobile: string, gender_code: string,
 *   img: string, company_id: number, department_id: number, post_id: number }} PersonRow
 * @typedef {{ id: string, pId: string, name: string, type: 'company' | 'dep' | 'staff', levelName: string,
 *   children?: TreeNode[], [member: string]: unknown }} TreeNode
 */

/**
 * The tree of a tenant. Each id carries its type letter (c, d, s) before the record's id;
 * top-level companies hang under "c0". Under a company come its departments, then its
 * subsidiaries, then people without a department; under a department its sub-departments,
 * then its people. `withContact` adds the account name, job number and mobile number,
 * which only signed-in colleagues get.
 * @param {import('better-sqlite3').Database} db
 * @param {number} tenantId
 * @param {{ withContact: boolean }} options
 * @returns {TreeNode[]}
 */
export function orgTreeOf(db, tenantId, { withContact }) {
  const companies = /** @type {CompanyRow[]} */ (db.prepare('SELECT id, parent_id, name FROM companies WHERE tenant_id = ? ORDER BY id').all(tenantId))
  const departments = /** @type {DepartmentRow[]} */ (
    db.prepare('SELECT id, company_id, parent_id, name FROM departments WHERE tenant_id = ? ORDER BY id').all(tenantId)
  )
  const people = /** @type {PersonRow[]} */ (
    db
      .prepare(
        `SELECT id, user_name, real_name, job_number, mobile, gender_code, img, company_id, department_id, post_id
           FROM users WHERE tenant_id = ? AND is_active = 1 ORDER BY id`,
      )
      .all(tenantId)
  )
  const postNames = new Map(
    /** @type {{ id: number, name: string }[]} */ (db.prepare('SELECT id, name FROM posts WHERE tenant_id = ?').all(tenantId)).map((p) => [p.id, p.name]),
  )

  /** @type {Map<number, TreeNode & { children: TreeNode[] }>} */
  const companyNodes = new Map()
  for (const c of companies) {
    companyNodes.set(c.id, { id: `c${c.id}`, pId: `c${c.parent_id || 0}`, name: c.name, type: 'company', levelName: '公司', children: [] })
  }
  /** @type {Map<number, TreeNode & { children: TreeNode[] }>} */
  const departmentNodes = new Map()
  for (const d of departments) {
    if (!companyNodes.has(d.company_id)) continue
    const pId = d.parent_id ? `d${d.parent_id}` : `c${d.company_id}`
    departmentNodes.set(d.id, { id: `d${d.id}`, pId, name: d.name, type: 'dep', levelName: '部门', children: [] })
  }

  /** @type {TreeNode[]} */
  const top = []
  // departments first, so a company's own units come before its subsidiaries
  for (const d of departments) {
    const node = departmentNodes.get(d.id)
    if (!node) continue
    const parent = (d.parent_id && departmentNodes.get(d.parent_id)) || companyNodes.get(d.company_id)
    parent?.children.push(node)
  }
  for (const c of companies) {
    const node = /** @type {TreeNode} */ (companyNodes.get(c.id))
    const parent = c.parent_id ? companyNodes.get(c.parent_id) : undefined
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  for (const p of people) {
    const parent = departmentNodes.get(p.department_id) ?? companyNodes.get(p.company_id)
    if (!parent) continue
    /** @type {TreeNode} */
    const node = {
      id: `s${p.id}`,
      pId: parent.id,
      name: p.real_name,
      type: 'staff',
      levelName: postNames.get(p.post_id) ?? '',
      userId: p.id,
      realName: p.real_name,
      img: p.img,
      genderCode: p.gender_code,
      companyId: p.company_id,
      departmentId: p.department_id,
      postId: p.post_id,
    }
    if (withContact) Object.assign(node, { userName: p.user_name, jobNumber: p.job_number, mobile: p.mobile })
    parent.children.push(node)
  }
  return top
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerTreeRoutes(app, ctx) {
  const { db } = ctx

  // Every type of choice (approver "1", responsible person "2", none) sees the whole organisation.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetLayoutUserTree',
    auth: true,
    handler: ({ session }) => orgTreeOf(db, /** @type {import('../auth.js').Session} */ (session).tenantId, { withContact: true }),
  })

  // The anonymous hazard report names its tenant (and scene) itself: names and pictures only.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetLayoutUserTreeForSafetyHazards',
    handler: ({ request, language }) => {
      const query = fieldsOf(request.query)
      const tenantId = idOf(query.tenantId)
      const tenant = tenantId && db.prepare('SELECT id FROM tenants WHERE id = ? AND is_active = 1').get(tenantId)
      if (!tenantId || !tenant) throw new ApiError(message(language, 'TenantNotFound'), { status: 404 })
      const sceneText = query.ScenesId ?? query.scenesId
      if (sceneText !== undefined && sceneText !== '') {
        const scenesId = idOf(sceneText)
        const scene = scenesId && db.prepare('SELECT id FROM scenes WHERE id = ? AND tenant_id = ?').get(scenesId, tenantId)
        if (!scene) throw new ApiError(message(language, 'RecordNotFound'), { status: 404 })
      }
      return orgTreeOf(db, tenantId, { withContact: false })
    },
  })
}
