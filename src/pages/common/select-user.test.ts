import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { impersonate, impersonatedAuthenticate } from '@/api/impersonation'
import { GetLayoutUserTree, GetLayoutUserTreeForSafetyHazards, type OrgTreeNode } from '@/api/orgTree'
import { hasListeners, once } from '@/core/events'
import { hideLoading, showLoading } from '@/core/feedback'
import { takeFirstPartListener } from '@/core/http/partial'
import { back, open, reLaunch, setPageTitle, usePage } from '@/core/nav'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { useUserManager } from '@/stores'
import SelectUser from './select-user.vue'
import { BOY_PICTURE, fallbackPictureOf, GIRL_PICTURE, pictureOf, tagOf } from './useSelectUser'

vi.mock('@/api/orgTree', () => ({ GetLayoutUserTree: vi.fn(), GetLayoutUserTreeForSafetyHazards: vi.fn() }))
vi.mock('@/api/impersonation', () => ({ impersonate: vi.fn(), impersonatedAuthenticate: vi.fn() }))
vi.mock('@/core/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))
vi.mock('@/core/nav', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/nav')>()
  return {
    buildUrl: real.buildUrl,
    usePage: vi.fn(),
    setPageTitle: vi.fn(),
    back: vi.fn(() => Promise.resolve()),
    open: vi.fn(() => Promise.resolve()),
    reLaunch: vi.fn(() => Promise.resolve()),
    removeTabBarBadge: vi.fn(),
  }
})

const tree = (): OrgTreeNode[] => [
  {
    id: 'c1', pId: 'c0', name: '演示科技集团', type: 'company', levelName: '公司',
    children: [
      {
        id: 'd4', pId: 'c1', name: '信息技术部', type: 'dep', levelName: '部门',
        children: [{ id: 's3', pId: 'd4', name: '王强', type: 'staff', levelName: '系统管理员', userId: 3, realName: '王强', img: 'avatar-violet.png', genderCode: '1' }],
      },
      {
        id: 'c2', pId: 'c1', name: '苏州工厂', type: 'company', levelName: '',
        children: [
          {
            id: 'd1', pId: 'c2', name: '质量部', type: 'dep', levelName: '部门',
            children: [
              { id: 's17', pId: 'd1', name: '张伟', type: 'staff', levelName: '', userId: 17, realName: '张伟', genderCode: 2, mobile: '13800138001' },
              { id: 's18', pId: 'd1', name: '李娜', type: 'staff', levelName: '', userId: 18, realName: '李娜' },
            ],
          },
        ],
      },
    ],
  },
]

let pinia: Pinia

function signIn(userName: string, userId = 5): void {
  setStorageSync(K.UserID, userId)
  setStorageSync(K.UserName, userName)
  setStorageSync(K.TenantID, 1)
}

async function mountPage(query: Record<string, string> = {}) {
  vi.mocked(usePage).mockReturnValue({ id: 7, route: '/pages/common/select-user', query })
  pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(SelectUser, { global: { plugins: [pinia], stubs: { AppPage: { template: '<div><slot /></div>' } } } })
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof mountPage>>
const rowNames = (wrapper: Wrapper) => wrapper.findAll('.tree-list__row').map((r) => r.find('.select-user__name').text())
const row = (wrapper: Wrapper, name: string) => {
  const found = wrapper.findAll('.tree-list__row').find((r) => r.find('.select-user__name').text() === name)
  if (!found) throw new Error(`no row ${name}: ${rowNames(wrapper).join(', ')}`)
  return found
}
const tapRow = async (wrapper: Wrapper, ...names: string[]) => {
  for (const name of names) await row(wrapper, name).find('.select-user__name').trigger('click')
  await flushPromises()
}
const pressSearch = async (wrapper: Wrapper, text: string) => {
  await wrapper.find('.van-search input').setValue(text)
  await wrapper.find('.select-user__search-button').trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
  vi.mocked(GetLayoutUserTree).mockResolvedValue(tree())
  vi.mocked(GetLayoutUserTreeForSafetyHazards).mockResolvedValue(tree())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the user picker choosing for a caller', () => {
  it.each([
    ['1', 'Select_the_approver'],
    ['2', 'Select_the_responseible'],
  ])('should title the page and load the tree of type %s for a signed-in user', async (type, title) => {
    signIn('auditor')
    await mountPage({ lPAUserType: type })
    expect(setPageTitle).toHaveBeenCalledWith(title, 7)
    expect(GetLayoutUserTree).toHaveBeenCalledWith(type)
    expect(GetLayoutUserTreeForSafetyHazards).not.toHaveBeenCalled()
    expect(showLoading).toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('should show one level unfolded with arrows, tags by kind and type, and the person rows once unfolded', async () => {
    signIn('auditor')
    const wrapper = await mountPage({ lPAUserType: '1' })
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部', '苏州工厂'])
    expect(row(wrapper, '演示科技集团').find('.van-icon-arrow-down').exists()).toBe(true)
    expect(row(wrapper, '苏州工厂').find('.van-icon-arrow').exists()).toBe(true)
    // no level name from the service: the display settings' text for another company
    expect(row(wrapper, '苏州工厂').find('.select-user__tag').text()).toBe('公司')
    expect(row(wrapper, '演示科技集团').find('.van-tag--danger').exists()).toBe(true)
    expect(row(wrapper, '信息技术部').find('.van-tag--primary').exists()).toBe(true)
    await tapRow(wrapper, '苏州工厂', '质量部')
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部', '苏州工厂', '质量部', '张伟', '李娜'])
    expect(row(wrapper, '张伟').find('.select-user__tag').exists()).toBe(false)
    expect(wrapper.find('.select-user__pick').exists()).toBe(false)
  })

  it('should hand the caller a copy of the person without the type letter and go back', async () => {
    signIn('auditor')
    const listener = vi.fn()
    once('SelectUser', listener)
    const wrapper = await mountPage({ lPAUserType: '2' })
    await tapRow(wrapper, '苏州工厂', '质量部')
    expect(listener).not.toHaveBeenCalled()
    await tapRow(wrapper, '张伟')
    expect(listener).toHaveBeenCalledTimes(1)
    const chosen = listener.mock.calls[0]?.[0] as OrgTreeNode
    expect(chosen).toMatchObject({ id: '17', userId: 17, realName: '张伟', pId: 'd1' })
    expect(back).toHaveBeenCalledTimes(1)
    // the picker's own tree keeps its ids
    await tapRow(wrapper, '张伟')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('should leave the caller listener unfired and removed when the picker closes without a choice', async () => {
    signIn('auditor')
    const listener = vi.fn()
    once('SelectUser', listener)
    once('SelectUserMultiple', listener)
    const wrapper = await mountPage({ lPAUserType: '1' })
    wrapper.unmount()
    expect(listener).not.toHaveBeenCalled()
    expect(hasListeners('SelectUser')).toBe(false)
    expect(hasListeners('SelectUserMultiple')).toBe(false)
  })

  it('should take the tree from the hazard report endpoint with the stored tenant and scene when nobody is signed in', async () => {
    setStorageSync(K.noLoginTenantId, 1)
    setStorageSync(K.noLoginSceneId, 2)
    await mountPage({ lPAUserType: '2' })
    expect(GetLayoutUserTree).not.toHaveBeenCalled()
    expect(GetLayoutUserTreeForSafetyHazards).toHaveBeenCalledWith(1, 2, '2')
  })

  it('should stay empty without the no-data picture when the tree request fails', async () => {
    signIn('auditor')
    vi.mocked(GetLayoutUserTree).mockRejectedValue(new Error('offline'))
    const wrapper = await mountPage({ lPAUserType: '1' })
    expect(rowNames(wrapper)).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })
})

describe('the user picker search', () => {
  it('should apply the typed text 1000 ms after the button, ignore presses meanwhile and show the person with the chain above', async () => {
    vi.useFakeTimers()
    signIn('auditor')
    const wrapper = await mountPage({ lPAUserType: '1' })
    await pressSearch(wrapper, '李')
    expect(showLoading).toHaveBeenLastCalledWith('Searching')
    await pressSearch(wrapper, '王')
    expect(vi.mocked(showLoading).mock.calls.filter(([text]) => text === 'Searching')).toHaveLength(1)
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(rowNames(wrapper)).toContain('信息技术部')
    vi.mocked(hideLoading).mockClear()
    vi.advanceTimersByTime(1)
    await flushPromises()
    // the text typed by the time the delay ends counts
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部', '王强'])
    // the indicator goes once the found rows are drawn
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(hideLoading).toHaveBeenCalledOnce())

    await pressSearch(wrapper, '赵')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(rowNames(wrapper)).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(true)

    await pressSearch(wrapper, '')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部', '苏州工厂'])
  })

  it('should not search when Enter is pressed in the field', async () => {
    signIn('auditor')
    const wrapper = await mountPage({ lPAUserType: '1' })
    await wrapper.find('.van-search input').setValue('王')
    await wrapper.find('.van-search input').trigger('keypress', { key: 'Enter' })
    expect(showLoading).not.toHaveBeenCalledWith('Searching')
  })
})

describe('the organisation browser', () => {
  it('should open the profile of a tapped person with the node as JSON when the account is not an administrator', async () => {
    signIn('auditor')
    const wrapper = await mountPage()
    expect(setPageTitle).not.toHaveBeenCalled()
    expect(GetLayoutUserTree).toHaveBeenCalledWith('')
    await tapRow(wrapper, '信息技术部', '王强')
    const url = vi.mocked(open).mock.calls[0]?.[0] ?? ''
    expect(url.startsWith('/pages/my/user?userInfo=')).toBe(true)
    const record = JSON.parse(new URLSearchParams(url.split('?')[1]).get('userInfo') ?? '{}')
    expect(record).toMatchObject({ id: 's3', userId: 3, realName: '王强' })
    expect(impersonate).not.toHaveBeenCalled()
  })

  it.each(['admin', 'Admin', 'ADMIN'])('should act as the tapped person and start afresh when the account is %s', async (userName) => {
    signIn(userName, 3)
    vi.mocked(impersonate).mockResolvedValue({ impersonationToken: 'ticket-1' })
    vi.mocked(impersonatedAuthenticate).mockResolvedValue({ accessToken: 'token-of-17', expireInSeconds: 3600 } as never)
    const wrapper = await mountPage()
    await tapRow(wrapper, '苏州工厂', '质量部', '张伟')
    expect(impersonate).toHaveBeenCalledWith({ tenantId: 1, userId: 17 })
    expect(impersonatedAuthenticate).toHaveBeenCalledWith('ticket-1')
    const user = useUserManager()
    expect(user.accessToken).toBe('token-of-17')
    expect(user.expireInSeconds).toBe(3600)
    expect(user.impersonationToken).toBe('ticket-1')
    expect(reLaunch).toHaveBeenCalledWith('/pages/lunch')
    expect(open).not.toHaveBeenCalled()
  })

  it('should keep the signed-in state and stay when the service refuses the impersonation', async () => {
    signIn('admin', 3)
    setStorageSync(K.AccessToken, 'token-of-admin')
    vi.mocked(impersonate).mockRejectedValue(new Error('没有权限'))
    const wrapper = await mountPage()
    await tapRow(wrapper, '信息技术部', '王强')
    const user = useUserManager()
    expect(user.accessToken).toBe('token-of-admin')
    expect(user.impersonationToken).toBe('')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })
})

describe('the user picker in multiple mode', () => {
  it('should keep each person once in the bar, drop a closed tag and hand back names and ids without the letter', async () => {
    signIn('auditor')
    const listener = vi.fn()
    once('SelectUserMultiple', listener)
    const wrapper = await mountPage({ lPAUserType: '1', isMultiple: '1' })
    await tapRow(wrapper, '信息技术部', '苏州工厂', '质量部')
    const pick = (name: string) => row(wrapper, name).find('.select-user__pick').trigger('click')
    await pick('张伟')
    await pick('张伟')
    await pick('王强')
    await pick('李娜')
    const tags = () => wrapper.findAll('.select-user__chosen .van-tag').map((t) => t.text())
    expect(tags()).toEqual(['张伟', '王强', '李娜'])
    await wrapper.findAll('.select-user__chosen .van-tag')[1]!.find('.van-tag__close').trigger('click')
    expect(tags()).toEqual(['张伟', '李娜'])
    expect(back).not.toHaveBeenCalled()
    await wrapper.find('.select-user__chosen .van-button').trigger('click')
    expect(listener).toHaveBeenCalledWith({ names: ['张伟', '李娜'], ids: ['17', '18'] })
    expect(back).toHaveBeenCalledTimes(1)
  })
  it('should hand back once and go back once when a person or the confirm button is tapped twice while the picker closes', async () => {
    signIn('auditor')
    const single = vi.fn()
    once('SelectUser', single)
    let closed!: () => void
    vi.mocked(back).mockImplementationOnce(() => new Promise<void>((resolve) => (closed = resolve)))
    const wrapper = await mountPage({ lPAUserType: '2' })
    await tapRow(wrapper, '苏州工厂', '质量部')
    await row(wrapper, '张伟').trigger('click')
    await row(wrapper, '李娜').trigger('click')
    closed()
    await flushPromises()
    expect(single).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('pictures and tags of the rows', () => {
  it.each([
    [{ img: 'a.png', genderCode: '2' }, 'http://svc/ORV/UserPicture/File/1/a.png', GIRL_PICTURE],
    [{ img: '', genderCode: 1 }, BOY_PICTURE, BOY_PICTURE],
    [{ genderCode: '2' }, GIRL_PICTURE, GIRL_PICTURE],
    [{}, '', BOY_PICTURE],
  ])('should give %j the picture %s and the fallback %s', (member, picture, fallback) => {
    const node = { id: 's1', type: 'staff', ...member } as OrgTreeNode
    expect(pictureOf(node, 'http://svc/', 1)).toBe(picture)
    expect(fallbackPictureOf(node)).toBe(fallback)
  })

  it.each([
    [{ type: 'company', pId: 'c0', levelName: '' }, { text: '公司', kind: 'company' }],
    [{ type: 'company', pId: 'c1', levelName: '工厂' }, { text: '工厂', kind: 'company' }],
    [{ type: 'dep', pId: 'c1' }, { text: '部门', kind: 'dep' }],
    [{ type: 'staff', pId: 'd1', levelName: '质量工程师' }, { text: '质量工程师', kind: 'staff' }],
    [{ type: 'staff', pId: 'd1', levelName: '' }, null],
  ])('should tag %j as %j', (member, expected) => {
    expect(tagOf({ id: 'x', ...member } as OrgTreeNode)).toEqual(expected)
  })

  it('should swap a picture that fails to load for the fallback', async () => {
    signIn('auditor')
    const wrapper = await mountPage()
    await tapRow(wrapper, '信息技术部')
    const avatar = row(wrapper, '王强').find('.select-user__avatar')
    expect(avatar.find('img').attributes('src')).toContain('ORV/UserPicture/File/1/avatar-violet.png')
    await avatar.find('img').trigger('error')
    expect(avatar.find('.select-user__avatar-fallback').attributes('src')).toBe(BOY_PICTURE)
  })
})

describe('a long tree on its way', () => {
  // The answer's start as the client hands it over, then the whole answer or a failure.
  function arrivingInParts(start: OrgTreeNode[]) {
    let finish: (tree: OrgTreeNode[]) => void = () => {}
    let fail: (error: Error) => void = () => {}
    let drawn: Promise<unknown> = Promise.resolve()
    vi.mocked(GetLayoutUserTree).mockImplementation(() => {
      const listener = takeFirstPartListener()
      if (listener) drawn = Promise.resolve(listener(start))
      return new Promise((resolve, reject) => {
        finish = resolve
        fail = reject
      })
    })
    return { finish: (tree: OrgTreeNode[]) => finish(tree), fail: (error: Error) => fail(error), drawn: () => drawn }
  }
  const startOf = (): OrgTreeNode[] => {
    const [group] = tree()
    return [{ ...group!, children: group!.children!.slice(0, 1) }]
  }

  it('should draw the first rows under the loading indicator, then the whole tree as it is', async () => {
    signIn('auditor')
    const answer = arrivingInParts(startOf())
    const wrapper = await mountPage({ lPAUserType: '1' })
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部'])
    expect(hideLoading).not.toHaveBeenCalled()
    answer.finish(tree())
    await answer.drawn()
    await flushPromises()
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部', '苏州工厂'])
    expect(hideLoading).toHaveBeenCalled()
    await tapRow(wrapper, '苏州工厂', '质量部')
    expect(rowNames(wrapper)).toEqual(['演示科技集团', '信息技术部', '苏州工厂', '质量部', '张伟', '李娜'])
  })

  it('should take the first rows away again when the answer fails after all', async () => {
    signIn('auditor')
    const answer = arrivingInParts(startOf())
    const wrapper = await mountPage({ lPAUserType: '1' })
    expect(rowNames(wrapper)).toHaveLength(2)
    answer.fail(new Error('reported by the client'))
    await flushPromises()
    expect(rowNames(wrapper)).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })
})
