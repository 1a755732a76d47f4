// The tenant's organisation tables, the icon font's glyph table and the
// password security check the workbench runs on every display.
import { readFileSync } from 'node:fs'
import { ApiError, defineApi, fieldsOf, idOf } from '../api.js'
import { message } from '../i18n.js'
import { formatDateTime, passwordResetTypeOf } from './account.js'
import { tenantById } from './tenant.js'

/** Where the font's own build script writes its glyph table, beside the font files. */
export const ICON_FONT_DIR = new URL('../assets/IconFont/', import.meta.url)

/**
 * Rows of an id column as a record keyed by id.
 * @param {unknown[]} rows
 * @returns {Record<string, unknown>}
 */
const byId = (rows) => Object.fromEntries(rows.map((row) => [String(/** @type {{ id: number }} */ (row).id), row]))

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerOrgRoutes(app, ctx) {
  const { db } = ctx

  /**
   * Declares a table of the signed-in tenant; the query's `tenantId` must name that tenant.
   * @param {string} path
   * @param {(tenantId: number) => unknown} read
   */
  function tenantTable(path, read) {
    defineApi(app, ctx, {
      method: 'GET',
      path,
      auth: true,
      handler: ({ request, session, language }) => {
        const tenantId = /** @type {import('../auth.js').Session} */ (session).tenantId
        if (idOf(fieldsOf(request.query).tenantId) !== tenantId) throw new ApiError(message(language, 'NoPermission'), { status: 403 })
        return read(tenantId)
      },
    })
  }

  tenantTable('OrgWebApi/GetAllCompanyList', (tenantId) =>
    byId(db.prepare('SELECT id, name, parent_id AS parentId FROM companies WHERE tenant_id = ? ORDER BY id').all(tenantId)),
  )

  tenantTable('OrgWebApi/GetAllDepartmentList', (tenantId) =>
    byId(
      db
        .prepare('SELECT id, name, company_id AS companyId, parent_id AS parentId FROM departments WHERE tenant_id = ? ORDER BY id')
        .all(tenantId),
    ),
  )

  // people of the organisation: no password data, no mobile numbers
  tenantTable('OrgWebApi/GetAllUserList', (tenantId) =>
    byId(
      db
        .prepare(
          `SELECT id, real_name AS name, user_name AS userName, job_number AS jobNumber, img, gender_code AS genderCode,
                  company_id AS companyId, department_id AS departmentId, post_id AS postId
             FROM users WHERE tenant_id = ? AND is_active = 1 ORDER BY id`,
        )
        .all(tenantId),
    ),
  )

  tenantTable('OrgWebApi/GeAlltDicList', (tenantId) => {
    const rows = /** @type {{ dictionary_code: string, item_code: string, text: string }[]} */ (
      db
        .prepare('SELECT dictionary_code, item_code, text FROM dictionary_items WHERE tenant_id = ? ORDER BY dictionary_code, sort, item_code')
        .all(tenantId)
    )
    /** @type {Record<string, Record<string, { text: string }>>} */
    const table = {}
    for (const row of rows) (table[row.dictionary_code] ??= {})[row.item_code] = { text: row.text }
    return table
  })

  tenantTable('OrgWebApi/GetAllPostList', (tenantId) =>
    byId(db.prepare('SELECT id, name FROM posts WHERE tenant_id = ? ORDER BY id').all(tenantId)),
  )

  // The password breaks the company's rules: it is older than the age limit, or a check flagged it.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'OrgWebApi/CheckSecuritySettings',
    auth: true,
    handler: ({ session }) => {
      const { user, tenantId } = /** @type {import('../auth.js').Session} */ (session)
      const tooOld = passwordResetTypeOf(user, tenantById(db, tenantId), ctx.now()) === 2
      return { isCheckError: tooOld || user.password_policy_violated === 1, lastUpdatePassDate: formatDateTime(user.password_changed_at) }
    },
  })

  // One font for every tenant; the glyph table is the one its build script wrote.
  const glyphTable = JSON.parse(readFileSync(new URL('orv-icons.json', ICON_FONT_DIR), 'utf8'))
  defineApi(app, ctx, { method: 'GET', path: '/api/TokenAuth/GetIconFont', handler: () => glyphTable })
}
