import { clearSignedInState } from './session'
import { dropUserDrafts } from './drafts'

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
