/*
 * Checks the pure rules behind signing in: the records built from the form and the device, the
 * form checks, the dialog title and the stored menu. The form checks return the first failing rule
 * or null, so the order of their conditions is part of what the tables fix. Sign-in errors are
 * localization keys, while the other forms return the Chinese message itself. The records share
 * one device context, which tests copy rather than change.
 */
import { describe, expect, it } from 'vitest'
import {
  accountSignInRecord,
  cardSignInRecord,
  changePasswordError,
  forgotFormError,
  isMainlandMobile,
  menuWithZeroCounts,
  passwordChangeTitle,
  phoneBrandOf,
  signInFormError,
  smsPhoneError,
  type SignInContext,
} from './signIn'

const android: SignInContext = {
  clientId: 'cid-1',
  device: { osName: 'Android', osVersion: '14', vendor: 'HUAWEI', model: 'ALN-AL00' },
  appVersion: '2.3.15',
}

describe('sign-in records', () => {
  it('should write the phone brand with one space after the system and two before the vendor', () => {
    expect(phoneBrandOf(android.device)).toBe('Android 14  HUAWEI ALN-AL00')
    // Empty parts keep their separators: 1 + 2 + 1 spaces remain after "Linux".
    expect(phoneBrandOf({ osName: 'Linux', osVersion: '', vendor: '', model: '' })).toBe('Linux    ')
  })

  // The system name is matched exactly, so lower-case "android" gets no client type, just like an
  // unknown system.
  it.each([
    ['Android', 2],
    ['iOS', 3],
    ['Linux', undefined],
    ['android', undefined],
  ])('should give client type %s → %s', (osName, clientType) => {
    const record = accountSignInRecord({ userName: 'u', password: 'p' }, { ...android, device: { ...android.device, osName } })
    expect(record.clientType).toBe(clientType)
    // The value check alone cannot tell a missing member from one set to undefined; `in` proves
    // that the member is left out.
    expect('clientType' in record).toBe(clientType !== undefined)
  })

  // The spaces around account and password must reach the record: the form check trims the account
  // only to see whether it is blank, and nothing trims what is sent.
  it('should send the account as typed and add the card number only when given', () => {
    const fields = { userName: ' auditor ', password: ' pw ' }
    expect(accountSignInRecord(fields, android)).toEqual({
      userNameOrEmailAddress: ' auditor ',
      password: ' pw ',
      clientId: 'cid-1',
      clientType: 2,
      systemName: 'Android',
      phoneBrand: 'Android 14  HUAWEI ALN-AL00',
      appVersion: '2.3.15',
    })
    // The card number stays a string, since a number would lose its leading zeros.
    expect(accountSignInRecord(fields, android, '0067305985').nfcNo).toBe('0067305985')
  })

  it('should leave account, password and client type out of the card-only record', () => {
    expect(cardSignInRecord('3283263748', android)).toEqual({
      nfcNo: '3283263748',
      clientId: 'cid-1',
      systemName: 'Android',
      phoneBrand: 'Android 14  HUAWEI ALN-AL00',
      appVersion: '2.3.15',
    })
  })
})

describe('form rules', () => {
  // A blank account counts as missing, but a password of one space passes, because only its
  // emptiness is tested. With both empty, the account is reported first.
  it.each([
    [{ userName: '', password: 'x' }, 'PleaseEnterAccount'],
    [{ userName: '   ', password: 'x' }, 'PleaseEnterAccount'],
    [{ userName: 'auditor', password: '' }, 'PleaseEnterPwd'],
    [{ userName: '', password: '' }, 'PleaseEnterAccount'],
    [{ userName: 'auditor', password: ' ' }, null],
  ])('should judge the sign-in form %j as %s', (fields, error) => {
    expect(signInFormError(fields)).toBe(error)
  })

  // The pattern is anchored at both ends, so a country code, a leading space, a letter or a
  // twelfth digit fails. 128... fails because the second digit must be 3 to 9.
  it.each([
    ['13800138001', true],
    ['19912345678', true],
    ['12800138001', false],
    ['1380013800', false],
    ['138001380012', false],
    ['+8613800138001', false],
    ['1380013800a', false],
    [' 13800138001', false],
  ])('should test %s as a mainland mobile number: %s', (phone, ok) => {
    expect(isMainlandMobile(phone)).toBe(ok)
  })

  // Emptiness is tested before the pattern; otherwise an empty field would get the message for a
  // wrong number.
  it.each([
    ['', '请输入手机号码！'],
    ['12345', '请输入正确的手机号码！'],
    ['13800138001', null],
  ])('should judge the number %j for a code request as %s', (phone, error) => {
    expect(smsPhoneError(phone)).toBe(error)
  })

  // The length is counted in characters: the five Chinese ones are one short of the minimum of 6,
  // however many bytes they take. The phone number is only tested for being present here, not for
  // its pattern.
  it.each([
    [{ phoneNumbers: '', smsCode: '1', pwd: '123456' }, '请输入手机号码！'],
    [{ phoneNumbers: '13800138001', smsCode: '', pwd: '123456' }, '请输入短信验证码'],
    [{ phoneNumbers: '13800138001', smsCode: '1', pwd: '' }, '请输入密码'],
    [{ phoneNumbers: '13800138001', smsCode: '1', pwd: '12345' }, '密码不能少于6位'],
    [{ phoneNumbers: '13800138001', smsCode: '1', pwd: '密码密码密' }, '密码不能少于6位'],
    [{ phoneNumbers: '13800138001', smsCode: '1', pwd: '123456' }, null],
  ])('should judge the forgotten-password form %j as %s', (fields, error) => {
    expect(forgotFormError(fields)).toBe(error)
  })

  // The repeat is compared exactly, so "a" and "A" differ. A one-letter new password passes, as
  // this check has no minimum length.
  it.each([
    [{ currentPassword: '', password: 'a', passwordRepeat: 'a' }, '请输入原密码'],
    [{ currentPassword: 'o', password: '', passwordRepeat: 'a' }, '请输入密码'],
    [{ currentPassword: 'o', password: 'a', passwordRepeat: '' }, '请输入确认密码'],
    [{ currentPassword: 'o', password: 'a', passwordRepeat: 'A' }, '两次密码不一致'],
    [{ currentPassword: 'o', password: 'a', passwordRepeat: 'a' }, null],
  ])('should judge the password change %j as %s', (fields, error) => {
    expect(changePasswordError(fields)).toBe(error)
  })
})

describe('passwordChangeTitle', () => {
  const periodic = '为了您的账户安全，需要定期修改密码，上次修改时间'
  // The type is compared as text, so 1 and '1' give the same title, and an unknown or absent type
  // gives an empty one. For type 2, a date that is empty or cannot be parsed becomes 无; one that
  // can is cut to its day, whatever its separators.
  it.each([
    [1, undefined, '首次登录修改密码'],
    ['1', undefined, '首次登录修改密码'],
    [2, '2025-03-04T08:09:10', `${periodic}2025-03-04`],
    ['2', '2025/12/31 23:00', `${periodic}2025-12-31`],
    [2, '', `${periodic}无`],
    [2, null, `${periodic}无`],
    [2, 'not a date', `${periodic}无`],
    [3, '2025-03-04', '您的密码不符合安全策略，请立即修改密码'],
    [4, undefined, ''],
    [undefined, undefined, ''],
  ])('should title type %s with date %s', (type, date, title) => {
    expect(passwordChangeTitle(type, date)).toBe(title)
  })

  it.each([
    ['2025-03-04', 'Due, last 2025-03-04'],
    ['', 'Due, last never'],
  ])('should word the title with the texts handed in when the last change was %j', (date, title) => {
    // A lookup handed in replaces the Chinese texts altogether, including the word for a missing
    // date, which is put in place of {0}.
    const english = { PasswordChangeFirst: 'First', PasswordChangeDue: 'Due, last {0}', PasswordChangePolicy: 'Policy', PasswordChangeNoDate: 'never' }
    expect(passwordChangeTitle(2, date, (key) => english[key])).toBe(title)
  })
})

describe('menuWithZeroCounts', () => {
  it('should set every child counter to 0 without touching the given list', () => {
    const modules = [
      { key: 'Audit', children: [{ key: 'Task', totalCount: 5 }, { key: 'Scan' }] },
      { key: 'Empty' },
      { key: 'Issue', children: [{ key: 'List', totalCount: '3', extra: { a: 1 } }] },
    ]
    // A counter is set even where the child had none (Scan) or held text ('3'). A module without
    // children is skipped, and other members such as `extra` are kept.
    const stored = menuWithZeroCounts(modules)
    expect(stored).toEqual([
      { key: 'Audit', children: [{ key: 'Task', totalCount: 0 }, { key: 'Scan', totalCount: 0 }] },
      { key: 'Empty' },
      { key: 'Issue', children: [{ key: 'List', totalCount: 0, extra: { a: 1 } }] },
    ])
    // The clone is deep. With a shallow copy the children would be shared, and this 5 would have
    // become 0.
    expect(modules[0]?.children?.[0]?.totalCount).toBe(5)
  })

  // The copy is made before the list check, so even a value returned unchanged is a new object.
  it('should pass a menu that is not a list through as a copy', () => {
    const empty = {}
    expect(menuWithZeroCounts(empty)).toEqual({})
    expect(menuWithZeroCounts(empty)).not.toBe(empty)
  })
})
