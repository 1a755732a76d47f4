// Handling issues: the handling fields, the change history the timeline reads, who follows which
// issue, and enough issues of auditor's in the assembly scene for the lists to page and filter.

/** Run after ISSUE_SCHEMA. */
export const ISSUE_HANDLING_SCHEMA = `
ALTER TABLE issues ADD COLUMN corrective_note TEXT NOT NULL DEFAULT '';
-- file names of the upload store, joined by ","
ALTER TABLE issues ADD COLUMN improve_picture TEXT NOT NULL DEFAULT '';
-- when the responsible person first handled it
ALTER TABLE issues ADD COLUMN start_at INTEGER;
ALTER TABLE issues ADD COLUMN turn_to_at INTEGER;
ALTER TABLE issues ADD COLUMN turn_to_user TEXT NOT NULL DEFAULT '';
ALTER TABLE issues ADD COLUMN close_remark TEXT NOT NULL DEFAULT '';
-- one row per changed field; the creation itself is read from the issue row
CREATE TABLE issue_history (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id) ON DELETE CASCADE,
  operator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  change_key TEXT NOT NULL,
  before_value TEXT NOT NULL DEFAULT '',
  after_value TEXT NOT NULL DEFAULT '',
  operated_at INTEGER NOT NULL
);
CREATE INDEX issue_history_issue ON issue_history (issue_id, id);
CREATE TABLE issue_followers (
  issue_id INTEGER NOT NULL REFERENCES issues(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (issue_id, user_id)
);
`

const DAY_MS = 24 * 60 * 60 * 1000

// The listed issues of auditor (user 1) in scene 1, raised by auditor2 (2) or admin (3):
// [description, reporter, point, category, progress, submitted days ago, planned start in days, planned days].
// Only these carry 5S问题 (8) and 外观缺陷 (5); they are auditor's oldest open issues.
/** @type {[string, number, number, number, number, number, number, number][]} */
export const LISTED_ISSUES = [
  ['工位地面油污未清理', 2, 102, 8, 0, 40, -40, 5],
  ['工具柜标识脱落', 3, 102, 8, 30, 41, -41, 5],
  ['物料摆放超出定置线', 2, 103, 8, 0, 42, -42, 7],
  ['清扫工具未归位', 3, 104, 8, 60, 43, -43, 7],
  ['工作台面杂物堆积', 2, 106, 8, 0, 44, -44, 3],
  ['外壳划伤未隔离', 3, 102, 5, 30, 6, 1, 5],
  ['喷涂色差超限', 2, 103, 5, 0, 7, 2, 5],
  ['紧固件表面锈蚀', 3, 104, 5, 60, 8, 3, 7],
  ['装配间隙不均', 2, 106, 4, 0, 9, 4, 7],
  ['螺栓扭矩偏低', 3, 107, 4, 30, 10, 5, 3],
  ['密封圈漏装', 2, 108, 4, 0, 11, 6, 3],
  ['定位销磨损', 3, 102, 6, 60, 12, 7, 5],
  ['夹具定位偏移', 2, 103, 7, 0, 13, 8, 5],
  ['气管接头泄漏', 3, 104, 6, 30, 14, 9, 7],
  ['传感器线缆破损', 2, 106, 6, 0, 15, 10, 7],
  ['防错装置失效', 3, 107, 2, 60, 16, 11, 3],
  ['拧紧枪电池不足', 2, 108, 2, 0, 17, 12, 3],
  ['首件未留样', 3, 102, 1, 30, 18, 13, 5],
  ['检具超出校准期', 2, 103, 1, 0, 19, 14, 5],
  ['作业顺序与指导书不符', 3, 104, 1, 60, 20, 15, 7],
]

/**
 * Runs after every seed that raises issues.
 * @param {import('better-sqlite3').Database} db
 * @param {{ today: number }} clock
 */
export function seedIssueHandling(db, { today }) {
  const insert = db.prepare(
    `INSERT INTO issues (tenant_id, scenes_id, assignee_id, reporter_id, title, state, created_at, due_at, audit_point_id,
       issue_type_name, progress, plan_start_at)
     VALUES (1, 1, 1, ?, ?, 0, ?, ?, ?, '', ?, ?)`,
  )
  const link = db.prepare('INSERT INTO issue_issue_types (issue_id, issue_type_id, sort) VALUES (?, ?, 1)')
  const history = db.prepare(
    'INSERT INTO issue_history (issue_id, operator_id, change_key, before_value, after_value, operated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [title, reporter, point, type, progress, age, start, days] of LISTED_ISSUES) {
    const created = today - age * DAY_MS + 9 * 60 * 60 * 1000
    const planStart = today + start * DAY_MS
    const id = Number(insert.run(reporter, title, created, planStart + (days - 1) * DAY_MS, point, progress, planStart).lastInsertRowid)
    link.run(id, type)
    if (progress > 0) history.run(id, 1, 'IssueProgress', '待处理', progress === 30 ? '处理中' : '待验证', created + 2 * 60 * 60 * 1000)
  }
  // auditor follows two issues auditor2 is responsible for; auditor2 follows one of auditor's
  const follow = db.prepare('INSERT OR IGNORE INTO issue_followers (issue_id, user_id) SELECT id, ? FROM issues WHERE tenant_id = 1 AND title = ?')
  follow.run(1, '返工品未隔离存放')
  follow.run(1, '消防通道堆放杂物')
  follow.run(2, '工位地面油污未清理')
}
