/*
 * Mounts four login widgets one at a time and checks that each hands user actions to its parent as
 * events. No parent answers here, so props keep their mounted values and an emitted update is the
 * only trace of a change. The two popups differ on purpose: a tap on the overlay closes the card
 * prompt but not the password dialog.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginCardPrompt from './LoginCardPrompt.vue'
import LoginCompanyBlock from './LoginCompanyBlock.vue'
import LoginForgotForm from './LoginForgotForm.vue'
import LoginPasswordDialog from './LoginPasswordDialog.vue'
import { ImageConstant } from '@/config/constants'

/**
 * Shared by both dialog tests. It starts shown, and only the current password is filled, which
 * lets a test tell the first input from the other two.
 */
const dialogProps = { show: true, title: '首次登录修改密码', currentPassword: 'old', password: '', passwordRepeat: '' }

describe('login widgets', () => {
  it('should show the default picture for a missing logo and ask for the company choice when tapped', async () => {
    const wrapper = mount(LoginCompanyBlock, { props: { logo: '', name: '请输入企业编码' } })
    expect(wrapper.find('img').attributes('src')).toBe(ImageConstant.TenantDefault)
    await wrapper.trigger('click')
    expect(wrapper.emitted('select')).toHaveLength(1)
  })

  it('should keep the password dialog open on a tap beside it and close it with its icon', async () => {
    const wrapper = mount(LoginPasswordDialog, { props: dialogProps })
    await wrapper.find('.van-overlay').trigger('click')
    // Checked before the icon is tapped, so the single false expected afterwards can only come
    // from the icon.
    expect(wrapper.emitted('update:show')).toBeUndefined()
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('should hand typed passwords back and submit from the dialog', async () => {
    const wrapper = mount(LoginPasswordDialog, { props: dialogProps })
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual(['请输入原密码', '请输入新密码', '请确认新密码'])
    expect((inputs[0]?.element as HTMLInputElement).value).toBe('old')
    // Index 2 is the repeat field, as the placeholder order above establishes; a reordered form
    // would fail there first.
    await inputs[2]?.setValue('again')
    expect(wrapper.emitted('update:passwordRepeat')).toEqual([['again']])
    await wrapper.find('.pwd-dialog__submit').trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('should close the card prompt on a tap beside it', async () => {
    const wrapper = mount(LoginCardPrompt, { props: { show: true } })
    expect(wrapper.text()).toContain('二次验证')
    expect(wrapper.text()).toContain('请刷员工卡')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('should emit the three actions of the forgotten-password form', async () => {
    const wrapper = mount(LoginForgotForm, {
      props: { logo: '', name: '演示科技', heading: '忘记密码？', codeTips: '获取验证码', counting: false, phoneNumbers: '', smsCode: '', pwd: '' },
    })
    const buttons = wrapper.findAll('button')
    // Matches the whole trimmed label. A missing button gives undefined and its click is skipped,
    // so the failure shows up in the final check on the events.
    const byText = (text: string) => buttons.find((button) => button.text() === text)
    await byText('获取验证码')?.trigger('click')
    await byText('返回')?.trigger('click')
    await byText('确定')?.trigger('click')
    // Compares names without regard to order and allows extras, because emitted() can also hold
    // native events such as click that bubble to the root.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['get-code', 'back', 'submit']))
  })
})
