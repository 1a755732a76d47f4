/*
 * Exercises the update check and its foreground trigger with the service call, dialogs,
 * navigation, session and platform mocked, while the domain rules that pick the next step stay
 * real. A test sets the service's answer and the user's, then looks at what was toasted, opened,
 * closed or re-launched. The open-dialog and installed flags belong to the module, so they are
 * reset before each test together with the device and address constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CheckUpdate as fetchUpdate } from '@/api/update'
import { AppConstant, DeviceConstant } from '@/config/constants'
import { settings } from '@/config/settings'
import { showModal, showToast } from '@/core/feedback'
import { reLaunch } from '@/core/nav'
import { onAppForeground } from '@/app/start/foreground'
import { platform } from '@/platform'
import { clearSignedInState } from '@/app/session'
import { CheckUpdate, installUpdateCheck, resetUpdateForTests } from './update'

vi.mock('@/api/update', () => ({ CheckUpdate: vi.fn() }))
vi.mock('@/core/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/nav', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/app/start/foreground', () => ({ onAppForeground: vi.fn() }))
vi.mock('@/app/session', () => ({ clearSignedInState: vi.fn() }))
// openWithSystem must return a promise, because the code under test chains `.catch` on it.
vi.mock('@/platform', () => ({
  platform: {
    opener: { openWithSystem: vi.fn(() => Promise.resolve()) },
    lifecycle: { exit: vi.fn() },
  },
}))

/**
 * An optional update by default; the forced case overrides one flag. The version ends up in the
 * dialog title and the file name in the Android package address.
 */
const offer = { isLastVersion: false, isIsShowUpdateDioLog: true, isForceUpdate: false, version: '9.0.0', content: '新功能', fileName: 'v9.apk' }

/** A dialog that stays open until the test answers it. */
function pendingDialog(): (confirmed: boolean) => void {
  // Assigned only once showModal is called, so the dialog must be open before the test answers it.
  // The returned arrow looks the variable up late for the same reason; returning `answer` itself
  // would hand out undefined.
  let answer!: (confirmed: boolean) => void
  vi.mocked(showModal).mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)))
  return (confirmed) => answer(confirmed)
}

/** The foreground listener the check registered; calling it stands for a return to the foreground. */
function returnToForeground(): () => void {
  // Relies on the installed flag and the recorded calls having been cleared in beforeEach;
  // otherwise nothing would be registered here, or call 0 would be an older listener.
  installUpdateCheck()
  const listener = vi.mocked(onAppForeground).mock.calls[0]?.[0]
  if (!listener) throw new Error('no foreground listener')
  return listener
}

beforeEach(() => {
  vi.clearAllMocks()
  resetUpdateForTests()
  DeviceConstant.isAndroid = false
  AppConstant.bootPath = 'https://svc.example/'
  AppConstant.appCode = 'Veltra_IOS'
})

afterEach(() => {
  vi.useRealTimers()
})

describe('CheckUpdate', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('should toast a current version only when loud is %s', async (loud, toasts) => {
    vi.mocked(fetchUpdate).mockResolvedValue({ isLastVersion: true })
    await CheckUpdate(loud)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts ? [['当前是最新版本']] : [])
    expect(showModal).not.toHaveBeenCalled()
  })

  // Uses the loud check on purpose: even that one says nothing when there is no answer to judge.
  it('should end quietly when the call fails or the answer is empty', async () => {
    vi.mocked(fetchUpdate).mockRejectedValueOnce(new Error('reported by the client')).mockResolvedValueOnce(null)
    await CheckUpdate(true)
    await CheckUpdate(true)
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  // A forced update leaves out the cancel button. The address is joined from bootPath,
  // File/AppApk, the app code and the file name, and the app then exits instead of going to the
  // login page.
  it('should open the package and quit when a forced update is confirmed on Android', async () => {
    DeviceConstant.isAndroid = true
    AppConstant.appCode = 'Veltra_Android'
    vi.mocked(fetchUpdate).mockResolvedValue({ ...offer, isForceUpdate: true })
    vi.mocked(showModal).mockResolvedValue(true)
    await CheckUpdate(false)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本v9.0.0', showCancel: false }))
    expect(platform.opener.openWithSystem).toHaveBeenCalledWith('https://svc.example/File/AppApk/Veltra_Android/v9.apk')
    expect(platform.lifecycle.exit).toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // The Android flag is false from beforeEach, so the address is the store's from the settings.
  // The app keeps running on this path, which is why it signs out and re-launches instead of
  // exiting.
  it('should open the store, sign out and start at the login page when confirmed elsewhere', async () => {
    vi.mocked(fetchUpdate).mockResolvedValue(offer)
    vi.mocked(showModal).mockResolvedValue(true)
    await CheckUpdate(false)
    expect(platform.opener.openWithSystem).toHaveBeenCalledWith(settings.iosStoreUrl)
    expect(clearSignedInState).toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(platform.lifecycle.exit).not.toHaveBeenCalled()
  })

  it('should do nothing more when an optional update is declined', async () => {
    vi.mocked(fetchUpdate).mockResolvedValue(offer)
    vi.mocked(showModal).mockResolvedValue(false)
    await CheckUpdate(false)
    expect(platform.opener.openWithSystem).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('the foreground trigger', () => {
  it('should start the quiet check 4000 ms after a return, not at once', async () => {
    vi.useFakeTimers()
    vi.mocked(fetchUpdate).mockResolvedValue({ isLastVersion: true })
    // The first call installs the check and yields the listener; the second is the return to the
    // foreground itself.
    returnToForeground()()
    await vi.advanceTimersByTimeAsync(3999)
    expect(fetchUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchUpdate).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  // Each of the three returns asks the service, so there are three fetches. The second and third
  // answers arrive while the first dialog is open and show nothing, which leaves one dialog.
  it('should show one dialog when the app returns twice while it is open, and offer again after it closed', async () => {
    vi.useFakeTimers()
    vi.mocked(fetchUpdate).mockResolvedValue(offer)
    const answer = pendingDialog()
    const comeBack = returnToForeground()
    comeBack()
    await vi.advanceTimersByTimeAsync(4000)
    comeBack()
    comeBack()
    await vi.advanceTimersByTimeAsync(4000)
    expect(fetchUpdate).toHaveBeenCalledTimes(3)
    expect(showModal).toHaveBeenCalledTimes(1)

    answer(false)
    // Moves no time on, but lets the answered promise settle so that the open-dialog flag is
    // cleared before the next return.
    await vi.advanceTimersByTimeAsync(0)
    // The pending dialog was set up for one call only, so the next one needs an answer of its own.
    vi.mocked(showModal).mockResolvedValue(false)
    comeBack()
    await vi.advanceTimersByTimeAsync(4000)
    expect(showModal).toHaveBeenCalledTimes(2)
  })

  // A second listener would start two checks for every return to the foreground.
  it('should hook the foreground once however often it is installed', () => {
    installUpdateCheck()
    installUpdateCheck()
    expect(onAppForeground).toHaveBeenCalledTimes(1)
  })
})
