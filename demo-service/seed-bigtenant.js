// A large tenant for the benchmarks and for trying the app with a real-sized
// organisation: company code `big`, 20,000 people over 8 companies and 160
// departments, with deterministic names, and a task for today whose one point
// holds 500 items answered on the list by swiping. Seeded on demand
// (DEMO_BIG_TENANT=1 or the bigTenant option) into any database that lacks it.
import { hashPassword } from './auth.js'

export const BIG_TENANT = { id: 10, tenancyName: 'big', displayName: '宏远制造集团' }
export const BIG_PEOPLE = 20_000
// Ids far above the demo seed's, so the two never meet.
const BASE = { company: 1000, department: 10_000, post: 1000, user: 100_000, scene: 100, module: 100, role: 100, point: 100_000 }
const DAY_MS = 24 * 60 * 60 * 1000

/** The auditor's long point, named so that benchmarks and journeys can find it. */
export const BIG_AUDIT = { taskName: '500项点检任务', pointName: '500项点检点', pointCode: 'BIG-500', items: 500 }
const BIG_AUDIT_CATEGORIES = ['人员', '设备', '物料', '方法', '环境', '测量', '安全', '5S', '标识', '记录']
const BIG_AUDIT_SUBJECTS = ['作业指导书', '劳保用品', '设备点检表', '物料标识', '工装夹具', '防错装置', '通道地面', '消防器材', '量具校准', '交接班记录']
// [name, qualified, score, text colour, background colour]
/** @type {[string, boolean, number, string, string][]} */
const BIG_AUDIT_OPTIONS = [
  ['符合', true, 10, '#ffffff', '#19be6b'],
  ['轻微不符合', false, 5, '#ffffff', '#ff9900'],
  ['严重不符合', false, 0, '#ffffff', '#fa3534'],
]

const COMPANIES = ['宏远制造集团', '宏远苏州精密', '宏远无锡电子', '宏远常州机械', '宏远南通化工', '宏远合肥汽配', '宏远武汉装备', '宏远成都动力']
const DEPARTMENTS = [
  '质量部', '生产部', '设备部', '安全环保部', '工艺部', '采购部', '仓储物流部', '计划部',
  '研发中心', '人力资源部', '财务部', '信息技术部', '销售部', '客服部', '行政部', '精益推进办',
]
// the first four departments of each company have a workshop below them
const WORKSHOPS = ['来料检验组', '总装车间', '维修班', '消防队']
const POSTS = ['质量工程师', '生产主管', '操作员', '检验员', '设备工程师', '安全专员', '班组长', '工艺工程师', '仓库管理员', '系统管理员']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉玲丹红飞建国海燕雪梅波宇浩然欣怡子轩梓涵'
const PICTURES = ['avatar-blue.png', 'avatar-rose.png', 'avatar-green.png', 'avatar-amber.png', 'avatar-violet.png']

/** The setting that asks for the big tenant. */
export function bigTenantWanted(env = process.env) {
  return env.DEMO_BIG_TENANT === '1' || env.DEMO_BIG_TENANT === 'true'
}

/**
 * A fixed pseudo-random whole number for person n and a purpose, so that names, pictures
 * and departments vary independently of each other.
 * @param {number} n
 * @param {number} salt
 */
function mix(n, salt) {
  let h = Math.imul(n + 1, 0x9e3779b1) ^ Math.imul(salt, 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d)
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39)
  return (h ^ (h >>> 15)) >>> 0
}

/**
 * Person n's name: a surname and one or two given characters. One person, the last,
 * carries a surname nobody else has (for search).
 * @param {number} n from 0
 */
export function bigPersonName(n) {
  if (n === BIG_PEOPLE - 1) return '欧阳明远'
  const surname = SURNAMES[mix(n, 1) % SURNAMES.length]
  const first = GIVEN[mix(n, 2) % GIVEN.length]
  const second = mix(n, 3) % 3 === 0 ? '' : GIVEN[mix(n, 4) % GIVEN.length]
  return `${surname}${first}${second}`
}

/**
 * Adds the big tenant unless the database already holds it.
 * @param {import('better-sqlite3').Database} db
 * @param {{ password: string, now?: number }} options
 * @returns {Promise<boolean>} whether it was added
 */
export async function seedBigTenant(db, { password, now = Date.now() }) {
  if (db.prepare('SELECT 1 FROM tenants WHERE id = ? OR tenancy_name = ?').get(BIG_TENANT.id, BIG_TENANT.tenancyName)) {
    // a database seeded before the long point existed gets it now
    seedBigAudit(db, now)
    return false
  }
  // One hash for every account of this tenant: they share the demo password.
  const hash = await hashPassword(password)
  const t = BIG_TENANT.id
  db.transaction(() => {
    db.prepare(
      `INSERT INTO tenants (id, tenancy_name, display_name, is_active, square_logo, ldap_active, app_verification_method,
         password_max_age_days, picture_quality) VALUES (?, ?, ?, 1, '', 0, '1', 0, '2,中等质量')`,
    ).run(t, BIG_TENANT.tenancyName, BIG_TENANT.displayName)

    const company = db.prepare('INSERT INTO companies (id, tenant_id, parent_id, name) VALUES (?, ?, ?, ?)')
    COMPANIES.forEach((name, c) => company.run(BASE.company + c + 1, t, c === 0 ? 0 : BASE.company + 1, name))

    // [department id, company id]; people are spread over every one of them
    /** @type {[number, number][]} */
    const units = []
    const department = db.prepare('INSERT INTO departments (id, tenant_id, company_id, parent_id, name) VALUES (?, ?, ?, ?, ?)')
    let nextDepartment = BASE.department + 1
    COMPANIES.forEach((_name, c) => {
      const companyId = BASE.company + c + 1
      const own = DEPARTMENTS.map((name) => {
        const id = nextDepartment++
        department.run(id, t, companyId, 0, name)
        units.push([id, companyId])
        return id
      })
      WORKSHOPS.forEach((name, w) => {
        const id = nextDepartment++
        department.run(id, t, companyId, own[w], name)
        units.push([id, companyId])
      })
    })

    const post = db.prepare('INSERT INTO posts (id, tenant_id, name) VALUES (?, ?, ?)')
    POSTS.forEach((name, p) => post.run(BASE.post + p + 1, t, name))
    const dictionaryItem = db.prepare('INSERT INTO dictionary_items (tenant_id, dictionary_code, item_code, text, sort) VALUES (?, ?, ?, ?, ?)')
    dictionaryItem.run(t, 'Gender', '1', '男', 1)
    dictionaryItem.run(t, 'Gender', '2', '女', 2)

    const scenesId = BASE.scene + 1
    const moduleId = BASE.module + 1
    db.prepare('INSERT INTO scenes (id, tenant_id, code, name) VALUES (?, ?, ?, ?)').run(scenesId, t, 'LPA', '分层审核')
    db.prepare('INSERT INTO modules (id, tenant_id, scenes_id, key, icon, sort) VALUES (?, ?, ?, ?, ?, 1)').run(moduleId, t, scenesId, 'AppLPA', 'icon-lpa')
    const entry = db.prepare('INSERT INTO module_entries (module_id, scenes_id, key, link, icon, sort) VALUES (?, ?, ?, ?, ?, ?)')
    ;[
      ['AppOrganization', '/pages/common/select-user', 'icon-organization'],
      ['AppAuditTask', '/pages/veltra/audit-task', 'icon-audit-task'],
      ['AppIssueList', '/pages/veltra/issue-list', 'icon-issue-list'],
    ].forEach(([key, link, icon], index) => entry.run(moduleId, scenesId, key, link, icon, index + 1))
    const role = db.prepare('INSERT INTO roles (id, tenant_id, name, is_admin) VALUES (?, ?, ?, ?)')
    const adminRole = BASE.role + 1
    const staffRole = BASE.role + 2
    role.run(adminRole, t, '管理员', 1)
    role.run(staffRole, t, '员工', 0)
    const roleModule = db.prepare('INSERT INTO role_modules (role_id, module_id) VALUES (?, ?)')
    roleModule.run(adminRole, moduleId)
    roleModule.run(staffRole, moduleId)

    const user = db.prepare(
      `INSERT INTO users (id, tenant_id, user_name, real_name, job_number, mobile, gender_code, img, company_id,
         department_id, post_id, emp_id, password_hash, password_changed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const userRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
    const changedAt = now - 10 * DAY_MS
    const [itDepartment, groupCompany] = /** @type {[number, number]} */ (units[11])
    // the two accounts to sign in with; the administrator may act as anyone of the tenant
    const accounts = [
      ['admin', '宋志远', '1', POSTS.indexOf('系统管理员'), adminRole],
      ['auditor', '林晓雯', '2', POSTS.indexOf('质量工程师'), staffRole],
    ]
    accounts.forEach(([userName, realName, gender, postIndex, roleId], a) => {
      const id = BASE.user + a + 1
      user.run(id, t, userName, realName, `H${String(a).padStart(5, '0')}`, `1370000000${a}`, gender, PICTURES[a] ?? '',
        groupCompany, itDepartment, BASE.post + Number(postIndex) + 1, id, hash, changedAt)
      userRole.run(id, roleId)
    })
    for (let n = 0; n < BIG_PEOPLE; n++) {
      const id = BASE.user + accounts.length + n + 1
      const [departmentId, companyId] = /** @type {[number, number]} */ (units[(n * 17) % units.length])
      user.run(
        id, t, `p${String(n + 1).padStart(5, '0')}`, bigPersonName(n), `H${String(n + 1).padStart(5, '0')}`,
        `139${String(10_000_000 + n * 37).padStart(8, '0')}`, mix(n, 5) % 2 === 0 ? '1' : '2',
        mix(n, 6) % 5 === 0 ? (PICTURES[mix(n, 7) % PICTURES.length] ?? '') : '',
        companyId, departmentId, BASE.post + (mix(n, 8) % (POSTS.length - 1)) + 1, id, hash, changedAt,
      )
      userRole.run(id, staffRole)
    }
    seedBigAudit(db, now)
  })()
  return true
}

/**
 * The auditor's task for the seeding day over one point of 500 items, half Y/N and half a row of
 * option buttons with quick check, in ten categories; nothing answered, nothing handed on.
 * Added unless the tenant already holds the point.
 * @param {import('better-sqlite3').Database} db
 * @param {number} now
 */
export function seedBigAudit(db, now) {
  const t = BIG_TENANT.id
  if (db.prepare('SELECT 1 FROM audit_points WHERE tenant_id = ? AND code = ?').get(t, BIG_AUDIT.pointCode)) return
  const auditor = /** @type {number | undefined} */ (
    db.prepare("SELECT id FROM users WHERE tenant_id = ? AND user_name = 'auditor'").pluck().get(t)
  )
  if (auditor === undefined) return
  const scenesId = BASE.scene + 1
  const pointId = BASE.point + 1
  db.transaction(() => {
    db.prepare(
      `INSERT INTO audit_points (id, tenant_id, scenes_id, parent_id, name, code, description, resp_user_id, sort)
       VALUES (?, ?, ?, NULL, ?, ?, '', ?, 1)`,
    ).run(pointId, t, scenesId, BIG_AUDIT.pointName, BIG_AUDIT.pointCode, auditor)
    const item = db.prepare(
      `INSERT INTO audit_items (point_id, category, name, option_type, display_form, is_quick_check, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const option = db.prepare(
      'INSERT INTO audit_item_options (item_id, name, is_qualified, score, fore_color, back_color, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // the whole day, so the task is today's whatever the hour
    const start = new Date(now)
    start.setHours(0, 0, 0, 0)
    const taskId = Number(
      db.prepare(
        `INSERT INTO audit_tasks (tenant_id, scenes_id, assignee_id, title, state, plan_start_at, plan_end_at, created_at, delayed_finish_days)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, 1)`,
      ).run(t, scenesId, auditor, BIG_AUDIT.taskName, start.getTime(), start.getTime() + DAY_MS - 60_000, start.getTime() - DAY_MS).lastInsertRowid,
    )
    db.prepare('INSERT INTO audit_task_points (task_id, point_id) VALUES (?, ?)').run(taskId, pointId)
    const detail = db.prepare('INSERT INTO audit_task_details (task_id, point_id, item_id) VALUES (?, ?, ?)')
    const perCategory = BIG_AUDIT.items / BIG_AUDIT_CATEGORIES.length
    for (let n = 0; n < BIG_AUDIT.items; n++) {
      const category = BIG_AUDIT_CATEGORIES[Math.floor(n / perCategory)] ?? ''
      const subject = BIG_AUDIT_SUBJECTS[n % BIG_AUDIT_SUBJECTS.length] ?? ''
      const yesNo = n % 2 === 0
      const name = `${category}${Math.floor(n % perCategory) + 1}：${subject}${yesNo ? '是否符合要求' : '状态'}`
      const itemId = Number(item.run(pointId, category, name, yesNo ? 1 : 7, yesNo ? 0 : 2, yesNo ? 0 : 1, n + 1).lastInsertRowid)
      if (!yesNo) BIG_AUDIT_OPTIONS.forEach(([text, ok, score, fore, back], i) => option.run(itemId, text, ok ? 1 : 0, score, fore, back, i + 1))
      detail.run(taskId, pointId, itemId)
    }
  })()
}
