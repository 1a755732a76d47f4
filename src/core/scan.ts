import { platform } from '@/platform'
import { showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { isWellFormed } from '@/domain/url'
import { scanErrorJson } from '@/domain/workbench'

/**
 * Opens the camera QR scanner. Resolves with the text read, or null when the
 * user closed it or it failed; a failure other than a cancel is reported in a
 * dialog with the error. Never rejects.
 */
export async function scanQrCode(): Promise<string | null> {
  try {
    const result = await platform.scanner.scanQr({ title: l('AppScan'), hint: l('ScanHint'), cancel: l('Cancel') })
    if (!result.ok) return null
    // A code whose text is broken Unicode can name no page or point.
    if (typeof result.text !== 'string' || !isWellFormed(result.text)) {
      showToast('UnrecognizedQrCode')
      return null
    }
    return result.text
  } catch (error) {
    const json = scanErrorJson(error)
    if (json !== null) void showModal(`${l('ScanFailed')}${json}`)
    return null
  }
}
