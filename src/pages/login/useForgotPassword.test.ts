/*
 * Drives the forgotten-password form through a throwaway component, with the account API and the
 * toasts mocked and the clock faked. A test mounts the form, acts on it as a user would, then
 * checks the toasts, the API arguments and the exposed refs. The countdown is observed by moving
 * the fake clock, so two minutes pass instantly. The default answer to a code request is success;
 * tests needing another outcome override it before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { RetrievePwdByPhone, SendVerificationCode } from '@/api/account'
import { showToast } from '@/core/feedback'
import { useForgotPassword } from './useForgotPassword'

vi.mock('@/core/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/account', () => ({ SendVerificationCode: vi.fn(), RetrievePwdByPhone: vi.fn() }))

const PHONE = '13800138001'

/**
 * The composable registers an unmount hook, so it must run inside a component's setup. Setup runs
 * synchronously during mount, which is why `forgot` is already assigned when it is returned.
 */
function mountForgot(tenantId = 1) {
  let forgot!: ReturnType<typeof useForgotPassword>
  mount(defineComponent({ setup: () => ((forgot = useForgotPassword({ tenantId: ref(tenantId) })), () => h('div')) }))
  return forgot
}

/**
 * Needs a non-zero tenant, or openForgot just toasts. Once this resolves, a successful answer has
 * already started the countdown; a failed one has not.
 */
async function requestedCode(forgot: ReturnType<typeof useForgotPassword>) {
  forgot.openForgot()
  forgot.modelForget.phoneNumbers = PHONE
  await forgot.requestCode()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Must precede any code request: both the interval and Date.now, the default clock, have to be
  // the fake ones for the countdown to follow the advances below.
  vi.useFakeTimers()
  // Clearing mocks drops recorded calls but not implementations, so success is set again here
  // after a test that made sending fail.
  vi.mocked(SendVerificationCode).mockResolvedValue({ success: true })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useForgotPassword', () => {
  it('should ask for a company before showing the form', () => {
    const forgot = mountForgot(0)
    forgot.openForgot()
    expect(showToast).toHaveBeenCalledWith('PleaseVerCompany')
    expect(forgot.isForgetPwd.value).toBe(false)
  })

  it('should count 120 s down after the code was sent and refuse another request meanwhile', async () => {
    const forgot = mountForgot()
    await requestedCode(forgot)
    expect(SendVerificationCode).toHaveBeenCalledWith(PHONE)
    expect(showToast).toHaveBeenLastCalledWith('验证码已发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(forgot.codeTips.value).toBe('119s后重新获取')
    await forgot.requestCode()
    expect(showToast).toHaveBeenLastCalledWith('倒计时结束后再发送')
    expect(SendVerificationCode).toHaveBeenCalledTimes(1)
    // With the 1000 ms above this makes 120,000 ms, exactly the full countdown.
    await vi.advanceTimersByTimeAsync(119_000)
    expect(forgot.codeTips.value).toBe('重新获取')
    expect(forgot.isTimerEnd.value).toBe(true)
  })

  it('should toast the service error and start no countdown when the code was not sent', async () => {
    vi.mocked(SendVerificationCode).mockResolvedValue({ success: false, error: '该手机号未注册' })
    const forgot = mountForgot()
    await requestedCode(forgot)
    expect(showToast).toHaveBeenLastCalledWith('该手机号未注册')
    expect(forgot.counting.value).toBe(false)
  })

  it('should keep the code after going back during the countdown and clear it when the countdown ends out of sight', async () => {
    const forgot = mountForgot()
    await requestedCode(forgot)
    forgot.modelForget.smsCode = '123456'
    forgot.modelForget.pwd = 'secret1'
    forgot.back()
    forgot.openForgot()
    expect(forgot.modelForget).toMatchObject({ smsCode: '123456', pwd: 'secret1' })
    forgot.back()
    // No time has passed since the code was sent, so this covers the whole countdown. The last
    // tick finds the form hidden, which empties code and password but keeps the phone number.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(forgot.modelForget).toMatchObject({ phoneNumbers: PHONE, smsCode: '', pwd: '' })
    expect(forgot.isSendCode.value).toBe(false)
  })

  it('should refuse a reset before any code was requested', async () => {
    const forgot = mountForgot()
    forgot.openForgot()
    // The fields are all acceptable, so submit gets past the form check and stops at the missing
    // code request.
    Object.assign(forgot.modelForget, { phoneNumbers: PHONE, smsCode: '1234', pwd: '123456' })
    await forgot.submit()
    expect(showToast).toHaveBeenLastCalledWith('请先获取短信验证码')
    expect(RetrievePwdByPhone).not.toHaveBeenCalled()
  })

  it('should reset with the current tenant, then empty the form and offer a new code', async () => {
    // The first reset is refused and the second accepted, showing that a refusal leaves the form
    // open for a corrected code.
    vi.mocked(RetrievePwdByPhone).mockResolvedValueOnce({ success: false, errorMes: '验证码错误' }).mockResolvedValueOnce({ success: true })
    const forgot = mountForgot(7)
    await requestedCode(forgot)
    Object.assign(forgot.modelForget, { smsCode: '0000', pwd: 'NewPass1' })
    await forgot.submit()
    expect(showToast).toHaveBeenLastCalledWith('验证码错误')
    expect(forgot.isForgetPwd.value).toBe(true)

    forgot.modelForget.smsCode = '4321'
    await forgot.submit()
    // The mock still holds the submitted values although the form is emptied afterwards, because
    // submit passes a copy of the model.
    expect(RetrievePwdByPhone).toHaveBeenLastCalledWith({ phoneNumbers: PHONE, pwd: 'NewPass1', smsCode: '4321', tenantId: 7 })
    expect(showToast).toHaveBeenLastCalledWith('重置成功！', true)
    expect(forgot.isForgetPwd.value).toBe(false)
    expect(forgot.modelForget).toEqual({ phoneNumbers: '', pwd: '', smsCode: '', tenantId: 0 })
    expect([forgot.codeTips.value, forgot.isSendCode.value, forgot.isTimerEnd.value]).toEqual(['获取验证码', false, false])
  })
})
