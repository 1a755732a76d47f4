// Point clock-ins and what a scanned point shows: the pictures and descriptions of the points one
// scans in the demo, and a history of clock-ins long enough to page through.

/** Run after AUDIT_SCHEMA. */
export const POINT_SCHEMA = `
CREATE TABLE point_checks (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  point_id INTEGER NOT NULL REFERENCES audit_points(id),
  -- the service's clock when the visit was recorded
  created_at INTEGER NOT NULL
);
CREATE INDEX point_checks_by_user ON point_checks (tenant_id, user_id, created_at DESC, id DESC);
`

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

// [point id, picture file name (assets/App), description]; the scanned points of 分层审核 and 安全巡检
/** @type {[number, string, string][]} */
const POINT_PAGES = [
  [103, 'point-station.png',
    '<p>二号工位：车门铰链螺栓拧紧，节拍 75 秒。</p><p>按对角顺序分三步拧紧，每步后目视检查垫片。</p>' +
      '<p><img src="/ORV/App/1/point-tightening-guide.png" alt="对角拧紧顺序"></p><p>扭矩扳手每班点检一次。</p>'],
  [104, 'point-station.png',
    '<p>拧紧工位：前悬架总成螺栓拧紧，扭矩 120±10 N·m。</p><p><img src="/ORV/App/1/point-tightening-guide.png" alt="拧紧顺序"></p>'],
  [106, '', '<p>焊接一线：点焊机器人工作站，进入前确认安全门联锁。</p>'],
  [203, 'point-station.png', '<p>二号库房：腐蚀性化学品专用库房。</p><p><img src="/ORV/App/1/point-tightening-guide.png" alt="库房布局"></p>'],
]

// The auditor's clock-ins in 分层审核: more than one page of 20, spread over the last days.
const AUDITOR = 1
const AUDITOR_POINTS = [103, 104, 106, 107]
const AUDITOR_CHECKS = 24

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number, today: number }} clock the seeding time and the start of its day
 */
export function seedPoints(db, { now, today }) {
  const page = db.prepare('UPDATE audit_points SET picture = ?, description = ? WHERE id = ?')
  for (const [id, picture, description] of POINT_PAGES) page.run(picture, description, id)

  const check = db.prepare('INSERT INTO point_checks (tenant_id, scenes_id, user_id, point_id, created_at) VALUES (?, ?, ?, ?, ?)')
  // oldest first, so ids grow with time; none later than the seeding time
  for (let i = AUDITOR_CHECKS - 1; i >= 0; i--) {
    const at = Math.min(now - HOUR_MS, today - Math.floor(i / 3) * DAY_MS + (8 + (i % 3) * 3) * HOUR_MS)
    check.run(1, 1, AUDITOR, AUDITOR_POINTS[i % AUDITOR_POINTS.length], at)
  }
  // another user's and another scene's, which the auditor's list never shows
  check.run(1, 1, 2, 104, now - 2 * HOUR_MS)
  check.run(1, 2, AUDITOR, 204, now - 3 * HOUR_MS)
}
