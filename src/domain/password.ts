// Rules of the password change form.

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 16

export interface PasswordForm {
  currentPassword: string
  newPassword: string
  repeatPassword: string
}

/** 6 to 16 characters, counted as the user sees them (not UTF-16 units). */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH
}

export type PasswordFormError =
  | { field: 'currentPassword'; key: 'PleaseEnterCurrentPwd' }
  | { field: 'newPassword'; key: 'PleaseEnterNewPwd' | 'Pwd6_16Digits' }
  | { field: 'repeatPassword'; key: 'AppNewPwdAgain' | 'TowPwdDiff' | 'Pwd6_16Digits' }

/**
 * The first failing rule of the whole form, field by field in the order shown,
 * or null. The current password is only required: the service judges it.
 */
export function passwordFormError(form: PasswordForm): PasswordFormError | null {
  if (!form.currentPassword) return { field: 'currentPassword', key: 'PleaseEnterCurrentPwd' }
  if (!form.newPassword) return { field: 'newPassword', key: 'PleaseEnterNewPwd' }
  if (!passwordLengthOk(form.newPassword)) return { field: 'newPassword', key: 'Pwd6_16Digits' }
  if (!form.repeatPassword) return { field: 'repeatPassword', key: 'AppNewPwdAgain' }
  if (form.repeatPassword !== form.newPassword) return { field: 'repeatPassword', key: 'TowPwdDiff' }
  if (!passwordLengthOk(form.repeatPassword)) return { field: 'repeatPassword', key: 'Pwd6_16Digits' }
  return null
}
