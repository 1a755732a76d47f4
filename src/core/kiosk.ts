import { platform } from '@/platform'

// Kiosk devices lock the Home and app-switch keys through a firmware broadcast.
const HOME_KEY = 172
const SWITCH_KEY = 580

export const DisabledHome = () => platform.kiosk.sendKey(HOME_KEY, true)
export const DisabledSwitch = () => platform.kiosk.sendKey(SWITCH_KEY, true)
export const EnabledHome = () => platform.kiosk.sendKey(HOME_KEY, false)
export const EnabledSwitch = () => platform.kiosk.sendKey(SWITCH_KEY, false)
