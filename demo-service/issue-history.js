// An issue's change history as the app reads it: the creation first (from the issue row), then
// the recorded changes in the order they were made.
import { formatDateTime } from './routes/account.js'

/** @type {WeakMap<object, (row: Record<string, any>) => Record<string, unknown>[]>} */
const readers = new WeakMap()

/**
 * The history reader of a database, prepared once.
 * @param {import('better-sqlite3').Database} db
 * @returns {(row: Record<string, any>) => Record<string, unknown>[]}
 */
export function historyReader(db) {
  const known = readers.get(db)
  if (known) return known
  const reader = makeReader(db)
  readers.set(db, reader)
  return reader
}

/** @param {import('better-sqlite3').Database} db */
function makeReader(db) {
  const changes = db.prepare(
    `SELECT h.change_key, h.before_value, h.after_value, h.operated_at, u.real_name
       FROM issue_history h LEFT JOIN users u ON u.id = h.operator_id WHERE h.issue_id = ? ORDER BY h.id`,
  )
  return (/** @type {Record<string, any>} */ row) => [
    { isCreate: true, operateTime: formatDateTime(row.created_at), operaterRealName: row.reporter_name ?? null, changeKey: '' },
    .../** @type {Record<string, any>[]} */ (changes.all(row.id)).map((change) => ({
      isCreate: false,
      operateTime: formatDateTime(change.operated_at),
      operaterRealName: change.real_name ?? null,
      changeKey: change.change_key,
      beforeValue: change.before_value,
      afterValue: change.after_value,
    })),
  ]
}
