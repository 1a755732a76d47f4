// Feedback of the demo company: threads with pictures and administrator replies for the
// accounts the journeys use, and a spread of feedback over this year and the last, so the
// statistics have something to count and the year switch shows a difference.

export const FEEDBACK_SCHEMA = `
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- a reply names the feedback it answers; the feedback itself has none
  parent_id INTEGER REFERENCES feedbacks(id) ON DELETE CASCADE,
  -- "problem" or "suggest"; empty on replies
  feedback_type TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- file names joined by ","
  picture TEXT NOT NULL DEFAULT '',
  -- "01" waiting, "02" answered by an administrator, "03" closed by its writer
  state TEXT NOT NULL DEFAULT '01',
  creation_time INTEGER NOT NULL,
  closed_at INTEGER,
  evaluation_grade INTEGER,
  -- 1: the writer says it was solved, 0: not solved
  problem_evaluation INTEGER,
  system_name TEXT NOT NULL DEFAULT '',
  client_id TEXT NOT NULL DEFAULT '',
  app_edition TEXT NOT NULL DEFAULT '',
  phone_brand TEXT NOT NULL DEFAULT ''
);
CREATE INDEX feedbacks_tenant ON feedbacks(tenant_id, parent_id, creation_time);
`

/** Pictures of the seeded threads, served from assets/Feedback. */
export const SEED_FEEDBACK_PICTURES = ['feedback-panel.png', 'feedback-walkway.png']

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
const ADMIN = 3

const TEXTS = [
  ['problem', '扫码打卡偶尔提示网络异常，重试后才成功'],
  ['suggest', '希望审核项列表可以按区域筛选'],
  ['problem', '上传视频时进度条不动，过一会儿才完成'],
  ['suggest', '建议问题清单增加导出功能'],
  ['problem', '通知详情里的图片加载较慢'],
  ['suggest', '希望可以设置审核提醒的时间'],
]
const WRITERS = [1, 2, 9, 10]

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number }} clock
 */
export function seedFeedback(db, { now }) {
  const add = db.prepare(
    `INSERT INTO feedbacks (tenant_id, user_id, parent_id, feedback_type, content, picture, state, creation_time, closed_at,
       evaluation_grade, problem_evaluation, system_name, app_edition, phone_brand)
     VALUES (1, @user, @parent, @type, @content, @picture, @state, @at, @closedAt, @grade, @solved, 'Android 14', '1.0.0', 'Xiaomi 14')`,
  )
  /** @param {Partial<{ user: number, parent: number | bigint | null, type: string, content: string, picture: string, state: string, at: number, closedAt: number | null, grade: number | null, solved: number | null }>} row */
  const insert = (row) =>
    add.run({ user: 1, parent: null, type: '', content: '', picture: '', state: '01', closedAt: null, grade: null, solved: null, at: now, ...row })
      .lastInsertRowid

  // The spread for the statistics: every month of last year, this year up to today.
  const today = new Date(now)
  const thisYear = today.getFullYear()
  let n = 0
  for (const year of [thisYear - 1, thisYear]) {
    const months = year === thisYear ? today.getMonth() + 1 : 12
    for (let month = 0; month < months; month++) {
      const count = year === thisYear ? 1 + ((month * 3) % 4) : 2 + ((month * 7) % 5)
      const lastDay = year === thisYear && month === today.getMonth() ? today.getDate() : 28
      for (let k = 0; k < count; k++, n++) {
        const day = 1 + ((k * 5 + month) % lastDay)
        const at = Math.min(new Date(year, month, day, 9 + (k % 8)).getTime(), now - HOUR_MS)
        const [type, content] = /** @type {[string, string]} */ (TEXTS[n % TEXTS.length])
        // last year's mostly closed, this year's about half
        const closes = year === thisYear ? n % 2 === 0 : n % 4 !== 3
        const closedAt = closes && at + 3 * DAY_MS < now ? at + 3 * DAY_MS : null
        const id = insert({
          user: /** @type {number} */ (WRITERS[n % WRITERS.length]),
          type,
          content,
          state: closedAt ? '03' : n % 3 === 0 ? '02' : '01',
          at,
          closedAt,
          grade: closedAt ? 3 + (n % 3) : null,
          solved: closedAt ? (n % 5 === 0 ? 0 : 1) : null,
        })
        if (closedAt || n % 3 === 0) insert({ user: ADMIN, parent: id, content: '已收到，我们会尽快处理。', at: at + 2 * HOUR_MS })
      }
    }
  }

  // The threads of auditor that the journeys and the README name.
  const open = insert({
    type: 'problem',
    content: '总装线工位的设备面板报警灯常亮，审核时无法判断设备状态',
    picture: SEED_FEEDBACK_PICTURES.join(','),
    state: '02',
    at: now - 2 * DAY_MS,
  })
  insert({ user: ADMIN, parent: open, content: '收到，已通知设备部门检查报警灯线路，请留意处理结果。', at: now - 2 * DAY_MS + 3 * HOUR_MS })
  const closed = insert({
    type: 'suggest',
    content: '建议在通道标线旁增加审核点二维码，方便扫码打卡',
    picture: /** @type {string} */ (SEED_FEEDBACK_PICTURES[1]),
    state: '03',
    at: now - 10 * DAY_MS,
    closedAt: now - 8 * DAY_MS,
    grade: 4,
    solved: 1,
  })
  insert({ user: ADMIN, parent: closed, content: '已在各通道张贴二维码，谢谢建议。', at: now - 9 * DAY_MS })
  insert({ user: 1, parent: closed, content: '已看到，谢谢！', at: now - 8 * DAY_MS - HOUR_MS })
}
