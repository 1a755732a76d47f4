import { l } from '@/core/i18n'
import { showModal } from '@/core/feedback'
import { back, onBackPress } from '@/core/nav'

// Leaving a form with unsaved input asks first. The back key, the browser's back
// button and the page's own arrow all run the top page's back handlers, so one
// handler covers all three; a page's own leaving actions call confirmLeave().

export interface LeaveGuardOptions {
  /** The form holds input that leaving would lose. */
  dirty: () => boolean
  /** Runs once the user chose to discard, before the page goes (let go of uploads, drafts). */
  discard?: () => void | Promise<void>
}

export interface LeaveGuard {
  /** Asks when there is unsaved input; true when the page may go (discard has run). */
  confirmLeave: () => Promise<boolean>
  /** Leaving from now on asks nothing (after a save, say). */
  release: () => void
}

export function askDiscard(): Promise<boolean> {
  return showModal({
    title: l('Prompt'),
    content: l('DiscardUnsavedPrompt'),
    cancelText: l('KeepEditing'),
    confirmText: l('DiscardUnsaved'),
  })
}

export function useLeaveGuard(options: LeaveGuardOptions): LeaveGuard {
  let released = false
  let asking = false

  async function confirmLeave(): Promise<boolean> {
    if (released || !options.dirty()) return true
    if (asking) return false
    asking = true
    try {
      if (!(await askDiscard())) return false
      released = true
      await options.discard?.()
      return true
    } finally {
      asking = false
    }
  }

  onBackPress(() => {
    if (released || !options.dirty()) return false
    void confirmLeave().then((leave) => {
      if (leave) void back()
    })
    return true
  })

  return { confirmLeave, release: () => (released = true) }
}
