// The demo database: one SQLite file under the data folder, created and seeded
// on first open. Its data is disposable, so a file written by another schema
// version is not migrated but seeded afresh.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { seedDatabase, hashSeedPasswords } from './seed.js'

/** Bump whenever SCHEMA or the seed changes shape. */
export const SCHEMA_VERSION = 1

const SCHEMA = `
CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  tenancy_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  square_logo TEXT NOT NULL DEFAULT ''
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
  UNIQUE (tenant_id, user_name),
  UNIQUE (tenant_id, card_no)
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_expiry ON tokens (expires_at);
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
  name TEXT NOT NULL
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
  return join(dataDir, 'demo.sqlite')
}

/** @param {string} file */
function removeDatabaseFiles(file) {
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
  mkdirSync(dataDir, { recursive: true })
  const file = databaseFile(dataDir)
  if (existsSync(file)) {
    const db = connect(file)
    if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) return db
    db.close()
    removeDatabaseFiles(file)
  }
  // Hash before opening: scrypt runs off the main thread, the seed itself is one transaction.
  const hashes = await hashSeedPasswords(password)
  const db = connect(file)
  db.transaction(() => {
    db.exec(SCHEMA)
    seedDatabase(db, { hashes, now })
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  return db
}

/**
 * Deletes the database of a data folder and seeds a new one.
 * @param {string} dataDir
 * @param {{ password: string, now?: Date }} options
 */
export async function resetDatabase(dataDir, options) {
  removeDatabaseFiles(databaseFile(dataDir))
  return openDatabase(dataDir, options)
}

/** @param {string} file */
function connect(file) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}
