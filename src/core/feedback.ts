// From the widgets' own folders: the entry holds this module, and the build
// then knows exactly which widgets the entry needs.
import { closeDialog, showConfirmDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showSuccessToast, showToast as showVantToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { l } from '@/core/i18n/lookup'
import { registerOverlay } from './overlay'

// Toast and loading indicator share Vant's single toast: a toast replaces the
// indicator on screen. The action sheet is loaded on first use, keeping this
// module light for the launch page.

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
  /** runs when the dialog closes, with whether confirm was pressed */
  success?: (confirmed: boolean) => void
}

let loadingShown = false

// While a toast or the indicator shows, a transparent layer over everything takes the touches.
// Vant's own forbidClick marks <body> instead, and its rule `.van-toast--unclickable *` restyles
// every element of the page each time a toast opens or closes.
let blocker: HTMLElement | undefined
const BLOCKER_STYLE = 'position:fixed;inset:0;z-index:2147483647;cursor:not-allowed;touch-action:none'

function blockTouches(): void {
  if (typeof document === 'undefined') return
  if (!blocker) {
    blocker = document.createElement('div')
    blocker.className = 'app-touch-block'
    blocker.setAttribute('aria-hidden', 'true')
    blocker.style.cssText = BLOCKER_STYLE
  }
  if (!blocker.isConnected) document.body.append(blocker)
}

// A toast that replaces another closes only once, so the last one open lets go.
const releaseTouches = () => blocker?.remove()

/** A short toast of the dictionary text of `text`; touches are blocked while it shows. */
export function showToast(text: string, success = false): void {
  loadingShown = false
  const options = { message: l(String(text ?? '')), onClose: releaseTouches }
  if (success) showSuccessToast(options)
  else showVantToast(options)
  blockTouches()
}

/** The blocking loading indicator, with `text` as given or the dictionary text of Loading. */
export function showLoading(text?: string): void {
  loadingShown = true
  showLoadingToast({ message: text || l('Loading'), duration: 0, onClose: releaseTouches })
  blockTouches()
}

/** Hides the loading indicator; a toast that already took its place stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  releaseTouches()
  closeToast()
}

// Vant keeps one dialog: a second one would replace the first and its answer
// would never arrive, so dialogs wait for each other.
let dialogQueue: Promise<unknown> = Promise.resolve()

async function openDialog(options: Required<Omit<ModalOptions, 'success'>>): Promise<boolean> {
  // The back key closes a dialog with a cancel button as cancel would (Vant's own
  // closing gives no answer); a notice with only confirm holds the key until it is confirmed.
  let closedByBack!: () => void
  const backed = new Promise<'back'>((resolve) => (closedByBack = () => resolve('back')))
  const forget = registerOverlay(() => {
    if (!options.showCancel) return
    closeDialog()
    closedByBack()
  })
  try {
    const shown = showConfirmDialog({
      title: options.title,
      message: options.content,
      cancelButtonText: options.cancelText,
      confirmButtonText: options.confirmText,
      showCancelButton: options.showCancel,
      // Closing on history changes would drop the answer; only the buttons close it.
      closeOnPopstate: false,
    })
    const action = await Promise.race([shown, backed])
    return action === 'confirm'
  } catch {
    return false // cancel
  } finally {
    forget()
  }
}

/**
 * A dialog. A text becomes the content unchanged with only the confirm button;
 * a record overrides the defaults member by member. Resolves with whether
 * confirm was pressed; never rejects.
 */
export function showModal(argument: string | ModalOptions): Promise<boolean> {
  const given: ModalOptions =
    typeof argument === 'string' ? { content: argument, showCancel: false } : { ...argument }
  const options = {
    title: given.title ?? l('Prompt'),
    content: given.content ?? '',
    cancelText: given.cancelText ?? l('Cancel'),
    confirmText: given.confirmText ?? l('OK'),
    showCancel: given.showCancel ?? true,
  }
  const result = dialogQueue.then(() => openDialog(options))
  dialogQueue = result
  return result.then((confirmed) => {
    try {
      given.success?.(confirmed)
    } catch (error) {
      console.error('dialog reaction failed', error instanceof Error ? error.message : String(error))
    }
    return confirmed
  })
}

/** An action sheet of the items; resolves with the chosen index, or null when cancelled. */
export async function showActionSheet(items: string[]): Promise<number | null> {
  const { openActionSheet } = await import('./actionSheet')
  return openActionSheet(items, l('Cancel'))
}
