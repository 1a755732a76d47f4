import { useConfigurations, useIMManager, useUserManager } from '@/stores'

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
