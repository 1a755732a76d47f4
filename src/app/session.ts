import { useConfigurations, useIMManager, useUserManager } from '@/stores'
import { dropUserDrafts } from './drafts'

/**
 * Ends the signed-in state on this device: the user record and token, and every
 * store that holds the signed-in user's data, so the next user starts clean.
 * The dictionary, the tenant and the icon glyphs (one font for every user) stay.
 */
export function clearSignedInState(): void {
  useUserManager().clearUserInfo()
  useIMManager().setMsgList([])
  useConfigurations().clearUserModules()
}

/**
 * The user signs out on purpose: the signed-in state ends and the user's unsubmitted answers go
 * with it. An ended or expired sign-in (the 401 dialog, a start after the lifetime, a password
 * change) keeps them: they are kept per user, and the same user signs in again to submit them.
 */
export function signOut(): void {
  // Read before the user is cleared: the drafts are found by company and user.
  void dropUserDrafts()
  clearSignedInState()
}
