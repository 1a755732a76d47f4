/*
 * Covers the phone number check and the simulated device behind the platform adapters. The first
 * group calls telAddress directly; the second dials and copies through `platform` and reads the
 * result from the log on window.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initPlatform, platform } from '@/platform'
import { telAddress } from './shared'

describe('phone numbers for the dialler', () => {
  // Separators go first, then the rest is checked: "(021) 5555.1234" becomes 02155551234, while a
  // leading + and the * and # stay.
  it.each([
    ['13800138001', 'tel:13800138001'],
    ['+86 138-0013-8001', 'tel:+8613800138001'],
    ['(021) 5555.1234', 'tel:02155551234'],
    ['*123#', 'tel:*123#'],
  ])('should make %s into %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  // An empty text and 40 digits fail on length, as 1 to 32 characters are allowed after an
  // optional +.
  it.each([[''], ['138abc'], ['138;javascript:alert(1)'], ['1380013800?body=x'], ['1'.repeat(40)]])(
    'should refuse %s when it is no phone number',
    (number) => {
      expect(() => telAddress(number)).toThrow('not a phone number')
    },
  )
})

describe('the simulated dialler and clipboard', () => {
  beforeEach(async () => {
    sessionStorage.clear()
    delete window.__veltraDeviceInit
    await initPlatform()
    window.veltraDevice?.clearLog()
  })

  it('should log the number dialled and the text copied when asked', async () => {
    await platform.dialler.dial('13800138001')
    await platform.clipboard.copy('13800138001')

    expect(window.veltraDevice?.log).toEqual([
      { kind: 'dial', number: '13800138001' },
      { kind: 'copy', text: '13800138001' },
    ])
    expect(window.veltraDevice?.clipboard).toBe('13800138001')
  })

  it('should refuse and log nothing when the number is not one', async () => {
    // A rejected promise, not a logged call, is what the caller gets for a bad number.
    await expect(platform.dialler.dial('javascript:alert(1)')).rejects.toThrow()
    expect(window.veltraDevice?.log).toEqual([])
  })
})
