/*
 * Checks who is offered the close action and the two smaller rules beside it. Closing can be
 * granted in three independent ways: as creator, as responsible person, each under its own
 * setting, or through a permission code found in the module dictionary. The shared record and user
 * ids let each table change one of these grounds at a time. Changing the responsible person uses
 * the same identity check without a setting, and the remark check depends on neither user nor
 * record.
 */
import { describe, expect, it } from 'vitest'
import { closeRemarkProblem, holdsClosePermission, mayChangeResponsible, mayCloseIssue } from './closeRights'

/**
 * Three different ids, so that a match with the wrong role would show up in the results.
 */
const CREATOR = 7
const RESPONSIBLE = 8
const OTHER = 9
const RECORD = { id: 1, creatorUserId: CREATOR, respId: RESPONSIBLE }
const PERMITTED = { issue: ['problem_management_view', 'problem_management_close'] }

describe('mayCloseIssue', () => {
  // user, discoverer-may-close, responsible-may-close, permission dictionary, offered
  it.each([
    ['the creator', CREATOR, false, false, {}, false],
    ['the creator', CREATOR, true, false, {}, true],
    ['the creator', CREATOR, false, true, {}, false],
    ['the responsible person', RESPONSIBLE, false, false, {}, false],
    ['the responsible person', RESPONSIBLE, true, false, {}, false],
    ['the responsible person', RESPONSIBLE, false, true, {}, true],
    ['someone else', OTHER, true, true, {}, false],
    ['someone else', OTHER, false, false, PERMITTED, true],
    ['the creator as text', String(CREATOR), true, false, {}, true],
  ])('should decide for %s (discoverer %s, responsible %s, permissions %j) that closing is offered: %s', (_who, user, discoverer, responsible, dic, offered) => {
    const settings = { discovererMayClose: discoverer, responsibleMayClose: responsible }
    expect(mayCloseIssue({ record: RECORD, currentUserId: user, settings, moduleButtonDic: dic })).toBe(offered)
  })

  // Both settings are on and no permission is given, so the identity check alone must refuse.
  // Without its guard for missing users, an absent, zero or empty user would equal an equally
  // blank creator and be offered closing.
  it.each([
    ['no user and no creator', { id: 1 }, undefined],
    ['user 0 and creator 0', { id: 1, creatorUserId: 0, respId: 0 }, 0],
    ['an empty user and an empty creator', { id: 1, creatorUserId: '' as never }, ''],
  ])('should not offer closing when there is %s', (_label, record, user) => {
    const settings = { discovererMayClose: true, responsibleMayClose: true }
    expect(mayCloseIssue({ record, currentUserId: user, settings, moduleButtonDic: {} })).toBe(false)
  })

  // Missing settings count as off, so even the creator is refused in the second call, which has no
  // permission dictionary either.
  it('should offer closing through the permission alone when the settings have not arrived', () => {
    expect(mayCloseIssue({ record: RECORD, currentUserId: CREATOR, moduleButtonDic: PERMITTED })).toBe(true)
    expect(mayCloseIssue({ record: RECORD, currentUserId: CREATOR })).toBe(false)
  })
})

describe('holdsClosePermission', () => {
  // Codes are compared exactly, including letter case, and are looked for only inside lists. A
  // module whose value is the bare code text therefore grants nothing, and neither does a text in
  // place of the dictionary.
  it.each([
    ['the code in one module', { audit: ['x'], issue: ['problem_management_close'] }, true],
    ['the code in another letter case', { issue: ['PROBLEM_MANAGEMENT_CLOSE'] }, false],
    ['other codes only', { issue: ['problem_management_view'] }, false],
    ['an empty dictionary', {}, false],
    ['a module that is no list', { issue: 'problem_management_close' }, false],
    ['no dictionary', undefined, false],
    ['a text', 'problem_management_close', false],
  ])('should read %s as holding the close permission: %s', (_label, dic, held) => {
    expect(holdsClosePermission(dic)).toBe(held)
  })
})

describe('mayChangeResponsible', () => {
  // The id is accepted as number or text. Being the responsible person does not give the right to
  // pass the issue on.
  it.each([
    [CREATOR, true],
    [String(CREATOR), true],
    [RESPONSIBLE, false],
    [0, false],
  ])('should let user %j change the responsible person: %s', (user, allowed) => {
    expect(mayChangeResponsible(RECORD, user)).toBe(allowed)
  })
})

describe('closeRemarkProblem', () => {
  // An absent remark counts as empty. Null means there is no objection, so the last row passes
  // because no remark is required.
  it.each([
    ['', true, 'please_enter_remark'],
    [undefined, true, 'please_enter_remark'],
    ['done', true, null],
    ['', false, null],
  ])('should refuse remark %j while a remark is required (%s) with %j', (remark, required, key) => {
    expect(closeRemarkProblem(remark, required)).toBe(key)
  })
})
