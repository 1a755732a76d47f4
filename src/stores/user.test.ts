/*
 * Checks what the user store reads from storage at creation, what a user record leaves in its
 * fields and in storage, and what a local sign-out clears and spares. Navigation state is reset
 * along with storage and Pinia, because the sign-out also removes a tab badge that lives outside
 * the store. The tenant store takes part to show that the chosen company outlives the sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { resetNavForTests, setTabBarBadge, tabBarBadges } from '@/core/nav'
import { useTenantManager } from './tenant'
import { useUserManager } from './user'

/**
 * The member "extra" must not turn up in userInfo. empId is text here while the other ids are
 * numbers, so a store that forced it to a number would fail.
 */
const record = {
  userId: 7,
  userName: 'zhang.san',
  realName: '张三',
  jobNumber: 'J-001',
  mobile: '13800000000',
  genderCode: 'M',
  ssoGuid: 'sso-guid',
  companyId: 2,
  departmentId: 3,
  postId: 4,
  empId: 'emp-guid',
  extra: 'ignored',
}

beforeEach(() => {
  resetStorageForTests()
  resetNavForTests()
  setActivePinia(createPinia())
})

describe('useUserManager', () => {
  it('should load each field from storage when the store is created, empty values as defaults', () => {
    setStorageSync(K.AccessToken, 'tok')
    setStorageSync(K.ExpireInSeconds, 7200)
    setStorageSync(K.UserID, 0)
    setStorageSync(K.RealName, '')
    setStorageSync(K.Dep, [{ id: 1 }])
    const user = useUserManager()
    expect(user.accessToken).toBe('tok')
    expect(user.expireInSeconds).toBe(7200)
    expect(user.userId).toBe(0)
    expect(user.realName).toBe('')
    // Nothing was stored under this field or the impersonation token: the one defaults to null,
    // the other to an empty string.
    expect(user.company).toBeNull()
    expect(user.dep).toEqual([{ id: 1 }])
    expect(user.impersonationToken).toBe('')
  })

  it('should copy the user record into fields and storage and stamp the time when setUserInfo runs', () => {
    const user = useUserManager()
    user.setAccessToken('tok')
    user.setExpireInSeconds(3600)
    // Taken before the call as a lower bound for the login time, so the test needs no fixed clock.
    const before = Date.now()
    user.setUserInfo(record)
    // The whole object is compared, so a stray member with a value would fail. The token comes
    // from the earlier setAccessToken call, as the record holds none.
    expect(user.userInfo).toEqual({
      accessToken: 'tok',
      userName: 'zhang.san',
      realName: '张三',
      jobNumber: 'J-001',
      mobile: '13800000000',
      genderCode: 'M',
      userId: 7,
      companyId: 2,
      departmentId: 3,
      postId: 4,
      empId: 'emp-guid',
    })
    expect(user.ssoGuid).toBe('sso-guid')
    expect(getStorageSync(K.SsoGuid)).toBe('sso-guid')
    expect(getStorageSync(K.EmpId)).toBe('emp-guid')
    expect(user.loginTimeSpan).toBeGreaterThanOrEqual(before)
    expect(getStorageSync(K.LoginTimeSpan)).toBe(user.loginTimeSpan)
    // the token and its lifetime are left alone
    expect(getStorageSync(K.AccessToken)).toBe('tok')
    expect(user.expireInSeconds).toBe(3600)
  })

  it('should sign out locally but keep the account name and the tenant when clearUserInfo runs', () => {
    const user = useUserManager()
    const tenant = useTenantManager()
    tenant.setTenantID(5)
    user.setAccessToken('tok')
    user.setUserInfo(record)
    user.setDep([{ id: 3 }])
    user.setImpersonationToken('imp')
    setStorageSync(K.MenuList, [{ name: 'm' }])
    setTabBarBadge(0, '3')

    user.clearUserInfo()

    // In memory the cleared ids read 0, empId included, although the record gave it as text.
    expect(user.userInfo).toMatchObject({ accessToken: '', realName: '', userId: 0, empId: 0, userName: 'zhang.san' })
    expect(user.impersonationToken).toBe('')
    expect(user.dep).toBeNull()
    // Each cleared key must read as an empty string, those of numbers and lists included. The key
    // is also passed as the message, so a failure inside the loop names it.
    for (const key of [K.AccessToken, K.RealName, K.UserID, K.SsoGuid, K.LoginTimeSpan, K.ExpireInSeconds, K.EmpId, K.Dep]) {
      expect(getStorageSync(key), key).toBe('')
    }
    expect(getStorageSync(K.UserName)).toBe('zhang.san')
    expect(getStorageSync(K.TenantID)).toBe(5)
    // The menu list was written straight to storage above and must come through the sign-out
    // unchanged.
    expect(getStorageSync(K.MenuList)).toEqual([{ name: 'm' }])
    expect(tabBarBadges[0]).toBeUndefined()
  })

  it('should store a copy of organisation data when a setter runs', () => {
    const user = useUserManager()
    const staff = [{ userId: 1, name: 'a' }]
    user.setStaff(staff)
    // Changing the caller's object after the call must reach neither the field nor the storage.
    staff[0]!.name = 'changed'
    expect(user.staff).toEqual([{ userId: 1, name: 'a' }])
    expect(getStorageSync(K.Staff)).toEqual([{ userId: 1, name: 'a' }])
  })
})
