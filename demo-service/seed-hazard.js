// The anonymous hazard report: what a report stores about its submitter, and the points that
// belong to more than one scene (the report asks such a point's finder which one they mean).

/** Run after ISSUE_SCHEMA. */
export const HAZARD_SCHEMA = `
-- the person who reported a hazard without signing in, as they gave themselves
ALTER TABLE issues ADD COLUMN submitter_dept TEXT NOT NULL DEFAULT '';
ALTER TABLE issues ADD COLUMN submitter_dept_id INTEGER;
ALTER TABLE issues ADD COLUMN submitter_job_id TEXT NOT NULL DEFAULT '';
ALTER TABLE issues ADD COLUMN submitter_name TEXT NOT NULL DEFAULT '';
-- scenes a point belongs to besides its own
CREATE TABLE audit_point_scenes (
  point_id INTEGER NOT NULL REFERENCES audit_points(id) ON DELETE CASCADE,
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  PRIMARY KEY (point_id, scenes_id)
);
`

// [point, further scene]: the incoming goods area is walked by the safety rounds as well.
const SHARED_POINTS = [[108, 2]]

/**
 * Runs after the audit seed (its points).
 * @param {import('better-sqlite3').Database} db
 */
export function seedHazards(db) {
  const shared = db.prepare('INSERT INTO audit_point_scenes (point_id, scenes_id) VALUES (?, ?)')
  for (const [point, scene] of SHARED_POINTS) shared.run(point, scene)
}
