// APPApi: the app's own endpoints. Audit and issue endpoints join this group.
import { defineApi } from '../api.js'

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerAppApiRoutes(app, ctx) {
  // Audit times are the service's clock, never the phone's: milliseconds since the epoch.
  defineApi(app, ctx, { method: 'GET', path: 'APPApi/GetCurrentTime', auth: true, handler: () => Date.now() })
}
