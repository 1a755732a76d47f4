import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { showToast } from '@/core/feedback'
import { platform } from '@/platform'

// HTML from the service (notices, item and point descriptions) is untrusted:
// nothing reaches v-html without passing through here.

/**
 * The address a link of service HTML may open: an absolute http(s) address, as the URL
 * parser reads it. Anything else (a relative path that would land inside the app, mailto:,
 * data:, javascript:, an address with a user name in it) opens nothing.
 */
export function outsideAddress(href: unknown): string | null {
  if (typeof href !== 'string') return null
  const text = href.trim()
  // Only an address that names its scheme itself: a relative one resolves against the app.
  if (!/^https?:\/\//i.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // https://bank.example@evil.example/ reads as one site and opens another.
  if (url.username || url.password || !url.hostname) return null
  return url.href
}

let purifier: Purifier | undefined

// An instance of our own, so the link rule below applies to this sanitising only.
function linkSafePurifier(): Purifier {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A' && node.tagName !== 'AREA') return
    const address = outsideAddress(node.getAttribute('href'))
    if (!address) {
      // Shown as text: a link that opens nothing should not look like one.
      node.removeAttribute('href')
      node.removeAttribute('target')
      return
    }
    node.setAttribute('href', address)
    // Should a link ever be followed as it stands, it leaves the app's window alone.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = own
  return own
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  return linkSafePurifier().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  })
}

/**
 * A tap on a link of service HTML. The app's own window never navigates to it: a look-alike
 * page there could ask for the password. An http(s) address opens in the browser (natively
 * the in-app browser, which shows the address and keeps the app's bridge away from the page).
 * Returns whether the tap was on a link.
 */
export function followServiceLink(event: MouseEvent, root: Element): boolean {
  const target = event.target as Element | null
  const link = target?.closest?.('a, area')
  if (!link || !root.contains(link)) return false
  event.preventDefault()
  const address = outsideAddress(link.getAttribute('href'))
  if (!address) return true
  void platform.opener.openInBrowser(address).catch((error: unknown) => {
    console.warn('opening a link failed', error instanceof Error ? error.message : String(error))
    showToast('LinkOpenFailed')
  })
  return true
}
