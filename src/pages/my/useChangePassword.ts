import { reactive } from 'vue'
import { ChangePassword } from '@/api/account'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { reLaunch } from '@/core/nav'
import { useLeaveGuard, usePageBase } from '@/core/page'
import { useBusy } from '@/core/page/scope'
import { passwordFormError, passwordLengthOk, type PasswordForm } from '@/domain/password'
import { clearSignedInState } from '@/app/session'

const SIGN_OUT_DELAY_MS = 1000

type Trigger = 'onBlur' | 'onChange'
export interface FieldRule {
  required?: boolean
  validator?: (value: string) => boolean
  message: string
  trigger: Trigger | Trigger[]
}

/**
 * The password change: the three fields with their rules, a confirmation, the
 * call, and after success the user signed out to sign in again. A refused change
 * (the client shows the service's message) keeps the form and the signed-in user.
 */
export function useChangePassword() {
  usePageBase()
  const { busy, run } = useBusy()
  const form = reactive<PasswordForm>({ currentPassword: '', newPassword: '', repeatPassword: '' })
  const shown = reactive({ currentPassword: false, newPassword: false, repeatPassword: false })
  // typed passwords are asked about before back drops them
  const guard = useLeaveGuard({ dirty: () => Object.values(form).some((value) => value !== '') })

  const rules: Record<keyof PasswordForm, FieldRule[]> = {
    currentPassword: [{ required: true, message: l('PleaseEnterCurrentPwd'), trigger: 'onBlur' }],
    newPassword: [
      { required: true, message: l('PleaseEnterNewPwd'), trigger: 'onBlur' },
      // also on leaving, so the message stays while the value is still too short or long
      { validator: passwordLengthOk, message: l('Pwd6_16Digits'), trigger: ['onChange', 'onBlur'] },
    ],
    repeatPassword: [
      { required: true, message: l('AppNewPwdAgain'), trigger: 'onBlur' },
      { validator: (value) => value === form.newPassword, message: l('TowPwdDiff'), trigger: ['onChange', 'onBlur'] },
      { validator: passwordLengthOk, message: l('Pwd6_16Digits'), trigger: ['onChange', 'onBlur'] },
    ],
  }

  async function change(): Promise<void> {
    // The page's form has shown each field's message; this is the last word before sending.
    if (passwordFormError(form)) return
    if (!(await showModal({ content: l('ConfirmSubmit') }))) return
    showLoading()
    try {
      await ChangePassword({ ...form })
    } catch {
      return // the client showed the service's message; the form and the sign-in stay
    }
    hideLoading()
    guard.release()
    showToast('SuccessModified', true)
    // The service has ended this sign-in's tokens: sign in again with the new password.
    // Not a page timer: leaving the page meanwhile must not keep a dead sign-in.
    await new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS))
    clearSignedInState()
    await reLaunch('/pages/login/login')
  }

  return { form, shown, rules, busy, submit: () => run(change) }
}
