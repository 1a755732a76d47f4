// The workbench's demo data: scene settings, banners, news and notices, the issues
// behind the tile counters, and each user's conversations. The audit tasks behind the
// task counter are seed-audit.js's. Dates are relative to the seeding day.

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * What a scene answers when it has no row of its own, by endpoint name.
 * `GetFiledExtSettings` tells which of the audit point page's three extended fields are in use.
 * @type {Record<string, unknown>}
 */
export const SCENE_SETTING_DEFAULTS = {
  GetIsEnableUploadPicture: true,
  GetIsEnableUploadPictureForPhone: true,
  getIsEnableOpenPhoneAlbum: false,
  GetIsEnableAuditPointFeedback: true,
  GetIsEnableAuditTaskDetailDeviationType: true,
  GetFiledExtSettings: { filedExt1: true, filedExt2: true, filedExt3: false },
  GetIsEnableUploadVideo: true,
  GetVideoDuration: 15,
  GetVideoResolution: 'HD',
  GetIsEnabledAuditTaskTransfer: true,
}

// [tenant, scene, settings that differ from the defaults]
/** @type {[number, number, Record<string, unknown>][]} */
const SCENE_SETTINGS = [
  [1, 1, {}],
  // the safety rounds: no point feedback, no transfers, longer full-HD videos from the album too
  [1, 2, {
    getIsEnableOpenPhoneAlbum: true,
    GetIsEnableAuditPointFeedback: false,
    GetFiledExtSettings: { filedExt1: true, filedExt2: false, filedExt3: false },
    GetVideoDuration: 30,
    GetVideoResolution: 'FHD',
    GetIsEnabledAuditTaskTransfer: false,
  }],
  [2, 3, { GetIsEnableAuditTaskDetailDeviationType: false, GetVideoResolution: 'SD' }],
]

/**
 * @typedef {{ id: number, type: 'News' | 'Public', head: string, subtitle: string, author: string,
 *   daysAgo?: number, at?: string, hoursAgo?: number, body: string[] }} SeedNews
 */

/** @type {Record<number, SeedNews[]>} newest first; ids are fixed, the banners and messages name them */
const NEWS = {
  1: [
    { id: 1, type: 'Public', head: '关于开展2026年“安全生产月”活动的通知', subtitle: '全员参与，筑牢安全防线', author: '安全环保部', hoursAgo: 2, body: [
      '为深入贯彻“安全第一、预防为主、综合治理”的方针，公司决定于6月开展“安全生产月”活动。',
      '活动期间各部门须组织一次隐患排查、一次应急演练和一次安全培训，排查出的问题请通过应用及时提交并跟踪整改。',
      '活动总结请于月底前报安全环保部。',
    ] },
    { id: 2, type: 'Public', head: '第23周5S检查结果通报', subtitle: '总装车间得分最高，注塑车间需限期整改', author: '生产部', hoursAgo: 6, body: [
      '本周共检查区域12个，平均得分86.5分，较上周提高2.1分。',
      '总装车间定置管理规范，得分95分；注塑车间存在物料混放、通道占用等问题，得分72分，请于下周三前完成整改。',
    ] },
    { id: 3, type: 'News', head: '质量周报：总装线一次合格率提升至98.6%', subtitle: '连续三周保持上升', author: '质量部', daysAgo: 1, at: '17:40', body: [
      '本周总装线一次合格率98.6%，环比提升0.8个百分点；主要不良为紧固件扭矩不足，已通过分层审核追加检查点。',
      '下周重点：焊接飞溅控制与来料外观检验。',
    ] },
    { id: 4, type: 'News', head: '无锡工厂顺利通过IATF 16949监督审核', subtitle: '', author: '质量部', daysAgo: 2, at: '10:20', body: [
      '经过为期三天的现场审核，无锡工厂以零严重不符合项通过IATF 16949第二次监督审核。',
      '审核组对工厂的分层审核执行情况给予了肯定。',
    ] },
    { id: 5, type: 'Public', head: '关于端午节放假安排的通知', subtitle: '', author: '人力资源部', daysAgo: 3, at: '14:00', body: [
      '根据国家规定，端午节放假3天，节后第一天正常上班。',
      '放假期间值班安排另行通知，请各部门做好节前安全检查。',
    ] },
    { id: 6, type: 'News', head: '分层审核月度之星评选结果揭晓', subtitle: '张伟、李娜等5人获评', author: '质量部', daysAgo: 4, at: '16:30', body: [
      '本月共完成分层审核任务326项，按时完成率97%。',
      '张伟、李娜等5位同事审核及时、问题描述清晰，获评月度之星。',
    ] },
    { id: 7, type: 'Public', head: '设备预防性维护计划调整通知', subtitle: '涉及焊接、注塑两个车间', author: '生产部', daysAgo: 6, at: '09:00', body: [
      '为配合新产线调试，焊接车间和注塑车间的预防性维护由每周六调整为每周日上午。',
      '维护期间请勿在相关设备上安排生产任务。',
    ] },
    { id: 8, type: 'News', head: '质量周报：来料检验不良率环比下降12%', subtitle: '', author: '质量部', daysAgo: 8, at: '17:30', body: [
      '本周来料批次合格率99.1%，不良率环比下降12%。',
      '两家供应商的包装破损问题已发出纠正措施要求。',
    ] },
    { id: 9, type: 'Public', head: '新版《分层审核管理规定》发布', subtitle: '自下月1日起施行', author: '质量部', daysAgo: 10, at: '11:00', body: [
      '新版规定明确了各层级审核的频次、检查表的维护和问题的关闭时限。',
      '请各部门组织学习，并在应用中按新的检查表执行审核。',
    ] },
    { id: 10, type: 'News', head: '生产部开展消防应急演练', subtitle: '', author: '安全环保部', daysAgo: 13, at: '15:20', body: [
      '生产部组织了全员参加的消防应急演练，全员疏散用时3分20秒。',
      '演练中发现的两处应急照明故障已完成维修。',
    ] },
    { id: 11, type: 'Public', head: '关于规范劳保用品佩戴的通知', subtitle: '', author: '安全环保部', daysAgo: 17, at: '08:45', body: [
      '进入生产区域须正确佩戴安全帽、安全鞋和防护眼镜。',
      '安全巡检中发现未按规定佩戴的，将纳入部门安全考核。',
    ] },
    { id: 12, type: 'News', head: '精益改善提案活动启动', subtitle: '好点子有奖励', author: '生产部', daysAgo: 21, at: '10:00', body: [
      '本季度精益改善提案活动正式启动，欢迎全体员工通过意见反馈提交改善建议。',
      '被采纳的提案将按节约效果给予奖励。',
    ] },
  ],
  2: [
    { id: 13, type: 'Public', head: '关于开展2026年“安全生产月”活动的通知', subtitle: '', author: '质量部', daysAgo: 1, at: '09:30', body: [
      '各部门请按公司统一部署开展安全生产月活动，并于月底前提交总结。',
    ] },
    { id: 14, type: 'News', head: '质量周报：实验室检测及时率达到100%', subtitle: '', author: '质量部', daysAgo: 3, at: '17:00', body: [
      '本周实验室共完成检测委托58项，全部按时出具报告。',
    ] },
    { id: 16, type: 'Public', head: '2026年度质量目标分解通知', subtitle: '', author: '质量部', daysAgo: 6, at: '15:00', body: [
      '年度质量目标已分解到各部门，请各部门负责人组织落实。',
    ] },
    { id: 15, type: 'Public', head: '实验室管理制度更新通知', subtitle: '', author: '质量部', daysAgo: 12, at: '10:00', body: [
      '实验室样品管理和设备使用登记要求已更新，请相关人员学习并执行。',
    ] },
  ],
}

// [id, tenant, file under /ORV/App/<tenant>/, related module]
const BANNERS = [
  [1, 1, 'banner-quality-report.png', 'NEWS?3'],
  [2, 1, 'banner-feedback.png', 'FEEDBACK'],
  [3, 1, 'banner-safety-month.png', 'NOTICE?1'],
  [4, 2, 'banner-safety-month.png', 'NOTICE?13'],
  [5, 2, 'banner-feedback.png', 'FEEDBACK'],
  [6, 2, 'banner-quality-report.png', 'NEWS?14'],
]

// [tenant, scene, assignee, reporter, title, state (0 open, 1 closed), days since reported, days to the due date]
/** @type {[number, number, number, number, string, number, number, number][]} */
const ISSUES = [
  [1, 1, 1, 2, '扭矩扳手未按期校准', 0, 3, 4],
  [1, 1, 1, 3, '作业指导书版本与现场不一致', 0, 2, 1],
  [1, 1, 1, 2, '工位物料标识缺失', 1, 6, -2],
  [1, 2, 1, 3, '消防通道堆放杂物', 0, 1, 1],
  [1, 2, 1, 2, '灭火器压力不足', 0, 2, 3],
  [1, 2, 1, 8, '二楼安全护栏松动', 0, 2, 2],
  [1, 2, 1, 8, '化学品容器标签缺失', 0, 4, -1],
  [1, 2, 1, 3, '急救箱药品过期', 0, 5, 2],
  [1, 2, 1, 2, '应急照明灯损坏', 1, 9, -5],
  [1, 1, 2, 1, '返工品未隔离存放', 0, 1, 2],
  [1, 1, 3, 1, '首件检验记录未签字', 0, 2, 1],
  [1, 2, 3, 1, '配电柜前未设绝缘垫', 0, 3, 4],
  [1, 1, 8, 1, '检验记录填写不规范', 0, 1, 3],
  [2, 3, 6, 7, '实验室温湿度超标', 0, 2, 2],
  [2, 3, 7, 6, '量具未定置摆放', 0, 1, 5],
]

// the senders of system messages, the same ids in every conversation list
const SENDERS = {
  system: { id: 1001, name: '系统通知', icon: 'icon-notice-system' },
  audit: { id: 1002, name: '审核提醒', icon: 'icon-audit-remind' },
  issue: { id: 1003, name: '问题跟踪', icon: 'icon-issue-track' },
  notice: { id: 1004, name: '公告', icon: 'icon-announce' },
}

// per tenant: the notice the announcements point to, a colleague with a birthday and one with an anniversary
/** @type {Record<number, { notice: number, policyNotice: number, birthday: GreetingParams, anniversary: GreetingParams }>} */
const TENANT_MESSAGES = {
  1: {
    notice: 7,
    policyNotice: 9,
    birthday: { UserName: '李娜', Post: '生产主管', content: '祝你生日快乐，工作顺利，万事如意！', UserImg: 'avatar-rose.png', Gender: '0' },
    anniversary: { UserName: '王强', Post: '系统管理员', content: '感谢你十年来的坚守与付出，周年快乐！', UserImg: 'avatar-violet.png', Gender: '1' },
  },
  2: {
    notice: 16,
    policyNotice: 15,
    birthday: { UserName: '赵敏', Post: '质量工程师', content: '祝你生日快乐，天天开心！', UserImg: 'avatar-rose.png', Gender: '0' },
    anniversary: { UserName: '孙磊', Post: '质量工程师', content: '感谢你五年来的付出，周年快乐！', UserImg: 'avatar-blue.png', Gender: '1' },
  },
}

/** @typedef {{ UserName: string, Post: string, content: string, UserImg: string, Gender: string }} GreetingParams */

const SYSTEM_MESSAGE_COUNT = 160
const SYSTEM_UNREAD = 150

/** @param {string} text */
function html(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** @param {SeedNews} item */
function newsContent(item) {
  return [`<h3>${html(item.head)}</h3>`, ...item.body.map((p) => `<p>${html(p)}</p>`), `<p style="text-align:right">${html(item.author)}</p>`].join('')
}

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
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number, today: number }} clock the seeding time and the start of its day
 */
export function seedWorkbench(db, { now, today }) {
  const setting = db.prepare('INSERT INTO scene_settings (tenant_id, scenes_id, name, value) VALUES (?, ?, ?, ?)')
  for (const [tenantId, scenesId, overrides] of SCENE_SETTINGS) {
    for (const [name, value] of Object.entries({ ...SCENE_SETTING_DEFAULTS, ...overrides })) {
      setting.run(tenantId, scenesId, name, JSON.stringify(value))
    }
  }

  const banner = db.prepare('INSERT INTO banners (id, tenant_id, file_name, related_module, sort) VALUES (?, ?, ?, ?, ?)')
  BANNERS.forEach(([id, tenantId, fileName, related], index) => banner.run(id, tenantId, fileName, related, index + 1))

  const news = db.prepare(
    `INSERT INTO news (id, tenant_id, type_code, full_head, subtitle, author_name, release_at, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [tenantId, items] of Object.entries(NEWS)) {
    for (const item of items) {
      const releaseAt =
        item.hoursAgo !== undefined
          ? Math.floor((now - item.hoursAgo * HOUR_MS) / MINUTE_MS) * MINUTE_MS
          : dayAt(today, -(item.daysAgo ?? 0), item.at ?? '09:00')
      news.run(item.id, Number(tenantId), item.type, item.head, item.subtitle, item.author, releaseAt, newsContent(item))
    }
  }

  const issue = db.prepare(
    `INSERT INTO issues (tenant_id, scenes_id, assignee_id, reporter_id, title, state, created_at, due_at, closed_at, plan_start_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [tenantId, scenesId, assignee, reporter, title, state, age, due] of ISSUES) {
    const created = dayAt(today, -age, '10:15')
    // planned from the day it was reported, as a category with planned days plans it
    const planStart = dayAt(today, -age, '00:00')
    issue.run(tenantId, scenesId, assignee, reporter, title, state, created, dayAt(today, due, '18:00'), state === 1 ? created + DAY_MS : null, planStart)
  }

  seedConversations(db, { now, today })
}

/**
 * Four conversations for every user: a long one of system notices (150 unread), audit reminders
 * (3 unread), issue tracking (read, last message just before midnight yesterday) and announcements
 * (read, last message five days ago).
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: number, today: number }} clock
 */
function seedConversations(db, { now, today }) {
  const conversation = db.prepare(
    'INSERT INTO conversations (tenant_id, user_id, other_id, other_name, other_icon, icon_size) VALUES (?, ?, ?, ?, ?, 40)',
  )
  const message = db.prepare(
    `INSERT INTO messages (conversation_id, content, mes_url, sent_at, is_system, is_self, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const users = /** @type {{ id: number, tenant_id: number }[]} */ (db.prepare('SELECT id, tenant_id FROM users ORDER BY id').all())
  /** @typedef {{ title: string, scenes_id: number }} TaskLine */
  // the user's own tasks (the company's for a user without any); a task's link names its scene, whose list holds it
  const ownTasks = db.prepare('SELECT title, scenes_id FROM audit_tasks WHERE tenant_id = ? AND assignee_id = ? ORDER BY id')
  const allTasks = db.prepare('SELECT title, scenes_id FROM audit_tasks WHERE tenant_id = ? ORDER BY id')
  const issues = db.prepare('SELECT title FROM issues WHERE tenant_id = ? ORDER BY id').pluck()
  const newsHead = db.prepare('SELECT full_head FROM news WHERE id = ?').pluck()
  const headOf = (/** @type {number} */ id) => String(newsHead.get(id) ?? '')

  // the newest messages stay today even right after midnight, so the list order never changes
  const recent = (/** @type {number} */ ago) => Math.max(now - ago, today)

  for (const user of users) {
    const facts = TENANT_MESSAGES[user.tenant_id]
    if (!facts) continue
    const own = /** @type {TaskLine[]} */ (ownTasks.all(user.tenant_id, user.id))
    const tasks = own.length ? own : /** @type {TaskLine[]} */ (allTasks.all(user.tenant_id))
    const taskTitles = tasks.map((t) => t.title)
    const taskLink = (/** @type {number} */ i) => {
      const task = tasks[i % Math.max(tasks.length, 1)]
      return task ? `/pages/veltra/audit-task?scenesId=${task.scenes_id}` : '/pages/veltra/audit-task'
    }
    const issueTitles = /** @type {string[]} */ (issues.all(user.tenant_id))
    const pick = (/** @type {string[]} */ list, /** @type {number} */ i) => list[i % list.length] ?? ''
    /**
     * @param {{ id: number, name: string, icon: string }} sender
     * @param {[content: string, url: string, sentAt: number, read: boolean, self?: boolean][]} list
     */
    const add = (sender, list) => {
      const id = Number(conversation.run(user.tenant_id, user.id, sender.id, sender.name, sender.icon).lastInsertRowid)
      for (const [content, url, sentAt, read, self = false] of list) message.run(id, content, url, sentAt, self ? 0 : 1, self ? 1 : 0, read ? 1 : 0)
    }

    /** @type {Parameters<typeof add>[1]} */
    const system = []
    for (let i = SYSTEM_MESSAGE_COUNT - 1; i >= 0; i--) {
      const sentAt = i === 0 ? recent(10 * MINUTE_MS) : now - 10 * MINUTE_MS - i * 2 * HOUR_MS
      const read = i >= SYSTEM_UNREAD
      /** @type {[string, string]} */
      const [content, url] =
        i === 30
          ? [`今天是${facts.birthday.UserName}的生日，快去送上祝福吧！`, `/pages/notice/birthday-wishes?params=${JSON.stringify(facts.birthday)}`]
          : /** @type {[string, string][]} */ ([
              [`您有新的审核任务「${pick(taskTitles, i)}」，请按计划完成。`, taskLink(i)],
              [`问题「${pick(issueTitles, i)}」已指派给您，请在截止日期前完成整改。`, '/pages/veltra/issue-list'],
              [`您提交的问题「${pick(issueTitles, i + 3)}」已被确认。`, ''],
              ['系统将于本周六 22:00 至 24:00 维护升级，届时暂停服务。', ''],
              [`审核任务「${pick(taskTitles, i + 1)}」即将到期，请尽快完成。`, taskLink(i + 1)],
            ])[i % 5] ?? ['', '']
      system.push([content, url, sentAt, read])
    }
    add(SENDERS.system, system)

    add(SENDERS.audit, [
      ['本周分层审核完成率为92%，请关注未完成的任务。', '', dayAt(today, -3, '09:00'), true],
      [`「${pick(taskTitles, 2)}」已逾期，请尽快完成。`, taskLink(2), dayAt(today, -2, '09:00'), true],
      ['明天有新的审核任务开始，请提前准备检查表。', '', dayAt(today, -1, '16:00'), true],
      [`「${pick(taskTitles, 0)}」今天需完成。`, taskLink(0), now - 5 * HOUR_MS, false],
      [`「${pick(taskTitles, 1)}」已开始执行。`, taskLink(1), now - 3 * HOUR_MS, false],
      ['您有审核任务待执行，请及时处理。', '/pages/veltra/audit-task', recent(40 * MINUTE_MS), false],
    ])

    add(SENDERS.issue, [
      [`问题「${pick(issueTitles, 0)}」已指派给您。`, '/pages/veltra/issue-list', dayAt(today, -3, '10:12'), true],
      ['收到，已联系计量室安排处理。', '', dayAt(today, -2, '14:30'), true, true],
      [`问题「${pick(issueTitles, 1)}」的整改期限为明天，请及时处理。`, '/pages/veltra/issue-list', dayAt(today, -1, '09:20'), true],
      [`问题「${pick(issueTitles, 2)}」已关闭。`, '/pages/veltra/issue-list', dayAt(today, -1, '23:59'), true],
    ])

    add(SENDERS.notice, [
      [`${headOf(facts.policyNotice)}，请全体人员学习。`, `/pages/notice/notice-detail?id=${facts.policyNotice}`, dayAt(today, -10, '11:05'), true],
      [`今天是${facts.anniversary.UserName}的入职周年纪念日。`, `/pages/notice/anniversary-blessing?params=${JSON.stringify(facts.anniversary)}`, dayAt(today, -8, '09:00'), true],
      [`新通知：${headOf(facts.notice)}`, `/pages/notice/notice-detail?id=${facts.notice}`, dayAt(today, -5, '10:00'), true],
    ])
  }
}
