import { formatString, l } from './i18n'

// Vant's pop-ups (dialogs, action sheets, pickers, the image preview) open without taking focus,
// and some of its marks (close crosses, the dimming layer that closes a pop-up, the file input
// of the uploader) have no name. One watcher over the document mends both for every widget,
// whoever drew it: a screen reader lands in a pop-up as it opens and back on the control that
// opened it when it closes. Toasts and notifications are no dialogs and are left alone.

const POPUP = '.van-popup'
const NOT_A_DIALOG = '.van-toast, .van-notify'
// Icon-only marks Vant draws without a name (or with its own locale's, which does not follow
// the app's language), with the dictionary key that names them.
const UNNAMED_MARKS: Array<[string, string]> = [
  ['.van-popup__close-icon', 'Close'],
  ['.van-image-preview__close-icon', 'Close'],
  ['.van-overlay[role="button"]', 'Close'],
  ['.van-uploader__input', 'A11yAddPicture'],
  ['.van-notice-bar__right-icon.van-icon-cross', 'Close'],
  ['.van-uploader__preview-delete', 'A11yDeletePicture'],
]
const VANT_NAMED = new Set(['.van-uploader__preview-delete'])

interface Opened {
  /** what had focus before the pop-up opened */
  opener: Element | null
}

const opened = new Map<HTMLElement, Opened>()

function shownPopups(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(POPUP)).filter(
    (el) => !el.matches(NOT_A_DIALOG) && el.style.display !== 'none' && el.isConnected,
  )
}

function nameMarks(root: ParentNode): void {
  for (const [selector, key] of UNNAMED_MARKS) {
    for (const mark of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      // ours to update after a language change; a name the page gave stays
      if (!mark.hasAttribute('aria-label') || mark.dataset.namedBy === 'app' || VANT_NAMED.has(selector)) {
        mark.setAttribute('aria-label', l(key))
        mark.dataset.namedBy = 'app'
      }
      // a bare icon with a click handler is a button to a screen reader and a keyboard too
      if (!mark.hasAttribute('role') && mark.tagName !== 'INPUT') {
        mark.setAttribute('role', 'button')
        mark.setAttribute('tabindex', '0')
      }
    }
  }
}

// Pictures Vant draws without a text alternative: the tiles of the picture uploader.
const UNNAMED_PICTURES: Array<[string, string]> = [['.van-uploader__preview-image img', 'A11yAttachedPicture']]

function namePictures(root: ParentNode): void {
  for (const [selector, key] of UNNAMED_PICTURES) {
    const pictures = Array.from(root.querySelectorAll<HTMLImageElement>(selector))
    pictures.forEach((picture, index) => {
      if (picture.hasAttribute('alt') && picture.dataset.namedBy !== 'app') return
      picture.alt = `${l(key)} ${index + 1}`
      picture.dataset.namedBy = 'app'
    })
  }
}

// The stars of Vant's rating are radio buttons without names: each is named by its count.
function nameStars(root: ParentNode): void {
  for (const star of Array.from(root.querySelectorAll<HTMLElement>('.van-rate__item[role="radio"]'))) {
    if (star.hasAttribute('aria-label') && star.dataset.namedBy !== 'app') continue
    star.setAttribute('aria-label', formatString(l('A11yRateStars'), star.getAttribute('aria-posinset') ?? ''))
    star.dataset.namedBy = 'app'
  }
}

function focusable(el: Element | null): el is HTMLElement {
  return !!el && el.isConnected && el instanceof HTMLElement && el !== el.ownerDocument.body
}

/** Brings pop-ups and focus in line with what is on the screen now. */
export function syncAccessibility(doc: Document = document): void {
  nameMarks(doc)
  namePictures(doc)
  nameStars(doc)
  const shown = shownPopups(doc)
  for (const popup of shown) {
    if (opened.has(popup)) continue
    const active = doc.activeElement
    opened.set(popup, { opener: active && !popup.contains(active) ? active : null })
    if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
    if (!popup.hasAttribute('aria-modal')) popup.setAttribute('aria-modal', 'true')
    popup.focus({ preventScroll: true })
  }
  for (const [popup, { opener }] of Array.from(opened)) {
    if (shown.includes(popup)) continue
    opened.delete(popup)
    const active = doc.activeElement
    // Give focus back only when it is still in the closed pop-up or lost, not when the user moved on.
    const lost = !active || active === doc.body || popup.contains(active)
    if (lost && focusable(opener)) opener.focus({ preventScroll: true })
  }
}

let observer: MutationObserver | null = null

function mayMatter(record: MutationRecord): boolean {
  return record.type !== 'attributes' || (record.target instanceof Element && record.target.matches(POPUP))
}

/** Starts the watcher, once per app. */
export function watchAccessibility(doc: Document = document): void {
  if (observer || typeof MutationObserver === 'undefined') return
  let queued = false
  observer = new MutationObserver((records) => {
    // Of style changes only a pop-up's own (shown or hidden) matter: a swiped row or a moving
    // slider changes its style on every frame.
    if (queued || !records.some(mayMatter)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      syncAccessibility(doc)
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  syncAccessibility(doc)
}

export function stopAccessibilityForTests(): void {
  observer?.disconnect()
  observer = null
  opened.clear()
}
