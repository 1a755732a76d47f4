// Records only the tests want: a notice whose body carries every trick a hostile editor might
// try, and announcements whose links the app must refuse or read as plain data. They are there
// while the service runs with the test switch and taken out when it starts without it, so the
// demo company a new user meets reads like a real plant.

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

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
const NOTICES = [
  [HOSTILE_NOTICE_ID, 1, '系统测试：正文安全显示检查', '', '信息技术部', 30, '16:10', HOSTILE_BODY],
]

/**
 * Messages of the announcements conversation (1004) of tenant 1 that carry links the app must not
 * follow as they stand: [text, link, days ago, "HH:mm"].
 * @type {[string, string, number, string][]}
 */
const ODD_LINKS = [
  // not JSON: the greeting page shows its decoration and no colleague
  ['生日祝福（链接参数已损坏）', '/pages/notice/birthday-wishes?params={UserName:李娜', 6, '09:10'],
  // another site and a page outside input may not open: the link is shown as text only
  ['外部链接：请勿点击', 'https://example.invalid/phishing?to=/pages/index/index', 6, '09:20'],
  ['重新登录', '/pages/login/login', 6, '09:30'],
  ['已下线的页面', '/pages/old/removed-page?id=1', 6, '09:40'],
]

const ANNOUNCEMENTS = 'SELECT c.id FROM conversations c JOIN users u ON u.id = c.user_id WHERE c.other_id = 1004 AND u.tenant_id = 1'

/**
 * Adds the fixtures that are missing; dated from `now` as the seed dates its records.
 * @param {import('better-sqlite3').Database} db
 * @param {number} now
 */
export function addTestFixtures(db, now) {
  const at = new Date(now)
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime()
  const notice = db.prepare(
    `INSERT OR IGNORE INTO news (id, tenant_id, type_code, full_head, subtitle, author_name, release_at, content)
     VALUES (?, ?, 'Public', ?, ?, ?, ?, ?)`,
  )
  const held = db.prepare('SELECT 1 FROM messages WHERE conversation_id = ? AND content = ? AND mes_url = ?')
  const message = db.prepare(
    'INSERT INTO messages (conversation_id, content, mes_url, sent_at, is_system, is_self, is_read) VALUES (?, ?, ?, ?, 1, 0, 1)',
  )
  db.transaction(() => {
    for (const [id, tenantId, head, subtitle, author, daysAgo, time, body] of NOTICES) {
      notice.run(id, tenantId, head, subtitle, author, dayAt(today, -daysAgo, time), body)
    }
    for (const id of /** @type {number[]} */ (db.prepare(ANNOUNCEMENTS).pluck().all())) {
      for (const [text, url, daysAgo, time] of ODD_LINKS) {
        if (!held.get(id, text, url)) message.run(id, text, url, dayAt(today, -daysAgo, time))
      }
    }
  })()
}

/**
 * Takes the fixtures out of a database that a run with the test switch left them in.
 * @param {import('better-sqlite3').Database} db
 */
export function removeTestFixtures(db) {
  const notice = db.prepare('DELETE FROM news WHERE id = ? AND full_head = ?')
  const message = db.prepare(`DELETE FROM messages WHERE content = ? AND mes_url = ? AND conversation_id IN (${ANNOUNCEMENTS})`)
  db.transaction(() => {
    for (const [id, , head] of NOTICES) notice.run(id, head)
    for (const [text, url] of ODD_LINKS) message.run(text, url)
  })()
}

/** @param {number} today @param {number} days from today @param {string} time "HH:mm" */
function dayAt(today, days, time) {
  const [h = 0, m = 0] = time.split(':').map(Number)
  return today + days * DAY_MS + h * HOUR_MS + m * MINUTE_MS
}
