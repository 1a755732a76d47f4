// The user configuration the app fetches at every start and after sign-in,
// and the language list of the language switch.
import { defineApi } from '../api.js'
import { userInfoOf } from '../auth.js'
import { LANGUAGES, localizationOf } from '../i18n.js'

/**
 * @typedef {{ id: number, scenes_id: number, key: string, icon: string }} ModuleRow
 * @typedef {{ module_id: number, scenes_id: number, key: string, link: string, icon: string }} EntryRow
 */

/**
 * The menu modules a user's roles grant, each with its tiles, in display order.
 * @param {import('better-sqlite3').Database} db
 * @param {number} userId
 * @param {number} tenantId
 * @param {string} origin the service origin with a trailing slash, for picture paths
 */
export function menuOf(db, userId, tenantId, origin) {
  const modules = /** @type {ModuleRow[]} */ (
    db
      .prepare(
        `SELECT DISTINCT m.id, m.scenes_id, m.key, m.icon, m.sort FROM modules m
           JOIN role_modules rm ON rm.module_id = m.id
           JOIN user_roles ur ON ur.role_id = rm.role_id
          WHERE ur.user_id = ? AND m.tenant_id = ?
          ORDER BY m.sort, m.id`,
      )
      .all(userId, tenantId)
  )
  const entries = db.prepare('SELECT module_id, scenes_id, key, link, icon FROM module_entries WHERE module_id = ? ORDER BY sort, id')
  return modules.map((m) => ({
    key: m.key,
    scenesId: m.scenes_id,
    icon: m.icon,
    children: /** @type {EntryRow[]} */ (entries.all(m.id)).map((e) => ({
      key: e.key,
      scenesId: e.scenes_id,
      link: e.link,
      // scan and report tiles show a picture; page tiles a glyph of the icon font
      icon: e.link === 'scan' || e.link === 'report' ? pictureAddress(origin, e.icon) : e.icon,
      totalCount: 0,
    })),
  }))
}

/**
 * @param {string} origin
 * @param {string} path
 */
function pictureAddress(origin, path) {
  return /^https?:\/\//i.test(path) || !path ? path : origin + path.replace(/^\/+/, '')
}

/**
 * Button permissions by module, from the user's roles.
 * @param {import('better-sqlite3').Database} db
 * @param {number} userId
 * @returns {Record<string, string[]>}
 */
export function buttonsOf(db, userId) {
  const rows = /** @type {{ module_name: string, button_code: string }[]} */ (
    db
      .prepare(
        `SELECT rb.module_name, rb.button_code FROM role_buttons rb
           JOIN user_roles ur ON ur.role_id = rb.role_id
          WHERE ur.user_id = ?
          ORDER BY rb.module_name, rb.sort, rb.button_code`,
      )
      .all(userId)
  )
  /** @type {Record<string, string[]>} */
  const dic = {}
  for (const row of rows) {
    const codes = (dic[row.module_name] ??= [])
    if (!codes.includes(row.button_code)) codes.push(row.button_code)
  }
  return dic
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerSessionRoutes(app, ctx) {
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Session/GetAppSystemUserConfigurations',
    handler: ({ session, language }) => {
      const localization = localizationOf(ctx.dictionaries, language)
      if (!session) return { auth: { moduleButtonDic: {}, moduleListDtoList: [] }, localization }
      return {
        auth: {
          moduleButtonDic: buttonsOf(ctx.db, session.user.id),
          moduleListDtoList: menuOf(ctx.db, session.user.id, session.tenantId, ctx.origin),
        },
        localization,
        userInfo: userInfoOf(session.user),
      }
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'ORVLanguage/GetLanguages',
    handler: () => LANGUAGES.map(({ name, displayName }) => ({ name, displayName })),
  })
}
