// What the app asks before anyone signs in: whether a company exists, its logo
// and sign-in settings, the company directory, the connection test and updates.
import { defineApi, errorEnvelope, fieldsOf, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'
import { updateAnswer } from '../update.js'

/**
 * @typedef {{ id: number, tenancy_name: string, display_name: string, is_active: number, square_logo: string,
 *   ldap_active: number, app_verification_method: string, password_max_age_days: number }} TenantRow
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {number | null} id
 * @returns {TenantRow | undefined}
 */
export function tenantById(db, id) {
  if (id === null) return undefined
  return /** @type {TenantRow | undefined} */ (db.prepare('SELECT * FROM tenants WHERE id = ?').get(id))
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} code the company code in any letter case
 * @returns {TenantRow | undefined}
 */
function tenantByCode(db, code) {
  // tenancy_name is NOCASE: "DEMO" finds demo
  return /** @type {TenantRow | undefined} */ (db.prepare('SELECT * FROM tenants WHERE tenancy_name = ?').get(code.trim()))
}

/** @param {import('fastify').FastifyRequest} request */
const queryOf = (request) => fieldsOf(request.query)

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerTenantRoutes(app, ctx) {
  defineApi(app, ctx, {
    method: 'POST',
    path: 'Account/IsTenantAvailable',
    handler: ({ request }) => {
      const tenant = tenantByCode(ctx.db, textOf(fieldsOf(request.body).tenancyName))
      if (!tenant) return { state: 3, tenantId: null, desc: null }
      return { state: tenant.is_active ? 1 : 2, tenantId: tenant.id, desc: tenant.display_name }
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'OrgWebApi/GetCompanyImagesListByTenantId',
    // the file itself is served under /ORV/SquareLogo/<tenantId>/
    handler: ({ request }) => ({ squareLogo: tenantById(ctx.db, idOf(queryOf(request).tenantId))?.square_logo ?? '' }),
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'SystemConfig/GetLdapSetting',
    handler: ({ request }) => ({ ldapIsActivate: Boolean(tenantById(ctx.db, idOf(queryOf(request).tenantId))?.ldap_active) }),
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'SystemConfig/GetValidateLogonSetting',
    handler: ({ request }) => ({
      appVerificationMethod: tenantById(ctx.db, idOf(queryOf(request).tenantId))?.app_verification_method ?? '1',
    }),
  })

  defineApi(app, ctx, { method: 'GET', path: 'Tenant/GetDefatultTenantCode', handler: () => ctx.defaultTenantCode })

  // The company directory: this service serves every company it knows.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Tenant/GetTenantServiceByCode',
    handler: ({ request, reply, language }) => {
      if (!tenantByCode(ctx.db, textOf(queryOf(request).tenantCode))) {
        // the setting screen reads the verdict from the body of a 200 answer
        return reply.code(200).send(errorEnvelope({ message: message(language, 'TenantNotFound') }))
      }
      return { lpaServicePath: ctx.origin }
    },
  })

  defineApi(app, ctx, { method: 'GET', path: 'Test/TestConnect', handler: () => true })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'AppVersionDetail/CheckUpdate',
    handler: ({ request }) => {
      const query = queryOf(request)
      return updateAnswer(ctx.update, textOf(query.version), textOf(query.code))
    },
  })
}
