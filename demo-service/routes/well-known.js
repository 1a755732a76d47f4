// The app-link files of the built app (`.well-known/` of the build, written
// only when the build had the settings for them). Apple reads its file by a
// name without an extension and wants it as JSON; both are served as such.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'

const FILES = ['assetlinks.json', 'apple-app-site-association']

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {string} staticDir the built app
 */
export function registerWellKnownRoutes(app, staticDir) {
  for (const name of FILES) {
    // Fixed names only: no part of the request reaches the file path.
    const file = resolve(staticDir, '.well-known', name)
    app.get(`/.well-known/${name}`, async (_request, reply) => {
      let text
      try {
        text = await readFile(file, 'utf8')
      } catch {
        return reply.callNotFound()
      }
      return reply.header('cache-control', 'no-cache').type('application/json').send(text)
    })
  }
}
