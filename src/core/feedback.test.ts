/*
 * Checks toasts, the loading indicator and dialogs with Vant's functions mocked, so the tests play
 * Vant's part: they call the onClose they were handed or settle the dialog's promise. The loading
 * flag, the touch layer and the dialog queue live in the module and carry over between tests.
 * Setup clears the flag but not the queue, so a dialog left unanswered would hold up those of
 * later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as dialog from 'vant/es/dialog'
import * as toast from 'vant/es/toast'
import { resetStorageForTests } from '@/core/storage'
import { useConfigurations } from '@/stores/configurations'
import { hideLoading, showLoading, showModal, showToast } from './feedback'
import { closeTopOverlay, openOverlayCount, resetOverlaysForTests } from './overlay'

vi.mock('vant/es/toast', () => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
// Confirms at once by default; tests that need a cancelled or lingering dialog override a single
// call.
vi.mock('vant/es/dialog', () => ({
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
  closeDialog: vi.fn(),
}))
const vant = { ...toast, ...dialog }
vi.mock('@/core/nav', () => ({ removeTabBarBadge: vi.fn(), setTabBarBadge: vi.fn() }))

const ORV = { Prompt: '提示', Cancel: '取消', OK: '确定', Loading: '加载中', Saved: '保存成功' }

beforeEach(async () => {
  vi.clearAllMocks()
  resetStorageForTests()
  resetOverlaysForTests()
  setActivePinia(createPinia())
  await useConfigurations().setLocalization({ values: { ORV } })
  // Clears a loading flag left set by an earlier test. That may itself call closeToast, so its
  // count is reset afterwards.
  hideLoading()
  vi.mocked(vant.closeToast).mockClear()
})

/**
 * Exactly one, because the layer is a single reused element: a toast following the indicator must
 * not add a second.
 */
const blocked = () => document.querySelectorAll('.app-touch-block').length === 1
/**
 * Takes the handler from the latest call, as a toast that replaces another is the one whose
 * closing lets touches through.
 */
const closeOf = (api: 'showToast' | 'showSuccessToast' | 'showLoadingToast') =>
  (vi.mocked(vant[api]).mock.calls.at(-1)?.[0] as { onClose: () => void }).onClose

describe('showToast and the loading indicator', () => {
  it.each([
    [false, 'showToast'],
    [true, 'showSuccessToast'],
  ] as const)('should show the dictionary text of the key when success is %s, blocking touches until it closes', (success, api) => {
    showToast('Saved', success)
    expect(vant[api]).toHaveBeenCalledWith(expect.objectContaining({ message: '保存成功' }))
    expect(blocked()).toBe(true)
    closeOf(api)()
    expect(blocked()).toBe(false)
  })

  it('should show a text without a dictionary entry as it is', () => {
    showToast('服务器异常..')
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '服务器异常..' }))
  })

  it.each([
    [undefined, '加载中'],
    ['上传中', '上传中'],
  ])('should block touches with the loading indicator when its text is %s', (text, shown) => {
    showLoading(text)
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: shown, duration: 0 }))
    expect(blocked()).toBe(true)
    // The mocked closeToast never calls onClose, so this shows that hideLoading lifts the layer
    // itself.
    hideLoading()
    expect(blocked()).toBe(false)
  })

  it('should leave the page unmarked: the blocking layer takes the touches', () => {
    showLoading()
    showToast('Saved')
    for (const api of ['showLoadingToast', 'showToast'] as const) {
      expect(vi.mocked(vant[api]).mock.calls[0]?.[0]).not.toHaveProperty('forbidClick')
    }
  })

  it('should close the indicator on hideLoading but leave a toast that replaced it, blocking until that one closes', () => {
    showLoading()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    showLoading()
    showToast('Saved')
    // showToast has cleared the loading flag, so this call returns early: closeToast stays at one
    // call and the layer waits for the toast's own onClose.
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(blocked()).toBe(true)
    closeOf('showToast')()
    expect(blocked()).toBe(false)
  })
})

describe('showModal', () => {
  it('should show a text unchanged, even a dictionary key, with only the confirm button', async () => {
    // Prompt is a key in the test dictionary: the default title is looked up and becomes 提示, while
    // the content stays as given.
    await expect(showModal('Prompt')).resolves.toBe(true)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: 'Prompt', confirmButtonText: '确定', showCancelButton: false }),
    )
  })

  it('should take the defaults and override them member by member from a record', async () => {
    await showModal({ content: '删除吗？', confirmText: '删除' })
    // Defaults replace only missing members, so the empty title is kept instead of turning into
    // 提示.
    await showModal({ title: '', content: 'x', showCancel: false, cancelText: '不' })
    expect(vi.mocked(vant.showConfirmDialog).mock.calls.map(([o]) => o)).toEqual([
      expect.objectContaining({ title: '提示', message: '删除吗？', cancelButtonText: '取消', confirmButtonText: '删除', showCancelButton: true }),
      expect.objectContaining({ title: '', message: 'x', cancelButtonText: '不', showCancelButton: false }),
    ])
  })

  it('should resolve false and tell the reaction when cancel is pressed', async () => {
    // Vant reports cancel by rejecting; openDialog catches that and turns it into false, so
    // callers need no catch.
    vi.mocked(vant.showConfirmDialog).mockRejectedValueOnce('cancel')
    const success = vi.fn()
    await expect(showModal({ content: 'x', success })).resolves.toBe(false)
    expect(success).toHaveBeenCalledWith(false)
  })

  it('should open a second dialog only after the first has closed', async () => {
    let closeFirst!: (action: 'confirm') => void
    // Holds the first dialog open until closeFirst is called, so the second has to wait in the
    // queue.
    vi.mocked(vant.showConfirmDialog).mockImplementationOnce(() => new Promise((resolve) => (closeFirst = resolve)))
    const first = showModal('one')
    const second = showModal('two')
    // Even the first dialog opens from a promise callback, not within showModal, hence the wait.
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalledTimes(1))
    closeFirst('confirm')
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(true)
    expect(vi.mocked(vant.showConfirmDialog).mock.calls.map(([o]) => o.message)).toEqual(['one', 'two'])
  })
})

describe('showModal and the back key', () => {
  it('should close the open dialog as cancelled and open the next queued one when back is pressed', async () => {
    // Stands for Vant's closeDialog giving no answer: with the dialog's promise pending for good,
    // only the back key's promise can win the race.
    const never = () => new Promise<never>(() => undefined)
    vi.mocked(vant.showConfirmDialog).mockImplementationOnce(never).mockImplementationOnce(never)
    const success = vi.fn()
    const first = showModal({ content: '一', success })
    const second = showModal({ content: '二' })
    // One, though two dialogs were requested: a dialog registers as an overlay when it opens, not
    // while it is queued.
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1))

    expect(closeTopOverlay()).toBe(true)
    await expect(first).resolves.toBe(false)
    expect(success).toHaveBeenCalledWith(false)
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)

    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalledTimes(2))
    // The first registration was dropped as its dialog settled, so this one belongs to the second.
    expect(openOverlayCount()).toBe(1)
    closeTopOverlay()
    await expect(second).resolves.toBe(false)
    expect(openOverlayCount()).toBe(0)
  })

  it('should keep a notice with only a confirm button open when back is pressed', async () => {
    let confirm!: (action: 'confirm') => void
    vi.mocked(vant.showConfirmDialog).mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)))
    const notice = showModal('必须更新')
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1))

    // A plain text means no cancel button, so the handler returns without closing anything. The
    // key press still counts as handled, and the notice stays registered until it is confirmed.
    expect(closeTopOverlay()).toBe(true)
    expect(vant.closeDialog).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(1)

    confirm('confirm')
    await expect(notice).resolves.toBe(true)
    expect(openOverlayCount()).toBe(0)
  })

  it('should forget the dialog when a button closed it', async () => {
    // The default mock confirms without the back key, so the registration is removed by the
    // cleanup that runs however a dialog ends.
    await expect(showModal('好')).resolves.toBe(true)
    expect(openOverlayCount()).toBe(0)
  })
})
