/*
 * Checks the texts and pictures of a profile, the password form rules and the release notes. The
 * profile cases vary one person against shared tables, and the password cases change single
 * members of a valid form, so each expected result can be put down to that change. The release
 * list is checked as a whole for its order, its ends and unique versions.
 */
import { describe, expect, it } from 'vitest'
import { passwordFormError, passwordLengthOk, type PasswordForm } from './password'
import { BOY_AVATAR, GIRL_AVATAR, personFromParam, profileView, type ProfileTables } from './profile'
import { RELEASES, changeLine, changeTypeLabel } from './releaseNotes'

/**
 * Numeric keys become texts in a JavaScript object, so an id given as 1 or "1" finds the same
 * entry.
 */
const TABLES: ProfileTables = {
  staff: { 1: { img: 'avatar-blue.png', genderCode: '1' }, 2: { img: '', genderCode: '0' } },
  company: { 2: { name: '演示科技' } },
  dep: { 1: { name: '质量部' } },
  post: { 1: { name: '质量工程师' } },
  propTable: { Gender: { 1: { text: '男' }, 0: { text: '女' } } },
}
/**
 * `bootPath` ends with a slash because the picture address is joined to it without adding one.
 */
const FILES = { bootPath: 'https://svc.test/', tenantId: 1 }
const person = { userId: 1, userName: 'auditor', jobNumber: 'V1', mobile: '138', realName: '张伟', genderCode: '1', companyId: 2, departmentId: 1, postId: 1 }

describe('the profile of a person', () => {
  it('should build the picture address and look up gender, company, department and post when the tables hold them', () => {
    expect(profileView(person, TABLES, FILES)).toEqual({
      picture: 'https://svc.test/ORV/UserPicture/File/1/avatar-blue.png',
      fallbackPicture: BOY_AVATAR,
      userName: 'auditor',
      jobNumber: 'V1',
      mobile: '138',
      realName: '张伟',
      gender: '男',
      company: '演示科技',
      department: '质量部',
      post: '质量工程师',
    })
  })

  // The fallback picture follows the gender code of the staff entry, not the person's own. User 2
  // therefore gets the girl picture while the gender text, looked up from the person's code "1",
  // stays the same.
  it.each([
    ['a users-table entry with code "0"', 2, GIRL_AVATAR],
    ['no users-table entry', 99, BOY_AVATAR],
  ])('should fall back to the right picture for %s', (_, userId, fallback) => {
    const view = profileView({ ...person, userId }, TABLES, FILES)
    expect(view.picture).toBe('')
    expect(view.fallbackPicture).toBe(fallback)
    // the other tables still answer
    expect([view.company, view.department, view.post, view.gender]).toEqual(['演示科技', '质量部', '质量工程师', '男'])
  })

  // Only the looked-up texts go empty; the name comes from the person and needs no table.
  it('should show empty texts when the tables are not loaded', () => {
    const view = profileView(person, { staff: null, company: null, dep: null, post: null, propTable: null }, FILES)
    expect([view.picture, view.gender, view.company, view.department, view.post]).toEqual(['', '', '', '', ''])
    expect(view.realName).toBe('张伟')
  })

  it.each([
    ['{"userId":3,"realName":"王强"}', { userId: 3, realName: '王强' }],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['', null],
    [undefined, null],
  ])('should read the handed-over person %s as %j', (param, expected) => {
    expect(personFromParam(param)).toEqual(expected)
  })
})

describe('the password change rules', () => {
  // Length counts code points: the six emoji are 12 UTF-16 units but count as 6.
  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['密码密码密码', true],
    ['😀😀😀😀😀😀', true],
  ])('should judge the length of %s as %s', (password, ok) => {
    expect(passwordLengthOk(password)).toBe(ok)
  })

  const valid: PasswordForm = { currentPassword: 'x', newPassword: 'NewPass#1', repeatPassword: 'NewPass#1' }
  // The first failing rule wins. The cases of 5 and 17 characters repeat the same text, and the
  // error still names `newPassword`, because its length is judged before the repeat is looked at.
  it.each<[string, Partial<PasswordForm>, ReturnType<typeof passwordFormError>]>([
    ['a valid form', {}, null],
    ['no current password', { currentPassword: '' }, { field: 'currentPassword', key: 'PleaseEnterCurrentPwd' }],
    ['no new password', { newPassword: '' }, { field: 'newPassword', key: 'PleaseEnterNewPwd' }],
    ['a new password of 5', { newPassword: '12345', repeatPassword: '12345' }, { field: 'newPassword', key: 'Pwd6_16Digits' }],
    ['a new password of 17', { newPassword: 'a'.repeat(17), repeatPassword: 'a'.repeat(17) }, { field: 'newPassword', key: 'Pwd6_16Digits' }],
    ['no repeat', { repeatPassword: '' }, { field: 'repeatPassword', key: 'AppNewPwdAgain' }],
    ['a repeat one character off', { repeatPassword: 'NewPass#2' }, { field: 'repeatPassword', key: 'TowPwdDiff' }],
  ])('should answer %s', (_, change, expected) => {
    expect(passwordFormError({ ...valid, ...change })).toEqual(expected)
  })
})

describe('the release notes', () => {
  it.each([
    ['feat', '新增'],
    ['fix', '优化'],
    ['refactor', '重构'],
    ['docs', ''],
  ])('should label a change of type %s as "%s"', (type, label) => {
    expect(changeTypeLabel(type)).toBe(label)
  })

  it('should number a change from 1 with its label', () => {
    // The index counts from 0 and the written number from 1. A type without a label leaves the
    // space before the text, as in "3. x".
    expect(changeLine(0, { type: 'fix', text: '照片压缩' })).toBe('1.优化 照片压缩')
    expect(changeLine(2, { type: 'other', text: 'x' })).toBe('3. x')
  })

  it('should run newest first from 2.3.14 of 2025-12-17 to 2.0.0 of 2022-02-11 in 34 entries', () => {
    // Adding a release changes this count and the one for unique versions below, and the first
    // entry's version and date.
    expect(RELEASES).toHaveLength(34)
    expect(RELEASES[0]).toMatchObject({ version: '2.3.14', date: '2025-12-17' })
    expect(RELEASES.at(-1)).toMatchObject({ version: '2.0.0', date: '2022-02-11' })
    const dates = RELEASES.map((r) => r.date)
    // Year-first dates with padded parts sort as text in date order. The copy matters, since
    // `sort` reorders the array it is called on.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(new Set(RELEASES.map((r) => r.version)).size).toBe(34)
  })
})
