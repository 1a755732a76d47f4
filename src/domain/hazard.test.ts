/*
 * Pins the rules of the anonymous hazard report as tables of input and expected answer, with no
 * service or page involved. The groups follow a report's path: its code yields tenant and point,
 * the point lookup yields scenes, the submitter is checked and perhaps locked, and the service's
 * answer yields a number. Refusals read as null, apart from the submitter check, which answers
 * with the message to show and uses null for a complete submitter.
 */
import { describe, expect, it } from 'vitest'
import { pointScenes, readHazardScene, reportNumberOf, reportsAsUser, submitterLocks, submitterProblem, SCENE_CODE_LIMIT } from './hazard'

describe('readHazardScene', () => {
  // The whole code is decoded before it is split, so an encoded "=" or "&" still separates. With
  // t=12 and a later t=99 the first counts, and "%2012" becomes " 12", which is trimmed to 12.
  it.each([
    ['t%3D12%26p%3D345', { tenantId: 12, pointId: 345 }],
    ['t=12&p=345', { tenantId: 12, pointId: 345 }],
    ['p=345&t=12&x=1', { tenantId: 12, pointId: 345 }],
    ['t=12&p=345&t=99', { tenantId: 12, pointId: 345 }],
    ['t=%2012&p=345', { tenantId: 12, pointId: 345 }],
  ])('should read the tenant and point when the code is %s', (code, expected) => {
    expect(readHazardScene(code)).toEqual(expected)
  })

  // The zero id passes the digit pattern and falls to the check for a positive number, while the
  // sixteen nines already fail its limit of 15 digits. The bad escape makes the decoder throw,
  // which has to end as null too.
  it.each([
    ['no code', undefined],
    ['an empty code', ''],
    ['a tenant that is no number', 't=abc&p=345'],
    ['a point that is no number', 't=12&p=NaN'],
    ['a missing point', 't=12'],
    ['a missing tenant', 'p=345'],
    ['a zero id', 't=0&p=345'],
    ['a negative id', 't=-1&p=345'],
    ['a fraction', 't=1.5&p=345'],
    ['a number in exponent form', 't=1e3&p=345'],
    ['script text', 't=<script>alert(1)</script>&p=1'],
    ['a bad escape', 't=1%E0%A4%A&p=2'],
    ['a huge code', `t=1&p=2&x=${'9'.repeat(SCENE_CODE_LIMIT)}`],
    ['an id beyond a safe number', 't=9999999999999999&p=1'],
    ['not a text', ['t=1&p=2']],
  ])('should read nothing when the code has %s', (_case, code) => {
    expect(readHazardScene(code)).toBeNull()
  })
})

describe('pointScenes', () => {
  // Ids match as number or text, so three of the four records stay. Scene "2" and scene 2 are one
  // option, and the point takes its own scene from the first record kept.
  it('should keep the records of the point asked for, one scene each, when the answer holds others too', () => {
    const answer = [
      { id: 108, name: '来料检验区', scenesId: 1, scenesName: '分层审核' },
      { id: 7, name: 'other', scenesId: 3, scenesName: 'x' },
      { id: '108', name: '来料检验区', scenesId: '2', scenesName: '安全巡检' },
      { id: 108, name: '来料检验区', scenesId: 2, scenesName: '安全巡检' },
    ]
    const { point, scenes } = pointScenes(answer, 108)
    expect(point).toMatchObject({ id: 108, name: '来料检验区', scenesId: 1 })
    expect(scenes).toEqual([
      { value: 1, text: '分层审核' },
      { value: 2, text: '安全巡检' },
    ])
  })

  it.each([[null], [{}], [[{ id: 9 }]]])('should find no point and no scene when the answer is %j', (answer) => {
    expect(pointScenes(answer, 108)).toEqual({ point: null, scenes: [] })
  })
})

describe('submitterProblem', () => {
  const full = { submitterDept: '质量部', submitterDeptId: 1, submitterJobID: 'T1', submitterName: '甲' }
  // Rows two to four override `full` so that the earliest gap decides: with department and job
  // number both empty, the department is named.
  it.each([
    [{}, null],
    [{ submitterDeptId: null }, '请选择部门'],
    [{ submitterDept: '', submitterJobID: '' }, '请选择部门'],
    [{ submitterJobID: ' ', submitterName: '' }, '请输入工号'],
    [{ submitterName: '' }, '请输入姓名'],
  ])('should refuse in the order department, job number, name when the submitter lacks %j', (over, expected) => {
    expect(submitterProblem({ ...full, ...over })).toBe(expected)
  })
})

describe('who names the submitter', () => {
  it.each([
    [true, 1, 1, true],
    [true, '1', 1, true],
    [true, 2, 1, false],
    [true, 0, 1, false],
    [false, 1, 1, false],
  ])('should report as the user when signed in is %s, to company %j, for a report of %i: %s', (signedIn, userTenant, reportTenant, expected) => {
    expect(reportsAsUser(signedIn, userTenant, reportTenant)).toBe(expected)
  })

  // A department locks only with both name and id, so the last row leaves it open despite its
  // name.
  it.each([
    [{ submitterDept: '质量部', submitterDeptId: 1, submitterJobID: 'V1', submitterName: '张伟' }, { dept: true, job: true, name: true }],
    [{ submitterDept: '', submitterDeptId: null, submitterJobID: 'V1', submitterName: '张伟' }, { dept: false, job: true, name: true }],
    [{ submitterDept: '质量部', submitterDeptId: null, submitterJobID: ' ', submitterName: '' }, { dept: false, job: false, name: false }],
  ])('should keep only the rows the user data filled read-only for %j', (found, expected) => {
    expect(submitterLocks(found)).toEqual(expected)
  })
})

describe('reportNumberOf', () => {
  // An object without an id falls back to itself and, being neither number nor text, gives null.
  it.each([
    [123, '123'],
    ['HZ-2026-007', 'HZ-2026-007'],
    [{ id: 55 }, '55'],
    [null, null],
    [0, null],
    [1.5, null],
    ['', null],
    ['<b>1</b>', null],
    [{ name: 'x' }, null],
  ])('should read %j as %j', (answer, expected) => {
    expect(reportNumberOf(answer)).toBe(expected)
  })
})
