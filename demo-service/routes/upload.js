// The temporary-file upload the photo and video fields use, and the addresses the uploaded
// files are served at. The upload is anonymous (the app sends only the company in the
// TenantId header), so it is bounded: a known company, pictures and videos recognised by
// their own bytes, a size cap per kind, a total per company and a count per client address.
import fastifyMultipart from '@fastify/multipart'
import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { envelope, errorEnvelope, idOf, textOf } from '../api.js'
import { message, requestLanguage } from '../i18n.js'
import { lookUpRequestKey, rememberRequestKey, requestKeyOf } from '../request-keys.js'
import { EXTENSIONS, SNIFF_BYTES, posterOf, sniff } from '../uploads.js'

const WINDOW_MS = 10 * 60 * 1000

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  NoFile: { 'zh-Hans': '请选择要上传的文件', en: 'Please choose a file to upload' },
  NotMedia: { 'zh-Hans': '只能上传图片或视频', en: 'Only pictures and videos can be uploaded' },
  PictureTooLarge: { 'zh-Hans': '图片不能超过 {0} MB', en: 'A picture may not exceed {0} MB' },
  VideoTooLarge: { 'zh-Hans': '视频不能超过 {0} MB', en: 'A video may not exceed {0} MB' },
  StorageFull: { 'zh-Hans': '上传空间已满，请联系管理员', en: 'The upload space is full; please contact your administrator' },
  TooManyUploads: { 'zh-Hans': '上传过于频繁，请稍后再试', en: 'Too many uploads; please try again later' },
}

class UploadRefusal extends Error {
  /** @param {number} status @param {string} text */
  constructor(status, text) {
    super(text)
    this.status = status
  }
}

/** @param {unknown} value */
function headerText(value) {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : ''
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 * @param {{ store: import('../uploads.js').UploadStore, limits: import('../settings.js').UploadLimits }} options
 */
export async function registerUploadRoutes(app, ctx, { store, limits }) {
  const { db } = ctx
  /** @type {Map<string, number[]>} upload times per client address */
  const recent = new Map()

  /** @param {Language} language @param {keyof typeof TEXTS} key @param {string} [arg] */
  const text = (language, key, arg = '') => (TEXTS[key]?.[language] ?? key).replace('{0}', arg)
  const mb = (/** @type {number} */ bytes) => String(Math.round((bytes / (1024 * 1024)) * 10) / 10)

  /** Counts an upload of an address; false when it has had its share of the window. @param {string} address */
  function admit(address) {
    const now = ctx.now()
    const times = (recent.get(address) ?? []).filter((t) => t > now - WINDOW_MS)
    if (times.length >= limits.perAddress) {
      recent.set(address, times)
      return false
    }
    times.push(now)
    recent.set(address, times)
    if (recent.size > 10000) for (const [key, list] of recent) if (!list.some((t) => t > now - WINDOW_MS)) recent.delete(key)
    return true
  }

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // the larger cap bounds what is read at all; the kind's own cap is applied while writing
      limits: { fileSize: Math.max(limits.pictureBytes, limits.videoBytes), files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
      throwFileSizeLimit: false,
    })

    scope.post('/Profile/TempFileUpLoad', async (request, reply) => {
      const language = requestLanguage(request)
      /** @param {number} status @param {string} msg @param {string | null} [details] */
      const refuse = (status, msg, details = null) => reply.code(status).send(errorEnvelope({ message: msg, details }))

      const tenantId = idOf(headerText(request.headers.tenantid))
      const tenant = tenantId && db.prepare('SELECT id FROM tenants WHERE id = ? AND is_active = 1').get(tenantId)
      if (!tenantId || !tenant) return refuse(400, message(language, 'TenantNotFound'), 'TenantId')
      // the connection's own address: no forwarding header is trusted
      // A phone sending a file again (its first answer lost) names the same key: it gets the
      // first stored name and nothing is stored twice. Uploads are anonymous, so keys live in
      // the company's space for callers without a sign-in, told apart by their randomness.
      const key = requestKeyOf(request)
      if (key === 'invalid') return refuse(400, message(language, 'BadRequest'))
      if (!admit(request.socket.remoteAddress ?? '')) return refuse(429, text(language, 'TooManyUploads'))
      if (!request.isMultipart()) return refuse(400, text(language, 'NoFile'))

      /** @type {import('@fastify/multipart').MultipartFile | undefined} */
      let part
      try {
        part = await request.file()
      } catch {
        return refuse(400, text(language, 'NoFile'))
      }
      if (!part) return refuse(400, text(language, 'NoFile'))
      if (part.fieldname !== 'file') {
        part.file.resume()
        return refuse(400, text(language, 'NoFile'), textOf(part.fieldname).slice(0, 40))
      }

      const file = store.begin(tenantId)
      const room = limits.tenantBytes - store.used(tenantId)
      let head = Buffer.alloc(0)
      /** @type {keyof typeof EXTENSIONS | null} */
      let extension = null
      let size = 0
      /** @type {UploadRefusal | null} */
      let refusal = null
      // The whole part is always read, so the answer never races the rest of the request;
      // once refused, nothing more is written.
      const digest = createHash('sha256')
      const check = new Transform({
        transform(chunk, _encoding, done) {
          digest.update(chunk)
          if (refusal) return done()
          size += chunk.length
          if (extension === null) {
            head = Buffer.concat([head, chunk])
            if (head.length < SNIFF_BYTES) return done()
            extension = sniff(head)
            if (extension === null) {
              refusal = new UploadRefusal(400, text(language, 'NotMedia'))
              return done()
            }
            chunk = head
          }
          const kind = EXTENSIONS[extension]?.kind
          const cap = kind === 'video' ? limits.videoBytes : limits.pictureBytes
          if (size > cap) {
            refusal = new UploadRefusal(413, text(language, kind === 'video' ? 'VideoTooLarge' : 'PictureTooLarge', mb(cap)))
            return done()
          }
          if (size > room) {
            refusal = new UploadRefusal(413, text(language, 'StorageFull'))
            return done()
          }
          done(null, chunk)
        },
      })
      try {
        await pipeline(part.file, check, createWriteStream(file.working))
      } catch (error) {
        file.drop()
        throw error
      }
      if (!refusal && extension === null) refusal = new UploadRefusal(400, text(language, size === 0 ? 'NoFile' : 'NotMedia'))
      if (!refusal && part.file.truncated) {
        const kind = extension ? EXTENSIONS[extension]?.kind : 'picture'
        const cap = kind === 'video' ? limits.videoBytes : limits.pictureBytes
        refusal = new UploadRefusal(413, text(language, kind === 'video' ? 'VideoTooLarge' : 'PictureTooLarge', mb(cap)))
      }
      if (refusal || extension === null) {
        file.drop()
        return refuse(refusal?.status ?? 400, refusal?.message ?? text(language, 'NotMedia'))
      }
      const keyed = key ? { tenantId, userId: 0, key, path: '/Profile/TempFileUpLoad', body: digest.digest('hex') } : null
      if (keyed) {
        const seen = lookUpRequestKey(db, keyed, ctx.now())
        if (seen.kind !== 'new') file.drop()
        if (seen.kind === 'conflict') return refuse(422, message(language, 'RequestKeyReused'))
        if (seen.kind === 'repeat') return reply.send(envelope(seen.answer))
      }
      const fileName = await file.keep(extension, size)
      if (keyed) rememberRequestKey(db, { ...keyed, answer: { fileName } }, ctx.now())
      return reply.send(envelope({ fileName }))
    })
  })

  /**
   * Serves a stored file of a company when `allowed` says the address may show it.
   * @param {import('fastify').FastifyReply} reply @param {number | null} tenantId @param {string} name
   */
  function send(reply, tenantId, name) {
    const found = tenantId === null ? null : store.find(tenantId, name)
    if (!found) return reply.callNotFound()
    reply
      .type(found.type)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
    // one byte range, as video players ask for (Safari will not play a video without)
    const range = /^bytes=(\d*)-(\d*)$/.exec(headerText(reply.request.headers.range).trim())
    if (range && (range[1] || range[2])) {
      const last = found.size - 1
      const start = range[1] ? Number(range[1]) : Math.max(0, found.size - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), last) : last
      if (start > end || start > last) return reply.code(416).header('content-range', `bytes */${found.size}`).send()
      return reply
        .code(206)
        .header('content-range', `bytes ${start}-${end}/${found.size}`)
        .header('content-length', end - start + 1)
        .send(store.stream(found.path, { start, end }))
    }
    // (an explicit range here too: a stream opened without one kept the connection from closing)
    return reply.header('content-length', found.size).send(store.stream(found.path, { start: 0, end: found.size - 1 }))
  }

  /** Names a record's media lists let an address show: the files and the posters of its videos. @param {string[]} lists */
  function namesOf(lists) {
    const names = new Set()
    for (const list of lists) {
      for (const name of list.split(',').map((n) => n.trim()).filter(Boolean)) {
        names.add(name)
        if (EXTENSIONS[name.split('.').slice(1).join('.')]?.kind === 'video') names.add(posterOf(name))
      }
    }
    return names
  }

  // Just uploaded: the names are random and only their uploader knows them.
  app.get('/File/Temp/:tenantId/:fileName', (request, reply) => {
    const { tenantId, fileName } = /** @type {{ tenantId: string, fileName: string }} */ (request.params)
    return send(reply, idOf(tenantId), fileName)
  })

  // An issue's files (its realPath): only those the issue names.
  app.get('/ORV/File/:tenantId/Issue/:issueId/:fileName', (request, reply) => {
    const { tenantId, issueId, fileName } = /** @type {Record<string, string>} */ (request.params)
    const tenant = idOf(tenantId)
    const row = /** @type {{ discovery_picture: string, video: string, improve_picture: string } | undefined} */ (
      db.prepare('SELECT discovery_picture, video, improve_picture FROM issues WHERE id = ? AND tenant_id = ?').get(idOf(issueId), tenant)
    )
    if (!row || !namesOf([row.discovery_picture, row.video, row.improve_picture]).has(fileName)) return reply.callNotFound()
    return send(reply, tenant, fileName)
  })

  // An audit task's answer files (a detail record's dicPath): only those its answers name.
  app.get('/ORV/File/:tenantId/AuditTask/:taskId/:fileName', (request, reply) => {
    const { tenantId, taskId, fileName } = /** @type {Record<string, string>} */ (request.params)
    const tenant = idOf(tenantId)
    const rows = /** @type {{ picture: string, video: string }[]} */ (
      db
        .prepare(
          `SELECT d.picture, d.video FROM audit_task_details d JOIN audit_tasks t ON t.id = d.task_id
            WHERE t.id = ? AND t.tenant_id = ? AND (d.picture <> '' OR d.video <> '')`,
        )
        .all(idOf(taskId), tenant)
    )
    if (!namesOf(rows.flatMap((r) => [r.picture, r.video])).has(fileName)) return reply.callNotFound()
    return send(reply, tenant, fileName)
  })
}
