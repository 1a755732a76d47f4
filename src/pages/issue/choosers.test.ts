/*
 * Mounts the category chooser and the audit point chooser with their API, feedback, translation
 * and navigation modules mocked, and checks what they load, show and answer. Storage and events
 * are not mocked, and they carry the exchange with a page: a test stores the signed-in user or an
 * earlier selection, registers a listener with once, mounts the page, taps rows and looks at what
 * the listener received. Storage has to be filled before mounting, because the page picks its
 * endpoint and its first marks from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { GetIssueTypeForSafetyHazards, GetIssueTypeList } from '@/api/issue'
import { GetAllPoint, GetAllPointForSafetyHazards } from '@/api/walkAudit'
import { hasListeners, once } from '@/core/events'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { back, setPageTitle, usePage } from '@/core/nav'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import AuditPointChoose from '@/pages/audit/audit-point-choose.vue'
import IssueTypeChoose from './issue-type-choose.vue'

// Vitest hoists these mock calls above the imports, so each factory builds its functions itself
// and refers to no constant of this module.
vi.mock('@/api/issue', () => ({ GetIssueTypeList: vi.fn(), GetIssueTypeForSafetyHazards: vi.fn() }))
vi.mock('@/api/walkAudit', () => ({ GetAllPoint: vi.fn(), GetAllPointForSafetyHazards: vi.fn() }))
vi.mock('@/core/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))
// The promise from back survives from test to test, because the setup below clears recorded calls
// and leaves implementations alone.
vi.mock('@/core/nav', () => ({ usePage: vi.fn(), setPageTitle: vi.fn(), back: vi.fn(() => Promise.resolve()) }))

/**
 * A function rather than a constant, so each call gives fresh objects and a page that changes its
 * nodes cannot disturb the next test. The two children cover both shapes of a leaf: 消防 has an
 * empty children list, 用电 has no such member.
 */
const categories = () => [
  {
    id: 1, name: '安全', planFinishTime: 7, canModifyTime: true,
    children: [
      { id: 11, name: '消防', planFinishTime: 2, canModifyTime: false, children: [] },
      { id: 12, name: '用电', planFinishTime: 0, canModifyTime: true },
    ],
  },
  { id: 2, name: '质量', planFinishTime: 3, canModifyTime: true },
]

const points = () => [
  {
    id: 10, name: '总装车间', respId: 3, respName: '王强',
    children: [{ id: 1, name: '一号工位', respId: 1, respName: '张伟', children: [] }],
  },
  { id: 20, name: '一号库房', respId: 2, respName: '李娜', children: [] },
]

/**
 * With these values stored the choosers use the signed-in endpoints; without them they turn to the
 * anonymous ones.
 */
function signIn(userId: number): void {
  setStorageSync(StorageKeys.UserID, userId)
  setStorageSync(StorageKeys.TenantID, 1)
}

/**
 * Stores no user id, so the anonymous endpoint is asked. The two numbers must come back as its
 * arguments, in the order tenant, scene.
 */
function signedOutOfTenant(tenantId: number, sceneId: number): void {
  setStorageSync(StorageKeys.noLoginTenantId, tenantId)
  setStorageSync(StorageKeys.noLoginSceneId, sceneId)
}

async function mountPage(page: typeof IssueTypeChoose | typeof AuditPointChoose, query: Record<string, string> = {}) {
  // The page handle is set before mounting so that it is there from the page's first use. Its id 4
  // is the number the title assertions expect.
  vi.mocked(usePage).mockReturnValue({ id: 4, route: '/pages/veltra/choose/x', query })
  const pinia = createPinia()
  setActivePinia(pinia)
  // The AppPage stub renders the footer slot as well as the default one; without it the Save
  // button would not be in the markup.
  const wrapper = mount(page, {
    global: {
      plugins: [pinia],
      stubs: { AppPage: { template: '<div><slot /><div class="footer"><slot name="footer" /></div></div>' } },
    },
  })
  // Lets the mocked load settle, so callers receive the page with its tree drawn or its failed
  // load handled.
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof mountPage>>
/**
 * Throws when the row is not rendered, so tapping a child of a folded branch fails with the row's
 * name instead of an unclear error later.
 */
const rowOf = (wrapper: Wrapper, name: string) => {
  const found = wrapper.findAll('.tree-list__row').find((r) => r.find('.tree-list__name').text() === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}
const names = (wrapper: Wrapper) => wrapper.findAll('.tree-list__row .tree-list__name').map((r) => r.text())
const checked = (wrapper: Wrapper) =>
  wrapper.findAll('.tree-list__row').filter((r) => r.find('.tree-list__check').exists()).map((r) => r.find('.tree-list__name').text())
/**
 * Looks each row up again just before its click, since the previous tap may have redrawn the list.
 * Promises are flushed only after the last tap, which lets a test send two taps in quick
 * succession.
 */
const tap = async (wrapper: Wrapper, ...rows: string[]) => {
  for (const name of rows) await rowOf(wrapper, name).find('.tree-list__name').trigger('click')
  await flushPromises()
}
/**
 * Folding has its own target in the row; a click on the name is a choice instead.
 */
const unfold = async (wrapper: Wrapper, name: string) => {
  await rowOf(wrapper, name).find('[data-fold]').trigger('click')
  await flushPromises()
}
/**
 * Searched anew on each call, and it may find nothing; the failed load test relies on that through
 * exists().
 */
const saveButton = (wrapper: Wrapper) => wrapper.find('.issue-type-choose__footer button')

beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
  // Installed again before each test, which also replaces the rejection that a failed load test
  // leaves on the mock.
  vi.mocked(GetIssueTypeList).mockResolvedValue(categories())
  vi.mocked(GetIssueTypeForSafetyHazards).mockResolvedValue(categories())
  vi.mocked(GetAllPoint).mockResolvedValue(points())
  vi.mocked(GetAllPointForSafetyHazards).mockResolvedValue(points())
})

describe('the category chooser', () => {
  it('should load the tenant categories folded behind the indicator and title the page when signed in', async () => {
    signIn(5)
    const wrapper = await mountPage(IssueTypeChoose)
    expect(setPageTitle).toHaveBeenCalledWith('AppIssueTypeChoose', 4)
    expect(GetIssueTypeList).toHaveBeenCalledTimes(1)
    expect(GetIssueTypeForSafetyHazards).not.toHaveBeenCalled()
    expect(showLoading).toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(names(wrapper)).toEqual(['安全', '质量'])
  })

  it('should ask the anonymous endpoint with the stored tenant and scene when no user is signed in', async () => {
    signedOutOfTenant(12, 3)
    await mountPage(IssueTypeChoose)
    expect(GetIssueTypeForSafetyHazards).toHaveBeenCalledWith(12, 3)
    expect(GetIssueTypeList).not.toHaveBeenCalled()
  })

  it('should show both categories of a previous selection marked, the branch holding one unfolded', async () => {
    signIn(5)
    // The stored order is 质量 then 消防, and one id is the text '11' while the tree holds the number
    // 11. The marks must still match, and they are read in the order of the rows.
    setStorageSync(PageKeys.IssueSelected, [{ id: 2, name: '质量' }, { id: '11', name: '消防' }])
    const wrapper = await mountPage(IssueTypeChoose)
    expect(names(wrapper)).toEqual(['安全', '消防', '用电', '质量'])
    expect(checked(wrapper)).toEqual(['消防', '质量'])
  })

  it('should answer once with the selection as the tree holds it and go back once when Save is tapped twice', async () => {
    signIn(5)
    setStorageSync(PageKeys.IssueSelected, [{ id: 11, name: '消防' }])
    const listener = vi.fn()
    once(PageKeys.IssueTypeChoose, listener)
    const wrapper = await mountPage(IssueTypeChoose)
    // 用电 is tapped on and off again, so together with the stored 消防 only 质量 is added. The stored
    // entry has just id and name; the answer must carry planFinishTime and canModifyTime from the
    // tree.
    await tap(wrapper, '质量', '用电', '用电')
    expect(listener).not.toHaveBeenCalled()
    await saveButton(wrapper).trigger('click')
    // The mocked back leaves the page mounted, so this second tap really reaches it and must have
    // no effect.
    await saveButton(wrapper).trigger('click')
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledWith({
      selected: [
        { id: 11, name: '消防', planFinishTime: 2, canModifyTime: false },
        { id: 2, name: '质量', planFinishTime: 3, canModifyTime: true },
      ],
    })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should refuse and stay when Save finds nothing chosen outside filter mode', async () => {
    signIn(5)
    const listener = vi.fn()
    once(PageKeys.IssueTypeChoose, listener)
    const wrapper = await mountPage(IssueTypeChoose)
    // Two taps on the same row cancel out, which leaves an empty selection after real interaction
    // and not just an untouched page.
    await tap(wrapper, '质量', '质量')
    await saveButton(wrapper).trigger('click')
    expect(showToast).toHaveBeenCalledWith('PleaseSelectAtLeastOneItem')
    expect(listener).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    // the page still answers a real choice afterwards
    await tap(wrapper, '质量')
    // The refused attempt must not use up the listener or block Save, so this later choice is
    // answered normally.
    await saveButton(wrapper).trigger('click')
    expect(listener).toHaveBeenCalledWith({ selected: [expect.objectContaining({ id: 2 })] })
  })

  it('should answer an empty list in filter mode when the previous filter was taken off', async () => {
    signIn(5)
    setStorageSync(PageKeys.IssueSelected, [{ id: 2, name: '质量' }])
    const listener = vi.fn()
    once(PageKeys.IssueTypeChoose, listener)
    // In filter mode an empty selection is a valid answer meaning no category filter, so the same
    // Save that is refused above goes through here.
    const wrapper = await mountPage(IssueTypeChoose, { IsSearch: 'true' })
    await tap(wrapper, '质量')
    await saveButton(wrapper).trigger('click')
    expect(listener).toHaveBeenCalledWith({ selected: [] })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should show neither tree nor button and leave no listener behind when the load failed and the page closes', async () => {
    signIn(5)
    vi.mocked(GetIssueTypeList).mockRejectedValue(new Error('reported by the client'))
    const listener = vi.fn()
    once(PageKeys.IssueTypeChoose, listener)
    const wrapper = await mountPage(IssueTypeChoose)
    expect(wrapper.find('.tree-list').exists()).toBe(false)
    expect(saveButton(wrapper).exists()).toBe(false)
    // The page itself does not hide the indicator after a failed load.
    expect(hideLoading).not.toHaveBeenCalled()
    wrapper.unmount()
    // The listener belongs to the page that opened the chooser and would wait forever, so closing
    // without an answer has to remove it.
    expect(hasListeners(PageKeys.IssueTypeChoose)).toBe(false)
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('the audit point chooser', () => {
  it('should load the point tree folded and title the page when signed in', async () => {
    signIn(5)
    const wrapper = await mountPage(AuditPointChoose)
    expect(setPageTitle).toHaveBeenCalledWith('ChooseAuditPoint', 4)
    expect(GetAllPoint).toHaveBeenCalledTimes(1)
    expect(GetAllPointForSafetyHazards).not.toHaveBeenCalled()
    expect(names(wrapper)).toEqual(['总装车间', '一号库房'])
    expect(hideLoading).toHaveBeenCalled()
  })

  it('should ask the anonymous endpoint with the stored tenant and scene when no user is signed in', async () => {
    signedOutOfTenant(12, 3)
    await mountPage(AuditPointChoose)
    expect(GetAllPointForSafetyHazards).toHaveBeenCalledWith(12, 3)
    expect(GetAllPoint).not.toHaveBeenCalled()
  })

  it('should answer the tapped point itself, not a list, and go back once when a second point is tapped quickly', async () => {
    signIn(5)
    const listener = vi.fn()
    once(PageKeys.AuditPointChoose, listener)
    const wrapper = await mountPage(AuditPointChoose)
    await unfold(wrapper, '总装车间')
    // Unfolding the branch only reveals 一号工位 and must not count as choosing 总装车间.
    expect(listener).not.toHaveBeenCalled()
    // Both rows are tapped without a flush between them; the first tap decides the answer and the
    // second is ignored.
    await tap(wrapper, '一号工位', '一号库房')
    expect(listener).toHaveBeenCalledTimes(1)
    // The answer is the bare record with its responsible person, whereas the category chooser
    // wraps its list in selected.
    expect(listener).toHaveBeenCalledWith({ id: 1, name: '一号工位', respId: 1, respName: '张伟', children: [] })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should remove every listener when it closes without a choice', async () => {
    signIn(5)
    const listener = vi.fn()
    once(PageKeys.AuditPointChoose, listener)
    const wrapper = await mountPage(AuditPointChoose)
    wrapper.unmount()
    expect(hasListeners(PageKeys.AuditPointChoose)).toBe(false)
    expect(listener).not.toHaveBeenCalled()
  })

  it('should leave the page empty when the load failed', async () => {
    signIn(5)
    vi.mocked(GetAllPoint).mockRejectedValue(new Error('reported by the client'))
    const wrapper = await mountPage(AuditPointChoose)
    expect(wrapper.find('.tree-list').exists()).toBe(false)
  })
})
