// Notices beyond what the workbench lists: who has read which notice and pictures in
// the bodies (served from /ORV/App/<tenant>/). Runs after seed-workbench.js, whose news
// it extends. The hostile notice and the broken links tests need are test-fixtures.js's.

const HOUR_MS = 60 * 60 * 1000

export const NOTICE_SCHEMA = `
CREATE TABLE news_reads (
  news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (news_id, user_id)
);
`

// pictures put into existing bodies after their first paragraph: [news id, picture, alt text]
/** @type {[number, string, string][]} */
const BODY_PICTURES = [
  [1, 'notice-safety-drill.png', '应急演练现场示意图'],
  [3, 'notice-quality-chart.png', '一次合格率趋势图'],
  [13, 'notice-safety-drill.png', '应急演练现场示意图'],
]

/**
 * Who has read a notice: all but the listed users of its tenant have not. News gets no
 * read marks (the app shows none for it).
 * [news id, user names who have read it]
 * @type {[number, string[]][]}
 */
const READ_BY = [
  [1, ['admin', 'auditor2', 'zhoufang']],
  [2, ['admin']],
  [7, ['admin', 'auditor', 'auditor2', 'wujun']],
  [9, ['admin', 'policy']],
  [13, ['aduser']],
]

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number }} clock the seeding time
 */
export function seedNotices(db, { now }) {
  const content = db.prepare('SELECT tenant_id, content FROM news WHERE id = ?')
  const update = db.prepare('UPDATE news SET content = ? WHERE id = ?')
  for (const [id, picture, alt] of BODY_PICTURES) {
    const row = /** @type {{ tenant_id: number, content: string } | undefined} */ (content.get(id))
    if (!row) continue
    const figure = `<p><img src="/ORV/App/${row.tenant_id}/${picture}" alt="${alt}"></p>`
    const cut = row.content.indexOf('</p>')
    update.run(cut < 0 ? row.content + figure : row.content.slice(0, cut + 4) + figure + row.content.slice(cut + 4), id)
  }

  const userOf = db.prepare('SELECT u.id FROM users u JOIN news n ON n.tenant_id = u.tenant_id WHERE n.id = ? AND u.user_name = ?').pluck()
  const read = db.prepare('INSERT INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)')
  for (const [newsId, names] of READ_BY) {
    names.forEach((name, i) => {
      const userId = userOf.get(newsId, name)
      if (userId !== undefined) read.run(newsId, userId, now - (i + 1) * HOUR_MS)
    })
  }
}

