/*
 * Checks the user agent reader against typical phone, tablet and desktop texts. Several of them
 * name more than one system: Android texts contain "Linux", and iPhone and iPad texts contain
 * "like Mac OS X". These rows therefore also guard the order in which the reader tests for
 * systems.
 */
import { describe, expect, it } from 'vitest'
import { systemFromUserAgent } from './info'

describe('systemFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; SM-G975F Build/QP1A.190711.020; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { osName: 'Android', osVersion: '10', model: 'SM-G975F' },
    ],
    // Chrome's reduced agent text hides the model behind "K".
    ['Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', { osName: 'Android', osVersion: '14', model: '' }],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', osVersion: '17.2.1', vendor: 'Apple' },
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', { osName: 'iOS', osVersion: '16.6' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', { osName: 'Windows' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', { osName: 'macOS' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', { osName: 'Linux' }],
  ])('should read the system of %s', (ua, expected) => {
    // toMatchObject compares just the fields a row lists, so the desktop rows check the name and
    // leave version, vendor and model open.
    expect(systemFromUserAgent(ua)).toMatchObject(expected)
  })
})
