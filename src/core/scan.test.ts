/*
 * Swaps in a scanner with a prepared answer and follows each outcome of scanQrCode: text handed
 * over, broken text, a cancel and a failure. Every outcome resolves, so callers tell them apart by
 * text or null, and the mocked toast and dialog show what the user was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatformForTests } from '@/platform'
import type { Platform, ScanResult } from '@/platform/types'
import { showModal, showToast } from '@/core/feedback'
import { scanQrCode } from './scan'

vi.mock('@/core/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve(true)) }))

function scannerAnswers(answer: () => Promise<ScanResult>): void {
  setPlatformForTests({ ...platform, scanner: { scanQr: answer } } as Platform)
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('scanQrCode', () => {
  // The text is passed on without decoding, so a cut-off percent escape is no error; the emoji is
  // a complete surrogate pair and counts as well formed.
  it.each(['AP-001', 'https://host/p/AP-001', '😀', '%E0%A4%A', ''])('should hand over the text %j as read', async (text) => {
    scannerAnswers(() => Promise.resolve({ ok: true, text }))
    await expect(scanQrCode()).resolves.toBe(text)
    expect(showToast).not.toHaveBeenCalled()
  })

  // Each text holds half of a surrogate pair without its partner.
  it.each(['\uD800', 'AP\uDFFF', 'https://host/\uDBFF'])('should report an unknown code and hand over nothing when the text %j is broken', async (text) => {
    scannerAnswers(() => Promise.resolve({ ok: true, text }))
    await expect(scanQrCode()).resolves.toBeNull()
    expect(showToast).toHaveBeenCalledWith('UnrecognizedQrCode')
  })

  it('should show nothing when the user cancels', async () => {
    scannerAnswers(() => Promise.reject(new Error('scan cancel')))
    await expect(scanQrCode()).resolves.toBeNull()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('should report any other failure in a dialog', async () => {
    scannerAnswers(() => Promise.reject(new Error('camera busy')))
    await expect(scanQrCode()).resolves.toBeNull()
    // The error follows the localized heading in one string, so only the part from the error is
    // looked for.
    expect(vi.mocked(showModal).mock.calls[0]?.[0]).toContain('camera busy')
  })
})
