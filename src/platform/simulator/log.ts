export type DeviceLogKind =
  | 'kiosk'
  | 'badge'
  | 'localNotification'
  | 'pushBadge'
  | 'vendorBadge'
  | 'orientation'
  | 'splash'
  | 'exit'
  | 'restart'
  | 'open'
  | 'dial'
  | 'copy'

export interface DeviceLogEntry {
  kind: DeviceLogKind
  [detail: string]: unknown
}

const LOG_KEY = 'veltraDevice.log'

/**
 * What the app asked of the device, in order. Kept in the tab's session
 * storage so that a test still sees it after the app restarted itself.
 */
export class DeviceLog {
  readonly entries: DeviceLogEntry[]

  constructor() {
    this.entries = DeviceLog.load()
  }

  private static load(): DeviceLogEntry[] {
    try {
      const saved: unknown = JSON.parse(sessionStorage.getItem(LOG_KEY) ?? '[]')
      return Array.isArray(saved) ? (saved as DeviceLogEntry[]) : []
    } catch {
      return []
    }
  }

  add(entry: DeviceLogEntry): void {
    this.entries.push(entry)
    this.save()
  }

  clear(): void {
    this.entries.length = 0
    this.save()
  }

  private save(): void {
    try {
      sessionStorage.setItem(LOG_KEY, JSON.stringify(this.entries))
    } catch {
      // session storage off: the log lives in memory only
    }
  }
}
