// The demo data: three tenants, the demo tenant's organisation, its accounts and
// their menus. Ids are fixed so that tests and the README can name them.
import { randomUUID } from 'node:crypto'
import { hashPassword } from './auth.js'

const DAY_MS = 24 * 60 * 60 * 1000

export const SEED_TENANTS = [
  { id: 1, tenancyName: 'demo', displayName: '演示科技', isActive: 1, squareLogo: 'demo-logo.svg' },
  { id: 2, tenancyName: 'demo-ad', displayName: '演示科技（域账号）', isActive: 1, squareLogo: '' },
  { id: 3, tenancyName: 'closed', displayName: '停业公司', isActive: 0, squareLogo: '' },
]

const COMPANIES = [
  [1, 1, 0, '演示科技集团'],
  [2, 1, 1, '演示科技苏州工厂'],
  [3, 1, 1, '演示科技无锡工厂'],
  [4, 2, 0, '演示科技（域账号）'],
]

const DEPARTMENTS = [
  [1, 1, 2, 0, '质量部'],
  [2, 1, 2, 0, '生产部'],
  [3, 1, 2, 0, '安全环保部'],
  [4, 1, 1, 0, '信息技术部'],
  [5, 1, 3, 0, '人力资源部'],
  [6, 2, 4, 0, '质量部'],
]

const POSTS = [
  [1, 1, '质量工程师'],
  [2, 1, '生产主管'],
  [3, 1, '安全专员'],
  [4, 1, '系统管理员'],
  [5, 1, '操作员'],
  [6, 2, '质量工程师'],
]

const SCENES = [
  [1, 1, 'LPA', '分层审核'],
  [2, 1, 'Safety', '安全巡检'],
  [3, 2, 'LPA', '分层审核'],
]

// [id, tenant, scene, key, icon, sort]
const MODULES = [
  [1, 1, 1, 'AppLPA', 'icon-lpa', 1],
  [2, 1, 2, 'AppSafety', 'icon-safety', 2],
  [3, 2, 3, 'AppLPA', 'icon-lpa', 1],
]

const TILES = {
  auditTask: ['AppAuditTask', '/pages/veltra/audit-task', 'icon-audit-task'],
  issueList: ['AppIssueList', '/pages/veltra/issue-list', 'icon-issue-list'],
  walkAudit: ['WalkAudit', '/pages/veltra/walk-audit/walk-audit', 'icon-walk-audit'],
  pointClock: ['PointClock', '/pages/veltra/point-clock/point-clock', 'icon-point-clock'],
  // picture paths of the two special tiles are relative to the service origin
  scan: ['AppScan', 'scan', 'ORV/Menu/scan.svg'],
  report: ['AppReport', 'report', 'ORV/Menu/report.svg'],
}

/** @type {Record<number, (keyof typeof TILES)[]>} */
const MODULE_TILES = {
  1: ['auditTask', 'issueList', 'walkAudit', 'pointClock', 'scan', 'report'],
  2: ['auditTask', 'issueList', 'scan'],
  3: ['auditTask', 'issueList', 'scan'],
}

// [id, tenant, name, module ids, buttons by module]
/** @type {[number, number, string, number[], Record<string, string[]>][]} */
const ROLES = [
  [1, 1, '审核员', [1, 2], {}],
  [2, 1, '员工', [1], {}],
  // the issue pages offer closing to holders of "problem_management_close"
  [3, 1, '管理员', [1, 2], { Issue: ['Close', 'Edit', 'problem_management_close'] }],
  [4, 2, '员工', [3], {}],
]

/**
 * @typedef {{ id: number, tenantId: number, userName: string, realName: string, jobNumber: string, mobile: string,
 *   genderCode: string, companyId: number, departmentId: number, postId: number, empId: number, cardNo: string | null,
 *   roles: number[], shouldResetPassword?: boolean, passwordAgeDays?: number }} SeedUser
 */

/** @type {SeedUser[]} */
export const SEED_USERS = [
  { id: 1, tenantId: 1, userName: 'auditor', realName: '张伟', jobNumber: 'V10001', mobile: '13800138001', genderCode: '1', companyId: 2, departmentId: 1, postId: 1, empId: 1001, cardNo: '3283263748', roles: [1] },
  { id: 2, tenantId: 1, userName: 'auditor2', realName: '李娜', jobNumber: 'V10002', mobile: '13800138002', genderCode: '2', companyId: 2, departmentId: 2, postId: 2, empId: 1002, cardNo: '0067305985', roles: [1] },
  { id: 3, tenantId: 1, userName: 'admin', realName: '王强', jobNumber: 'V10000', mobile: '13800138000', genderCode: '1', companyId: 1, departmentId: 4, postId: 4, empId: 1000, cardNo: null, roles: [3] },
  // must set a new password at first sign-in
  { id: 4, tenantId: 1, userName: 'newcomer', realName: '陈静', jobNumber: 'V10003', mobile: '13800138003', genderCode: '2', companyId: 2, departmentId: 2, postId: 5, empId: 1003, cardNo: null, roles: [2], shouldResetPassword: true },
  // password older than the tenant's policy allows
  { id: 5, tenantId: 1, userName: 'periodic', realName: '刘洋', jobNumber: 'V10004', mobile: '13800138004', genderCode: '1', companyId: 3, departmentId: 5, postId: 3, empId: 1004, cardNo: null, roles: [2], passwordAgeDays: 200 },
  { id: 6, tenantId: 2, userName: 'aduser', realName: '赵敏', jobNumber: 'V20001', mobile: '13800138011', genderCode: '2', companyId: 4, departmentId: 6, postId: 6, empId: 2001, cardNo: null, roles: [4] },
]

/**
 * One salted hash per seeded account, computed in parallel.
 * @param {string} password
 * @returns {Promise<Map<number, string>>}
 */
export async function hashSeedPasswords(password) {
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(password)))
  return new Map(SEED_USERS.map((user, index) => [user.id, /** @type {string} */ (hashes[index])]))
}

/**
 * Writes the demo data into a database that holds the empty schema.
 * @param {import('better-sqlite3').Database} db
 * @param {{ hashes: Map<number, string>, now: Date }} options
 */
export function seedDatabase(db, { hashes, now }) {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()

  const tenant = db.prepare('INSERT INTO tenants (id, tenancy_name, display_name, is_active, square_logo) VALUES (?, ?, ?, ?, ?)')
  for (const t of SEED_TENANTS) tenant.run(t.id, t.tenancyName, t.displayName, t.isActive, t.squareLogo)

  const company = db.prepare('INSERT INTO companies (id, tenant_id, parent_id, name) VALUES (?, ?, ?, ?)')
  for (const row of COMPANIES) company.run(...row)
  const department = db.prepare('INSERT INTO departments (id, tenant_id, company_id, parent_id, name) VALUES (?, ?, ?, ?, ?)')
  for (const row of DEPARTMENTS) department.run(...row)
  const post = db.prepare('INSERT INTO posts (id, tenant_id, name) VALUES (?, ?, ?)')
  for (const row of POSTS) post.run(...row)

  const dictionaryItem = db.prepare('INSERT INTO dictionary_items (tenant_id, dictionary_code, item_code, text, sort) VALUES (?, ?, ?, ?, ?)')
  for (const t of SEED_TENANTS) {
    dictionaryItem.run(t.id, 'Gender', '1', '男', 1)
    dictionaryItem.run(t.id, 'Gender', '2', '女', 2)
  }

  const scene = db.prepare('INSERT INTO scenes (id, tenant_id, code, name) VALUES (?, ?, ?, ?)')
  for (const row of SCENES) scene.run(...row)

  const module = db.prepare('INSERT INTO modules (id, tenant_id, scenes_id, key, icon, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const entry = db.prepare('INSERT INTO module_entries (module_id, scenes_id, key, link, icon, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, tenantId, scenesId, key, icon, sort] of MODULES) {
    module.run(id, tenantId, scenesId, key, icon, sort)
    ;(MODULE_TILES[Number(id)] ?? []).forEach((tile, index) => {
      const [tileKey, link, tileIcon] = TILES[tile]
      entry.run(id, scenesId, tileKey, link, tileIcon, index + 1)
    })
  }

  const role = db.prepare('INSERT INTO roles (id, tenant_id, name) VALUES (?, ?, ?)')
  const roleModule = db.prepare('INSERT INTO role_modules (role_id, module_id) VALUES (?, ?)')
  const roleButton = db.prepare('INSERT INTO role_buttons (role_id, module_name, button_code, sort) VALUES (?, ?, ?, ?)')
  for (const [id, tenantId, name, moduleIds, buttons] of ROLES) {
    role.run(id, tenantId, name)
    for (const moduleId of moduleIds) roleModule.run(id, moduleId)
    for (const [moduleName, codes] of Object.entries(buttons)) {
      codes.forEach((code, index) => roleButton.run(id, moduleName, code, index + 1))
    }
  }

  const user = db.prepare(
    `INSERT INTO users (id, tenant_id, user_name, real_name, job_number, mobile, gender_code, sso_guid, company_id,
       department_id, post_id, emp_id, card_no, password_hash, should_reset_password, password_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const userRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  for (const u of SEED_USERS) {
    const hash = hashes.get(u.id)
    if (!hash) throw new Error(`no password hash for seeded user ${u.userName}`)
    user.run(
      u.id, u.tenantId, u.userName, u.realName, u.jobNumber, u.mobile, u.genderCode, randomUUID(), u.companyId,
      u.departmentId, u.postId, u.empId, u.cardNo, hash, u.shouldResetPassword ? 1 : 0,
      today - (u.passwordAgeDays ?? 10) * DAY_MS,
    )
    for (const roleId of u.roles) userRole.run(u.id, roleId)
  }
}
