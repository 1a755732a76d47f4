import { platform } from '@/platform'
import { showModal } from '@/core/feedback'
import { l } from '@/core/i18n'
import { scanErrorJson } from '@/domain/workbench'

/**
 * Opens the camera QR scanner. Resolves with the text read, or null when the
 * user closed it or it failed; a failure other than a cancel is reported in a
 * dialog with the error.
 */
export async function scanQrCode(): Promise<string | null> {
  try {
    const result = await platform.scanner.scanQr()
    return result.ok ? result.text : null
  } catch (error) {
    const json = scanErrorJson(error)
    if (json !== null) void showModal(`${l('ScanFailed')}${json}`)
    return null
  }
}
