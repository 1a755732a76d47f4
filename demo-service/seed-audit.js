// The audit data: the point trees of each scene with their items, the tasks of every auditor
// around the seeding day, and what those tasks already hold (answers, skips, a leave, transfers,
// issues raised at a point). Dates are relative to the seeding clock, so every tab of the task
// list always has work in it.

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** The app's task states; any other value reads as not started. */
export const TASK_STATE = { notStarted: 1, underWay: 2, completed: 3, leaveRequested: 5, deferred: 6 }

/**
 * A task not completed a week after its last allowed day (planned start + `delayedFinish` days) was
 * missed: it stays in the lists but is no longer counted as open work.
 */
export const STALE_AFTER_DAYS = 7

/** Run right after the base schema: it extends the workbench's task and issue tables. */
export const AUDIT_SCHEMA = `
ALTER TABLE audit_tasks ADD COLUMN early_start_days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE audit_tasks ADD COLUMN delayed_finish_days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE audit_tasks ADD COLUMN is_team_task INTEGER NOT NULL DEFAULT 0;
-- set when the task was handed to its holder by another user
ALTER TABLE audit_tasks ADD COLUMN transferred_from_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE audit_tasks ADD COLUMN filed_ext1 TEXT NOT NULL DEFAULT '';
ALTER TABLE audit_tasks ADD COLUMN filed_ext2 TEXT NOT NULL DEFAULT '';
ALTER TABLE audit_tasks ADD COLUMN filed_ext3 TEXT NOT NULL DEFAULT '';
CREATE TABLE audit_points (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  parent_id INTEGER REFERENCES audit_points(id),
  name TEXT NOT NULL,
  -- the value of its QR code: the last path segment of the scanned text
  code TEXT NOT NULL COLLATE NOCASE,
  -- the card number of its NFC tag in decimal digits, or ''
  nfc_id TEXT NOT NULL DEFAULT '',
  must_nfc INTEGER NOT NULL DEFAULT 0,
  must_qr_code INTEGER NOT NULL DEFAULT 0,
  -- HTML written by the seed, never taken from a request
  description TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  resp_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, code)
);
CREATE TABLE audit_items (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES audit_points(id) ON DELETE CASCADE,
  category TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- 1 Y/N, 2 text, 3 within limits, 4 standard minus/plus limits, 5 at most, 6 at least, 7 options
  option_type INTEGER NOT NULL,
  -- option type 7: 1 pick list, 2 row of buttons
  display_form INTEGER NOT NULL DEFAULT 0,
  is_quick_check INTEGER NOT NULL DEFAULT 0,
  value_standard TEXT NOT NULL DEFAULT '',
  value_lower_limit TEXT NOT NULL DEFAULT '',
  value_upper_limit TEXT NOT NULL DEFAULT '',
  need_picture INTEGER NOT NULL DEFAULT 0,
  need_description INTEGER NOT NULL DEFAULT 0,
  need_input INTEGER NOT NULL DEFAULT 0,
  issue_need_picture INTEGER NOT NULL DEFAULT 0,
  unqualified_must_submit_issue INTEGER NOT NULL DEFAULT 0,
  allow_transfer INTEGER NOT NULL DEFAULT 0,
  -- issue categories preset for issues raised from the item, joined by ","
  issue_type_ids TEXT NOT NULL DEFAULT '',
  issue_type_names TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE audit_item_options (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES audit_items(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_qualified INTEGER NOT NULL,
  score REAL NOT NULL DEFAULT 0,
  -- '' leaves the page's default colour
  fore_color TEXT NOT NULL DEFAULT '',
  back_color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE audit_task_points (
  task_id INTEGER NOT NULL REFERENCES audit_tasks(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES audit_points(id) ON DELETE CASCADE,
  is_skipped INTEGER NOT NULL DEFAULT 0,
  skip_reason TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (task_id, point_id)
);
-- one audit item of a task at a point, with its answer
CREATE TABLE audit_task_details (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES audit_tasks(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES audit_points(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES audit_items(id) ON DELETE CASCADE,
  -- Y, N, the service's own NC and NA; '' not answered
  result TEXT NOT NULL DEFAULT '',
  -- JSON of the value as answered (text, number or boolean); NULL when none
  value_actual TEXT,
  score REAL NOT NULL DEFAULT 0,
  -- the service's clock when the answer was stored
  audit_time INTEGER,
  note TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  deviation_type TEXT NOT NULL DEFAULT '',
  deviation_type_name TEXT NOT NULL DEFAULT '',
  inspector_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  is_add_issue INTEGER NOT NULL DEFAULT 0,
  is_skipped INTEGER NOT NULL DEFAULT 0,
  skip_reason TEXT NOT NULL DEFAULT '',
  -- the user the item was handed to; NULL while the task's holder answers it
  transfer_recipient_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  transfer_time INTEGER,
  UNIQUE (task_id, point_id, item_id)
);
CREATE INDEX audit_task_details_recipient ON audit_task_details (transfer_recipient_id, task_id);
CREATE TABLE audit_task_leaves (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES audit_tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- an item of the tenant dictionary LeaveReason, and its text at the time
  reason_code TEXT NOT NULL,
  reason_text TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE audit_task_transfers (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES audit_tasks(id) ON DELETE CASCADE,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
-- issues raised during an audit remember where
ALTER TABLE issues ADD COLUMN audit_task_id INTEGER REFERENCES audit_tasks(id) ON DELETE SET NULL;
ALTER TABLE issues ADD COLUMN audit_point_id INTEGER REFERENCES audit_points(id) ON DELETE SET NULL;
ALTER TABLE issues ADD COLUMN audit_task_detail_id INTEGER REFERENCES audit_task_details(id) ON DELETE SET NULL;
ALTER TABLE issues ADD COLUMN issue_type_name TEXT NOT NULL DEFAULT '';
-- percent done
ALTER TABLE issues ADD COLUMN progress INTEGER NOT NULL DEFAULT 0;
`

/**
 * @typedef {{ category: string, name: string, type: number, form?: number, quick?: boolean,
 *   standard?: string, lower?: string, upper?: string, pic?: boolean, desc?: boolean, input?: boolean,
 *   issuePic?: boolean, mustIssue?: boolean, transfer?: boolean, issueTypes?: [ids: string, names: string],
 *   options?: keyof typeof OPTION_SETS, description?: string }} ItemDef
 */

// [name, qualified, score, text colour, background colour]
/** @type {Record<string, [string, boolean, number, string, string][]>} */
const OPTION_SETS = {
  grade: [
    ['符合', true, 10, '#ffffff', '#19be6b'],
    ['轻微不符合', false, 5, '#ffffff', '#ff9900'],
    ['严重不符合', false, 0, '#ffffff', '#fa3534'],
  ],
  // partly without colours: the page's defaults apply
  label: [
    ['标识完整', true, 10, '', ''],
    ['标识缺失', false, 0, '#fa3534', '#fef0f0'],
    ['标识错误', false, 0, '', ''],
  ],
  extinguisher: [
    ['正常', true, 10, '#ffffff', '#19be6b'],
    ['压力不足', false, 3, '#ffffff', '#ff9900'],
    ['已过期', false, 0, '#ffffff', '#fa3534'],
  ],
}

const QUALITY_ISSUE = /** @type {[string, string]} */ (['1,2', '质量问题,设备问题'])
const SAFETY_ISSUE = /** @type {[string, string]} */ (['3', '安全隐患'])

/** @type {Record<string, ItemDef[]>} */
const ITEM_SETS = {
  // the station where every way of answering can be tried; categories interleave on purpose
  station: [
    { category: '人员', name: '操作员是否按作业指导书作业', type: 1, pic: true, mustIssue: true, issuePic: true, issueTypes: QUALITY_ISSUE,
      description: '<p>对照现场张贴的作业指导书，观察一个完整作业循环。</p><p><img src="/ORV/App/1/banner-quality-report.png" alt="作业指导书示例"></p>' },
    { category: '人员', name: '劳保用品佩戴情况', type: 7, form: 2, quick: true, options: 'grade', mustIssue: true, issueTypes: QUALITY_ISSUE },
    { category: '设备', name: '拧紧扭矩（N·m）', type: 3, lower: '5', upper: '10', issueTypes: QUALITY_ISSUE },
    { category: '设备', name: '工位温度（℃）', type: 4, standard: '25', lower: '3', upper: '3' },
    { category: '设备', name: '扭矩偏差（%）', type: 5, standard: '3' },
    { category: '设备', name: '工作台照度（lx）', type: 6, standard: '300', pic: true },
    { category: '物料', name: '防错装置点检结果', type: 2, standard: 'OK' },
    { category: '物料', name: '当班首件编号', type: 2 },
    { category: '物料', name: '物料标识状态', type: 7, form: 1, options: 'label', input: true, issueTypes: QUALITY_ISSUE },
    { category: '人员', name: '交接班记录是否完整', type: 1, desc: true, input: true },
    { category: '人员', name: '工装夹具点检', type: 7, form: 2, quick: true, options: 'grade', transfer: true },
    { category: '', name: '现场其他发现', type: 1, transfer: true },
  ],
  basic: [
    { category: '工艺', name: '作业指导书是否为最新版本', type: 1, mustIssue: true, issueTypes: QUALITY_ISSUE },
    { category: '设备', name: '设备点检表是否按时填写', type: 1, transfer: true },
    { category: '5S', name: '现场整洁、物品定置摆放', type: 7, form: 2, quick: true, options: 'grade' },
  ],
  area: [
    { category: '5S', name: '通道畅通、地面无油污', type: 7, form: 2, quick: true, options: 'grade' },
    { category: '安全', name: '安全警示标识是否清晰', type: 1, pic: true },
  ],
  store: [
    { category: '人员防护', name: '作业人员是否佩戴防护用品', type: 1, pic: true, mustIssue: true, issuePic: true, issueTypes: SAFETY_ISSUE,
      description: '<p>防护用品：防护眼镜、耐酸碱手套、防护服。</p>' },
    { category: '消防设施', name: '灭火器状态', type: 7, form: 2, quick: true, options: 'extinguisher', mustIssue: true, issueTypes: SAFETY_ISSUE },
    { category: '环境监测', name: '可燃气体浓度（%LEL）', type: 3, lower: '0', upper: '10' },
    { category: '环境监测', name: '库房温度（℃）', type: 4, standard: '20', lower: '5', upper: '5' },
    { category: '环境监测', name: '库房湿度（%）', type: 5, standard: '70' },
    { category: '消防设施', name: '应急照明照度（lx）', type: 6, standard: '5', pic: true },
    { category: '存储管理', name: '化学品台账核对结果', type: 2, standard: '一致' },
    { category: '存储管理', name: '当班巡检记录编号', type: 2 },
    { category: '存储管理', name: '化学品标签状态', type: 7, form: 1, options: 'label', input: true, issueTypes: SAFETY_ISSUE },
    { category: '人员防护', name: '应急洗眼器功能是否正常', type: 1, desc: true, input: true },
    { category: '消防设施', name: '消防通道是否畅通', type: 7, form: 2, quick: true, options: 'grade', transfer: true },
    { category: '', name: '现场其他发现', type: 1, transfer: true },
  ],
  safety: [
    { category: '消防设施', name: '灭火器在有效期内', type: 1, mustIssue: true, issueTypes: SAFETY_ISSUE },
    { category: '电气安全', name: '配电柜前绝缘垫完好', type: 1, transfer: true },
    { category: '5S', name: '现场整洁、无杂物堆放', type: 7, form: 2, quick: true, options: 'grade' },
  ],
}

// [id, tenant, scene, parent, name, QR code, NFC card number, must NFC, must QR, responsible user, item set]
/** @type {[number, number, number, number | null, string, string, string, boolean, boolean, number, string][]} */
const POINTS = [
  [101, 1, 1, null, '总装车间', 'AP-100', '', false, false, 10, 'area'],
  [102, 1, 1, 101, '一号工位', 'AP-101', '', false, false, 10, 'station'],
  [103, 1, 1, 101, '二号工位', 'AP-102', '3283263748', true, false, 10, 'basic'],
  [104, 1, 1, 101, '拧紧工位', 'AP-001', '', false, true, 10, 'basic'],
  [105, 1, 1, null, '焊接车间', 'AP-200', '', false, false, 9, 'area'],
  // both ways in; the tag's number is stored without the leading zeros a reader reports
  [106, 1, 1, 105, '焊接一线', 'AP-002', '67305985', true, true, 9, 'basic'],
  // has a tag and a code but requires neither: scanning it names the point and opens nothing
  [107, 1, 1, 105, '焊接二线', 'AP-003', '1234567890', false, false, 9, 'basic'],
  [108, 1, 1, null, '来料检验区', 'AP-300', '', false, false, 9, 'basic'],
  [201, 1, 2, null, '危化品仓库', 'SP-100', '', false, false, 9, 'area'],
  [202, 1, 2, 201, '一号库房', 'SP-101', '', false, false, 9, 'store'],
  [203, 1, 2, 201, '二号库房', 'SP-102', '3283263748', true, false, 9, 'safety'],
  [204, 1, 2, 201, '气瓶间', 'SP-001', '', false, true, 9, 'safety'],
  [205, 1, 2, null, '配电房', 'SP-200', '', false, false, 10, 'area'],
  [206, 1, 2, 205, '高压配电室', 'SP-002', '67305985', true, true, 10, 'safety'],
  [207, 1, 2, 205, '低压配电室', 'SP-003', '1234567890', false, false, 10, 'safety'],
  [208, 1, 2, null, '消防泵房', 'SP-300', '', false, false, 10, 'safety'],
  [301, 2, 3, null, '质量部实验室', 'LP-100', '', false, false, 6, 'area'],
  [302, 2, 3, 301, '理化实验室', 'LP-101', '', false, false, 6, 'basic'],
  [303, 2, 3, 301, '计量室', 'LP-102', '3283263748', true, false, 6, 'basic'],
]

/** @type {Record<number, string>} */
const POINT_DESCRIPTIONS = {
  101: '<p>总装车间：前悬架总成与车门总成装配。</p><p>重点检查扭矩、防错和物料标识。</p>',
  102: '<p>一号工位：前悬架螺栓拧紧，节拍 90 秒。</p>',
  201: '<p>危化品仓库：甲类库房两间，气瓶间一间。</p><p>进入前须佩戴防护用品。</p>',
}

/**
 * @typedef {{ key: string, day: number, at: string, state: number, earlyStart?: number, delayedFinish?: number,
 *   team?: boolean, transferred?: boolean, answers?: 'partial' | 'complete' }} TaskPlan
 */

// The tasks every auditor holds in each of the two scenes of demo, around the seeding day.
// `at` "now" plans the task so that its time slot is open at the seeding time, "before" so that it
// ended shortly before (its answers are never later than the seeding time).
/** @type {TaskPlan[]} */
const TASK_PLANS = [
  { key: 'open', day: 0, at: 'now', state: TASK_STATE.underWay, delayedFinish: 1, answers: 'partial' },
  { key: 'team', day: 0, at: '08:00', state: TASK_STATE.notStarted, delayedFinish: 1, team: true },
  { key: 'done', day: 0, at: 'before', state: TASK_STATE.completed, answers: 'complete' },
  { key: 'leave', day: 0, at: '13:00', state: TASK_STATE.leaveRequested, delayedFinish: 1 },
  { key: 'handed', day: 0, at: '10:30', state: TASK_STATE.notStarted, delayedFinish: 1, transferred: true },
  { key: 'deferred', day: 0, at: 'before', state: TASK_STATE.deferred, delayedFinish: 2, answers: 'partial' },
  // overdue: the late window of the first still holds today (its last day is today, 00:00), the second's has passed
  { key: 'lateOpen', day: -1, at: '00:00', state: TASK_STATE.notStarted, delayedFinish: 1 },
  { key: 'lateClosed', day: -3, at: '08:00', state: TASK_STATE.underWay, delayedFinish: 1, answers: 'partial' },
  { key: 'lateDone', day: -2, at: '09:00', state: TASK_STATE.completed, answers: 'complete' },
  { key: 'lateTeam', day: -2, at: '14:00', state: TASK_STATE.deferred, delayedFinish: 3, team: true, answers: 'partial' },
  // upcoming: the first may not be opened today (its earliest start is today, 00:00), the second may
  { key: 'earlyClosed', day: 1, at: '00:00', state: TASK_STATE.notStarted, earlyStart: 1 },
  { key: 'earlyOpen', day: 1, at: '09:00', state: TASK_STATE.notStarted, earlyStart: 2 },
  { key: 'later', day: 3, at: '10:00', state: TASK_STATE.notStarted, team: true },
]

/** @type {Record<number, Record<string, string>>} task names by scene and plan */
const TASK_NAMES = {
  1: {
    open: '总装线分层审核', team: '焊接车间联合审核', done: '首件检验分层审核', leave: '包装线分层审核',
    handed: '来料检验区分层审核', deferred: '注塑车间分层审核', lateOpen: '涂装线分层审核', lateClosed: '仓储区分层审核',
    lateDone: '总装线周度审核', lateTeam: '焊接车间周度联合审核', earlyClosed: '机加工区分层审核', earlyOpen: '总装线二号工位审核',
    later: '全厂质量联合审核',
  },
  2: {
    open: '危化品仓库安全巡检', team: '配电房联合巡检', done: '消防泵房日常巡检', leave: '气瓶间安全巡检',
    handed: '叉车作业区安全巡检', deferred: '厂区道路安全巡检', lateOpen: '消防设施月度巡检', lateClosed: '高处作业安全巡检',
    lateDone: '配电房日常巡检', lateTeam: '危化品仓库联合巡检', earlyClosed: '应急器材月度巡检', earlyOpen: '动火作业安全巡检',
    later: '全厂安全联合检查',
  },
}

// the two auditors of demo; each is the other's partner for the transferred tasks and items
const AUDITORS = [
  { id: 1, partner: 2, level: 'L1' },
  { id: 2, partner: 1, level: 'L2' },
]

// Tasks of the other accounts, kept small: [tenant, scene, holder, title, state, first day, last day]
/** @type {[number, number, number, string, number, number, number][]} */
const OTHER_TASKS = [
  [1, 1, 3, '质量部分层审核（L3）', TASK_STATE.notStarted, 0, 2],
  [1, 1, 3, '管理层分层审核（L4）', TASK_STATE.notStarted, -7, -2],
  [1, 2, 3, '厂区安全综合巡检', TASK_STATE.notStarted, 0, 0],
  [1, 1, 8, '安全环保部分层审核（L2）', TASK_STATE.notStarted, 0, 0],
  [2, 3, 6, '质量部分层审核（L1）', TASK_STATE.notStarted, 0, 0],
  [2, 3, 6, '实验室分层审核（L2）', TASK_STATE.notStarted, -2, -1],
  [2, 3, 7, '检验区分层审核（L1）', TASK_STATE.underWay, 0, 0],
]

/**
 * @param {number} today start of the seeding day
 * @param {number} days from today
 * @param {string} at "HH:mm"
 */
function dayAt(today, days, at) {
  const [h = 0, m = 0] = at.split(':').map(Number)
  return today + days * DAY_MS + h * HOUR_MS + m * MINUTE_MS
}

/**
 * The conforming answer of an item.
 * @param {ItemDef} def
 * @returns {{ value: string | number | boolean, score: number }}
 */
function conformingAnswer(def) {
  const options = def.options ? OPTION_SETS[def.options] ?? [] : []
  switch (def.type) {
    case 1: return { value: true, score: 0 }
    case 2: return { value: def.standard || 'SJ-0318', score: 0 }
    case 3: return { value: (Number(def.lower) + Number(def.upper)) / 2, score: 0 }
    case 4: return { value: Number(def.standard), score: 0 }
    case 5: return { value: Number(def.standard) - 1, score: 0 }
    case 6: return { value: Number(def.standard) * 1.2, score: 0 }
    default: {
      const [name = '', , score = 0] = options.find((o) => o[1]) ?? []
      return { value: name, score }
    }
  }
}

/**
 * Writes the audit data into a database whose schema includes AUDIT_SCHEMA. Runs before the
 * workbench's seed, whose messages name the tasks.
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number, today: number }} clock the seeding time and the start of its day
 */
export function seedAudit(db, { now, today }) {
  const point = db.prepare(
    `INSERT INTO audit_points (id, tenant_id, scenes_id, parent_id, name, code, nfc_id, must_nfc, must_qr_code, description,
       resp_user_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    `INSERT INTO audit_items (point_id, category, name, description, option_type, display_form, is_quick_check, value_standard,
       value_lower_limit, value_upper_limit, need_picture, need_description, need_input, issue_need_picture,
       unqualified_must_submit_issue, allow_transfer, issue_type_ids, issue_type_names, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const option = db.prepare(
    'INSERT INTO audit_item_options (item_id, name, is_qualified, score, fore_color, back_color, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  /** @type {Map<number, { id: number, def: ItemDef }[]>} the items of each point, in order */
  const itemsOf = new Map()
  POINTS.forEach(([id, tenantId, scenesId, parent, name, code, nfc, mustNfc, mustQr, resp, set], index) => {
    point.run(id, tenantId, scenesId, parent, name, code, nfc, mustNfc ? 1 : 0, mustQr ? 1 : 0, POINT_DESCRIPTIONS[id] ?? '', resp, index + 1)
    const items = (ITEM_SETS[set] ?? []).map((def, sort) => {
      const [issueIds = '', issueNames = ''] = def.issueTypes ?? []
      const itemId = Number(
        item.run(
          id, def.category, def.name, def.description ?? '', def.type, def.form ?? 0, def.quick ? 1 : 0, def.standard ?? '',
          def.lower ?? '', def.upper ?? '', def.pic ? 1 : 0, def.desc ? 1 : 0, def.input ? 1 : 0, def.issuePic ? 1 : 0,
          def.mustIssue ? 1 : 0, def.transfer ? 1 : 0, issueIds, issueNames, sort + 1,
        ).lastInsertRowid,
      )
      for (const [i, [text, qualified, score, fore, back]] of (def.options ? OPTION_SETS[def.options] ?? [] : []).entries()) {
        option.run(itemId, text, qualified ? 1 : 0, score, fore, back, i + 1)
      }
      return { id: itemId, def }
    })
    itemsOf.set(id, items)
  })
  /** @param {number} scenesId */
  const pointsOf = (scenesId) => POINTS.filter((p) => p[2] === scenesId)

  const task = db.prepare(
    `INSERT INTO audit_tasks (tenant_id, scenes_id, assignee_id, title, state, plan_start_at, plan_end_at, finished_at, created_at,
       early_start_days, delayed_finish_days, is_team_task, transferred_from_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const taskPoint = db.prepare('INSERT INTO audit_task_points (task_id, point_id) VALUES (?, ?)')
  const detail = db.prepare('INSERT INTO audit_task_details (task_id, point_id, item_id) VALUES (?, ?, ?)')
  const answer = db.prepare(
    `UPDATE audit_task_details SET result = ?, value_actual = ?, score = ?, audit_time = ?, note = ?, deviation_type = ?,
       deviation_type_name = ?, inspector_id = ?, is_add_issue = ? WHERE task_id = ? AND item_id = ?`,
  )
  const skipItem = db.prepare("UPDATE audit_task_details SET is_skipped = 1, skip_reason = ? WHERE task_id = ? AND item_id = ?")
  const skipPoint = db.prepare('UPDATE audit_task_points SET is_skipped = 1, skip_reason = ? WHERE task_id = ? AND point_id = ?')
  const handItem = db.prepare('UPDATE audit_task_details SET transfer_recipient_id = ?, transfer_time = ? WHERE task_id = ? AND item_id = ?')
  const detailId = db.prepare('SELECT id FROM audit_task_details WHERE task_id = ? AND item_id = ?').pluck()
  const issue = db.prepare(
    `INSERT INTO issues (tenant_id, scenes_id, assignee_id, reporter_id, title, state, created_at, due_at, audit_task_id, audit_point_id,
       audit_task_detail_id, issue_type_name, progress) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const leave = db.prepare(
    'INSERT INTO audit_task_leaves (task_id, user_id, reason_code, reason_text, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const finish = db.prepare('UPDATE audit_tasks SET finished_at = ? WHERE id = ?')
  const transfer = db.prepare('INSERT INTO audit_task_transfers (task_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?)')

  /**
   * A task over every point of its scene, with a detail row per item.
   * @param {{ tenantId: number, scenesId: number, holder: number, title: string, state: number, start: number, end: number,
   *   finished: number | null, earlyStart?: number, delayedFinish?: number, team?: boolean, from?: number | null }} t
   */
  function addTask(t) {
    const id = Number(
      task.run(t.tenantId, t.scenesId, t.holder, t.title, t.state, t.start, t.end, t.finished, t.start - DAY_MS,
        t.earlyStart ?? 0, t.delayedFinish ?? 0, t.team ? 1 : 0, t.from ?? null).lastInsertRowid,
    )
    for (const [pointId] of pointsOf(t.scenesId)) {
      taskPoint.run(id, pointId)
      for (const it of itemsOf.get(pointId) ?? []) detail.run(id, pointId, it.id)
    }
    return id
  }

  /**
   * Answers a task as its plan says; returns the last audit time.
   * @param {number} taskId @param {number} scenesId @param {number} holder @param {number} start
   * @param {'partial' | 'complete'} how
   */
  function answerTask(taskId, scenesId, holder, start, how) {
    let minute = 0
    const stamp = () => Math.min(start + ++minute * 2 * MINUTE_MS, now)
    let last = start
    for (const [pointId, , , , pointName, , , , , resp] of pointsOf(scenesId)) {
      const items = itemsOf.get(pointId) ?? []
      const rich = items.length > 6
      items.forEach(({ id: itemId, def }, index) => {
        if (how === 'partial' && !(rich ? index < 4 : index === 0)) return
        const { value, score } = conformingAnswer(def)
        let result = 'Y'
        let actual = /** @type {string | number | boolean} */ (value)
        let note = ''
        let deviation = ['', '']
        let raised = false
        let points = score
        if (rich && how === 'partial' && index === 3) {
          // out of standard: the standard plus the upper limit, plus one
          result = 'N'
          actual = Number(def.standard) + Number(def.upper) + 1
          note = scenesId === 1 ? '工位温度偏高，空调出风口被物料遮挡。' : '库房温度偏高，排风扇停转。'
          deviation = ['2', '一般']
          raised = true
        } else if (rich && how === 'complete' && index === 1) {
          const [name = '', , s = 0] = (def.options ? OPTION_SETS[def.options] ?? [] : [])[1] ?? []
          result = 'N'
          actual = name
          points = s
          note = scenesId === 1 ? '一名操作员未佩戴防护眼镜。' : '一具灭火器压力表指针在黄区。'
          deviation = ['1', '轻微']
          raised = true
        } else if (rich && how === 'complete' && !def.category) {
          // the service's own "not applicable", shown but never set on the phone
          result = 'NA'
        }
        const at = stamp()
        last = Math.max(last, at)
        answer.run(result, JSON.stringify(actual), points, at, note, deviation[0], deviation[1], holder, raised ? 1 : 0, taskId, itemId)
        if (raised) {
          issue.run(
            1, scenesId, resp, holder, `${pointName}：${note}`, at, dayAt(today, 3, '18:00'), taskId, pointId,
            detailId.get(taskId, itemId), scenesId === 1 ? '质量问题' : '安全隐患', 30,
          )
        }
      })
      if (how === 'partial' && rich) {
        const firstNumber = items.find((it) => it.def.type === 2 && !it.def.standard)
        if (firstNumber) skipItem.run('本班次无首件，跳过。', taskId, firstNumber.id)
      }
    }
    if (how === 'partial') {
      // the last top-level point of the scene is closed for the day
      const closed = pointsOf(scenesId).filter((p) => p[3] === null).at(-1)
      if (closed) skipPoint.run('该区域今日停线检修。', taskId, closed[0])
    }
    return last
  }

  /** @param {TaskPlan} plan */
  function slotOf(plan) {
    const fiveMinutes = (/** @type {number} */ t) => Math.floor(t / (5 * MINUTE_MS)) * 5 * MINUTE_MS
    if (plan.at === 'now') {
      const start = Math.max(today, fiveMinutes(now - HOUR_MS))
      return { start, end: Math.min(today + DAY_MS - MINUTE_MS, start + 3 * HOUR_MS) }
    }
    if (plan.at === 'before') {
      const start = Math.max(today, fiveMinutes(now - 3 * HOUR_MS))
      return { start, end: Math.min(now, start + HOUR_MS) }
    }
    const start = dayAt(today, plan.day, plan.at)
    return { start, end: start + 2 * HOUR_MS }
  }

  for (const scenesId of [1, 2]) {
    const names = TASK_NAMES[scenesId] ?? {}
    for (const auditor of AUDITORS) {
      for (const plan of TASK_PLANS) {
        const { start, end } = slotOf(plan)
        const id = addTask({
          tenantId: 1, scenesId, holder: auditor.id, title: `${names[plan.key] ?? plan.key}（${auditor.level}）`, state: plan.state,
          start, end, finished: null, earlyStart: plan.earlyStart, delayedFinish: plan.delayedFinish, team: plan.team,
          from: plan.transferred ? auditor.partner : null,
        })
        if (plan.answers) {
          const last = answerTask(id, scenesId, auditor.id, start, plan.answers)
          if (plan.state === TASK_STATE.completed) finish.run(Math.min(last + 5 * MINUTE_MS, now), id)
        }
        if (plan.transferred) transfer.run(id, auditor.partner, auditor.id, start - 2 * HOUR_MS)
        if (plan.state === TASK_STATE.leaveRequested) {
          leave.run(id, auditor.id, '2', '事假', '家中有事，申请调整审核日期。', Math.min(now, start - HOUR_MS))
        }
        // one item of auditor's open task of the first scene is handed to auditor2
        if (plan.key === 'open' && scenesId === 1 && auditor.id === 1) {
          const handed = (itemsOf.get(102) ?? []).find((it) => it.def.quick && it.def.transfer)
          if (handed) handItem.run(auditor.partner, Math.min(now, start + 20 * MINUTE_MS), id, handed.id)
        }
      }
    }
  }

  for (const [tenantId, scenesId, holder, title, state, first, last] of OTHER_TASKS) {
    addTask({ tenantId, scenesId, holder, title, state, start: dayAt(today, first, '08:00'), end: dayAt(today, last, '18:00'), finished: null })
  }
}
