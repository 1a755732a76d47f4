// The demo data: three tenants, their organisation, accounts and menus. Ids are
// fixed so that tests and the README can name them. The workbench's data (news,
// tasks, issues, conversations, scene settings) is in seed-workbench.js.
import { randomUUID } from 'node:crypto'
import { hashPassword } from './auth.js'
import { seedAudit } from './seed-audit.js'
import { seedHazards } from './seed-hazard.js'
import { seedFeedback } from './seed-feedback.js'
import { seedHistory } from './seed-history.js'
import { seedIssues } from './seed-issue.js'
import { seedIssueHandling } from './seed-issue-handling.js'
import { seedWalkAudit } from './seed-walk-audit.js'
import { seedPoints } from './seed-point.js'
import { seedWorkbench } from './seed-workbench.js'
import { seedNotices } from './seed-notice.js'

const DAY_MS = 24 * 60 * 60 * 1000

// demo-ad signs in against its directory and asks for the card after the password
export const SEED_TENANTS = [
  { id: 1, tenancyName: 'demo', displayName: '演示科技', isActive: 1, squareLogo: 'demo-logo.png', ldapActive: 0, appVerificationMethod: '1', passwordMaxAgeDays: 90, pictureQuality: '2,中等质量' },
  { id: 2, tenancyName: 'demo-ad', displayName: '演示科技（域账号）', isActive: 1, squareLogo: '', ldapActive: 1, appVerificationMethod: '2', passwordMaxAgeDays: 90, pictureQuality: '3,高质量' },
  { id: 3, tenancyName: 'closed', displayName: '停业公司', isActive: 0, squareLogo: '', ldapActive: 0, appVerificationMethod: '1', passwordMaxAgeDays: 0, pictureQuality: '1,低质量' },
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
  [7, 1, 2, 1, '来料检验组'],
  [8, 1, 2, 2, '总装车间'],
]

const POSTS = [
  [1, 1, '质量工程师'],
  [2, 1, '生产主管'],
  [3, 1, '安全专员'],
  [4, 1, '系统管理员'],
  [5, 1, '操作员'],
  [6, 2, '质量工程师'],
  [7, 1, '检验员'],
]

// [dictionary code, [item code, text]...], the same for every tenant
/** @type {[string, [string, string][]][]} */
const DICTIONARIES = [
  ['Gender', [['1', '男'], ['2', '女']]],
  ['LeaveReason', [['1', '病假'], ['2', '事假'], ['3', '公出'], ['4', '培训'], ['5', '年假'], ['6', '调休']]],
  ['DeviationType', [['1', '轻微'], ['2', '一般'], ['3', '严重']]],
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
  // the organisation browser: the picker opened without a purpose
  organization: ['AppOrganization', '/pages/common/select-user', 'icon-organization'],
  // picture paths of the two special tiles are relative to the service origin
  scan: ['AppScan', 'scan', 'ORV/Menu/scan.svg'],
  report: ['AppReport', 'report', 'ORV/Menu/report.svg'],
}

/** @type {Record<number, (keyof typeof TILES)[]>} */
const MODULE_TILES = {
  1: ['auditTask', 'issueList', 'walkAudit', 'pointClock', 'organization', 'scan', 'report'],
  // picture tiles first on purpose: the workbench still shows them after the page tiles
  2: ['scan', 'auditTask', 'report', 'issueList'],
  3: ['auditTask', 'issueList', 'scan'],
}

// [id, tenant, name, administrator, module ids, buttons by module]
/** @type {[number, number, string, boolean, number[], Record<string, string[]>][]} */
const ROLES = [
  [1, 1, '审核员', false, [1, 2], {}],
  [2, 1, '员工', false, [1], {}],
  // the issue pages offer closing to holders of "problem_management_close"
  [3, 1, '管理员', true, [1, 2], { Issue: ['Close', 'Edit', 'problem_management_close'] }],
  [4, 2, '员工', false, [3], {}],
]

/**
 * @typedef {{ id: number, tenantId: number, userName: string, realName: string, jobNumber: string, mobile: string,
 *   genderCode: string, companyId: number, departmentId: number, postId: number, empId: number, cardNo: string | null,
 *   roles: number[], img?: string, shouldResetPassword?: boolean, passwordAgeDays?: number, passwordPolicyViolated?: boolean }} SeedUser
 */

/** @type {SeedUser[]} */
export const SEED_USERS = [
  { id: 1, tenantId: 1, userName: 'auditor', realName: '张伟', jobNumber: 'V10001', mobile: '13800138001', genderCode: '1', companyId: 2, departmentId: 1, postId: 1, empId: 1001, cardNo: '3283263748', roles: [1], img: 'avatar-blue.png' },
  { id: 2, tenantId: 1, userName: 'auditor2', realName: '李娜', jobNumber: 'V10002', mobile: '13800138002', genderCode: '2', companyId: 2, departmentId: 2, postId: 2, empId: 1002, cardNo: '0067305985', roles: [1], img: 'avatar-rose.png' },
  { id: 3, tenantId: 1, userName: 'admin', realName: '王强', jobNumber: 'V10000', mobile: '13800138000', genderCode: '1', companyId: 1, departmentId: 4, postId: 4, empId: 1000, cardNo: null, roles: [3], img: 'avatar-violet.png' },
  // must set a new password at first sign-in
  { id: 4, tenantId: 1, userName: 'newcomer', realName: '陈静', jobNumber: 'V10003', mobile: '13800138003', genderCode: '2', companyId: 2, departmentId: 2, postId: 5, empId: 1003, cardNo: null, roles: [2], shouldResetPassword: true },
  // password older than the tenant's policy allows
  { id: 5, tenantId: 1, userName: 'periodic', realName: '刘洋', jobNumber: 'V10004', mobile: '13800138004', genderCode: '1', companyId: 3, departmentId: 5, postId: 3, empId: 1004, cardNo: null, roles: [2], passwordAgeDays: 200 },
  // signs in, then the workbench's security check sends them to change the password
  { id: 8, tenantId: 1, userName: 'policy', realName: '张敏', jobNumber: 'V10005', mobile: '13800138005', genderCode: '2', companyId: 2, departmentId: 3, postId: 3, empId: 1005, cardNo: null, roles: [1], img: 'avatar-amber.png', passwordPolicyViolated: true },
  // staff of the sub-departments, so the organisation has people below the first level
  { id: 9, tenantId: 1, userName: 'wujun', realName: '吴军', jobNumber: 'V10006', mobile: '13800138006', genderCode: '1', companyId: 2, departmentId: 7, postId: 7, empId: 1006, cardNo: null, roles: [2] },
  { id: 10, tenantId: 1, userName: 'zhoufang', realName: '周芳', jobNumber: 'V10007', mobile: '13800138007', genderCode: '2', companyId: 2, departmentId: 8, postId: 5, empId: 1007, cardNo: null, roles: [2], img: 'avatar-green.png' },
  // demo-ad: accounts of its directory, which also sign in with the service's own password check
  { id: 6, tenantId: 2, userName: 'aduser', realName: '赵敏', jobNumber: 'V20001', mobile: '13800138011', genderCode: '2', companyId: 4, departmentId: 6, postId: 6, empId: 2001, cardNo: null, roles: [4], img: 'avatar-rose.png' },
  { id: 7, tenantId: 2, userName: 'auditor', realName: '孙磊', jobNumber: 'V20002', mobile: '13800138012', genderCode: '1', companyId: 4, departmentId: 6, postId: 6, empId: 2002, cardNo: '3283263748', roles: [4], img: 'avatar-blue.png' },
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

  const tenant = db.prepare(
    `INSERT INTO tenants (id, tenancy_name, display_name, is_active, square_logo, ldap_active, app_verification_method,
       password_max_age_days, picture_quality) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const t of SEED_TENANTS) {
    tenant.run(t.id, t.tenancyName, t.displayName, t.isActive, t.squareLogo, t.ldapActive, t.appVerificationMethod, t.passwordMaxAgeDays, t.pictureQuality)
  }

  const company = db.prepare('INSERT INTO companies (id, tenant_id, parent_id, name) VALUES (?, ?, ?, ?)')
  for (const row of COMPANIES) company.run(...row)
  const department = db.prepare('INSERT INTO departments (id, tenant_id, company_id, parent_id, name) VALUES (?, ?, ?, ?, ?)')
  for (const row of DEPARTMENTS) department.run(...row)
  const post = db.prepare('INSERT INTO posts (id, tenant_id, name) VALUES (?, ?, ?)')
  for (const row of POSTS) post.run(...row)

  const dictionaryItem = db.prepare('INSERT INTO dictionary_items (tenant_id, dictionary_code, item_code, text, sort) VALUES (?, ?, ?, ?, ?)')
  for (const t of SEED_TENANTS) {
    for (const [code, items] of DICTIONARIES) {
      items.forEach(([item, text], index) => dictionaryItem.run(t.id, code, item, text, index + 1))
    }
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

  const role = db.prepare('INSERT INTO roles (id, tenant_id, name, is_admin) VALUES (?, ?, ?, ?)')
  const roleModule = db.prepare('INSERT INTO role_modules (role_id, module_id) VALUES (?, ?)')
  const roleButton = db.prepare('INSERT INTO role_buttons (role_id, module_name, button_code, sort) VALUES (?, ?, ?, ?)')
  for (const [id, tenantId, name, isAdmin, moduleIds, buttons] of ROLES) {
    role.run(id, tenantId, name, isAdmin ? 1 : 0)
    for (const moduleId of moduleIds) roleModule.run(id, moduleId)
    for (const [moduleName, codes] of Object.entries(buttons)) {
      codes.forEach((code, index) => roleButton.run(id, moduleName, code, index + 1))
    }
  }

  const user = db.prepare(
    `INSERT INTO users (id, tenant_id, user_name, real_name, job_number, mobile, gender_code, img, sso_guid, company_id,
       department_id, post_id, emp_id, card_no, password_hash, should_reset_password, password_changed_at,
       password_policy_violated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const userRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  for (const u of SEED_USERS) {
    const hash = hashes.get(u.id)
    if (!hash) throw new Error(`no password hash for seeded user ${u.userName}`)
    user.run(
      u.id, u.tenantId, u.userName, u.realName, u.jobNumber, u.mobile, u.genderCode, u.img ?? '', randomUUID(), u.companyId,
      u.departmentId, u.postId, u.empId, u.cardNo, hash, u.shouldResetPassword ? 1 : 0,
      today - (u.passwordAgeDays ?? 10) * DAY_MS, u.passwordPolicyViolated ? 1 : 0,
    )
    for (const roleId of u.roles) userRole.run(u.id, roleId)
  }

  seedAudit(db, { now: now.getTime(), today })
  seedIssues(db)
  seedWalkAudit(db)
  seedHazards(db)
  seedPoints(db, { now: now.getTime(), today })
  seedWorkbench(db, { now: now.getTime(), today })
  seedIssueHandling(db, { today })
  seedNotices(db, { now: now.getTime() })
  seedFeedback(db, { now: now.getTime() })
  // last, so that the ids of everything above stay as they were
  seedHistory(db, { now: now.getTime(), today })
}
