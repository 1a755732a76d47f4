import { AppConstant } from '@/config/constants'

// The tenant's icon font, whose glyphs the workbench tiles and the message list
// draw by class name (the icon map says which code each name has). The main
// service serves it at bootPath + "ORV/IconFont/" + tenant id + "/orv-icons.woff",
// beside the tenant's other files under ORV/.

export const ICON_FONT_FAMILY = 'orv-icons'

export function iconFontUrl(tenantId: number | string): string {
  return `${AppConstant.bootPath}ORV/IconFont/${encodeURIComponent(String(tenantId))}/orv-icons.woff`
}

let loadedUrl = ''
let face: FontFace | null = null
let style: HTMLStyleElement | null = null

function forget(): void {
  if (face && typeof document !== 'undefined') document.fonts?.delete(face)
  face = null
  style?.remove()
  style = null
}

/**
 * Makes the tenant's icon font available under ICON_FONT_FAMILY, once per
 * tenant (another tenant's font replaces it). A font that fails to load is
 * logged; the glyphs then show as blanks and nothing else breaks.
 */
export async function loadIconFont(tenantId: number | string): Promise<void> {
  if (typeof document === 'undefined') return
  const url = iconFontUrl(tenantId)
  if (url === loadedUrl) return
  forget()
  loadedUrl = url
  try {
    if (typeof FontFace === 'function' && document.fonts) {
      // "block": an icon never shows as a stray letter of another font while loading.
      const next = new FontFace(ICON_FONT_FAMILY, `url("${url}") format("woff")`, { display: 'block' })
      face = next
      document.fonts.add(next)
      await next.load()
    } else {
      style = document.createElement('style')
      style.textContent = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${url}") format("woff");font-display:block}`
      document.head.appendChild(style)
    }
  } catch (error) {
    // Let a later start try again.
    if (loadedUrl === url) {
      forget()
      loadedUrl = ''
    }
    console.warn('icon font not loaded', error instanceof Error ? error.message : String(error))
  }
}

export function resetIconFontForTests(): void {
  forget()
  loadedUrl = ''
}
