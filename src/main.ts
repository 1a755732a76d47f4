import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform, platform } from '@/platform'
import { hydrateStorage, readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { AppConstant, initConstants } from '@/config/constants'
import { setDeviceFigures } from '@/core/page/device'
import { initDates } from '@/core/page/date'
import { initRefreshTexts } from '@/core/page/refresh'
import { DisabledHome, DisabledSwitch } from '@/core/kiosk'
import { installNav, reLaunch, registerBackRule } from '@/core/nav'
import { abortCurrentTask, setSignedInClearer } from '@/core/http'
import { clearSignedInState } from '@/app/session'
import { hideLoading } from '@/core/feedback'
import { installForeground, onAppForeground, resetBadges } from '@/app/start/foreground'
import { installUpdateCheck } from '@/app/update'
import { setEntryRoute, setLaunchBrand } from '@/app/start/launch'
import { entryRoute } from '@/app/start/entry'
import { isKioskHeldRoute } from '@/router/roles'
import { onDictionaryChange } from '@/core/i18n'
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
  initDates()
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
  installNav()
  setSignedInClearer(clearSignedInState)
  onAppForeground(resetBadges)
  installUpdateCheck()
  installForeground()

  app.mount('#app')
  void import('@/platform/shellWorker').then((worker) => worker.registerShellWorker(), () => undefined)

  // An address opened from outside opens its page once the launch page has run.
  const entry = entryRoute(location.pathname, location.search)
  if (entry) setEntryRoute(entry)
  if (__SIMULATOR__) {
    const { installDebugHandle } = await import('@/app/start/debug')
    installDebugHandle()
  }
  await reLaunch(LAUNCH_ROUTE)
}

void start()
