import { clearStorageSync, flushStorage } from '@/core/storage'
import { platform } from '@/platform'
import { useTenantManager } from '@/stores'
import { clearSignedInState } from '@/app/session'
import { dropAllDrafts } from '@/app/drafts'

const RESTART_DELAY_MS = 2000

/**
 * Wipes what the app keeps on this device, as a fresh install has it: the
 * signed-in user, every remembered company and the whole store (the secret
 * entries too), then starts the app again at the launch page.
 */
export async function resetApp(): Promise<void> {
  clearSignedInState()
  useTenantManager().clearTenant()
  clearStorageSync()
  await Promise.all([flushStorage(), dropAllDrafts()])
  // Not a page timer: the data is gone, so the restart must come even if the page is left.
  await new Promise<void>((resolve) => setTimeout(resolve, RESTART_DELAY_MS))
  // A restart rather than a re-launch inside the running app: the stores keep
  // some fields in memory (the last account name), which a fresh install has not.
  platform.lifecycle.restart()
}
