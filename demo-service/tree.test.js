// @vitest-environment node
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from './db.js'
import { codingFor, treeAnswers } from './routes/tree.js'
import { BIG_PEOPLE, BIG_TENANT, bigPersonName } from './seed-bigtenant.js'
import { signIn, startServer, tempDir } from './test-support.js'

const APP = 'api/services/app/'

/**
 * @typedef {{ id: string, pId: string, name: string, type: string, levelName: string, children?: Node[], [member: string]: unknown }} Node
 */

/** @param {Node[]} nodes @returns {Node[]} */
const everyNode = (nodes) => nodes.flatMap((node) => [node, ...everyNode(node.children ?? [])])

/**
 * @param {import('./test-support.js').TestServer} server
 * @param {string} path
 * @param {string} [token]
 */
async function call(server, path, token) {
  // Without a token the Authorization header is left out altogether, not sent empty, which is how
  // the anonymous and 401 cases are made.
  const res = await server.fetch(path, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  // The body is parsed whatever the status, so callers can read the error message of a refused
  // request as well.
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

/** Checks that every child names its parent and carries the letter of its type. */
function expectLinked(/** @type {Node[]} */ nodes, parentId = 'c0') {
  // Walks down the tree, passing each node's id as the parent its children must name. The roots
  // are checked against c0, the default, so a whole answer can be handed in without a second
  // argument.
  for (const node of nodes) {
    expect(node.pId, node.name).toBe(parentId)
    // A department d1 must have type dep, whose letter is d. A type outside this table looks up
    // undefined and fails too.
    expect(node.id[0]).toBe({ company: 'c', dep: 'd', staff: 's' }[node.type])
    expectLinked(node.children ?? [], node.id)
  }
}

describe('the organisation tree of the demo tenants', () => {
  /** @type {import('./test-support.js').TestServer} */
  let server
  // One server is shared by all tests of this block, so a test added here must not change the
  // organisation that the others count.
  beforeAll(async () => {
    server = await startServer({ testSwitch: true })
  })
  afterAll(() => server.stop())

  it('should nest companies, departments and people with typed ids, tags and the members the picker reads when signed in', async () => {
    const { accessToken } = await signIn(server, { userName: 'auditor' })
    const { status, body } = await call(server, `${APP}APPApi/GetLayoutUserTree?lPAUserType=1`, accessToken)
    expect(status).toBe(200)
    /** @type {Node[]} */
    const tree = body.result
    expect(tree.map((n) => n.name)).toEqual(['演示科技集团'])
    expectLinked(tree)
    // the group's own department first, then its factories
    expect(tree[0]?.children?.map((n) => n.name)).toEqual(['信息技术部', '演示科技苏州工厂', '演示科技无锡工厂'])
    // Searches the flattened list, because the department sits below a factory and not at the top.
    const quality = everyNode(tree).find((n) => n.id === 'd1')
    // The order is part of the check: the sub-department comes before the person who belongs
    // directly to the department.
    expect(quality?.children?.map((n) => n.name)).toEqual(['来料检验组', '张伟'])
    // Compares the whole node, so a member added to the answer by accident fails here, whereas the
    // looser checks below would let it pass.
    expect(everyNode(tree).find((n) => n.id === 's1')).toEqual({
      id: 's1', pId: 'd1', name: '张伟', type: 'staff', levelName: '质量工程师', userId: 1, realName: '张伟',
      img: 'avatar-blue.png', genderCode: '1', companyId: 2, departmentId: 1, postId: 1,
      userName: 'auditor', jobNumber: 'V10001', mobile: '13800138001',
    })
    expect(tree[0]).toMatchObject({ type: 'company', levelName: '公司' })
    expect(quality).toMatchObject({ type: 'dep', levelName: '部门', pId: 'c2' })
    const people = everyNode(tree).filter((n) => n.type === 'staff').map((n) => n.userName)
    // Sorted because the walk yields people in tree order, which depends on their departments.
    // These eight names are the eight that later tests count.
    expect(people.sort()).toEqual(['admin', 'auditor', 'auditor2', 'newcomer', 'periodic', 'policy', 'wujun', 'zhoufang'])
  })

  it.each([['1'], ['2'], ['']])('should give the same whole tree for the choice type %j', async (type) => {
    const { accessToken } = await signIn(server, { userName: 'admin' })
    const { body } = await call(server, `${APP}APPApi/GetLayoutUserTree?lPAUserType=${type}`, accessToken)
    // Eight is the full staff of the demo tenant, so no choice type, not even an empty one, may
    // filter anybody out.
    expect(everyNode(body.result).filter((n) => n.type === 'staff')).toHaveLength(8)
  })

  it('should give each tenant only its own organisation and ask for a sign-in without a token', async () => {
    const { accessToken } = await signIn(server, { userName: 'aduser', tenantName: 'demo-ad' })
    const { body } = await call(server, `${APP}APPApi/GetLayoutUserTree?lPAUserType=2`, accessToken)
    // The flattening puts a node before its children, so this list fixes the nesting order as well
    // as the names, and a node from another tenant would make it longer.
    expect(everyNode(body.result).map((n) => n.name)).toEqual(['演示科技（域账号）', '质量部', '赵敏', '孙磊'])
    expect((await call(server, `${APP}APPApi/GetLayoutUserTree?lPAUserType=2`)).status).toBe(401)
  })

  it('should give the anonymous hazard report the tenant tree without account names, job numbers or mobile numbers', async () => {
    // No token is passed here; the tenant comes from the query instead.
    const { status, body } = await call(server, `${APP}Issue/GetLayoutUserTreeForSafetyHazards?tenantId=1&ScenesId=2&LPAUserType=2`)
    expect(status).toBe(200)
    const people = everyNode(body.result).filter((n) => n.type === 'staff')
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(people).toHaveLength(8)
    for (const person of people) {
      expect(person).toHaveProperty('userId')
      expect(person).toHaveProperty('realName')
      // Tests for the key itself, so sending the member as an empty string would fail as well.
      for (const member of ['userName', 'jobNumber', 'mobile']) expect(person).not.toHaveProperty(member)
    }
  })

  it.each([
    ['an unknown tenant', 'tenantId=99&ScenesId=1', '企业不存在'],
    ['a tenant that is not activated', 'tenantId=3', '企业不存在'],
    ['no tenant', 'ScenesId=1', '企业不存在'],
    ['a scene of another tenant', 'tenantId=1&ScenesId=3', '记录不存在'],
  ])('should refuse the anonymous tree for %s', async (_case, query, text) => {
    const { status, body } = await call(server, `${APP}Issue/GetLayoutUserTreeForSafetyHazards?${query}&LPAUserType=2`)
    expect(status).toBe(404)
    // All rows share the status 404, so only the message tells a missing tenant from a scene that
    // belongs to another one. Tenant 1 exists, hence the different text in the last row.
    expect(body.error.message).toBe(text)
  })
})

describe('the big tenant', () => {
  // Made once for the whole block, because the restart test must start its second server on the
  // database the first one filled.
  const dataDir = tempDir()
  /** @type {import('./test-support.js').TestServer} */
  let server
  beforeAll(async () => {
    server = await startServer({ dataDir, testSwitch: true, bigTenant: true })
  })
  // Reads the variable when the hook runs, so it stops the server that the restart test put in
  // place of the first.
  afterAll(() => server.stop())

  it('should hold 20,000 people over 8 companies and 160 departments, one of them with a surname nobody else has', async () => {
    const { accessToken, tenantId } = await signIn(server, { userName: 'admin', tenantName: BIG_TENANT.tenancyName })
    expect(tenantId).toBe(BIG_TENANT.id)
    const { body } = await call(server, `${APP}APPApi/GetLayoutUserTree?lPAUserType=`, accessToken)
    const nodes = everyNode(body.result)
    const count = (/** @type {string} */ type) => nodes.filter((n) => n.type === type).length
    // The staff count is two above BIG_PEOPLE; the restart test expects the same sum from the
    // users table.
    expect([count('company'), count('dep'), count('staff')]).toEqual([8, 160, BIG_PEOPLE + 2])
    expectLinked(body.result)
    // people are spread over every department, none left empty
    for (const dep of nodes.filter((n) => n.type === 'dep')) expect(dep.children?.some((c) => c.type === 'staff'), dep.name).toBe(true)
    // Comparing with a list of one name proves both that the surname occurs once and that it
    // belongs to the last generated person, whose index is BIG_PEOPLE - 1.
    expect(nodes.filter((n) => String(n.name).includes('欧阳')).map((n) => n.name)).toEqual([bigPersonName(BIG_PEOPLE - 1)])
    // the demo tenant is untouched
    const demo = await signIn(server, { userName: 'auditor' })
    const demoTree = (await call(server, `${APP}APPApi/GetLayoutUserTree?lPAUserType=1`, demo.accessToken)).body.result
    expect(everyNode(demoTree).filter((n) => n.type === 'staff')).toHaveLength(8)
  })

  it('should not add the tenant twice when a service starts again on the same database', async () => {
    // Stops the first server before the second opens the same files, and asks for the data to be
    // kept, since an empty folder would make the test pointless.
    await server.stop({ keepData: true })
    // The big tenant is requested again on purpose: only then does the start have a chance to add
    // it a second time.
    server = await startServer({ dataDir, testSwitch: true, bigTenant: true })
    const db = new Database(databaseFile(dataDir), { readonly: true })
    try {
      // Counts rows in the database instead of nodes in the tree, so a duplicate that the tree
      // happened to leave out would still be noticed.
      const row = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM users WHERE tenant_id = ?').get(BIG_TENANT.id))
      expect(row.n).toBe(BIG_PEOPLE + 2)
    } finally {
      // Closed even when the expectation fails, so the file is not left open when the block's last
      // hook stops the server.
      db.close()
    }
  })
})

describe('the kept tree answers', () => {
  // The inserts without a column list depend on the column order of the tables. Tenant 1 has one
  // company, department, post and person, which appear as c1, d1 and s1; tenant 2 starts with just
  // a company.
  const SCHEMA = `
    CREATE TABLE companies (id INTEGER PRIMARY KEY, tenant_id INTEGER, parent_id INTEGER, name TEXT);
    CREATE TABLE departments (id INTEGER PRIMARY KEY, tenant_id INTEGER, company_id INTEGER, parent_id INTEGER, name TEXT);
    CREATE TABLE posts (id INTEGER PRIMARY KEY, tenant_id INTEGER, name TEXT);
    CREATE TABLE users (id INTEGER PRIMARY KEY, tenant_id INTEGER, user_name TEXT, real_name TEXT, job_number TEXT DEFAULT '',
      mobile TEXT DEFAULT '', gender_code TEXT DEFAULT '', img TEXT DEFAULT '', company_id INTEGER, department_id INTEGER DEFAULT 0,
      post_id INTEGER DEFAULT 0, is_active INTEGER DEFAULT 1, last_sign_in_at INTEGER, password_hash TEXT DEFAULT '');
    INSERT INTO companies VALUES (1, 1, 0, 'Works');
    INSERT INTO departments VALUES (1, 1, 1, 0, 'Assembly');
    INSERT INTO posts VALUES (1, 1, 'Fitter');
    INSERT INTO users (id, tenant_id, user_name, real_name, company_id, department_id, post_id) VALUES (1, 1, 'li', 'Li Lei', 1, 1, 1);
    INSERT INTO companies VALUES (2, 2, 0, 'Other tenant');`
  const dirs = /** @type {string[]} */ ([])
  /** @param {string} [dir] */
  function open(dir) {
    const db = new Database(dir ? databaseFile(dir) : ':memory:')
    // An in-memory database is always new and needs the tables. A file gets them only when it has
    // no users table, because a second open of the same file would otherwise fail on CREATE TABLE.
    if (!dir || !db.prepare("SELECT name FROM sqlite_master WHERE name = 'users'").get()) db.exec(SCHEMA)
    return db
  }
  // With force, a folder that is already gone does not raise an error during cleanup.
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  /** @param {ReturnType<typeof treeAnswers>} answers */
  const treeOf = (answers, tenantId = 1) => JSON.parse(answers.of(tenantId, { withContact: true }).json.toString()).result

  it('should answer from the kept text while nothing it is built from changes, per tenant and kind', () => {
    const db = open()
    const answers = treeAnswers(db)
    const first = answers.of(1, { withContact: true })
    db.prepare('UPDATE users SET last_sign_in_at = 5, password_hash = ? WHERE id = 1').run('x')
    // Adds department 9 to company 2 of the other tenant; the check on tenant 2 further down
    // expects to find it as d9.
    db.prepare('INSERT INTO departments VALUES (9, 2, 2, 0, ?)').run('Elsewhere')
    // toBe compares object identity, so this says that the answer was built anew after the two
    // writes above, even though the tree of tenant 1 looks the same.
    expect(answers.of(1, { withContact: true })).not.toBe(first)
    // Takes a fresh starting point, as the first answer has been replaced. What follows changes
    // only the sign-in time, and that must leave this very object in place.
    const kept = answers.of(1, { withContact: true })
    db.prepare('UPDATE users SET last_sign_in_at = 6 WHERE id = 1').run()
    expect(answers.of(1, { withContact: true })).toBe(kept)
    // The version without contact details has to be a separate object; sharing one would hand
    // account names to anonymous callers.
    expect(answers.of(1, { withContact: false })).not.toBe(kept)
    expect(JSON.parse(kept.json.toString())).toMatchObject({ success: true, error: null, result: [{ id: 'c1', name: 'Works' }] })
    expect(treeOf(answers, 2)).toMatchObject([{ id: 'c2', children: [{ id: 'd9' }] }])
    db.close()
  })

  it.each([
    ['a renamed person', 'UPDATE users SET real_name = ? WHERE id = 1', ['Han Mei'], (/** @type {any} */ t) => t[0].children[0].children[0].name, 'Han Mei'],
    ['a person who left', 'UPDATE users SET is_active = ? WHERE id = 1', [0], (/** @type {any} */ t) => t[0].children[0].children.length, 0],
    ['a new person', "INSERT INTO users (id, tenant_id, user_name, real_name, company_id) VALUES (2, 1, 'wu', ?, 1)", ['Wu'], (/** @type {any} */ t) => t[0].children.at(-1).name, 'Wu'],
    ['a removed department', 'DELETE FROM departments WHERE id = ?', [1], (/** @type {any} */ t) => t[0].children.map((/** @type {any} */ c) => c.id), ['s1']],
    ['a renamed post', 'UPDATE posts SET name = ? WHERE id = 1', ['Welder'], (/** @type {any} */ t) => t[0].children[0].children[0].levelName, 'Welder'],
    ['a renamed company', 'UPDATE companies SET name = ? WHERE id = 1', ['Plant'], (/** @type {any} */ t) => t[0].name, 'Plant'],
  ])('should build the tree again after %s', (_, sql, args, read, expected) => {
    const db = open()
    const answers = treeAnswers(db)
    // Fills the kept answer before the write. Without this call the tree would be built for the
    // first time afterwards and the test would pass with no rebuilding at all.
    treeOf(answers)
    db.prepare(sql).run(...args)
    // Some rows also fix where people end up: with department 1 deleted, its person moves directly
    // under the company, giving s1 alone, and a new person without a department becomes the
    // company's last child.
    expect(read(treeOf(answers))).toEqual(expected)
    db.close()
  })

  it('should build the tree again after a write through another connection', () => {
    const dir = tempDir()
    // Noted before anything is opened, so the folder is removed even if the test fails halfway.
    dirs.push(dir)
    // Uses a file because an in-memory database belongs to a single connection and could not be
    // changed from another.
    const db = open(dir)
    const answers = treeAnswers(db)
    expect(treeOf(answers)[0].name).toBe('Works')
    const other = open(dir)
    other.prepare('UPDATE companies SET name = ? WHERE id = 1').run('Plant')
    // The write is finished and its connection closed before the tree is read again, so the next
    // answer must show it. A check that noticed only this connection's own writes would still say
    // Works.
    other.close()
    expect(treeOf(answers)[0].name).toBe('Plant')
    db.close()
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['x-gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('should send %s callers %s', (header, coding) => {
    // Brotli wins wherever it is allowed, also through a wildcard or in capitals. A quality of 0
    // rules it out, so that row falls back to gzip, and a missing or empty header means no
    // compression.
    expect(codingFor(header)).toBe(coding)
  })

  it('should send the same envelope in every encoding, with the headers of a compressed answer', async () => {
    const server = await startServer({ testSwitch: true })
    try {
      const { accessToken } = await signIn(server, { userName: 'auditor' })
      const bodies = []
      for (const coding of ['br', 'gzip', 'identity']) {
        // Asks twice per encoding, so that a repeated answer is compared with the first one as
        // well.
        for (let round = 0; round < 2; round++) {
          const res = await server.fetch(`${APP}APPApi/GetLayoutUserTree?lPAUserType=1`, {
            headers: { Authorization: `Bearer ${accessToken}`, 'Accept-Encoding': coding },
          })
          expect(res.status).toBe(200)
          expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
          // An uncompressed answer carries no content-encoding header, so its absence is read as
          // identity.
          expect(res.headers.get('content-encoding') ?? 'identity').toBe(coding)
          // Expected on the uncompressed answer too, because a shared cache must know that the
          // answer depends on the request header.
          expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding')
          // fetch has already decompressed the body by now, so the texts can be compared directly.
          bodies.push(await res.text())
        }
      }
      // Six texts, three encodings times two rounds, collapse into one entry only if they are all
      // identical. That is why parsing the first is enough.
      expect(new Set(bodies).size).toBe(1)
      expect(JSON.parse(/** @type {string} */ (bodies[0]))).toMatchObject({ success: true, error: null, unAuthorizedRequest: false })
    } finally {
      await server.stop()
    }
  })
})
