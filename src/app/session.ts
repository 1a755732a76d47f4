import { useIMManager, useUserManager } from '@/stores'

/**
 * Ends the signed-in state on this device: the user record and token, and every
 * store that holds the signed-in user's data, so the next user starts clean.
 */
export function clearSignedInState(): void {
  useUserManager().clearUserInfo()
  useIMManager().setMsgList([])
}
