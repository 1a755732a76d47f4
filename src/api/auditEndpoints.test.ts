/*
 * Drives the endpoint wrappers of the API modules against a fake HTTP client and checks the
 * request each one sends: verb, path, parameter names, body and options. The tests are tables
 * whose rows pair a wrapper call with the request expected of it. Two shared spies record what is
 * sent and are cleared before each test, so the first recorded call belongs to the row under test.
 * The spies resolve to undefined, so nothing here checks answers. A new endpoint goes into the
 * table that matches how it carries its data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must exist by then;
 * vi.hoisted creates them early enough. A plain const would not be initialised yet when the
 * wrapper modules are loaded.
 */
const http = vi.hoisted(() => ({
  get: vi.fn((..._args: unknown[]) => Promise.resolve(undefined)),
  post: vi.fn((..._args: unknown[]) => Promise.resolve(undefined)),
}))
// withRequestKey stays the real one, so the key tests cover the options it really builds. It is
// loaded from its own module because '@/core/http' is the path replaced here.
vi.mock('@/core/http', async () => ({ httpClient: http, withRequestKey: (await import('@/core/http/requestKey')).withRequestKey }))

import * as audit from './audit'
import * as feedbackApi from './feedback'
import * as issue from './issue'
import * as orgTree from './orgTree'
import * as pointClock from './pointClock'
import * as walkAudit from './walkAudit'

// mockClear drops the recorded calls but keeps the implementations, so both spies go on returning
// a promise. Without it calls[0] would still hold the request of an earlier row.
beforeEach(() => {
  http.get.mockClear()
  http.post.mockClear()
})

/**
 * Each row holds a function, not a promise: the table is built while tests are collected, and a
 * request sent then would be wiped by beforeEach before its test ran.
 */
type Call = () => Promise<unknown>

describe('GET endpoints', () => {
  // Arguments within a row mostly differ so that swapped ones show: GetPointInfoById(5, 9) must
  // give tenantId 5 and id 9. Names are compared exactly, including case: one user tree takes
  // lPAUserType, the other LPAUserType. An expected value of undefined stands for a call without
  // parameters.
  it.each<[string, Call, string, Record<string, unknown> | undefined]>([
    ['GetAuditTaskToday', () => audit.GetAuditTaskToday(7), 'APPApi/GetAuditTaskToday', { auditPointId: 7 }],
    ['GetAuditTaskToday without a point', () => audit.GetAuditTaskToday(), 'APPApi/GetAuditTaskToday', { auditPointId: undefined }],
    [
      'GetAuditTaskTodayBefore',
      () => audit.GetAuditTaskTodayBefore({ skipCount: 0, maxResultCount: 10, allAndNoFinish: 2 }),
      'APPApi/GetAuditTaskTodayBefore',
      { skipCount: 0, maxResultCount: 10, allAndNoFinish: 2 },
    ],
    ['GetAuditTaskTodayAfter', () => audit.GetAuditTaskTodayAfter(), 'APPApi/GetAuditTaskTodayAfter', {}],
    [
      'GetAuditPointByTask',
      () => audit.GetAuditPointByTask({ auditTaskId: 1, isTransferTask: '' }),
      'APPApi/GetAuditPointByTask',
      { auditTaskId: 1, isTransferTask: '' },
    ],
    [
      'GetAuditItemByTaskPoint',
      () => audit.GetAuditItemByTaskPoint({ auditTaskId: 1, auditPointId: 2, isTransferTask: true }),
      'APPApi/GetAuditItemByTaskPoint',
      { auditTaskId: 1, auditPointId: 2, isTransferTask: true },
    ],
    ['GetCurrentTime', () => audit.GetCurrentTime(), 'APPApi/GetCurrentTime', undefined],
    [
      'GetIssueByTaskPoint',
      () => audit.GetIssueByTaskPoint({ auditTaskId: 1, auditPointId: 2, auditItemId: 3 }),
      'APPApi/GetIssueByTaskPoint',
      { auditTaskId: 1, auditPointId: 2, auditItemId: 3 },
    ],
    ['GetMineIssueListV2', () => issue.GetMineIssueListV2({ isScanAuditPoint: true, auditPointId: 4 }), 'APPApi/GetMineIssueListV2', { isScanAuditPoint: true, auditPointId: 4 }],
    ['GetIssueStatusList', () => issue.GetIssueStatusList(), 'IssueProgress/GetIssueStatusList', undefined],
    ['GetRespIsCloseIssue', () => issue.GetRespIsCloseIssue(), 'SystemConfig/GetRespIsCloseIssue', undefined],
    ['GetPointInfoById', () => issue.GetPointInfoById(5, 9), 'Issue/GetPointInfoById', { tenantId: 5, id: 9 }],
    [
      'GetUserInfoForSafetyHazards',
      () => issue.GetUserInfoForSafetyHazards(5, 6, 7),
      'Issue/GetUserInfoForSafetyHazards',
      { tenantId: 5, ScenesId: 6, userid: 7 },
    ],
    ['GetIssueTypeForSafetyHazards', () => issue.GetIssueTypeForSafetyHazards(5, 6), 'Issue/GetIssueTypeForSafetyHazards', { tenantId: 5, ScenesId: 6 }],
    [
      'GetWalkAuditTemplateTree',
      () => walkAudit.GetWalkAuditTemplateTree('t', 3),
      'APPApi/GetWalkAuditTemplateTree',
      { templateName: 't', AuditPointId: 3 },
    ],
    ['GetAllPoint', () => walkAudit.GetAllPoint(), 'AuditPoint/GetAllData', undefined],
    ['GetAllPointForSafetyHazards', () => walkAudit.GetAllPointForSafetyHazards(5, 6), 'Issue/GetAllPointForSafetyHazards', { tenantId: 5, ScenesId: 6 }],
    ['GetAuditItemByPointId', () => walkAudit.GetAuditItemByPointId(1, 2), 'APPApi/GetAuditItemByPointId', { auditTemplateId: 1, auditPointId: 2 }],
    ['GetPointCheck', () => pointClock.GetPointCheck({ skipCount: 10 }), 'APPApi/GetPointCheck', { skipCount: 10 }],
    ['GetLayoutUserTree', () => orgTree.GetLayoutUserTree(1), 'APPApi/GetLayoutUserTree', { lPAUserType: 1 }],
    [
      'GetLayoutUserTreeForSafetyHazards',
      () => orgTree.GetLayoutUserTreeForSafetyHazards(5, 6, 1),
      'Issue/GetLayoutUserTreeForSafetyHazards',
      { tenantId: 5, ScenesId: 6, LPAUserType: 1 },
    ],
    ['GetLayoutOrgForSafetyHazards', () => orgTree.GetLayoutOrgForSafetyHazards(5, 6), 'Issue/GetLayoutOrgForSafetyHazards', { tenantId: 5, ScenesId: 6 }],
  ])('should send %s as a GET with its exact path and query names', async (_name, call, path, params) => {
    await call()
    expect(http.post).not.toHaveBeenCalled()
    expect(http.get).toHaveBeenCalledTimes(1)
    // The options are typed as possibly undefined because wrappers without parameters, such as
    // GetCurrentTime, pass only a path.
    const [sentPath, options] = http.get.mock.calls[0] as [string, { params?: unknown } | undefined]
    expect(sentPath).toBe(path)
    // toEqual treats a member set to undefined like an absent one, so { auditPointId: undefined }
    // also matches {}. Null and '' still count as values.
    expect(options?.params).toEqual(params)
  })
})

describe('POST endpoints with everything in the query', () => {
  // Every row needs parameters here, so undefined is not allowed as in the GET table. SaveFiledExt
  // mixes 'a', '' and null to show that empty values reach the client unchanged.
  it.each<[string, Call, string, Record<string, unknown>]>([
    ['TaskTransfer', () => audit.TaskTransfer({ auditTaskId: 1, userId: 2 }), 'APPApi/Transfer', { auditTaskId: 1, userId: 2 }],
    [
      'SetIsSkipAuditPoint',
      () => audit.SetIsSkipAuditPoint({ auditTaskId: 1, auditPointId: 2, isSkip: true, skipReason: 'r' }),
      'APPApi/SetIsSkipAuditPoint',
      { auditTaskId: 1, auditPointId: 2, isSkip: true, skipReason: 'r' },
    ],
    [
      'SaveFiledExt',
      () => audit.SaveFiledExt({ auditTaskId: 1, filedExt1: 'a', filedExt2: '', filedExt3: null }),
      'APPApi/SaveFiledExt',
      { auditTaskId: 1, filedExt1: 'a', filedExt2: '', filedExt3: null },
    ],
    [
      'SetIsSkipAuditItem',
      () => audit.SetIsSkipAuditItem({ auditTaskId: 1, auditPointId: 2, auditItemId: 3, isSkip: false }),
      'APPApi/SetIsSkipAuditItem',
      { auditTaskId: 1, auditPointId: 2, auditItemId: 3, isSkip: false },
    ],
    ['AuditTaskDetailTransfer', () => audit.AuditTaskDetailTransfer(8, 9), 'APPApi/AuditTaskDetailTransfer', { id: 8, UserId: 9 }],
    ['ScanAuditPoint', () => audit.ScanAuditPoint({ type: 1, str: 'P-1' }), 'APPApi/ScanAuditPoint', { type: 1, str: 'P-1' }],
    ['IssueTransfer', () => issue.IssueTransfer(4, 5), 'APPApi/IssueTransfer', { issueId: 4, userId: 5 }],
    ['CloseIssue', () => issue.CloseIssue(4, 'done'), 'APPApi/CloseIssue', { issueId: 4, remark: 'done' }],
    ['check', () => pointClock.check('P-1'), 'APPApi/check', { str: 'P-1' }],
  ])('should send %s with an empty body and its exact query names', async (_name, call, path, params) => {
    await call()
    expect(http.get).not.toHaveBeenCalled()
    const [sentPath, body, options] = http.post.mock.calls[0] as [string, unknown, { params?: unknown }]
    expect(sentPath).toBe(path)
    // The body must be an empty object, not undefined: the parameters travel only in the query.
    expect(body).toEqual({})
    expect(options.params).toEqual(params)
  })
})

describe('POST endpoints with a body', () => {
  const leave = { id: 3, leaveReason: '1', leaveReasonTxt: 'Sick', leaveReasonShow: false, leaveRemark: '' }
  // The member extra, unknown to the wrapper, shows that a record is passed on whole; show: false
  // must survive as well.
  const details = [{ id: 1, auditItemId: 10, result: 'Y', show: false, extra: 'kept' }]
  // Some wrappers send the record bare, others under a member name: CreateIssue({ description: 'd'
  // }) becomes { issueEditDtos: { description: 'd' } }, while TaskLeave posts its record as given.
  it.each<[string, Call, string, unknown]>([
    ['TaskLeave', () => audit.TaskLeave(leave), 'APPApi/Leave', leave],
    ['SaveAuditTaskDetail', () => audit.SaveAuditTaskDetail(details), 'APPApi/SaveAuditTaskDetail', { auditTaskDetails: details }],
    ['CreateIssue', () => issue.CreateIssue({ description: 'd' }), 'APPApi/CreateIssue', { issueEditDtos: { description: 'd' } }],
    ['HandleIssue', () => issue.HandleIssue({ id: 2 }), 'APPApi/HandleIssue', { appIssueEditDto: { id: 2 } }],
    ['CreateIssueForSafetyHazards', () => issue.CreateIssueForSafetyHazards({ a: 1 }), 'Issue/CreateIssueForSafetyHazards', { a: 1 }],
    ['CreateAuditTask', () => walkAudit.CreateAuditTask({ a: 1 }), 'APPApi/CreateAuditTask', { a: 1 }],
  ])('should send %s with its record as the body', async (_name, call, path, body) => {
    await call()
    const [sentPath, sentBody, options] = http.post.mock.calls[0] as [string, unknown, unknown]
    expect(sentPath).toBe(path)
    expect(sentBody).toEqual(body)
    // Holds both for wrappers that pass no third argument and for SaveAuditTaskDetail, where
    // withRequestKey gets neither key nor options and must return undefined.
    expect(options).toBeUndefined()
  })
})

describe('writes that carry a request key', () => {
  it.each<[string, (key?: string) => Promise<unknown>, string]>([
    ['CreateIssue', (key) => issue.CreateIssue({ description: 'd' }, key), 'APPApi/CreateIssue'],
    ['CreateIssueForSafetyHazards', (key) => issue.CreateIssueForSafetyHazards({ a: 1 }, key), 'Issue/CreateIssueForSafetyHazards'],
    ['CreateAuditTask', (key) => walkAudit.CreateAuditTask({ a: 1 }, key), 'APPApi/CreateAuditTask'],
    ['CreateAuditTaskItem', (key) => walkAudit.CreateAuditTaskItem({ a: 1 }, key), 'APPApi/CreateAuditTaskItem'],
    ['AddFeedBack', (key) => feedbackApi.AddFeedBack({ userId: 1, feedbackPicture: '', feedbackContent: 'c', systemName: '', clientId: '', appEdition: '', phoneBrand: '' }, key), 'Feedback/Add'],
  ])('should send %s with its key as Idempotency-Key, and no header without one', async (_name, call, path) => {
    // The order matters: the two calls are told apart below by position, keyed first, plain
    // second.
    await call('form-1-abc')
    await call()
    // The gaps skip the bodies, and the plain call's path too; the cast goes through unknown
    // because the spies' recorded arguments are typed loosely.
    const [[keyedPath, , keyed], [, , plain]] = http.post.mock.calls as unknown as [[string, unknown, unknown], [string, unknown, unknown]]
    expect(keyedPath).toBe(path)
    // Compares the whole options object, so any further defined member beside header would fail
    // the row.
    expect(keyed).toEqual({ header: { 'Idempotency-Key': 'form-1-abc' } })
    expect(plain).toBeUndefined()
  })
})
