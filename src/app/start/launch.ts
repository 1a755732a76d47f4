import { platform } from '@/platform'
import { getAppSystemUserConfigurations } from '@/api/session'
import { hideLoading, showLoading, showModal } from '@/core/feedback'
import { l } from '@/core/i18n'
import { isExpiryDialogOpen, isHttpError } from '@/core/http'
import { open, reLaunch, replace } from '@/core/nav'
import { setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { isSignInExpired } from '@/domain/session'
import { useConfigurations, useTenantManager, useUserManager } from '@/stores'
import { registerAppLinks } from './links'
import { datesReady, pushRoutingReady, warmDeferred } from './deferred'
import { warmImage, warmPage } from './warm'
import { clearSignedInState } from '@/app/session'

export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/index/index'
const SETTING_ROUTE = '/pages/login/setting'
const ITEM_LIST_ROUTE = '/pages/veltra/audit-item'
const DETAIL_ROUTE = '/pages/veltra/item-detail'
const SPLASH_DELAY_MS = 500

// An address opened from outside (typed, scanned, a link) waits here until the
// launch page has loaded the configuration; it then opens over the decided page.
let entryRoute: string | null = null
let deviceBrand = ''
// From a launch page's start until its decision, outside pages wait for it.
let deciding = true

export function setEntryRoute(route: string | null): void {
  entryRoute = route
}

/** Opens a page named from outside (an allowed route): now, or once a running launch page has decided. */
export function openFromOutside(route: string): void {
  if (deciding) entryRoute = route
  else void open(route)
}

export function setLaunchBrand(brand: string): void {
  deviceBrand = brand
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Asks whether to try again (true) or open the server setting screen (false). */
async function askRetry(content: string): Promise<boolean> {
  // The dialogs must be visible, so the splash screen gives way to them.
  await platform.splash.hide().catch(() => undefined)
  return showModal({ title: l('Prompt'), content, confirmText: l('StartRetry'), cancelText: l('StartSetting'), showCancel: true })
}

async function waitForNetwork(): Promise<boolean> {
  for (;;) {
    const type = await platform.network.getType().catch(() => 'unknown' as const)
    if (type !== 'none') return true
    if (!(await askRetry(l('StartNoNetwork')))) return false
  }
}

/**
 * No network, and the signed-in user took the day along: the start goes on without the
 * configuration, on what the phone keeps (menu, dictionary, the day), so a round can be walked
 * from a restart in a dead spot.
 */
async function startsOffline(): Promise<boolean> {
  const type = await platform.network.getType().catch(() => 'unknown' as const)
  if (type !== 'none') return false
  // The day's module loads only on this road.
  const day = await import('@/app/takeAlong')
  if (!(await day.canStartOffline())) return false
  await day.restoreDictionary()
  return true
}

function describeFailure(error: unknown): string {
  // No answer at all: the browser cannot tell a lost network from a service that
  // is down (an app opened from its cache while the service is stopped), so the
  // dialog says both instead of the browser's raw message.
  if (isHttpError(error) && error.kind === 'network') return l('StartConfigUnreachable')
  if (error instanceof Error && error.message) return l('StartConfigFailedWith', error.message)
  return l('StartConfigFailed')
}

type LoadOutcome = 'loaded' | 'setting' | 'expired'

async function loadConfiguration(): Promise<LoadOutcome> {
  for (;;) {
    showLoading()
    try {
      const config = await getAppSystemUserConfigurations()
      if (!config?.auth || !config.localization?.currentCulture) throw new Error(l('StartConfigIncomplete'))
      setStorageSync(StorageKeys.ORV_Language, config.localization.currentCulture.name ?? '')
      try {
        const configurations = useConfigurations()
        await configurations.setLocalization(config.localization)
        await configurations.setModuleButtonDic(config.auth.moduleButtonDic ?? {})
        await configurations.setModuleListDtoList(config.auth.moduleListDtoList ?? [])
        if (config.userInfo) useUserManager().setUserInfo(config.userInfo)
      } catch (error) {
        console.warn('storing the configuration failed', error instanceof Error ? error.message : String(error))
      }
      return 'loaded'
    } catch (error) {
      hideLoading()
      // An expired sign-in has its own dialog, whose closing re-launches at login;
      // a retry dialog queued behind it would act on a launch page that is gone.
      if (isExpiryDialogOpen()) {
        await platform.splash.hide().catch(() => undefined)
        return 'expired'
      }
      if (!(await askRetry(describeFailure(error)))) return 'setting'
    }
  }
}

/** Where the stored sign-in leads: the workbench while it lasts, otherwise the login page. */
export function decideStartRoute(now = Date.now()): string {
  const user = useUserManager()
  if (isSignInExpired(user.loginTimeSpan, user.expireInSeconds, now)) {
    clearSignedInState()
    return LOGIN_ROUTE
  }
  return HOME_ROUTE
}

/**
 * While the configuration and the splash wait run, the code of both pages the
 * decision may open is fetched, the likely one first (a stored token means the
 * workbench), and the company logo the login page shows.
 */
function warmStart(): void {
  const signedIn = Boolean(useUserManager().accessToken)
  const [first, second] = signedIn ? [HOME_ROUTE, LOGIN_ROUTE] : [LOGIN_ROUTE, HOME_ROUTE]
  void warmPage(first).then(() => warmPage(second))
  // The default picture is part of the code; a company's own logo is fetched.
  const logo = useTenantManager().tenantLogo
  if (!signedIn && logo) warmImage(logo)
}

/** The launch page's whole run: network, configuration, decision, push listeners. */
export async function runLaunch(): Promise<void> {
  deciding = true
  const offline = await startsOffline()
  if (!offline && !(await waitForNetwork())) {
    await replace(SETTING_ROUTE)
    return
  }
  const loading: Promise<LoadOutcome> = offline ? Promise.resolve('loaded') : loadConfiguration()
  warmStart()
  const dates = datesReady()
  const pushRouting = pushRoutingReady()
  const loaded = await loading
  if (loaded === 'expired') return
  if (loaded === 'setting') {
    await replace(SETTING_ROUTE)
    return
  }
  const [, , routing] = await Promise.all([delay(SPLASH_DELAY_MS), dates, pushRouting])
  await platform.splash.hide().catch(() => undefined)
  hideLoading()
  const route = decideStartRoute()
  await reLaunch(route)
  routing?.registerPushListeners(deviceBrand)
  registerAppLinks(openFromOutside)
  warmDeferred()
  // The detail page lives on records the item list hands it; after a reload it starts at the list.
  const entry = entryRoute?.startsWith(`${DETAIL_ROUTE}?`)
    ? `${ITEM_LIST_ROUTE}?isView=${new URLSearchParams(entryRoute.slice(DETAIL_ROUTE.length)).get('isView') === 'true' ? 'true' : 'false'}`
    : entryRoute
  entryRoute = null
  deciding = false
  if (entry && entry !== route) await open(entry)
  // A point left with unsubmitted answers (the app was killed): back to it, where the restore
  // question waits.
  // (The drafts' module and its store load only here, after the decision.)
  else if (route === HOME_ROUTE && !entry && (await (await import('@/app/drafts')).hasOpenDraft())) await open(`${ITEM_LIST_ROUTE}?isView=false`)
}
