import { App } from '@capacitor/app'
import type { LifecycleAdapter } from '../types'
import { Listeners, startAddress } from '../shared'
import { pluginEvent } from './events'

export function createNativeLifecycle(): LifecycleAdapter {
  const foreground = new Listeners()
  const background = new Listeners()
  // One state listener serves both events for the life of the process.
  let watching = false
  const watchState = () => {
    if (watching) return
    watching = true
    void App.addListener('appStateChange', ({ isActive }) => (isActive ? foreground.emit() : background.emit()))
  }
  // While anyone listens for it, the back key no longer closes the web view by itself.
  const backKey = pluginEvent((emit) => App.addListener('backButton', () => emit()))

  return {
    onForeground(listener) {
      watchState()
      return foreground.add(listener)
    },
    onBackground(listener) {
      watchState()
      return background.add(listener)
    },
    onBackKey: (listener) => backKey.add(listener),
    exit() {
      void App.exitApp()
    },
    restart() {
      // Start constants are worked out at load, so a reload of the start page is a restart.
      history.replaceState(null, '', startAddress())
      window.location.reload()
    },
  }
}
