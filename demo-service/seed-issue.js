// The issue data: each scene's category tree with the planned days its categories set, the
// issue settings of each scene, and the categories of the issues the audit seed raised.

/** Run after AUDIT_SCHEMA: issues gain what the submission sends, and their categories. */
export const ISSUE_SCHEMA = `
ALTER TABLE issues ADD COLUMN audit_item_id INTEGER REFERENCES audit_items(id) ON DELETE SET NULL;
ALTER TABLE issues ADD COLUMN plan_start_at INTEGER;
ALTER TABLE issues ADD COLUMN improve_note TEXT NOT NULL DEFAULT '';
ALTER TABLE issues ADD COLUMN issue_reason TEXT NOT NULL DEFAULT '';
-- file names of the upload store, joined by ","
ALTER TABLE issues ADD COLUMN discovery_picture TEXT NOT NULL DEFAULT '';
ALTER TABLE issues ADD COLUMN video TEXT NOT NULL DEFAULT '';
CREATE TABLE issue_types (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  parent_id INTEGER REFERENCES issue_types(id),
  name TEXT NOT NULL,
  -- whole days from today to the planned completion; 0 sets no dates
  plan_finish_days INTEGER NOT NULL DEFAULT 0,
  -- whether the planned dates may still be changed after this category set them
  can_modify_time INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE issue_issue_types (
  issue_id INTEGER NOT NULL REFERENCES issues(id) ON DELETE CASCADE,
  issue_type_id INTEGER NOT NULL REFERENCES issue_types(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (issue_id, issue_type_id)
);
`

// [id, tenant, scene, parent, name, planned days, dates changeable]. Ids 1–3 are the categories
// the audit items preset (质量问题, 设备问题; 安全隐患 in scene 2).
/** @type {[number, number, number, number | null, string, number, boolean][]} */
const ISSUE_TYPES = [
  [1, 1, 1, null, '质量问题', 7, true],
  [4, 1, 1, 1, '尺寸超差', 3, false],
  [5, 1, 1, 1, '外观缺陷', 5, true],
  [2, 1, 1, null, '设备问题', 10, true],
  [6, 1, 1, 2, '设备故障', 2, true],
  [7, 1, 1, 2, '工装损坏', 0, true],
  [8, 1, 1, null, '5S问题', 0, true],
  [3, 1, 2, null, '安全隐患', 3, false],
  [9, 1, 2, 3, '消防隐患', 1, false],
  [10, 1, 2, 3, '电气隐患', 2, true],
  [11, 1, 2, null, '环境问题', 14, true],
  [12, 1, 2, null, '其他', 0, true],
  [13, 2, 3, null, '质量问题', 7, true],
  [14, 2, 3, null, '计量问题', 0, true],
]

/** The issue settings and their values where a scene stores none. */
export const ISSUE_SETTING_DEFAULTS = {
  GetIsRequiredIssueResp: false,
  GetAppIssueAllScenesRequiredFields: {},
  GetFillInCorrectiveNoteMustUpdateProgress: false,
  GetIssueDiscovererIsCanCloseIssue: false,
  GetRespIsCloseIssue: false,
  GetIsCloseIssueFillInRemarks: false,
}

// Scene 1 asks little at submission (category and point); scene 2, the safety rounds, asks for a
// responsible person, planned dates, a photo and the root cause.
/** @type {[number, number, Record<string, unknown>][]} */
const ISSUE_SETTINGS = [
  [1, 1, {
    GetAppIssueAllScenesRequiredFields: {
      enableSubmitCategory: true, enableSubmitAuditPoint: true,
      enableUpdateCorrectiveNote: true, enableCloseCorrectiveNote: true, enableCloseImprovePicture: true,
    },
    GetFillInCorrectiveNoteMustUpdateProgress: true,
    GetIssueDiscovererIsCanCloseIssue: true,
  }],
  [1, 2, {
    GetIsRequiredIssueResp: true,
    GetAppIssueAllScenesRequiredFields: {
      enableSubmitCategory: true, enableSubmitAuditPoint: true, enableSubmitPlanTime: true, enableSubmitRootCauseAnalysis: true,
      isDiscoveryPhotoRequired: true, enableUpdateCategory: true, enableUpdateRootCauseAnalysis: true, enableUpdateImprovePicture: true,
      enableCloseRootCauseAnalysis: true, enableCloseImprovePicture: true,
    },
    GetRespIsCloseIssue: true,
    GetIsCloseIssueFillInRemarks: true,
  }],
  [2, 3, { GetAppIssueAllScenesRequiredFields: { enableSubmitCategory: true } }],
]

/** The progress scale of every company: [percent, name, bar colour]; 100 is closed. */
export const ISSUE_STATUSES = /** @type {const} */ ([
  [0, '待处理', '#fa3534'],
  [30, '处理中', '#ff9900'],
  [60, '待验证', '#2979ff'],
  [100, '已关闭', '#19be6b'],
])

/**
 * Runs after the audit seed, whose issues get their categories here.
 * @param {import('better-sqlite3').Database} db
 */
export function seedIssues(db) {
  const type = db.prepare(
    'INSERT INTO issue_types (id, tenant_id, scenes_id, parent_id, name, plan_finish_days, can_modify_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  ISSUE_TYPES.forEach(([id, tenantId, scenesId, parent, name, days, changeable], index) =>
    type.run(id, tenantId, scenesId, parent, name, days, changeable ? 1 : 0, index + 1),
  )

  const setting = db.prepare('INSERT INTO scene_settings (tenant_id, scenes_id, name, value) VALUES (?, ?, ?, ?)')
  for (const [tenantId, scenesId, overrides] of ISSUE_SETTINGS) {
    for (const [name, value] of Object.entries({ ...ISSUE_SETTING_DEFAULTS, ...overrides })) {
      setting.run(tenantId, scenesId, name, JSON.stringify(value))
    }
  }

  // the audit seed names one category per issue
  db.prepare(
    `INSERT INTO issue_issue_types (issue_id, issue_type_id, sort)
     SELECT i.id, t.id, 1 FROM issues i JOIN issue_types t
       ON t.tenant_id = i.tenant_id AND t.scenes_id = i.scenes_id AND t.name = i.issue_type_name AND t.parent_id IS NULL
      WHERE i.issue_type_name <> ''`,
  ).run()
}
