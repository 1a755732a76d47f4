import { Device } from '@capacitor/device'
import type { DeviceInfoAdapter } from '../types'
import { windowFigures } from '../browser/info'
import { androidFacts } from './kiosk'

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export function createNativeInfo(): DeviceInfoAdapter {
  return {
    async get() {
      const [info, facts] = await Promise.all([Device.getInfo(), androidFacts()])
      return {
        platform: info.platform,
        osName: OS_NAMES[info.operatingSystem] ?? info.operatingSystem,
        osVersion: info.osVersion,
        vendor: info.manufacturer,
        model: info.model,
        // Build.BRAND names kiosk phones; the manufacturer can differ from it.
        brand: facts?.brand || info.manufacturer,
        // With the web view below the status bar the page needs no top inset.
        ...windowFigures(),
      }
    },
  }
}
