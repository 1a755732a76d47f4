import { useConfigurations, useIMManager, useUserManager } from '@/stores'

/**
 * Ends the signed-in state on this device: the user record and token, and every
 * store that holds the signed-in user's data, so the next user starts clean.
 * The dictionary, the tenant and the icon glyphs (one font for every user) stay.
 * The taken-along day goes too: whoever signs in next never sees it.
 */
export function clearSignedInState(): void {
  useUserManager().clearUserInfo()
  // Loaded here rather than with the start: the day is not needed to begin with.
  void import('./takeAlong')
    .then((day) => day.keepOnlySignedInDay())
    // its entries are keyed by company and user: another user never reads them even when they stay
    .catch(() => undefined)
  useIMManager().setMsgList([])
  useConfigurations().clearUserModules()
}
