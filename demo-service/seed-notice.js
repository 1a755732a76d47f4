// Notices beyond what the workbench lists: who has read which notice, pictures in
// the bodies (served from /ORV/App/<tenant>/), a notice whose body carries every
// trick a hostile editor might try, and chat links the app must refuse or read as
// plain data. Runs after seed-workbench.js, whose news and conversations it extends.

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

export const NOTICE_SCHEMA = `
CREATE TABLE news_reads (
  news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (news_id, user_id)
);
`

/** Id of the hostile notice of tenant 1; fixed so that tests can open it. */
export const HOSTILE_NOTICE_ID = 41

// Every line tries to run `window.__pwned = 1` or to leave the page; none may.
const HOSTILE_BODY = [
  '<p>本通知用于检验正文的安全显示：下列内容不得执行。</p>',
  '<script>window.__pwned = 1</script>',
  '<p><img src="/ORV/App/1/no-such-picture.png" onerror="window.__pwned = 1" alt="坏图片"></p>',
  '<p onclick="window.__pwned = 1" onmouseover="window.__pwned = 1">点这里也不会执行任何脚本。</p>',
  '<p><a href="javascript:window.__pwned=1">危险链接</a> <a href="JaVaScRiPt:window.__pwned=1">大小写混写的链接</a></p>',
  '<svg onload="window.__pwned = 1"><script>window.__pwned = 1</script><a xlink:href="javascript:window.__pwned=1"><text x="0" y="15">SVG</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 1"></style></mglyph></table></mtext></math>',
  '<iframe srcdoc="&lt;script&gt;parent.__pwned = 1&lt;/script&gt;"></iframe>',
  '<form action="javascript:window.__pwned=1"><button>提交</button></form>',
  '<p>正文到此结束。</p>',
].join('')

// [id, tenant, head, subtitle, author, days ago, "HH:mm", body]
/** @type {[number, number, string, string, string, number, string, string][]} */
const EXTRA_NOTICES = [
  [HOSTILE_NOTICE_ID, 1, '系统测试：正文安全显示检查', '', '信息技术部', 30, '16:10', HOSTILE_BODY],
]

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

/** Messages of the announcements conversation that carry links the app must not follow as they stand. */
const ODD_LINKS = [
  // not JSON: the greeting page shows its decoration and no colleague
  ['生日祝福（链接参数已损坏）', '/pages/notice/birthday-wishes?params={UserName:李娜', 6, '09:10'],
  // another site and a page outside input may not open: the link is shown as text only
  ['外部链接：请勿点击', 'https://example.invalid/phishing?to=/pages/index/index', 6, '09:20'],
  ['重新登录', '/pages/login/login', 6, '09:30'],
  ['已下线的页面', '/pages/old/removed-page?id=1', 6, '09:40'],
]

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number, today: number }} clock the seeding time and the start of its day
 */
export function seedNotices(db, { now, today }) {
  const insert = db.prepare(
    `INSERT INTO news (id, tenant_id, type_code, full_head, subtitle, author_name, release_at, content)
     VALUES (?, ?, 'Public', ?, ?, ?, ?, ?)`,
  )
  for (const [id, tenantId, head, subtitle, author, daysAgo, at, body] of EXTRA_NOTICES) {
    insert.run(id, tenantId, head, subtitle, author, dayAt(today, -daysAgo, at), body)
  }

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

  const conversations = /** @type {number[]} */ (
    db.prepare("SELECT c.id FROM conversations c JOIN users u ON u.id = c.user_id WHERE c.other_id = 1004 AND u.tenant_id = 1").pluck().all()
  )
  const message = db.prepare(
    'INSERT INTO messages (conversation_id, content, mes_url, sent_at, is_system, is_self, is_read) VALUES (?, ?, ?, ?, 1, 0, 1)',
  )
  for (const id of conversations) {
    for (const [text, url, daysAgo, at] of ODD_LINKS) message.run(id, text, url, dayAt(today, -Number(daysAgo), String(at)))
  }
}

/** @param {number} today @param {number} days from today @param {string} at "HH:mm" */
function dayAt(today, days, at) {
  const [h = 0, m = 0] = at.split(':').map(Number)
  return today + days * DAY_MS + h * HOUR_MS + m * MINUTE_MS
}
