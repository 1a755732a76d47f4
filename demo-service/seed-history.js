// Three months of audit history before the days the audit seed fills: every auditor's rounds by
// layer, done on time, done late, missed, left under way, on leave or handed over; their answers
// (Y, N, NA and skips); the issues raised from N answers, most of them handled and closed, some
// still open past their planned end; and the clock-ins at the points visited. The report pages
// read all of it through the ordinary lists. A seeded random source makes every seeding of the
// same day alike.
import { formatDateTime } from './routes/account.js'
import { STALE_AFTER_DAYS, TASK_STATE } from './seed-audit.js'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

// The history runs up to the day before the audit seed's oldest overdue task of the auditors (3 days
// ago), every task of it past its last allowed day. One that was not completed is more than
// STALE_AFTER_DAYS past that day, so none of it counts as open work on the workbench: the days
// closer to today hold completed tasks only.
const DELAYED_FINISH_DAYS = 2
export const HISTORY_DAYS = { first: 91, last: 4 }
const UNFINISHED_FROM = STALE_AFTER_DAYS + DELAYED_FINISH_DAYS + 1

/**
 * The rounds: [tenant, scene, holder, layer, weekdays (0 Sunday), every other week, start "HH:mm",
 * the partner who hands tasks over (or null)].
 * @type {[number, number, number, string, number[], boolean, string, number | null][]}
 */
const ROUNDS = [
  [1, 1, 1, 'L1', [1, 3, 5], false, '08:30', 2],
  [1, 2, 1, 'L1', [1, 3, 5], false, '14:00', 2],
  [1, 1, 2, 'L2', [2, 4], false, '09:00', 1],
  [1, 2, 2, 'L2', [2, 4], false, '14:30', 1],
  [1, 1, 3, 'L3', [1], false, '10:00', null],
  [1, 2, 3, 'L3', [3], true, '15:00', null],
  [1, 1, 8, 'L2', [5], false, '13:30', null],
  [2, 3, 6, 'L1', [2], false, '09:00', null],
  [2, 3, 7, 'L2', [4], true, '10:00', null],
]

// Names unlike every name of the audit seed's tasks, so a list of today's window never shows
// one of these under a name it already holds.
const LAYER_WORDS = /** @type {Record<string, string>} */ ({ L1: '班组', L2: '车间', L3: '部门' })
const ROUND_WORDS = /** @type {Record<number, string>} */ ({ 1: '例行分层审核', 2: '例行安全巡检', 3: '例行分层审核' })

// Share of a round's tasks by how they ended; the rest were done on time.
const OUTCOMES = { leave: 0.05, missed: 0.08, open: 0.08, late: 0.14 }
const HANDED_OVER = 0.08
const POINT_SKIPPED = 0.08
const ITEM_SKIPPED = 0.02
const ITEM_N = 0.05
// an item without a category is "not applicable" this often
const ITEM_NA = 0.3
const ISSUE_RAISED = 0.8
// an issue names another responsible person than the point's this often (scene 1 and 2)
const ISSUE_NAMED = 0.2
const FOLLOWED = 0.12

/** @type {Record<number, string[]>} what an auditor writes beside an N, by scene */
const FINDINGS = {
  1: [
    '作业指导书版本过期，现场使用旧版。', '扭矩扳手超出校准期。', '物料未放在定置区域内。', '工装夹具定位面有磨损。',
    '防错装置被临时短接。', '首件未按要求留样。', '工位照度不足，灯管损坏。', '设备点检表漏填两天。',
    '地面有油污，未及时清理。', '操作员未佩戴防护眼镜。',
  ],
  2: [
    '灭火器压力不足。', '消防通道有纸箱堆放。', '化学品标签脱落。', '应急照明不亮。', '配电柜门未关闭。',
    '库房温度超出范围，排风扇停转。', '防护手套破损仍在使用。', '气瓶未固定。', '洗眼器水压不足。', '绝缘垫老化开裂。',
  ],
  3: ['天平未按期校准。', '试剂瓶标签不全。', '实验记录未签字。', '温湿度计读数偏差。'],
}
const SKIP_REASONS = ['设备停机检修，无法检查。', '该区域今日停线。', '本班次无此项作业。']
const MEASURES = [
  '已更换并重新点检。', '已清理现场并纳入每日5S检查。', '已培训操作员并签字确认。', '已修复，追加每周点检。',
  '已更新文件并下发到工位。', '已隔离并通知供应商整改。',
]

// Categories an issue of each scene may carry, as [id, weight]; 5S问题 (8) and 外观缺陷 (5) stay with
// the issues the issue-handling seed lists as auditor's own.
/** @type {Record<number, [number, number][]>} */
const CATEGORIES = {
  1: [[1, 4], [4, 2], [2, 3], [6, 2], [7, 1]],
  2: [[3, 4], [9, 3], [10, 2], [11, 1], [12, 1]],
  3: [[13, 3], [14, 1]],
}
// planned days of a category that sets none
const DEFAULT_PLAN_DAYS = 7
// who may close an issue of a scene, as the scene's settings say: the finder or the responsible person
const CLOSER = /** @type {Record<number, 'reporter' | 'assignee'>} */ ({ 1: 'reporter', 2: 'assignee', 3: 'reporter' })
const STATUS_NAMES = /** @type {Record<number, string>} */ ({ 0: '待处理', 30: '处理中', 60: '待验证', 100: '已关闭' })

/** A small seeded random source (mulberry32), so the history is the same on every seeding. */
function randomSource(/** @type {number} */ seed) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    /** @param {number} p */
    chance: (p) => next() < p,
    /** @template T @param {readonly T[]} list @returns {T} */
    pick: (list) => /** @type {T} */ (list[Math.floor(next() * list.length)]),
    /** @param {number} least @param {number} most whole numbers, both ends included */
    int: (least, most) => least + Math.floor(next() * (most - least + 1)),
    /** @param {[number, number][]} weighted */
    weighted: (weighted) => {
      let left = next() * weighted.reduce((sum, [, w]) => sum + w, 0)
      for (const [value, w] of weighted) if ((left -= w) < 0) return value
      return /** @type {number} */ (weighted.at(-1)?.[0])
    },
  }
}

/**
 * How `count` tasks of a round ended, shuffled: each way its share, and at least once in a round
 * long enough to show it, so every auditor's report has every kind.
 * @param {number} count @param {ReturnType<typeof randomSource>} rand
 */
function outcomeBag(count, rand) {
  /** @type {string[]} */
  const bag = []
  for (const [name, share] of Object.entries(OUTCOMES)) {
    const n = count >= 12 ? Math.max(1, Math.round(count * share)) : Math.round(count * share)
    for (let i = 0; i < n; i++) bag.push(name)
  }
  while (bag.length < count) bag.push('onTime')
  for (let i = bag.length - 1; i > 0; i--) {
    const j = Math.floor(rand.next() * (i + 1))
    ;[bag[i], bag[j]] = [/** @type {string} */ (bag[j]), /** @type {string} */ (bag[i])]
  }
  return bag
}

/** @param {number} value */
const oneDecimal = (value) => Math.round(value * 10) / 10

/**
 * @typedef {{ id: number, point_id: number, category: string, option_type: number, value_standard: string,
 *   value_lower_limit: string, value_upper_limit: string, need_description: number, need_input: number,
 *   unqualified_must_submit_issue: number }} ItemRow
 * @typedef {{ name: string, is_qualified: number, score: number }} OptionRow
 * @typedef {{ id: number, parent_id: number | null, name: string, resp_user_id: number | null, items: ItemRow[] }} PointInfo
 */

/**
 * The value of an answer, conforming or not, as the item's option type reads it; null when the
 * type cannot give a non-conforming value (a text without a standard).
 * @param {ItemRow} item @param {OptionRow[]} options @param {boolean} conforming @param {ReturnType<typeof randomSource>} rand
 * @returns {{ value: string | number | boolean, score: number } | null}
 */
function answerValue(item, options, conforming, rand) {
  const standard = Number(item.value_standard)
  const lower = Number(item.value_lower_limit)
  const upper = Number(item.value_upper_limit)
  switch (item.option_type) {
    case 1:
      return { value: conforming, score: 0 }
    case 2:
      if (!item.value_standard) return conforming ? { value: `JL-${rand.int(1000, 9999)}`, score: 0 } : null
      return { value: conforming ? item.value_standard : item.value_standard === 'OK' ? 'NG' : `不${item.value_standard}`, score: 0 }
    case 3:
      return { value: oneDecimal(conforming ? lower + (upper - lower) * rand.next() : upper + 0.5 + rand.next() * 2), score: 0 }
    case 4:
      return { value: oneDecimal(conforming ? standard - lower + (lower + upper) * rand.next() : standard + upper + 0.5 + rand.next() * 2), score: 0 }
    case 5:
      return { value: oneDecimal(conforming ? standard * (0.3 + 0.7 * rand.next()) : standard + 0.5 + rand.next()), score: 0 }
    case 6:
      return { value: oneDecimal(conforming ? standard * (1 + 0.5 * rand.next()) : standard * (0.5 + 0.4 * rand.next())), score: 0 }
    default: {
      const fitting = options.filter((o) => (o.is_qualified === 1) === conforming)
      if (fitting.length === 0) return null
      const option = rand.pick(fitting)
      return { value: option.name, score: option.score }
    }
  }
}

/**
 * Writes the history into a database the other seeds have filled (points, items, users, issue
 * categories). Runs last, so the ids of everything the other seeds wrote stay as they were.
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number, today: number }} clock the seeding time and the start of its day
 */
export function seedHistory(db, { now, today }) {
  const rand = randomSource(20260315)
  const day = new Date(today)
  /** The start of a day relative to the seeding day, plus a time "HH:mm", in local time. */
  const dayAt = (/** @type {number} */ days, /** @type {string} */ at = '00:00') => {
    const [h = 0, m = 0] = at.split(':').map(Number)
    return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, h, m).getTime()
  }

  /** @type {Map<number, PointInfo[]>} the points of each scene in tree order, with their items */
  const pointsOf = new Map()
  const itemsAt = db.prepare(
    `SELECT id, point_id, category, option_type, value_standard, value_lower_limit, value_upper_limit, need_description, need_input,
       unqualified_must_submit_issue FROM audit_items WHERE point_id = ? ORDER BY sort, id`,
  )
  const optionsOfItem = db.prepare('SELECT name, is_qualified, score FROM audit_item_options WHERE item_id = ? ORDER BY sort, id')
  /** @type {Map<number, OptionRow[]>} */
  const options = new Map()
  for (const scene of new Set(ROUNDS.map((r) => r[1]))) {
    const points = /** @type {Omit<PointInfo, 'items'>[]} */ (
      db.prepare('SELECT id, parent_id, name, resp_user_id FROM audit_points WHERE scenes_id = ? ORDER BY sort, id').all(scene)
    ).map((p) => ({ ...p, items: /** @type {ItemRow[]} */ (itemsAt.all(p.id)) }))
    for (const item of points.flatMap((p) => p.items)) options.set(item.id, /** @type {OptionRow[]} */ (optionsOfItem.all(item.id)))
    pointsOf.set(scene, points)
  }
  const planDays = new Map(
    /** @type {{ id: number, plan_finish_days: number }[]} */ (db.prepare('SELECT id, plan_finish_days FROM issue_types').all()).map((t) => [
      t.id,
      t.plan_finish_days || DEFAULT_PLAN_DAYS,
    ]),
  )
  const leaveReasons = /** @type {{ item_code: string, text: string }[]} */ (
    db.prepare("SELECT item_code, text FROM dictionary_items WHERE tenant_id = 1 AND dictionary_code = 'LeaveReason' ORDER BY sort").all()
  )
  const deviations = /** @type {{ item_code: string, text: string }[]} */ (
    db.prepare("SELECT item_code, text FROM dictionary_items WHERE tenant_id = 1 AND dictionary_code = 'DeviationType' ORDER BY sort").all()
  )

  const task = db.prepare(
    `INSERT INTO audit_tasks (tenant_id, scenes_id, assignee_id, title, state, plan_start_at, plan_end_at, finished_at, created_at,
       early_start_days, delayed_finish_days, is_team_task, transferred_from_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  const taskPoint = db.prepare('INSERT INTO audit_task_points (task_id, point_id, is_skipped, skip_reason) VALUES (?, ?, ?, ?)')
  const detail = db.prepare(
    `INSERT INTO audit_task_details (task_id, point_id, item_id, result, value_actual, score, audit_time, note, data,
       deviation_type, deviation_type_name, inspector_id, is_add_issue, is_skipped, skip_reason)
     VALUES (@task, @point, @item, @result, @value, @score, @at, @note, @data, @deviation, @deviationName, @inspector, @raised,
       @skipped, @skipReason)`,
  )
  const leave = db.prepare(
    'INSERT INTO audit_task_leaves (task_id, user_id, reason_code, reason_text, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const transfer = db.prepare('INSERT INTO audit_task_transfers (task_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?)')
  const check = db.prepare('INSERT INTO point_checks (tenant_id, scenes_id, user_id, point_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const issue = db.prepare(
    `INSERT INTO issues (tenant_id, scenes_id, assignee_id, reporter_id, title, state, created_at, due_at, closed_at, audit_task_id,
       audit_point_id, audit_task_detail_id, audit_item_id, issue_type_name, progress, plan_start_at, corrective_note, start_at)
     VALUES (@tenant, @scene, @assignee, @reporter, @title, @state, @created, @due, @closed, @task, @point, @detail, @item, '',
       @progress, @start, @corrective, @startedAt)`,
  )
  const issueType = db.prepare('INSERT INTO issue_issue_types (issue_id, issue_type_id, sort) VALUES (?, ?, 1)')
  const history = db.prepare(
    'INSERT INTO issue_history (issue_id, operator_id, change_key, before_value, after_value, operated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const follow = db.prepare('INSERT OR IGNORE INTO issue_followers (issue_id, user_id) VALUES (?, ?)')
  const finish = db.prepare('UPDATE audit_tasks SET finished_at = ? WHERE id = ?')

  /**
   * An issue raised from an N answer, and what became of it by the seeding time.
   * @param {{ tenant: number, scene: number, holder: number, taskId: number, point: PointInfo, item: ItemRow, detailId: number,
   *   at: number, note: string }} raised
   */
  function raiseIssue({ tenant, scene, holder, taskId, point, item, detailId, at, note }) {
    // the finder names a colleague now and then; otherwise the point's responsible person takes it
    const named = tenant === 1 && rand.chance(ISSUE_NAMED) ? (holder === 1 ? 2 : 1) : null
    const assignee = named ?? point.resp_user_id ?? holder
    const category = rand.weighted(CATEGORIES[scene] ?? [])
    const startDay = new Date(at)
    const planStart = new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate()).getTime()
    const days = planDays.get(category) ?? DEFAULT_PLAN_DAYS
    const due = new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate() + days - 1, 18).getTime()
    const age = (now - at) / DAY_MS
    // the people the workbench counts open issues for hold only closed ones from the history
    const mustClose = named !== null || tenant !== 1
    const closes = mustClose || rand.chance(age > 45 ? 0.92 : age > 25 ? 0.75 : 0.45)
    /** @type {number} */
    let progress
    /** @type {number | null} */
    let startedAt = null
    /** @type {number | null} */
    let closedAt = null
    let corrective = ''
    if (closes) {
      startedAt = at + rand.int(2, 20) * HOUR_MS
      // some closed well inside their planned days, some after them
      closedAt = Math.min(now - HOUR_MS, at + Math.max(1, Math.round(days * (0.3 + 1.2 * rand.next()))) * DAY_MS + rand.int(0, 8) * HOUR_MS)
      startedAt = Math.min(startedAt, closedAt - HOUR_MS)
      progress = 100
      corrective = rand.pick(MEASURES)
    } else {
      progress = rand.weighted([[0, 2], [30, 3], [60, 2]])
      if (progress > 0) {
        startedAt = Math.min(now - HOUR_MS, at + rand.int(4, 48) * HOUR_MS)
        corrective = progress === 60 ? rand.pick(MEASURES) : ''
      }
    }
    const id = Number(
      issue.run({
        tenant, scene, assignee, reporter: holder, title: `${point.name}：${note}`, state: closes ? 1 : 0, created: at, due,
        closed: closedAt, task: taskId, point: point.id, detail: detailId, item: item.id, progress, start: planStart,
        corrective, startedAt,
      }).lastInsertRowid,
    )
    issueType.run(id, category)
    if (startedAt !== null) {
      history.run(id, assignee, 'StartTime', '', formatDateTime(startedAt), startedAt)
      history.run(id, assignee, 'IssueProgress', STATUS_NAMES[0], STATUS_NAMES[30], startedAt)
      const handled = progress === 30 ? null : Math.min(closedAt ?? now - HOUR_MS, startedAt + rand.int(1, 3) * DAY_MS)
      if (handled !== null) {
        history.run(id, assignee, 'CorrectiveNote', '', corrective, handled)
        history.run(id, assignee, 'IssueProgress', STATUS_NAMES[30], STATUS_NAMES[60], handled)
      }
      if (closedAt !== null) {
        const closer = CLOSER[scene] === 'assignee' ? assignee : holder
        history.run(id, closer, 'IssueProgress', STATUS_NAMES[60], STATUS_NAMES[100], closedAt)
      }
    }
    // colleagues of the finder keep an eye on some of them
    if (tenant === 1 && rand.chance(FOLLOWED)) {
      const follower = holder === 1 ? 2 : 1
      if (follower !== assignee) follow.run(id, follower)
    }
  }

  /**
   * Answers the points of a task from the first on, `share` of them; returns the audit times used.
   * @param {{ tenant: number, scene: number, holder: number, taskId: number, from: number, share: number }} work
   */
  function answerTask({ tenant, scene, holder, taskId, from, share }) {
    const points = pointsOf.get(scene) ?? []
    const answered = Math.ceil(points.length * share)
    const skippedPoint = share > 0 && rand.chance(POINT_SKIPPED) ? rand.pick(points.filter((p) => p.parent_id !== null)).id : null
    let at = from
    /** @type {number[]} */
    const times = []
    points.forEach((point, index) => {
      const skipped = point.id === skippedPoint
      taskPoint.run(taskId, point.id, skipped ? 1 : 0, skipped ? rand.pick(SKIP_REASONS) : '')
      for (const item of point.items) {
        /** @type {Record<string, unknown>} */
        const row = {
          task: taskId, point: point.id, item: item.id, result: '', value: null, score: 0, at: null, note: '', data: '',
          deviation: '', deviationName: '', inspector: null, raised: 0, skipped: 0, skipReason: '',
        }
        if (index >= answered || skipped) {
          detail.run(row)
          continue
        }
        if (rand.chance(ITEM_SKIPPED)) {
          detail.run({ ...row, skipped: 1, skipReason: rand.pick(SKIP_REASONS) })
          continue
        }
        at += rand.int(1, 4) * MINUTE_MS
        times.push(at)
        const notApplicable = item.category === '' && item.option_type === 1 && rand.chance(ITEM_NA)
        const choices = options.get(item.id) ?? []
        // an N where the item can have one (a text without a standard cannot)
        const nonConforming = !notApplicable && rand.chance(ITEM_N) ? answerValue(item, choices, false, rand) : null
        const isN = nonConforming !== null
        const answer = notApplicable ? null : nonConforming ?? answerValue(item, choices, true, rand)
        const note = isN ? rand.pick(FINDINGS[scene] ?? ['']) : item.need_description ? '已按要求检查。' : ''
        const deviation = isN ? rand.pick(deviations) : null
        const raise = isN && (item.unqualified_must_submit_issue === 1 || rand.chance(ISSUE_RAISED))
        const detailId = Number(
          detail.run({
            ...row,
            result: notApplicable ? 'NA' : isN ? 'N' : 'Y',
            value: answer === null ? null : JSON.stringify(answer.value),
            score: answer?.score ?? 0,
            at,
            note,
            data: item.need_input ? `BZ-${rand.int(100, 999)}` : '',
            deviation: deviation?.item_code ?? '',
            deviationName: deviation?.text ?? '',
            inspector: holder,
            raised: raise ? 1 : 0,
          }).lastInsertRowid,
        )
        if (raise) raiseIssue({ tenant, scene, holder, taskId, point, item, detailId, at, note })
      }
    })
    return times
  }

  for (const [tenant, scene, holder, layer, weekdays, fortnightly, startAt, partner] of ROUNDS) {
    const title = `${LAYER_WORDS[layer] ?? ''}${ROUND_WORDS[scene] ?? ''}（${layer}）`
    /** @type {number[]} days back of the round's tasks, oldest first */
    const days = []
    for (let back = HISTORY_DAYS.first; back >= HISTORY_DAYS.last; back--) {
      const weekday = new Date(dayAt(-back)).getDay()
      if (weekdays.includes(weekday) && !(fortnightly && Math.floor((back + weekday) / 7) % 2 === 1)) days.push(back)
    }
    const outcomes = outcomeBag(days.filter((back) => back >= UNFINISHED_FROM).length, rand)
    for (const back of days) {
      const start = dayAt(-back, startAt)
      const outcome = back >= UNFINISHED_FROM ? (outcomes.pop() ?? 'onTime') : rand.chance(OUTCOMES.late) ? 'late' : 'onTime'
      const from = partner !== null && outcome !== 'leave' && rand.chance(HANDED_OVER) ? partner : null
      const state =
        outcome === 'leave' ? TASK_STATE.leaveRequested : outcome === 'missed' ? TASK_STATE.notStarted : outcome === 'open' ? TASK_STATE.underWay : TASK_STATE.completed
      const team = layer === 'L3' && rand.chance(0.3)
      const taskId = Number(
        task.run(tenant, scene, holder, title, state, start, start + 2 * HOUR_MS, null, start - 7 * DAY_MS, DELAYED_FINISH_DAYS, team ? 1 : 0, from)
          .lastInsertRowid,
      )
      if (from !== null) transfer.run(taskId, from, holder, start - DAY_MS)
      if (outcome === 'leave') {
        const reason = rand.pick(leaveReasons)
        leave.run(taskId, holder, reason?.item_code ?? '1', reason?.text ?? '', '', start - rand.int(6, 30) * HOUR_MS)
      }
      if (outcome === 'leave' || outcome === 'missed') {
        answerTask({ tenant, scene, holder, taskId, from: start, share: 0 })
        continue
      }
      // late work was done on one of the days the task still allowed, in the morning
      const workFrom = outcome === 'late' ? dayAt(-back + rand.int(1, DELAYED_FINISH_DAYS), '08:10') + rand.int(0, 90) * MINUTE_MS : start + rand.int(0, 20) * MINUTE_MS
      const times = answerTask({ tenant, scene, holder, taskId, from: workFrom, share: outcome === 'open' ? 0.5 : 1 })
      const last = times.at(-1) ?? workFrom
      if (state === TASK_STATE.completed) finish.run(last + 5 * MINUTE_MS, taskId)
      // a clock-in at the first point or two of the round, just before the first answer
      if (tenant === 1) {
        const stations = (pointsOf.get(scene) ?? []).filter((p) => p.parent_id !== null)
        const visits = rand.chance(0.35) ? 2 : 1
        for (let v = 0; v < visits; v++) check.run(tenant, scene, holder, rand.pick(stations).id, workFrom - (visits - v) * 3 * MINUTE_MS)
      }
    }
  }
}
