import { Badge } from '@capawesome/capacitor-badge'
import type { BadgeAdapter } from '../types'

export function createNativeBadge(): BadgeAdapter {
  return {
    set: (count) => (count > 0 ? Badge.set({ count }) : Badge.clear()),
    // The Huawei launcher badge is set through the GeTui SDK's push manager;
    // that SDK has no binding in this app yet, so this does nothing for now.
    setVendorBadge: async () => undefined,
  }
}
