/*
 * Keeps the signed-in user in reactive state and mirrors nearly all of it to synchronous storage.
 * The refs take their first values from storage when the store is created; from then on a setter
 * updates the ref and its storage key together, and storage is not read again here. The user
 * record, the token and its lifetime come in through separate setters, so setting one leaves the
 * others as they were. clearUserInfo undoes them in memory and in storage.
 */
import { computed, ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { readStorage, removeStorageSync, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { removeTabBarBadge } from '@/core/nav'
import { deepCopy } from './clone'

/** Ids come from the service as numbers, some systems send text (GUIDs); kept as given. */
export type EntityId = number | string

/** The user record of the configuration and of the sign-in answer. */
export interface UserInfoRecord {
  userId?: EntityId | null
  userName?: string | null
  realName?: string | null
  jobNumber?: string | null
  mobile?: string | null
  genderCode?: string | null
  ssoGuid?: string | null
  companyId?: EntityId | null
  departmentId?: EntityId | null
  postId?: EntityId | null
  empId?: EntityId | null
  [member: string]: unknown
}

export interface UserInfo {
  accessToken: string
  userName: string
  realName: string
  jobNumber: string
  mobile: string
  genderCode: string
  userId: EntityId
  companyId: EntityId
  departmentId: EntityId
  postId: EntityId
  empId: EntityId
}

/** Organisation data as the service returns it (lists or records); null when not loaded. */
export type OrgData = StoredValue

const K = StorageKeys

/**
 * Null and undefined become an empty string, so the text refs never hold null. Anything else goes
 * through String: a job number sent as 12 is kept as '12'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * 0 stands for "no id": null, undefined, an empty string and values of other types all end there.
 * Text is not converted, so '42' stays text and is not === 42.
 */
function id(value: unknown): EntityId {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value
  return 0
}

export const useUserManager = defineStore('UserManager', () => {
  const accessToken = ref(readStorage<string>(K.AccessToken, ''))
  const expireInSeconds = ref(readStorage<number>(K.ExpireInSeconds, 0))
  const loginTimeSpan = ref(readStorage<number>(K.LoginTimeSpan, 0))
  const userName = ref(readStorage<string>(K.UserName, ''))
  const realName = ref(readStorage<string>(K.RealName, ''))
  const jobNumber = ref(readStorage<string>(K.JobNumber, ''))
  const mobile = ref(readStorage<string>(K.Mobile, ''))
  const genderCode = ref(readStorage<string>(K.GenderCode, ''))
  const userId = ref<EntityId>(readStorage<EntityId>(K.UserID, 0))
  const ssoGuid = ref(readStorage<string>(K.SsoGuid, ''))
  const companyId = ref<EntityId>(readStorage<EntityId>(K.CompanyId, 0))
  const departmentId = ref<EntityId>(readStorage<EntityId>(K.DepartmentId, 0))
  const postId = ref<EntityId>(readStorage<EntityId>(K.PostId, 0))
  const empId = ref<EntityId>(readStorage<EntityId>(K.EmpId, 0))
  // Shallow refs react only when the whole value is replaced. Changing a member inside a loaded
  // list updates no view and is not stored.
  const company = shallowRef<OrgData>(readStorage<OrgData>(K.Company, null))
  const dep = shallowRef<OrgData>(readStorage<OrgData>(K.Dep, null))
  const staff = shallowRef<OrgData>(readStorage<OrgData>(K.Staff, null))
  const propTable = shallowRef<OrgData>(readStorage<OrgData>(K.PropTable, null))
  const post = shallowRef<OrgData>(readStorage<OrgData>(K.Post, null))
  // Memory only: marks that an administrator is acting as another user.
  const impersonationToken = ref('')

  // A new object whenever one of these refs changes. Writing to its members reaches neither the
  // refs nor storage.
  const userInfo = computed<UserInfo>(() => ({
    accessToken: accessToken.value,
    userName: userName.value,
    realName: realName.value,
    jobNumber: jobNumber.value,
    mobile: mobile.value,
    genderCode: genderCode.value,
    userId: userId.value,
    companyId: companyId.value,
    departmentId: departmentId.value,
    postId: postId.value,
    empId: empId.value,
  }))

  // Replaces the whole record. A member the record lacks is reset to '' or 0 and overwrites the
  // stored value, so this must not be called with only the changed members.
  function setUserInfo(record: UserInfoRecord): void {
    userId.value = id(record.userId)
    realName.value = text(record.realName)
    userName.value = text(record.userName)
    jobNumber.value = text(record.jobNumber)
    mobile.value = text(record.mobile)
    genderCode.value = text(record.genderCode)
    ssoGuid.value = text(record.ssoGuid)
    companyId.value = id(record.companyId)
    departmentId.value = id(record.departmentId)
    postId.value = id(record.postId)
    empId.value = id(record.empId)
    // A moment in milliseconds since 1970, not a duration. Every call moves it, including one that
    // only refreshes the record.
    loginTimeSpan.value = Date.now()
    // Stored from the refs rather than from the record, so storage gets the same '' and 0 as
    // memory and no null.
    setStorageSync(K.UserID, userId.value)
    setStorageSync(K.RealName, realName.value)
    setStorageSync(K.UserName, userName.value)
    setStorageSync(K.JobNumber, jobNumber.value)
    setStorageSync(K.Mobile, mobile.value)
    setStorageSync(K.GenderCode, genderCode.value)
    setStorageSync(K.SsoGuid, ssoGuid.value)
    setStorageSync(K.CompanyId, companyId.value)
    setStorageSync(K.DepartmentId, departmentId.value)
    setStorageSync(K.PostId, postId.value)
    setStorageSync(K.EmpId, empId.value)
    setStorageSync(K.LoginTimeSpan, loginTimeSpan.value)
  }

  function setAccessToken(token: string): void {
    accessToken.value = token
    setStorageSync(K.AccessToken, token)
  }

  function setExpireInSeconds(seconds: number): void {
    expireInSeconds.value = seconds
    setStorageSync(K.ExpireInSeconds, seconds)
  }

  function setImpersonationToken(token: string): void {
    impersonationToken.value = token
  }

  // The ref and the key must belong together, as nothing here checks the pair. Undefined is turned
  // into null, the value for "not loaded".
  function storeOrg(target: typeof company, key: string, value: OrgData): void {
    const copy = deepCopy(value ?? null)
    target.value = copy
    setStorageSync(key, copy)
  }

  const setCompany = (value: OrgData) => storeOrg(company, K.Company, value)
  const setDep = (value: OrgData) => storeOrg(dep, K.Dep, value)
  const setStaff = (value: OrgData) => storeOrg(staff, K.Staff, value)
  const setPropTable = (value: OrgData) => storeOrg(propTable, K.PropTable, value)
  const setPost = (value: OrgData) => storeOrg(post, K.Post, value)

  /** Signs out locally. The account name stays so the login screen offers it again. */
  function clearUserInfo(): void {
    accessToken.value = ''
    realName.value = ''
    jobNumber.value = ''
    mobile.value = ''
    genderCode.value = ''
    ssoGuid.value = ''
    impersonationToken.value = ''
    userId.value = 0
    expireInSeconds.value = 0
    loginTimeSpan.value = 0
    companyId.value = 0
    departmentId.value = 0
    postId.value = 0
    empId.value = 0
    company.value = null
    dep.value = null
    staff.value = null
    propTable.value = null
    post.value = null
    // A stored field must be both reset above and listed here; with its key left behind, the old
    // value would return when the store is next created.
    for (const key of [
      K.AccessToken, K.RealName, K.UserID, K.JobNumber, K.Mobile, K.GenderCode, K.ExpireInSeconds,
      K.LoginTimeSpan, K.SsoGuid, K.CompanyId, K.DepartmentId, K.PostId, K.EmpId, K.Company, K.Dep,
      K.Staff, K.PropTable, K.Post,
    ]) {
      removeStorageSync(key)
    }
    removeTabBarBadge(0)
  }

  // Pinia treats only returned refs as state. They are writable from outside, but a direct
  // assignment skips storage; storeOrg stays internal.
  return {
    accessToken, expireInSeconds, loginTimeSpan, userName, realName, jobNumber, mobile, genderCode,
    userId, ssoGuid, companyId, departmentId, postId, empId, company, dep, staff, propTable, post,
    impersonationToken, userInfo,
    setUserInfo, setAccessToken, setExpireInSeconds, setImpersonationToken,
    setCompany, setDep, setStaff, setPropTable, setPost, clearUserInfo,
  }
})
