import { hideLoading, showModal } from '@/core/feedback'
import { l } from '@/core/i18n/lookup'
import { reLaunch } from '@/core/nav'

export const LOGIN_ROUTE = '/pages/login/login'

// Shared by every client that ends the sign-in: a burst of expired answers
// clears the user each time but opens one dialog and re-launches once.
let dialogOpen = false

// Set at start by the app layer, which knows every store that holds user data.
let clearSignedIn: () => void = () => undefined

export function setSignedInClearer(clear: () => void): void {
  clearSignedIn = clear
}

export function isExpiryDialogOpen(): boolean {
  return dialogOpen
}

/** The sign-in has expired: clear the user, then one dialog whose closing re-launches at login. */
export function handleExpiredSignIn(message: string): void {
  hideLoading()
  clearSignedIn()
  if (dialogOpen) return
  dialogOpen = true
  // An answer without a message of its own still says why the user is leaving.
  void showModal({ title: '', content: message || l('SignInExpired'), showCancel: false })
    .then(() => {
      dialogOpen = false
      return reLaunch(LOGIN_ROUTE)
    })
    .catch((error: unknown) => {
      dialogOpen = false
      console.error('re-launch after expiry failed', error instanceof Error ? error.message : String(error))
    })
}

export function resetExpiryForTests(): void {
  dialogOpen = false
}
