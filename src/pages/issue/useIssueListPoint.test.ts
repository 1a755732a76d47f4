/*
 * Mounts the point issue list composable in a bare component and checks what it requests, stores
 * and opens. The API, navigation, feedback and i18n modules are mocked, while storage is the real
 * module, reset and seeded before each test. Navigation only records the page-show handlers, so
 * setup runs them by hand after mounting, as the page coming into view would. Tests then read the
 * returned state, the mock calls and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { useIssueListPoint } from './useIssueListPoint'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must come from vi.hoisted;
 * a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  GetIssueStatusList: vi.fn(async () => [] as unknown),
  GetIssueByTaskPoint: vi.fn(async (_: unknown) => [] as unknown),
}))
vi.mock('@/api/issue', () => ({ GetIssueStatusList: api.GetIssueStatusList }))
vi.mock('@/api/audit', () => ({ GetIssueByTaskPoint: api.GetIssueByTaskPoint }))
const nav = vi.hoisted(() => ({ query: {} as Record<string, string>, shown: [] as (() => void)[], open: vi.fn(async (_: string) => undefined) }))
vi.mock('@/core/nav', () => ({
  usePage: () => ({ id: 8, route: '/pages/veltra/issue-list-point', query: nav.query }),
  open: nav.open,
  onPageShow: (fn: () => void) => nav.shown.push(fn),
  setPageTitle: () => undefined,
}))
vi.mock('@/core/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/core/i18n', () => ({ l: (key: string) => key, getI18nTitle: () => '' }))

const flush = async () => {
  // Ten microtask turns let the chained awaits on mocked promises settle without any timer.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
let unmount: () => void = () => undefined
async function setup(isView: string) {
  nav.query = { isView }
  // A fresh array per mount keeps handlers of an earlier test from running again.
  nav.shown = []
  let state!: ReturnType<typeof useIssueListPoint>
  const wrapper = mount(defineComponent({ setup: () => ((state = useIssueListPoint()), () => h('div')) }))
  unmount = () => wrapper.unmount()
  nav.shown.forEach((fn) => fn())
  await flush()
  return state
}

beforeEach(() => {
  resetStorageForTests()
  // The reset also drops configured answers, so the defaults below must be set after it.
  vi.resetAllMocks()
  setStorageSync('AuditTask', { id: 40 })
  setStorageSync('AuditPoint', { id: 102 })
  setStorageSync('IssueDetail', { id: 1 })
  api.GetIssueStatusList.mockResolvedValue([{ progress: 30, name: '处理中', foreColor: '#ff9900' }])
  // Progress 30 matches the one status and gives '#ff9900'; 45 matches none and gives an empty
  // colour.
  api.GetIssueByTaskPoint.mockResolvedValue([{ id: 5, issueProgress: 30 }, { id: 6, issueProgress: 45 }])
})
afterEach(() => unmount())

describe('point issue list', () => {
  it('should load the task at the point, forget the last detail and colour each bar by its status when shown', async () => {
    const state = await setup('false')
    expect(api.GetIssueByTaskPoint).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102 })
    expect(getStorageSync('IssueDetail')).toBe('')
    expect(state.rows.value.map((row) => state.colorOf(row))).toEqual(['#ff9900', ''])
  })

  it.each([
    ['true', '/pages/veltra/concernissue-view'],
    ['false', '/pages/veltra/issue-view'],
  ])('should open a row with isView %s on %s', async (isView, route) => {
    const state = await setup(isView)
    state.openRow({ id: 5 })
    await flush()
    expect(nav.open).toHaveBeenCalledWith(route)
    expect(getStorageSync('IssueDetail')).toEqual({ id: 5 })
  })
})
