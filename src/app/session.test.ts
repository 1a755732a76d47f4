/*
 * Fills the real stores as a signed-in user would, calls `clearSignedInState` once and reads the
 * same store instances again, to tell what goes from what stays. Storage, navigation and Pinia
 * start fresh for each test. The taken-along day is mocked, so its cleanup shows up as a call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetNavForTests, tabBarBadges } from '@/core/nav'
import { resetStorageForTests } from '@/core/storage'
import { useConfigurations, useIconManager, useIMManager, useUserManager } from '@/stores'
import { clearSignedInState } from './session'
import { keepOnlySignedInDay } from './takeAlong'

// `vi.mock` also answers the dynamic `import('./takeAlong')` inside `clearSignedInState`, so the
// spy imported above is the one it calls.
vi.mock('./takeAlong', () => ({ keepOnlySignedInDay: vi.fn(() => Promise.resolve()) }))

beforeEach(() => {
  resetStorageForTests()
  resetNavForTests()
  setActivePinia(createPinia())
})

describe('clearSignedInState', () => {
  it('should empty every store of the signed-in user but keep the dictionary and the glyphs when signing out', async () => {
    const user = useUserManager()
    const im = useIMManager()
    const configurations = useConfigurations()
    const icons = useIconManager()
    user.setAccessToken('tok')
    im.setMsgList([{ otherId: 1, unReadNum: 4 }])
    await configurations.setModuleButtonDic({ Issue: ['Close'] })
    await configurations.setModuleListDtoList([{ key: 'Audit' }])
    await configurations.setLocalization({ values: { ORV: { OK: '确定' } } })
    icons.setIconMap({ 'orv-icon-bell': 'e600' })

    clearSignedInState()

    expect(user.accessToken).toBe('')
    expect(im.msgList).toEqual([])
    // Emptying the message list must take the first tab's badge down with it.
    expect(tabBarBadges[0]).toBeUndefined()
    expect(configurations.moduleButtonDic).toEqual({})
    expect(configurations.moduleListDtoList).toEqual({})
    expect(configurations.localization.values?.ORV?.OK).toBe('确定')
    expect(icons.iconMap).toEqual({ 'orv-icon-bell': 'e600' })
    // the taken-along day of whoever was signed in goes with them
    await vi.waitFor(() => expect(keepOnlySignedInDay).toHaveBeenCalledOnce())
  })
})
