// The walk-audit data: each scene's template groups (nested, some deeper than the app lists,
// some without templates), the point templates with their points and items, the item templates,
// the template bar codes with their auxiliary fields, and the task-label dictionary.
// A created walk audit is an ordinary audit task; walk_task_origins remembers where it came from.

/** Run after AUDIT_SCHEMA: templates reuse its points and items. */
export const WALK_AUDIT_SCHEMA = `
CREATE TABLE walk_template_groups (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  parent_id INTEGER REFERENCES walk_template_groups(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE walk_templates (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  group_id INTEGER NOT NULL REFERENCES walk_template_groups(id),
  -- 'point': brings its own points; 'item': items applied to points the auditor chooses
  kind TEXT NOT NULL CHECK (kind IN ('point', 'item')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE walk_template_points (
  template_id INTEGER NOT NULL REFERENCES walk_templates(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES audit_points(id) ON DELETE CASCADE,
  PRIMARY KEY (template_id, point_id)
);
-- the items of a template: at one of its points (point templates), or for any point (item templates, point_id NULL)
CREATE TABLE walk_template_items (
  template_id INTEGER NOT NULL REFERENCES walk_templates(id) ON DELETE CASCADE,
  point_id INTEGER REFERENCES audit_points(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES audit_items(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE walk_bar_codes (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  code TEXT NOT NULL COLLATE NOCASE,
  assit_field TEXT NOT NULL DEFAULT ''
);
CREATE TABLE walk_bar_code_templates (
  bar_code_id INTEGER NOT NULL REFERENCES walk_bar_codes(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES walk_templates(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bar_code_id, template_id)
);
CREATE TABLE walk_task_origins (
  task_id INTEGER PRIMARY KEY REFERENCES audit_tasks(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES walk_templates(id),
  bar_code TEXT NOT NULL DEFAULT '',
  assit_field TEXT NOT NULL DEFAULT '',
  label_code TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);
`

// [id, tenant, scene, parent, name]
/** @type {[number, number, number, number | null, string][]} */
const GROUPS = [
  [1, 1, 1, null, '总装车间模板'],
  [2, 1, 1, 1, '工位模板'],
  [3, 1, 1, 2, '拧紧工位模板'],
  // its templates lie only two levels down
  [4, 1, 1, null, '焊接车间模板'],
  [5, 1, 1, 4, '焊接产线'],
  [6, 1, 1, 5, '焊接一线模板'],
  // no templates anywhere: not listed
  [7, 1, 1, null, '来料检验模板'],
  [8, 1, 1, 7, '来料待建模板'],
  // its only template lies three levels down, deeper than the app looks: not listed
  [9, 1, 1, null, '历史模板'],
  [10, 1, 1, 9, '二〇二九年'],
  [11, 1, 1, 10, '第四季度'],
  [12, 1, 1, 11, '十二月'],
  [20, 1, 2, null, '安全巡检模板'],
  [21, 1, 2, 20, '配电房模板'],
  [30, 2, 3, null, '实验室模板'],
]

// [id, group, kind, name, points, items as [point, item sort numbers]; item templates: [null, [[point, sorts]]]]
/** @type {[number, number, 'point' | 'item', string, number[], [number, number[]][]][]} */
const TEMPLATES = [
  [1, 1, 'point', '总装车间日常点检', [101, 102, 103], [[101, [1, 2]], [102, [1, 2, 3, 7]], [103, [1, 2, 3]]]],
  [2, 1, 'item', '工位通用检查', [], [[103, [1, 2, 3]], [101, [2]]]],
  [3, 2, 'point', '一号工位专项', [102], [[102, [1, 3, 4, 5, 6, 8, 9, 10, 11, 12]]]],
  [4, 3, 'point', '拧紧工位专项', [104], [[104, [1, 2, 3]]]],
  // a point of the template without items of it
  [5, 6, 'point', '焊接一线专项', [105, 106, 107], [[106, [1, 2, 3]], [107, [1]]]],
  [6, 6, 'item', '焊接安全检查', [], [[101, [1, 2]]]],
  [7, 12, 'point', '旧版总装点检', [101], [[101, [1]]]],
  [20, 20, 'point', '危化品仓库巡检', [201, 202, 203], [[202, [1, 2, 3, 4]], [203, [1, 2]]]],
  [21, 21, 'item', '配电设备通用检查', [], [[206, [1, 2, 3]]]],
  [30, 30, 'point', '实验室日常点检', [301, 302], [[302, [1, 2]]]],
]

// [id, tenant, code, auxiliary field, templates]; the first two share their code
/** @type {[number, number, string, string, number[]][]} */
const BAR_CODES = [
  [1, 1, 'WT-1001', '一号线夜班', [1, 3]],
  [2, 1, 'WT-1001', '二号线白班', [3]],
  [3, 1, 'WT-2001', '', [5, 4]],
  [4, 1, 'WT-3001', '仓库巡检', [20]],
  [5, 2, 'WT-1001', '实验室', [30]],
]

export const TASK_LABELS = [['1', '日常检查'], ['2', '专项检查'], ['3', '客户审核']]

/**
 * Writes the walk-audit data; runs after seedAudit (templates name its points and items).
 * @param {import('better-sqlite3').Database} db
 */
export function seedWalkAudit(db) {
  const group = db.prepare('INSERT INTO walk_template_groups (id, tenant_id, scenes_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?, ?)')
  GROUPS.forEach(([id, tenant, scene, parent, name], index) => group.run(id, tenant, scene, parent, name, index + 1))

  const template = db.prepare('INSERT INTO walk_templates (id, tenant_id, scenes_id, group_id, kind, name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const templatePoint = db.prepare('INSERT INTO walk_template_points (template_id, point_id) VALUES (?, ?)')
  const templateItem = db.prepare('INSERT INTO walk_template_items (template_id, point_id, item_id, sort) VALUES (?, ?, ?, ?)')
  const itemAt = db.prepare('SELECT id FROM audit_items WHERE point_id = ? AND sort = ?').pluck()
  const groupOf = new Map(GROUPS.map((g) => [g[0], g]))
  TEMPLATES.forEach(([id, groupId, kind, name, points, items], index) => {
    const [, tenant = 1, scene = 1] = groupOf.get(groupId) ?? []
    template.run(id, tenant, scene, groupId, kind, name, index + 1)
    for (const pointId of points) templatePoint.run(id, pointId)
    let sort = 0
    for (const [pointId, sorts] of items) {
      for (const n of sorts) {
        const itemId = itemAt.get(pointId, n)
        if (itemId === undefined) throw new Error(`walk-audit seed: no item ${n} at point ${pointId}`)
        templateItem.run(id, kind === 'point' ? pointId : null, itemId, ++sort)
      }
    }
  })

  const barCode = db.prepare('INSERT INTO walk_bar_codes (id, tenant_id, code, assit_field) VALUES (?, ?, ?, ?)')
  const barCodeTemplate = db.prepare('INSERT INTO walk_bar_code_templates (bar_code_id, template_id, sort) VALUES (?, ?, ?)')
  for (const [id, tenant, code, field, templates] of BAR_CODES) {
    barCode.run(id, tenant, code, field)
    templates.forEach((templateId, index) => barCodeTemplate.run(id, templateId, index + 1))
  }

  const label = db.prepare(
    "INSERT INTO dictionary_items (tenant_id, dictionary_code, item_code, text, sort) VALUES (?, 'AuditTaskLabel', ?, ?, ?)",
  )
  for (const tenant of [1, 2]) TASK_LABELS.forEach(([code, text], index) => label.run(tenant, code, text, index + 1))
}
