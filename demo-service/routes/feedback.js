// Feedback to the company's administrators: the lists, a thread with its replies, new
// feedback and replies, closing and rating by the writer, the year's statistics, and the
// feedback picture upload (signed in, pictures only) with the addresses the pictures are
// served at.
import fastifyMultipart from '@fastify/multipart'
import { readFileSync, writeFileSync } from 'node:fs'
import { ApiError, defineApi, envelope, errorEnvelope, fieldsOf, idOf, textOf } from '../api.js'
import { message, requestLanguage } from '../i18n.js'
import { EXTENSIONS, SNIFF_BYTES, sniff } from '../uploads.js'
import { SEED_FEEDBACK_PICTURES } from '../seed-feedback.js'
import { formatDateTime } from './account.js'

/** @typedef {import('../i18n.js').Language} Language */

/** @type {Record<string, Record<Language, string>>} */
const TEXTS = {
  State01: { 'zh-Hans': '待处理', en: 'Waiting' },
  State02: { 'zh-Hans': '处理中', en: 'In progress' },
  State03: { 'zh-Hans': '已关闭', en: 'Closed' },
  problem: { 'zh-Hans': '问题', en: 'Problem' },
  suggest: { 'zh-Hans': '建议', en: 'Suggestion' },
  Closed: { 'zh-Hans': '已关闭', en: 'Closed' },
  NotClosed: { 'zh-Hans': '未关闭', en: 'Open' },
  ContentRequired: { 'zh-Hans': '请输入问题或建议', en: 'Please enter your question or suggestion' },
  ContentTooLong: { 'zh-Hans': '内容不能超过 200 个字', en: 'The text may not exceed 200 characters' },
  TypeInvalid: { 'zh-Hans': '反馈类型无效', en: 'Unknown feedback type' },
  PictureInvalid: { 'zh-Hans': '图片不存在，请重新上传', en: 'A picture was not found; please upload it again' },
  TooManyPictures: { 'zh-Hans': '最多上传 4 张图片', en: 'At most 4 pictures' },
  NotWriter: { 'zh-Hans': '只能处理自己提交的反馈', en: 'Only the writer of a feedback may do this' },
  AlreadyClosed: { 'zh-Hans': '该反馈已关闭', en: 'This feedback is already closed' },
  NotClosedYet: { 'zh-Hans': '请先关闭反馈再评价', en: 'Close the feedback before rating it' },
  AlreadyRated: { 'zh-Hans': '该反馈已评价', en: 'This feedback has already been rated' },
  GradeInvalid: { 'zh-Hans': '评分须为 1 到 5 星', en: 'The rating must be 1 to 5 stars' },
  SolvedInvalid: { 'zh-Hans': '请选择是否解决', en: 'Please say whether it was solved' },
  YearInvalid: { 'zh-Hans': '年份无效', en: 'The year is not valid' },
  NoFile: { 'zh-Hans': '请选择要上传的图片', en: 'Please choose a picture to upload' },
  NotPicture: { 'zh-Hans': '只能上传图片', en: 'Only pictures can be uploaded' },
  PictureTooLarge: { 'zh-Hans': '图片不能超过 {0} MB', en: 'A picture may not exceed {0} MB' },
  StorageFull: { 'zh-Hans': '上传空间已满，请联系管理员', en: 'The upload space is full; please contact your administrator' },
  TooManyUploads: { 'zh-Hans': '上传过于频繁，请稍后再试', en: 'Too many uploads; please try again later' },
  UploadTypeInvalid: { 'zh-Hans': '上传类型无效', en: 'Unknown upload type' },
}

const CONTENT_MAX = 200
const PICTURES_MAX = 4
const DEVICE_TEXT_MAX = 100
const PAGE_MAX = 100
const WINDOW_MS = 10 * 60 * 1000

/**
 * @typedef {{ id: number, tenant_id: number, user_id: number, parent_id: number | null, feedback_type: string,
 *   content: string, picture: string, state: string, creation_time: number, closed_at: number | null,
 *   evaluation_grade: number | null, problem_evaluation: number | null,
 *   real_name: string, user_name: string, department: string | null }} FeedbackRow
 */

const SELECT = `SELECT f.*, u.real_name, u.user_name, d.name AS department
  FROM feedbacks f JOIN users u ON u.id = f.user_id LEFT JOIN departments d ON d.id = u.department_id`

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
export async function registerFeedbackRoutes(app, ctx, { store, limits }) {
  const { db } = ctx

  /** @param {Language} language @param {keyof typeof TEXTS} key @param {string} [arg] */
  const text = (language, key, arg = '') => (TEXTS[key]?.[language] ?? key).replace('{0}', arg)
  /** @param {Language} language @param {keyof typeof TEXTS} key @param {number} [status] */
  const fail = (language, key, status = 400) => new ApiError(text(language, key), { status })

  /** @param {number} userId */
  const isAdmin = (userId) =>
    !!db.prepare('SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? AND r.is_admin = 1').get(userId)

  /** @param {FeedbackRow} row @param {number} userId @param {Language} language */
  function recordOf(row, userId, language) {
    const state = row.state
    return {
      id: row.id,
      parentId: row.parent_id,
      isSelf: row.user_id === userId,
      userId: row.user_id,
      department: row.department ?? '',
      realName: row.real_name,
      userName: row.user_name,
      feedbackType: row.feedback_type,
      feedbackTypeName: row.feedback_type ? text(language, /** @type {keyof typeof TEXTS} */ (row.feedback_type)) : '',
      state,
      stateName: text(language, /** @type {keyof typeof TEXTS} */ (`State${state}`)),
      creationTime: formatDateTime(row.creation_time),
      feedbackContent: row.content,
      feedbackPicture: row.picture,
      tenantId: row.tenant_id,
      evaluationGrade: row.evaluation_grade,
      problemEvaluation: row.problem_evaluation,
    }
  }

  /**
   * A feedback (not a reply) the caller may see: their own, or any of the company for an administrator.
   * @param {import('../auth.js').Session} session @param {unknown} id @param {Language} language
   * @returns {FeedbackRow}
   */
  function visibleFeedback(session, id, language) {
    const row = /** @type {FeedbackRow | undefined} */ (
      db.prepare(`${SELECT} WHERE f.id = ? AND f.tenant_id = ? AND f.parent_id IS NULL`).get(idOf(id), session.tenantId)
    )
    if (!row || (row.user_id !== session.user.id && !isAdmin(session.user.id))) {
      throw new ApiError(message(language, 'RecordNotFound'), { status: 404 })
    }
    return row
  }

  /** The writer's own feedback, or a refusal. @param {import('../auth.js').Session} session @param {unknown} id @param {Language} language */
  function ownFeedback(session, id, language) {
    const row = visibleFeedback(session, id, language)
    if (row.user_id !== session.user.id) throw fail(language, 'NotWriter', 403)
    return row
  }

  /** Names of uploaded pictures of the caller's company, at most four. @param {unknown} value @param {number} tenantId @param {Language} language */
  function picturesOf(value, tenantId, language) {
    const names = textOf(value).split(',').map((name) => name.trim()).filter(Boolean)
    if (names.length > PICTURES_MAX) throw fail(language, 'TooManyPictures')
    for (const name of names) {
      const found = store.find(tenantId, name)
      if (!found || found.kind !== 'picture') throw fail(language, 'PictureInvalid')
    }
    return names.join(',')
  }

  /** @param {unknown} value */
  const deviceText = (value) => textOf(value).slice(0, DEVICE_TEXT_MAX)

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Feedback/GetNewFeedbackList',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const q = fieldsOf(request.query)
      const closed = textOf(q.state) === '2'
      const take = Math.min(Number(idOf(q.maxResultCount) ?? 10), PAGE_MAX)
      const skip = /^\d{1,9}$/.test(textOf(q.skipCount)) ? Number(q.skipCount) : 0
      const everyone = isAdmin(s.user.id)
      const where = `f.tenant_id = ? AND f.parent_id IS NULL AND ${closed ? "f.state = '03'" : "f.state <> '03'"}${everyone ? '' : ' AND f.user_id = ?'}`
      const args = everyone ? [s.tenantId] : [s.tenantId, s.user.id]
      const total = /** @type {{ n: number }} */ (db.prepare(`SELECT COUNT(*) AS n FROM feedbacks f WHERE ${where}`).get(...args)).n
      const rows = /** @type {FeedbackRow[]} */ (
        db.prepare(`${SELECT} WHERE ${where} ORDER BY f.creation_time DESC, f.id DESC LIMIT ? OFFSET ?`).all(...args, take, skip)
      )
      return { totalCount: total, items: rows.map((row) => recordOf(row, s.user.id, language)) }
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Feedback/GetFeedbackDetail',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const head = visibleFeedback(s, fieldsOf(request.query).id, language)
      const replies = /** @type {FeedbackRow[]} */ (
        db.prepare(`${SELECT} WHERE f.parent_id = ? ORDER BY f.creation_time, f.id`).all(head.id)
      )
      return [head, ...replies].map((row) => recordOf(row, s.user.id, language))
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Feedback/Add',
    auth: true,
    repeatable: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const b = fieldsOf(request.body)
      // the writer is the signed-in user, whatever userId the body names
      const content = textOf(b.feedbackContent).trim()
      if (!content) throw fail(language, 'ContentRequired')
      if ([...content].length > CONTENT_MAX) throw fail(language, 'ContentTooLong')
      const picture = picturesOf(b.feedbackPicture, s.tenantId, language)
      const device = {
        system: deviceText(b.systemName),
        client: deviceText(b.clientId),
        edition: deviceText(b.appEdition),
        brand: deviceText(b.phoneBrand),
      }
      const insert = db.prepare(
        `INSERT INTO feedbacks (tenant_id, user_id, parent_id, feedback_type, content, picture, state, creation_time,
           system_name, client_id, app_edition, phone_brand) VALUES (?, ?, ?, ?, ?, ?, '01', ?, ?, ?, ?, ?)`,
      )
      const now = ctx.now()
      if (b.parentId !== undefined && b.parentId !== null && b.parentId !== '') {
        const parent = visibleFeedback(s, b.parentId, language)
        const admin = isAdmin(s.user.id)
        if (parent.user_id !== s.user.id && !admin) throw fail(language, 'NotWriter', 403)
        if (parent.state === '03') throw fail(language, 'AlreadyClosed')
        db.transaction(() => {
          insert.run(s.tenantId, s.user.id, parent.id, '', content, picture, now, device.system, device.client, device.edition, device.brand)
          // an administrator's answer moves it on; the writer's own reply leaves the state
          if (admin && parent.user_id !== s.user.id) db.prepare("UPDATE feedbacks SET state = '02' WHERE id = ?").run(parent.id)
        })()
        return null
      }
      const type = textOf(b.feedbackType)
      if (type !== 'problem' && type !== 'suggest') throw fail(language, 'TypeInvalid')
      insert.run(s.tenantId, s.user.id, null, type, content, picture, now, device.system, device.client, device.edition, device.brand)
      return null
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Feedback/CloseFeedback',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const row = ownFeedback(s, fieldsOf(request.query).id, language)
      if (row.state === '03') throw fail(language, 'AlreadyClosed')
      db.prepare("UPDATE feedbacks SET state = '03', closed_at = ? WHERE id = ?").run(ctx.now(), row.id)
      return null
    },
  })

  defineApi(app, ctx, {
    method: 'POST',
    path: 'Feedback/ScoreFeedback',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const q = fieldsOf(request.query)
      const row = ownFeedback(s, q.id, language)
      if (row.state !== '03') throw fail(language, 'NotClosedYet')
      if (row.evaluation_grade !== null) throw fail(language, 'AlreadyRated')
      const grade = textOf(q.evaluationGrade)
      if (!/^[1-5]$/.test(grade)) throw fail(language, 'GradeInvalid')
      const solved = textOf(q.problemEvaluation)
      if (solved !== '0' && solved !== '1') throw fail(language, 'SolvedInvalid')
      db.prepare('UPDATE feedbacks SET evaluation_grade = ?, problem_evaluation = ? WHERE id = ?').run(Number(grade), Number(solved), row.id)
      return null
    },
  })

  // The statistics count the whole company's feedback of one calendar year (local time).
  /** @param {unknown} value @param {Language} language */
  function yearRange(value, language) {
    const year = textOf(value).trim()
    if (!/^\d{1,4}$/.test(year) || Number(year) < 1) throw fail(language, 'YearInvalid')
    return [new Date(Number(year), 0, 1).getTime(), new Date(Number(year) + 1, 0, 1).getTime()]
  }

  /** @param {string} column @param {number} tenantId @param {number} from @param {number} to */
  function perMonth(column, tenantId, from, to) {
    const months = Array.from({ length: 12 }, () => 0)
    const rows = /** @type {{ at: number }[]} */ (
      db
        .prepare(`SELECT ${column} AS at FROM feedbacks WHERE tenant_id = ? AND parent_id IS NULL AND ${column} >= ? AND ${column} < ?`)
        .all(tenantId, from, to)
    )
    for (const { at } of rows) months[new Date(at).getMonth()] += 1
    return months
  }

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Feedback/GetMonthSubmitOffReport',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const [from, to] = /** @type {[number, number]} */ (yearRange(fieldsOf(request.query).year, language))
      return { submitData: perMonth('creation_time', s.tenantId, from, to), offData: perMonth('closed_at', s.tenantId, from, to) }
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Feedback/GetYearOffReport',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const [from, to] = /** @type {[number, number]} */ (yearRange(fieldsOf(request.query).year, language))
      const row = /** @type {{ closed: number | null, open: number | null }} */ (
        db
          .prepare(
            `SELECT SUM(state = '03') AS closed, SUM(state <> '03') AS open FROM feedbacks
              WHERE tenant_id = ? AND parent_id IS NULL AND creation_time >= ? AND creation_time < ?`,
          )
          .get(s.tenantId, from, to)
      )
      return [
        { name: text(language, 'Closed'), value: row.closed ?? 0 },
        { name: text(language, 'NotClosed'), value: row.open ?? 0 },
      ]
    },
  })

  defineApi(app, ctx, {
    method: 'GET',
    path: 'Feedback/GetFeedbackTypeGroupReport',
    auth: true,
    handler: ({ request, session, language }) => {
      const s = /** @type {import('../auth.js').Session} */ (session)
      const [from, to] = /** @type {[number, number]} */ (yearRange(fieldsOf(request.query).year, language))
      const counts = /** @type {{ type: string, n: number }[]} */ (
        db
          .prepare(
            `SELECT feedback_type AS type, COUNT(*) AS n FROM feedbacks
              WHERE tenant_id = ? AND parent_id IS NULL AND creation_time >= ? AND creation_time < ? GROUP BY feedback_type`,
          )
          .all(s.tenantId, from, to)
      )
      return /** @type {const} */ (['problem', 'suggest']).map((type) => ({
        name: text(language, type),
        value: counts.find((c) => c.type === type)?.n ?? 0,
      }))
    },
  })

  /** @type {Map<number, number[]>} upload times per user */
  const recent = new Map()
  /** @param {number} userId */
  function admit(userId) {
    const now = ctx.now()
    const times = (recent.get(userId) ?? []).filter((t) => t > now - WINDOW_MS)
    const ok = times.length < limits.perAddress
    if (ok) times.push(now)
    recent.set(userId, times)
    return ok
  }

  // The feedback pictures: signed in (bearer token), marked as a feedback upload, pictures only,
  // within the same size and company caps as the temporary files.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: limits.pictureBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
      throwFileSizeLimit: false,
    })
    scope.post('/Profile/UploadFilePicture', async (request, reply) => {
      const language = requestLanguage(request)
      /** @param {number} status @param {string} msg */
      const refuse = (status, msg) => reply.code(status).send(errorEnvelope({ message: msg, unAuthorizedRequest: status === 401 }))
      const session = ctx.authenticate(request)
      if (!session) return refuse(401, message(language, 'NotSignedIn'))
      if (headerText(request.headers.type) !== 'feedback') return refuse(400, text(language, 'UploadTypeInvalid'))
      if (!admit(session.user.id)) return refuse(429, text(language, 'TooManyUploads'))
      if (!request.isMultipart()) return refuse(400, text(language, 'NoFile'))
      /** @type {import('@fastify/multipart').MultipartFile | undefined} */
      let part
      try {
        part = await request.file()
      } catch {
        return refuse(400, text(language, 'NoFile'))
      }
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return refuse(400, text(language, 'NoFile'))
      }
      const bytes = await part.toBuffer()
      if (part.file.truncated) return refuse(413, text(language, 'PictureTooLarge', String(Math.round(limits.pictureBytes / 104857.6) / 10)))
      if (bytes.length === 0) return refuse(400, text(language, 'NoFile'))
      const extension = bytes.length >= SNIFF_BYTES ? sniff(bytes.subarray(0, SNIFF_BYTES)) : null
      if (!extension || EXTENSIONS[extension]?.kind !== 'picture') return refuse(400, text(language, 'NotPicture'))
      if (bytes.length > limits.tenantBytes - store.used(session.tenantId)) return refuse(413, text(language, 'StorageFull'))
      const file = store.begin(session.tenantId)
      try {
        writeFileSync(file.working, bytes)
      } catch (error) {
        file.drop()
        throw error
      }
      const fileName = await file.keep(extension, bytes.length)
      return reply.send(envelope({ fileName }))
    })
  })

  // A feedback's pictures: only names some feedback of the company carries.
  const seeded = new Map(
    SEED_FEEDBACK_PICTURES.map((name) => [name, readFileSync(new URL(`../assets/Feedback/${name}`, import.meta.url))]),
  )
  app.get('/ORV/Feedback/:tenantId/:fileName', (request, reply) => {
    const { tenantId, fileName } = /** @type {{ tenantId: string, fileName: string }} */ (request.params)
    const tenant = idOf(tenantId)
    if (tenant === null || !/^[\w.-]{1,80}$/.test(fileName)) return reply.callNotFound()
    const named = db
      .prepare("SELECT 1 FROM feedbacks WHERE tenant_id = ? AND instr(',' || picture || ',', ',' || ? || ',') > 0")
      .get(tenant, fileName)
    if (!named) return reply.callNotFound()
    reply.header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff')
    const found = store.find(tenant, fileName)
    if (found) return reply.type(found.type).header('content-length', found.size).send(store.stream(found.path, { start: 0, end: found.size - 1 }))
    const asset = seeded.get(fileName)
    if (!asset) return reply.callNotFound()
    return reply.type('image/png').send(asset)
  })
}
