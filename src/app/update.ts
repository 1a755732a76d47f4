import { CheckUpdate as fetchUpdate, type UpdateAnswer } from '@/api/update'
import { AppConstant, DeviceConstant, isDebug, isUpdate } from '@/config/constants'
import { settings } from '@/config/settings'
import { showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { reLaunch } from '@/core/nav'
import { onAppForeground } from '@/app/start/foreground'
import { afterUpdateDialog, nextUpdateStep, updateDialog } from '@/domain/update'
import { platform } from '@/platform'
import { clearSignedInState } from '@/app/session'

const FOREGROUND_DELAY_MS = 4000
const LOGIN_ROUTE = '/pages/login/login'

// One update dialog for the whole app: checks that answer while it is open show nothing.
let dialogOpen = false
let installed = false

/**
 * Asks the service for a newer version and offers it. `loud` (the settings
 * screen) also reports a current version; the foreground and sign-in checks
 * keep quiet about it. A failed call was reported by its client and ends here.
 */
export async function CheckUpdate(loud: boolean): Promise<void> {
  if (!isUpdate) return
  let answer: UpdateAnswer | null
  try {
    answer = await fetchUpdate()
  } catch {
    return
  }
  const step = nextUpdateStep(answer, { loud, dialogOpen })
  if (step === 'toastCurrent') showToast('当前是最新版本')
  if (step !== 'offer' || !answer) return

  dialogOpen = true
  let confirmed: boolean
  try {
    confirmed = await showModal(updateDialog(answer, isDebug, l))
  } finally {
    dialogOpen = false
  }
  const action = afterUpdateDialog(confirmed, answer, {
    isAndroid: DeviceConstant.isAndroid,
    bootPath: AppConstant.bootPath,
    appCode: AppConstant.appCode,
    storeUrl: settings.iosStoreUrl,
  })
  if (action.kind === 'none') return
  // The system downloads and installs the package with its own checks; the app never runs it itself.
  await platform.opener.openWithSystem(action.url).catch((error: unknown) => {
    console.warn('opening the update failed', error instanceof Error ? error.message : String(error))
  })
  if (action.kind === 'install') {
    platform.lifecycle.exit()
    return
  }
  clearSignedInState()
  await reLaunch(LOGIN_ROUTE)
}

/** Runs the quiet check 4000 ms after every return to the foreground (and after the start itself). */
export function installUpdateCheck(): void {
  if (installed) return
  installed = true
  onAppForeground(() => {
    setTimeout(() => void CheckUpdate(false), FOREGROUND_DELAY_MS)
  })
}

export function resetUpdateForTests(): void {
  dialogOpen = false
  installed = false
}
