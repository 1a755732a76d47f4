// Conversations with the senders of system messages: the list of the messages
// tab and the history of one conversation, page by page.
import { defineApi, fieldsOf, idOf, textOf } from '../api.js'
import { formatDateTime } from './account.js'

const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100

/**
 * @typedef {{ id: number, other_id: number, other_name: string, other_icon: string, icon_size: number,
 *   unread: number, last_content: string | null, last_at: number | null }} ContactRow
 * @typedef {{ id: number, content: string, mes_url: string, sent_at: number, is_system: number, is_self: number }} MessageRow
 */

/** @param {unknown} value @param {number} fallback @param {number} most */
function countOf(value, fallback, most) {
  const text = textOf(value).trim()
  if (!/^\d{1,9}$/.test(text)) return fallback
  return Math.min(Number(text), most)
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../api.js').Context} ctx
 */
export function registerMessageRoutes(app, ctx) {
  const { db } = ctx

  // newest conversation first
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Message/GetMyContacts',
    auth: true,
    handler: ({ session }) => {
      const { user, tenantId } = /** @type {import('../auth.js').Session} */ (session)
      const rows = /** @type {ContactRow[]} */ (
        db
          .prepare(
            `SELECT c.id, c.other_id, c.other_name, c.other_icon, c.icon_size,
                    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.is_read = 0) AS unread,
                    last.content AS last_content, last.sent_at AS last_at
               FROM conversations c
               LEFT JOIN messages last ON last.id = (
                 SELECT id FROM messages m WHERE m.conversation_id = c.id ORDER BY m.sent_at DESC, m.id DESC LIMIT 1)
              WHERE c.user_id = ? AND c.tenant_id = ?
              ORDER BY last_at IS NULL, last_at DESC, c.id`,
          )
          .all(user.id, tenantId)
      )
      return rows.map((c) => ({
        otherId: c.other_id,
        otherName: c.other_name,
        otherIcon: c.other_icon,
        size: c.icon_size,
        unReadNum: c.unread,
        lastContent: c.last_content ?? '',
        lastContactTime: c.last_at === null ? '' : formatDateTime(c.last_at),
      }))
    },
  })

  // Newest first. Reading the first page marks the conversation read, as opening it does in any messenger.
  defineApi(app, ctx, {
    method: 'GET',
    path: 'Message/GetHistoryByOtherUserId',
    auth: true,
    handler: ({ request, session }) => {
      const { user, tenantId } = /** @type {import('../auth.js').Session} */ (session)
      const query = fieldsOf(request.query)
      const otherId = idOf(query.otherUserId)
      const take = Math.max(1, countOf(query.maxResultCount, PAGE_SIZE, MAX_PAGE_SIZE))
      const skip = countOf(query.skipCount, 0, Number.MAX_SAFE_INTEGER)
      const conversation = /** @type {number | undefined} */ (
        otherId === null
          ? undefined
          : db.prepare('SELECT id FROM conversations WHERE user_id = ? AND tenant_id = ? AND other_id = ?').pluck().get(user.id, tenantId, otherId)
      )
      if (conversation === undefined) return { totalCount: 0, items: [] }
      const totalCount = /** @type {number} */ (db.prepare('SELECT COUNT(*) FROM messages WHERE conversation_id = ?').pluck().get(conversation))
      const rows = /** @type {MessageRow[]} */ (
        db
          .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(conversation, take, skip)
      )
      if (skip === 0) db.prepare('UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND is_read = 0').run(conversation)
      return {
        totalCount,
        items: rows.map((m) => {
          const time = formatDateTime(m.sent_at)
          return {
            id: m.id,
            content: m.content,
            mesUrl: m.mes_url,
            creationTime: time,
            sendTime: time,
            isSystemMes: m.is_system === 1,
            isSelf: m.is_self === 1,
          }
        }),
      }
    },
  })
}
