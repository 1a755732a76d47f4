// The demo service: the built app at / and the main service's contract under
// the same origin, over a seeded SQLite database.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { ApiError, authenticator, errorEnvelope } from './api.js'
import { openDatabase } from './db.js'
import { loadDictionaries, message, requestLanguage } from './i18n.js'
import { registerAccountRoutes } from './routes/account.js'
import { registerAppApiRoutes } from './routes/app-api.js'
import { registerAuditRoutes } from './routes/audit.js'
import { registerFeedbackRoutes } from './routes/feedback.js'
import { registerFileRoutes } from './routes/files.js'
import { registerHazardRoutes } from './routes/hazard.js'
import { registerIssueRoutes } from './routes/issue.js'
import { registerIssueHandlingRoutes } from './routes/issue-handling.js'
import { registerMessageRoutes } from './routes/message.js'
import { registerOrgRoutes } from './routes/org.js'
import { registerPointRoutes } from './routes/point.js'
import { registerProfileRoutes } from './routes/profile.js'
import { registerSessionRoutes } from './routes/session.js'
import { registerTenantRoutes } from './routes/tenant.js'
import { registerTreeRoutes } from './routes/tree.js'
import { registerUploadRoutes } from './routes/upload.js'
import { registerWorkbenchRoutes } from './routes/workbench.js'
import { registerWalkAuditRoutes } from './routes/walk-audit.js'
import { registerWellKnownRoutes } from './routes/well-known.js'
import { bigTenantWanted, seedBigTenant } from './seed-bigtenant.js'
import { addTestFixtures, removeTestFixtures } from './test-fixtures.js'
import { PROJECT_ROOT, originOf, readSettings } from './settings.js'
import { createSlowdown } from './slowdown.js'
import { consoleSmsSink, createSmsCodes } from './sms.js'
import { installTestSwitch } from './test-switch.js'
import { createUploadStore } from './uploads.js'

const ASSETS_DIR = resolve(PROJECT_ROOT, 'demo-service', 'assets')

/**
 * Caching of the built app's files: the hashed bundles under assets/ never change under their
 * name; everything else (the page, a service worker, its manifest) is asked again every time.
 * @param {string} staticDir
 * @returns {(reply: { header: (name: string, value: string) => unknown }, path: string) => void}
 */
export function appFileHeaders(staticDir) {
  return (reply, path) => {
    const hashed = relative(staticDir, path).split(sep)[0] === 'assets'
    reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    // the same address answers brotli, gzip or plain bytes
    reply.header('vary', 'Accept-Encoding')
  }
}

/** @param {string} url */
const isApi = (url) => /^\/api(\/|$)/i.test(url)

/**
 * Request lines without the query (it can carry tokens) and without headers.
 * @param {import('fastify').FastifyRequest} request
 */
function safeRequest(request) {
  return { method: request.method, path: request.url.split('?')[0] }
}

/**
 * Options beyond the settings are for tests: `onSmsCode` receives each SMS code instead of
 * the console, `slowdownUnitMs` shortens the wait after wrong passwords (default 1000 per
 * second of delay), `clock` replaces Date.now for SMS codes, tickets and the slowdown window.
 * `update`, `defaultTenantCode` and `origin` (the public address put into the addresses the
 * service hands out; by default the address it listens on) default to their settings.
 * @param {{
 *   dataDir?: string, port?: number, host?: string, testSwitch?: boolean, staticDir?: string,
 *   tokenLifetimeSeconds?: number, logger?: boolean | { level?: string },
 *   onSmsCode?: (phone: string, code: string) => void, slowdownUnitMs?: number, clock?: () => number,
 *   update?: import('./settings.js').UpdateOffer | null, defaultTenantCode?: string, bigTenant?: boolean, origin?: string,
 *   upload?: Partial<import('./settings.js').UploadLimits>,
 * }} [options]
 * @returns {Promise<{ app: import('fastify').FastifyInstance, url: string, close: () => Promise<void> }>}
 *   url is the origin with a trailing slash, e.g. http://127.0.0.1:8787/
 */
export async function createDemoServer({
  dataDir,
  port = 0,
  host = '127.0.0.1',
  testSwitch = false,
  staticDir = resolve(PROJECT_ROOT, 'dist'),
  tokenLifetimeSeconds,
  logger,
  onSmsCode = consoleSmsSink,
  slowdownUnitMs = 1000,
  clock = Date.now,
  update,
  defaultTenantCode,
  bigTenant = bigTenantWanted(),
  origin,
  upload,
} = {}) {
  const settings = readSettings()
  const configuredOrigin = origin ? originOf(origin, 'origin') : settings.origin
  const db = await openDatabase(dataDir ?? settings.dataDir, { password: settings.password, now: new Date(clock()) })
  // uploads live beside the database, under the data folder
  const uploads = createUploadStore({ dataDir: dataDir ?? settings.dataDir })
  if (bigTenant) await seedBigTenant(db, { password: settings.password, now: clock() })
  // hostile and broken records exist only while tests may ask for them
  if (testSwitch) addTestFixtures(db, clock())
  else removeTestFixtures(db)

  const app = Fastify({
    logger: logger
      ? { level: 'info', ...(typeof logger === 'object' ? logger : {}), serializers: { req: safeRequest } }
      : false,
    // controller and action names are matched in any letter case, as the main service does
    routerOptions: { caseSensitive: false },
  })

  /** @type {import('./api.js').Context} */
  const ctx = {
    db,
    dictionaries: loadDictionaries(),
    tokenLifetimeSeconds: tokenLifetimeSeconds ?? settings.tokenLifetimeSeconds,
    authenticate: authenticator(db),
    now: clock,
    update: update === undefined ? settings.update : update,
    defaultTenantCode: defaultTenantCode ?? settings.defaultTenantCode,
    slowdown: createSlowdown({ now: clock, unitMs: slowdownUnitMs }),
    sms: createSmsCodes({ now: clock }),
    onSmsCode,
    // known once the service listens (its port may be chosen then)
    origin: configuredOrigin,
  }

  // A request naming two hosts is malformed, and which one a proxy saw is anybody's guess.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw.rawHeaders
    let hosts = 0
    for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') hosts++
    if (hosts <= 1) return
    if (!isApi(request.url)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
    return reply.code(400).send(errorEnvelope({ message: message(requestLanguage(request), 'BadRequest'), details: 'Host' }))
  })

  // before the routes, so its hook sees every request
  if (testSwitch) installTestSwitch(app, ctx)

  // Answers of 1 kB and more in brotli or gzip (the organisation tree is megabytes of JSON). Before
  // the routes, which it hooks; pictures, video and the pre-compressed files of the app pass as they are.
  // Compression goes one way: request bodies are taken as sent (the plugin would otherwise
  // inflate compressed bodies on every route).
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // fast settings: answers are compressed on every request
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })

  app.setErrorHandler((error, request, reply) => {
    if (!isApi(request.url)) return reply.send(error)
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorEnvelope({ message: error.message, details: error.details }))
    }
    const language = requestLanguage(request)
    const code = /** @type {{ statusCode?: unknown }} */ (error).statusCode
    if (typeof code === 'number' && code >= 400 && code < 500) {
      // a request fastify could not take (bad JSON body and the like)
      const details = error instanceof Error ? error.message : null
      return reply.code(code).send(errorEnvelope({ message: message(language, 'BadRequest'), details }))
    }
    request.log.error({ err: error }, 'endpoint failed')
    return reply.code(500).send(errorEnvelope({ message: message(language, 'InternalError') }))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (isApi(path)) {
      return reply.code(404).send(errorEnvelope({ message: message(requestLanguage(request), 'NotFound'), details: path }))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  registerSessionRoutes(app, ctx)
  registerTenantRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
  registerAppApiRoutes(app, ctx)
  registerAuditRoutes(app, ctx, { testSwitch })
  registerWalkAuditRoutes(app, ctx, { testSwitch })
  registerPointRoutes(app, ctx)
  registerWorkbenchRoutes(app, ctx)
  registerOrgRoutes(app, ctx)
  registerTreeRoutes(app, ctx)
  registerMessageRoutes(app, ctx)
  registerIssueRoutes(app, ctx, { store: uploads, testSwitch })
  registerIssueHandlingRoutes(app, ctx, { store: uploads, testSwitch })
  registerHazardRoutes(app, ctx, { store: uploads, testSwitch })
  await registerFeedbackRoutes(app, ctx, { store: uploads, limits: { ...settings.upload, ...upload } })
  app.all('/api/*', (request, reply) => reply.callNotFound())

  // The temporary-file upload (anonymous, bounded) and the addresses uploaded files are served at.
  await registerUploadRoutes(app, ctx, { store: uploads, limits: { ...settings.upload, ...upload } })

  // Files shared by every tenant at per-tenant addresses: banners, user pictures, the icon font.
  registerFileRoutes(app)
  // The privacy policy page the app frames.
  registerProfileRoutes(app)
  // Files the service itself owns: menu pictures, tenant logos.
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/ORV/', decorateReply: false })

  registerWellKnownRoutes(app, staticDir)
  // The built app. Files are looked up per request, so a build made while the service runs is served.
  // (its warning about a missing folder is left out: the page below says the app is not built)
  // The build's .br and .gz copies are sent to a browser that takes them.
  await app.register(fastifyStatic, {
    root: staticDir, prefix: '/', index: false, wildcard: true, logLevel: 'error',
    preCompressed: true, cacheControl: false, setHeaders: appFileHeaders(staticDir),
  })
  /** @type {import('fastify').RouteHandlerMethod} */
  const appPage = (_request, reply) => {
    if (!existsSync(resolve(staticDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build')
    }
    // not cached (see appFileHeaders): it names the hashed bundles of the current build
    return reply.sendFile('index.html')
  }
  app.get('/', appPage)
  app.get('/pages/*', appPage)

  try {
    await app.listen({ port, host })
  } catch (error) {
    await app.close()
    db.close()
    throw error
  }
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`
  ctx.origin ||= url
  return {
    app,
    url,
    close: async () => {
      await app.close()
      db.close()
    },
  }
}
