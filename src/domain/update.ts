// What the update check does with the service's answer.

/** The members of the update answer the check reads. */
export interface UpdateOffer {
  isLastVersion?: unknown
  isIsShowUpdateDioLog?: unknown
  isForceUpdate?: unknown
  version?: unknown
  content?: unknown
  fileNameOSS?: unknown
  fileName?: unknown
}

export type UpdateStep = 'nothing' | 'toastCurrent' | 'offer'

function flag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true')
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isEmptyAnswer(answer: unknown): boolean {
  return !answer || typeof answer !== 'object' || Object.keys(answer).length === 0
}

/**
 * The next step for an answer. `loud` is the settings screen's form, which
 * reports a current version; `dialogOpen` says an earlier check's dialog is
 * still on screen, which a later check must not stack a second one on.
 */
export function nextUpdateStep(
  answer: UpdateOffer | null | undefined,
  state: { loud: boolean; dialogOpen: boolean },
): UpdateStep {
  if (isEmptyAnswer(answer) || !answer) return 'nothing'
  if (flag(answer.isLastVersion)) return state.loud ? 'toastCurrent' : 'nothing'
  if (flag(answer.isIsShowUpdateDioLog) && !state.dialogOpen) return 'offer'
  return 'nothing'
}

export interface UpdateDialog {
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
}

/** The dialog's own texts by dictionary key ({0} the version); the Chinese ones stand in without a lookup. */
export const UPDATE_TEXTS = {
  'UpdateFoundTitle': '发现新版本v{0}',
  'UpdateNow': '立即更新',
  'UpdateLater': '下次再说',
} as const

export type UpdateTextKey = keyof typeof UPDATE_TEXTS

/** A forced update cannot be declined, unless the debug build offers the way out anyway. */
export function updateDialog(
  answer: UpdateOffer,
  debug: boolean,
  say: (key: UpdateTextKey) => string = (key) => UPDATE_TEXTS[key],
): UpdateDialog {
  return {
    // One pass: a version text that holds "{0}" stays as sent.
    title: say('UpdateFoundTitle').replace('{0}', () => text(answer.version)),
    content: text(answer.content),
    confirmText: say('UpdateNow'),
    cancelText: say('UpdateLater'),
    showCancel: !flag(answer.isForceUpdate) || debug,
  }
}

/** The Android package: the object-storage address when the answer has one, else the main service's folder. */
export function packageAddress(answer: UpdateOffer, bootPath: string, appCode: string): string {
  const oss = text(answer.fileNameOSS)
  if (oss) return oss
  return `${bootPath}File/AppApk/${appCode}/${text(answer.fileName)}`
}

export type UpdateAction =
  | { kind: 'none' }
  /** open the package with the system (it downloads and installs it), then quit */
  | { kind: 'install'; url: string }
  /** open the store page, sign out locally and start again at the login page */
  | { kind: 'store'; url: string }

export function afterUpdateDialog(
  confirmed: boolean,
  answer: UpdateOffer,
  device: { isAndroid: boolean; bootPath: string; appCode: string; storeUrl: string },
): UpdateAction {
  if (!confirmed && !flag(answer.isForceUpdate)) return { kind: 'none' }
  if (device.isAndroid) return { kind: 'install', url: packageAddress(answer, device.bootPath, device.appCode) }
  return { kind: 'store', url: device.storeUrl }
}
