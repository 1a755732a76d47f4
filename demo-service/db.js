// The demo database: one SQLite file under the data folder, created and seeded
// on first open. Its data is disposable, so a file written by another schema
// version is not migrated but seeded afresh.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { AUDIT_SCHEMA } from './seed-audit.js'
import { HAZARD_SCHEMA } from './seed-hazard.js'
import { ISSUE_SCHEMA } from './seed-issue.js'
import { ISSUE_HANDLING_SCHEMA } from './seed-issue-handling.js'
import { NOTICE_SCHEMA } from './seed-notice.js'
import { WALK_AUDIT_SCHEMA } from './seed-walk-audit.js'
import { FEEDBACK_SCHEMA } from './seed-feedback.js'
import { POINT_SCHEMA } from './seed-point.js'
import { seedDatabase, hashSeedPasswords } from './seed.js'

/** Bump whenever SCHEMA or the seed changes shape. */
export const SCHEMA_VERSION = 16

/**
 * openDatabase runs this text once, on an empty file: the statements are plain CREATE without IF
 * NOT EXISTS, so a second run over the same tables throws. Because user_name compares with NOCASE,
 * one tenant cannot hold both "anna" and "ANNA", while another tenant may reuse the name. SQLite
 * counts NULLs as distinct in a UNIQUE constraint, so any number of users in a tenant can go
 * without a card_no. Token times are milliseconds, as issueToken computes them from Date.now().
 * The text is a template literal, so a backtick inside an SQL comment would end it.
 */
const SCHEMA = `
CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  tenancy_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  square_logo TEXT NOT NULL DEFAULT '',
  -- sign-in against the company directory is offered
  ldap_active INTEGER NOT NULL DEFAULT 0,
  -- "2": a card must follow the password
  app_verification_method TEXT NOT NULL DEFAULT '1',
  -- a password older than this must be changed; 0: never
  password_max_age_days INTEGER NOT NULL DEFAULT 0,
  -- SystemConfig/GetPictureQuality: the level, a comma, its description
  picture_quality TEXT NOT NULL DEFAULT ''
);
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);
CREATE TABLE dictionary_items (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  dictionary_code TEXT NOT NULL,
  item_code TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, dictionary_code, item_code)
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_name TEXT NOT NULL COLLATE NOCASE,
  real_name TEXT NOT NULL,
  job_number TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  gender_code TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  sso_guid TEXT NOT NULL DEFAULT '',
  company_id INTEGER NOT NULL DEFAULT 0,
  department_id INTEGER NOT NULL DEFAULT 0,
  post_id INTEGER NOT NULL DEFAULT 0,
  emp_id INTEGER NOT NULL DEFAULT 0,
  card_no TEXT,
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  should_reset_password INTEGER NOT NULL DEFAULT 0,
  password_changed_at INTEGER NOT NULL,
  -- the password breaks the company's rules (found by a check after it was set): change it
  password_policy_violated INTEGER NOT NULL DEFAULT 0,
  -- the device of the last sign-in
  last_sign_in_at INTEGER,
  last_client_id TEXT,
  last_client_type INTEGER,
  last_phone_brand TEXT,
  last_app_version TEXT,
  UNIQUE (tenant_id, user_name),
  UNIQUE (tenant_id, card_no)
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when an administrator signed in as this user
  impersonator_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  impersonator_tenant_id INTEGER REFERENCES tenants(id)
);
CREATE INDEX tokens_expiry ON tokens (expires_at);
-- single-use tickets that sign an administrator in as another user, or back
CREATE TABLE impersonation_tickets (
  ticket_hash TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  impersonator_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  impersonator_tenant_id INTEGER REFERENCES tenants(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE scenes (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE modules (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  key TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE module_entries (
  id INTEGER PRIMARY KEY,
  module_id INTEGER NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  key TEXT NOT NULL,
  -- a page route, or "scan" / "report" for the two special tiles
  link TEXT NOT NULL,
  -- a glyph of the icon font for page tiles, a picture path for scan / report tiles
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  -- holders may act as other users of their tenant
  is_admin INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, role_id)
);
CREATE TABLE role_modules (
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  module_id INTEGER NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
  PRIMARY KEY (role_id, module_id)
);
-- settings of a scene, by the name of the endpoint that answers them; value is JSON text
CREATE TABLE scene_settings (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (tenant_id, scenes_id, name)
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  -- a picture under /ORV/App/<tenant>/
  file_name TEXT NOT NULL,
  -- "FEEDBACK", or "NEWS?<id>" / "NOTICE?<id>"
  related_module TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  -- "News" or "Public" (a notice)
  type_code TEXT NOT NULL,
  full_head TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  release_at INTEGER NOT NULL,
  -- HTML written by the service, never taken from a request
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX news_release ON news (tenant_id, release_at);
CREATE TABLE audit_tasks (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  assignee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- the app's codes: 1 not started, 2 under way, 3 completed, 5 leave requested, 6 deferred completion
  state INTEGER NOT NULL DEFAULT 0,
  plan_start_at INTEGER NOT NULL,
  plan_end_at INTEGER NOT NULL,
  finished_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_tasks_assignee ON audit_tasks (tenant_id, scenes_id, assignee_id, state);
CREATE TABLE issues (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  scenes_id INTEGER NOT NULL REFERENCES scenes(id),
  assignee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  -- 0 open, 1 closed
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  due_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX issues_assignee ON issues (tenant_id, scenes_id, assignee_id, state);
-- a user's conversations with the senders of system messages
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL,
  other_name TEXT NOT NULL,
  -- a glyph of the icon font
  other_icon TEXT NOT NULL DEFAULT '',
  icon_size INTEGER NOT NULL DEFAULT 40,
  UNIQUE (user_id, other_id)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  -- an app page with its query, or ''
  mes_url TEXT NOT NULL DEFAULT '',
  sent_at INTEGER NOT NULL,
  is_system INTEGER NOT NULL DEFAULT 1,
  -- sent by the user (a reply), not to them
  is_self INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_conversation ON messages (conversation_id, sent_at);
CREATE TABLE role_buttons (
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  module_name TEXT NOT NULL,
  button_code TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (role_id, module_name, button_code)
);
`

/** @param {string} dataDir */
export function databaseFile(dataDir) {
  // Opening and resetting both take the path from here, so they act on the same file; the names of
  // SQLite's side files are derived from it too.
  return join(dataDir, 'demo.sqlite')
}

/** @param {string} file */
function removeDatabaseFiles(file) {
  // In WAL mode SQLite keeps recent writes in "-wal" and shared state in "-shm" beside the main
  // file. All three go together, so that a new database does not start next to the log of an old
  // one. With force a missing file is no error, which covers a fresh folder as well as a cleanly
  // closed database whose side files are already gone. Connections to the file must be closed
  // first: some systems refuse to delete an open file, others leave the connection working on the
  // deleted one.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
}

/**
 * Opens the database of a data folder, creating and seeding it when it is new
 * or of another schema version.
 * @param {string} dataDir
 * @param {{ password: string, now?: Date }} options
 * @returns {Promise<import('better-sqlite3').Database>}
 */
export async function openDatabase(dataDir, { password, now = new Date() }) {
  // SQLite creates a missing file but not a missing folder. With recursive set, parent folders are
  // made as well and an existing folder is accepted.
  mkdirSync(dataDir, { recursive: true })
  const file = databaseFile(dataDir)
  // Look before connecting, because connect would itself create the file and a new database could
  // no longer be told from an old one.
  if (existsSync(file)) {
    const db = connect(file)
    if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) return db
    db.close()
    // From here on an outdated file is handled like a missing one, and everything in it is lost,
    // tokens included.
    removeDatabaseFiles(file)
  }
  // Hash before opening: scrypt runs off the main thread, the seed itself is one transaction.
  const hashes = await hashSeedPasswords(password)
  // uploaded files belong to the data they were uploaded for
  rmSync(join(dataDir, 'files'), { recursive: true, force: true })
  const db = connect(file)
  // Tables, rows and version number commit together or not at all. If a step throws, the rollback
  // leaves a file whose version is still 0, which the next openDatabase deletes and seeds again. A
  // better-sqlite3 transaction function must be synchronous, so nothing in here may await; work
  // that has to goes before this point, as the hashing does.
  db.transaction(() => {
    db.exec(SCHEMA)
    db.exec(AUDIT_SCHEMA)
    db.exec(ISSUE_SCHEMA)
    db.exec(ISSUE_HANDLING_SCHEMA)
    db.exec(NOTICE_SCHEMA)
    db.exec(WALK_AUDIT_SCHEMA)
    db.exec(FEEDBACK_SCHEMA)
    db.exec(HAZARD_SCHEMA)
    db.exec(POINT_SCHEMA)
    // Runs after all the schemas, so rows can go into any of their tables. It has to finish before
    // it returns, since the version is set and the transaction committed right afterwards.
    seedDatabase(db, { hashes, now })
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  // The connection is handed over open, and closing it is up to the caller.
  return db
}

/**
 * Deletes the database of a data folder and seeds a new one.
 * @param {string} dataDir
 * @param {{ password: string, now?: Date }} options
 */
export async function resetDatabase(dataDir, options) {
  // With the file gone, openDatabase skips its version check and takes the seeding path, which
  // also clears the uploaded files. Close any connection from an earlier openDatabase before
  // calling this.
  removeDatabaseFiles(databaseFile(dataDir))
  return openDatabase(dataDir, options)
}

/** @param {string} file */
function connect(file) {
  const db = new Database(file)
  // The journal mode cannot be changed inside a transaction, so it is set here, before
  // openDatabase starts one. WAL lets readers go on while a write is under way, and is the reason
  // for the two side files that removeDatabaseFiles deletes.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}
