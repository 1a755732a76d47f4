/*
 * Runs loadIconFont against a fake FontFace class and a fake font set, so no font is fetched. Each
 * fake face records itself when it is made, and the set records what is added and deleted; the
 * tests compare the two. The loader remembers its last address and face in module variables, so
 * every test begins with emptied fakes and ends by resetting the loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConstant } from '@/config/constants'
import { ICON_FONT_FAMILY, iconFontUrl, loadIconFont, resetIconFontForTests } from './iconFont'

class FakeFontFace {
  static made: FakeFontFace[] = []
  static fail = false
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: Record<string, string>,
  ) {
    FakeFontFace.made.push(this)
  }
  load(): Promise<this> {
    return FakeFontFace.fail ? Promise.reject(new Error('404')) : Promise.resolve(this)
  }
}

const added = new Set<unknown>()
const fonts = { add: (f: unknown) => added.add(f), delete: (f: unknown) => added.delete(f) }

beforeEach(() => {
  AppConstant.bootPath = 'https://svc.example/'
  FakeFontFace.made = []
  FakeFontFace.fail = false
  added.clear()
  vi.stubGlobal('FontFace', FakeFontFace)
  // unstubAllGlobals does not undo this property; the same set serves each test, which is why it
  // is emptied above.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true })
})

afterEach(() => {
  // Without this the address of tenant 7 would still count as loaded, and the next test would make
  // no face.
  resetIconFontForTests()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('loadIconFont', () => {
  it('should add the tenant font once when it is asked for twice', async () => {
    await loadIconFont(7)
    await loadIconFont(7)
    expect(FakeFontFace.made).toHaveLength(1)
    const [face] = FakeFontFace.made
    expect(face?.family).toBe(ICON_FONT_FAMILY)
    expect(face?.source).toBe('url("https://svc.example/ORV/IconFont/7/orv-icons.woff") format("woff")')
    expect(added.has(face)).toBe(true)
  })

  it('should replace the font when another tenant signs in', async () => {
    await loadIconFont(7)
    await loadIconFont(8)
    expect(FakeFontFace.made.map((f) => f.source)).toEqual([
      expect.stringContaining('/IconFont/7/'),
      expect.stringContaining('/IconFont/8/'),
    ])
    // Two faces were made, but the first was deleted from the set before the second was added.
    expect([...added]).toEqual([FakeFontFace.made[1]])
  })

  it('should log and not throw when the font fails to load, and try again later', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    FakeFontFace.fail = true
    await expect(loadIconFont(7)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('icon font not loaded', '404')
    expect(added.size).toBe(0)
    // The failure cleared the remembered address, so the same tenant is tried again.
    FakeFontFace.fail = false
    await loadIconFont(7)
    expect(added.size).toBe(1)
  })

  it('should inject a font-face rule when the browser has no FontFace', async () => {
    vi.stubGlobal('FontFace', undefined)
    await loadIconFont(3)
    const rule = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('')
    expect(rule).toContain(`font-family:"${ICON_FONT_FAMILY}"`)
    expect(rule).toContain(iconFontUrl(3))
  })
})
