// Files every tenant shares, at the per-tenant addresses the app builds:
// banners, user pictures and the icon font. A file is looked up by its exact
// name among those the folder held at start, so no part of the address ever
// reaches the file system.
import { readFileSync, readdirSync } from 'node:fs'
import { extname } from 'node:path'

const TYPES = /** @type {Record<string, string>} */ ({
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
})

/** @param {URL} folder @returns {Map<string, Buffer>} */
function filesOf(folder) {
  const files = new Map()
  for (const name of readdirSync(folder)) {
    if (TYPES[extname(name)]) files.set(name, readFileSync(new URL(name, folder)))
  }
  return files
}

/**
 * @param {import('fastify').FastifyInstance} app
 */
export function registerFileRoutes(app) {
  const assets = new URL('../assets/', import.meta.url)
  for (const [prefix, folder] of [
    ['/ORV/App', 'App/'],
    ['/ORV/UserPicture/File', 'UserPicture/'],
    ['/ORV/IconFont', 'IconFont/'],
  ]) {
    const files = filesOf(new URL(/** @type {string} */ (folder), assets))
    app.get(`${prefix}/:tenantId/:fileName`, (request, reply) => {
      const { tenantId, fileName } = /** @type {{ tenantId: string, fileName: string }} */ (request.params)
      const file = /^\d{1,15}$/.test(tenantId) ? files.get(fileName) : undefined
      if (!file) return reply.callNotFound()
      return reply
        .type(TYPES[extname(fileName)] ?? 'application/octet-stream')
        .header('cache-control', 'no-cache')
        .send(file)
    })
  }
}
