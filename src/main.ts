import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform, platform } from '@/platform'
import { hydrateStorage, readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { AppConstant, initConstants } from '@/config/constants'
import { setDeviceFigures } from '@/core/page/device'
import { initRefreshTexts } from '@/core/page/refresh'
import { DisabledHome, DisabledSwitch } from '@/core/kiosk'
import { installNav, installRoutes, reLaunch, registerBackRule } from '@/core/nav'
import { abortCurrentTask, setSignedInClearer } from '@/core/http'
import { clearSignedInState } from '@/app/session'
import { hideLoading } from '@/core/feedback'
import { installForeground, onAppForeground, resetBadges } from '@/app/start/foreground'
import { installDeferredUpdateCheck } from '@/app/start/deferred'
import { installAhead } from '@/app/start/ahead'
import { setEntryRoute, setLaunchBrand } from '@/app/start/launch'
import { entryRoute } from '@/app/start/entry'
import { installDebugHandle } from '@/app/start/debug'
import { isKioskHeldRoute } from '@/router/roles'
import { routes } from '@/router/routes'
import { onDictionaryChange } from '@/core/i18n'
import { installOutbox } from '@/app/outbox'
// Part of the entry, so the first page costs no round trip of its own.
import '@/pages/lunch/index.vue'
import 'vant/es/style/base.css'
import './styles/app.css'

const LAUNCH_ROUTE = '/pages/lunch'

async function start(): Promise<void> {
  await initPlatform()
  const [info] = await Promise.all([platform.info.get(), hydrateStorage(platform.storage)])
  initConstants(info, {
    bootPath: readStorage(StorageKeys.BootPath, ''),
    lrBootPath: readStorage(StorageKeys.LrBootPath, ''),
    wdBootPath: readStorage(StorageKeys.WDBootPath, ''),
  })
  setDeviceFigures(info)
  setLaunchBrand(info.brand)

  void platform.orientation.lockPortrait().catch(() => undefined)
  if (AppConstant.isLock) {
    await DisabledHome().catch(() => undefined)
    await DisabledSwitch().catch(() => undefined)
  }

  const app = createApp(App)
  app.use(createPinia())
  // Looked up once; again when the launch page brings a dictionary (the first start has none yet).
  initRefreshTexts()
  onDictionaryChange(initRefreshTexts)

  // The back key: the top page first, then the kiosk lock, then a running request.
  registerBackRule((page) => AppConstant.isLock && isKioskHeldRoute(page.route))
  registerBackRule(() => {
    if (!abortCurrentTask()) return false
    hideLoading()
    return true
  })
  installRoutes(routes)
  installNav()
  setSignedInClearer(clearSignedInState)
  onAppForeground(resetBadges)
  installDeferredUpdateCheck()
  installForeground()
  installAhead()

  app.mount('#app')
  // what waits from an earlier run goes once the start has settled, and whenever the network returns
  installOutbox()
  // The offline shell's worker once the page has loaded: not even its small chunk on the start path.
  const registerWorker = () => void import('@/platform/shellWorker').then((worker) => worker.registerShellWorker(), () => undefined)
  if (document.readyState === 'complete') registerWorker()
  else window.addEventListener('load', registerWorker, { once: true })

  // An address opened from outside opens its page once the launch page has run.
  const entry = entryRoute(location.pathname, location.search)
  if (entry) setEntryRoute(entry)
  if (__SIMULATOR__) installDebugHandle()
  await reLaunch(LAUNCH_ROUTE)
}

void start()
