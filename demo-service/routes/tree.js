// The organisation tree of the user picker: a tenant's companies, their
// departments and people as one nested list, built from the organisation tables.
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { ApiError, defineApi, envelope, fieldsOf, idOf } from '../api.js'
import { message } from '../i18n.js'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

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

// What the tree is built from. A row change of another column (a sign-in's device, a
// password) leaves the tree as it is.
const TREE_SOURCES = {
  companies: ['tenant_id', 'parent_id', 'name'],
  departments: ['tenant_id', 'company_id', 'parent_id', 'name'],
  posts: ['tenant_id', 'name'],
  users: ['tenant_id', 'user_name', 'real_name', 'job_number', 'mobile', 'gender_code', 'img', 'company_id', 'department_id', 'post_id', 'is_active'],
}

/**
 * @typedef {{ json: Buffer, br?: Promise<Buffer>, gzip?: Promise<Buffer> }} TreeAnswer
 * @typedef {'br' | 'gzip' | 'identity'} Coding
 */

/**
 * The encoding an answer goes out in: brotli, else gzip, else none, as the caller accepts
 * them (a q of 0 refuses one). The same choice the service's compression makes.
 * @param {string | string[] | undefined} header
 * @returns {Coding}
 */
export function codingFor(header) {
  /** @type {Map<string, number>} */
  const accepted = new Map()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    accepted.set(name === 'x-gzip' ? 'gzip' : name, q ? Number(q.slice(2)) || 0 : 1)
  }
  /** @param {string} name */
  const takes = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return 'identity'
}

/**
 * The trees' answers, built once per tenant and kind and kept until what they are built from
 * changes: triggers on this connection count its changes, and SQLite's data version tells
 * of writes through any other connection. The serialised answer is kept, and each
 * compressed form once it is first asked for.
 * @param {import('better-sqlite3').Database} db
 */
export function treeAnswers(db) {
  let changes = 0
  db.function('veltra_org_tree_changed', () => {
    changes++
    return null
  })
  for (const [table, columns] of Object.entries(TREE_SOURCES)) {
    const bump = 'BEGIN SELECT veltra_org_tree_changed(); END'
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS veltra_tree_${table}_insert AFTER INSERT ON ${table} ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS veltra_tree_${table}_delete AFTER DELETE ON ${table} ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS veltra_tree_${table}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table} ${bump};
    `)
  }
  /** @type {Map<string, TreeAnswer>} */
  let kept = new Map()
  let keptAt = ''

  return {
    /**
     * @param {number} tenantId
     * @param {{ withContact: boolean }} options
     * @returns {TreeAnswer}
     */
    of(tenantId, options) {
      const state = `${changes}/${String(db.pragma('data_version', { simple: true }))}`
      if (state !== keptAt) {
        kept = new Map()
        keptAt = state
      }
      const key = `${tenantId}/${options.withContact ? 'contact' : 'names'}`
      let answer = kept.get(key)
      if (!answer) {
        answer = { json: Buffer.from(JSON.stringify(envelope(orgTreeOf(db, tenantId, options)))) }
        kept.set(key, answer)
      }
      return answer
    },
  }
}

/**
 * Sends a kept answer in the encoding the caller takes.
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @param {TreeAnswer} answer
 */
async function sendAnswer(request, reply, answer) {
  const coding = request.headers['x-no-compression'] !== undefined ? 'identity' : codingFor(request.headers['accept-encoding'])
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (coding === 'identity') return reply.send(answer.json)
  let body = answer[coding]
  if (!body) {
    // the service's usual settings: quick brotli, middling gzip
    body = coding === 'br' ? brotli(answer.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } }) : gzipped(answer.json, { level: 6 })
    answer[coding] = body
    // a failed compression is tried again by the next caller
    body.catch(() => answer[coding] === body && delete answer[coding])
  }
  return reply.header('content-encoding', coding).send(await body)
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerTreeRoutes(app, ctx) {
  const { db } = ctx
  const answers = treeAnswers(db)

  // Every type of choice (approver "1", responsible person "2", none) sees the whole organisation.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'APPApi/GetLayoutUserTree',
    auth: true,
    handler: ({ request, reply, session }) =>
      sendAnswer(request, reply, answers.of(/** @type {import('../auth.js').Session} */ (session).tenantId, { withContact: true })),
  })

  // The anonymous hazard report names its tenant (and scene) itself: names and pictures only.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Issue/GetLayoutUserTreeForSafetyHazards',
    handler: ({ request, reply, language }) => {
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
      return sendAnswer(request, reply, answers.of(tenantId, { withContact: false }))
    },
  })
}
