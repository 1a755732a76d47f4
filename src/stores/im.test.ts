/*
 * Checks that storing the conversation list also sets or removes the badge of the messages tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetNavForTests, setTabBarBadge, tabBarBadges } from '@/core/nav'
import { useIMManager } from './im'

beforeEach(() => {
  resetNavForTests()
  setActivePinia(createPinia())
})

describe('useIMManager.setMsgList', () => {
  // 100 + 50 = 150 shows as "99+", while 90 and the text "9" add up as numbers to 99. The text "x"
  // turns the total into NaN, which fails both comparisons and so gives no badge.
  it.each([
    [[{ unReadNum: 100 }, { unReadNum: 50 }], '99+'],
    [[{ unReadNum: 90 }, { unReadNum: '9' }], '99'],
    [[{ unReadNum: 1 }], '1'],
    [[{ unReadNum: 0 }, { unReadNum: 0 }], undefined],
    [[{ unReadNum: 'x' }], undefined],
  ])('should set the messages badge from the unread total when the list is %j', (list, badge) => {
    // With an old badge in place, the undefined cases prove a removal.
    setTabBarBadge(0, 'old')
    useIMManager().setMsgList(list)
    expect(tabBarBadges[0]).toBe(badge)
  })

  it('should remove the badge when the list comes back empty', () => {
    setTabBarBadge(0, '5')
    const im = useIMManager()
    im.setMsgList([])
    expect(tabBarBadges[0]).toBeUndefined()
    expect(im.msgList).toEqual([])
  })
})
