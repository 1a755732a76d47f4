import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { PullRefresh } from 'vant'
import { messageApi, type ContactEntry } from '@/api/message'
import { onPageShow, open, tabBarBadges } from '@/core/nav'
import { resetStorageForTests } from '@/core/storage'
import { useIMManager } from '@/stores'
import MessagePage from './message.vue'

vi.mock('@/api/message', () => ({ messageApi: { GetMyContacts: vi.fn() } }))
vi.mock('@/core/nav', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/nav')>()
  return {
    buildUrl: real.buildUrl,
    tabBarBadges: real.tabBarBadges,
    setTabBarBadge: real.setTabBarBadge,
    removeTabBarBadge: real.removeTabBarBadge,
    resetNavForTests: real.resetNavForTests,
    onPageShow: vi.fn(),
    open: vi.fn(() => Promise.resolve()),
  }
})

const LIST: ContactEntry[] = [
  { otherId: 7, otherName: '系统通知', otherIcon: 'orv-icon-bell', size: 30, unReadNum: 150, lastContent: '您有新的审核任务', lastContactTime: null },
  { otherId: 8, otherName: '问题提醒', otherIcon: '', size: 30, unReadNum: 5, lastContent: '问题已关闭', lastContactTime: '' },
  { otherId: 9, otherName: '生日祝福', otherIcon: '', size: 30, unReadNum: 0, lastContent: '生日快乐', lastContactTime: '' },
]

let pinia: Pinia

/** Mounts the page and shows it once, as the tab host would. */
async function showPage() {
  const wrapper = mount(MessagePage, { global: { plugins: [pinia] } })
  const show = vi.mocked(onPageShow).mock.calls.at(-1)?.[0]
  show?.()
  await flushPromises()
  return { wrapper, show: async () => { show?.(); await flushPromises() } }
}

beforeEach(async () => {
  vi.clearAllMocks()
  resetStorageForTests()
  const { resetNavForTests } = await import('@/core/nav')
  resetNavForTests()
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('the messages tab', () => {
  it('should show each conversation with its unread badge and set the tab badge to the unread sum when shown', async () => {
    vi.mocked(messageApi.GetMyContacts).mockResolvedValue(LIST)
    const { wrapper } = await showPage()
    const rows = wrapper.findAll('.conversation')
    expect(rows.map((row) => row.find('.conversation__name').text())).toEqual(['系统通知', '问题提醒', '生日祝福'])
    const badges = rows.map((row) => row.find('[data-testid="unread-badge"]'))
    expect(badges.map((badge) => (badge.exists() ? badge.text() : null))).toEqual(['99+', '5', null])
    expect(rows[0]?.find('.conversation__badge--wide').exists()).toBe(true)
    expect(rows[0]?.find('.conversation__last').text()).toBe('您有新的审核任务')
    expect(tabBarBadges[0]).toBe('99+')
  })

  it('should keep the list and end the pull-down in its error state when a refresh fails', async () => {
    vi.mocked(messageApi.GetMyContacts).mockResolvedValueOnce(LIST.slice(1))
    const { wrapper } = await showPage()
    expect(tabBarBadges[0]).toBe('5')

    vi.mocked(messageApi.GetMyContacts).mockRejectedValueOnce(new Error('offline'))
    const refresh = wrapper.findComponent(PullRefresh)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.conversation')).toHaveLength(2)
    expect(refresh.props('modelValue')).toBe(false)
    expect(refresh.props('successText')).toBe('FailedToLoad')
    expect(tabBarBadges[0]).toBe('5')
  })

  it('should drop a list left from before and its badge when the first load fails', async () => {
    useIMManager().setMsgList(LIST)
    vi.mocked(messageApi.GetMyContacts).mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await showPage()
    expect(wrapper.findAll('.conversation')).toHaveLength(0)
    expect(tabBarBadges[0]).toBeUndefined()
  })

  it('should follow the new unread counts when the tab is shown again', async () => {
    vi.mocked(messageApi.GetMyContacts).mockResolvedValueOnce(LIST)
    const { wrapper, show } = await showPage()
    vi.mocked(messageApi.GetMyContacts).mockResolvedValueOnce([{ ...LIST[1]!, unReadNum: 0 }])
    await show()
    expect(wrapper.findAll('.conversation')).toHaveLength(1)
    expect(wrapper.find('[data-testid="unread-badge"]').exists()).toBe(false)
    expect(tabBarBadges[0]).toBeUndefined()
  })

  it('should open the conversation history with the other side named when a row is tapped', async () => {
    vi.mocked(messageApi.GetMyContacts).mockResolvedValue(LIST)
    const { wrapper } = await showPage()
    await wrapper.findAll('.conversation')[1]?.trigger('click')
    expect(open).toHaveBeenCalledWith(`/pages/chat/chat?otherId=8&otherName=${encodeURIComponent('问题提醒')}`)
  })

  it('should show the empty state only once an answer with no conversations has arrived', async () => {
    let answer: (list: ContactEntry[]) => void = () => undefined
    vi.mocked(messageApi.GetMyContacts).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await showPage()
    expect(wrapper.text()).not.toContain('NoMessage')
    answer([])
    await flushPromises()
    expect(wrapper.find('.message-page__empty').text()).toContain('NoMessage')
  })
})
