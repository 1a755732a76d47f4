import { appendFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

// The accessibility check the journeys run on each page they reach: axe-core with the WCAG 2.x
// A/AA rules (serious and critical findings fail), and a finger-size check of every control,
// since the app is worked with gloves on.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const FAILING_IMPACTS = new Set(['serious', 'critical'])
/** The smallest hit area, in CSS pixels, a gloved finger can be expected to hit. */
export const MIN_TARGET = 44

export interface CheckOptions {
  /** Parts of the page left out (selectors), e.g. a third-party frame. */
  exclude?: string[]
  /** Say where the page was checked, for the message. */
  where?: string
}

export interface SmallTarget {
  selector: string
  snippet: string
  width: number
  height: number
}

/** Serious and critical axe findings, one line per element. */
export async function axeFindings(page: Page, options: CheckOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS)
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  const results = await builder.analyze()
  const lines: string[] = []
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue
    for (const node of violation.nodes) {
      const detail = node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''
      lines.push(
        `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')} ${clip(node.html)}${detail ? ` (${detail})` : ''}`,
      )
    }
  }
  return lines
}

/** Controls whose hit area is below MIN_TARGET in either direction. */
export function smallTargets(page: Page, options: CheckOptions = {}): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ min, exclude }) => {
      // What a finger is meant to hit: native and ARIA controls, the widgets' tappable parts, and
      // anything that starts a pointer cursor (the app marks its own tappable rows and tiles so).
      const CONTROLS = [
        'button',
        'a[href]',
        'input[type="checkbox"]',
        'input[type="radio"]',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="option"]',
        '[role="menuitem"]',
        '.van-tabbar-item',
        '.van-grid-item__content--clickable',
        '.van-cell--clickable',
        '.van-swipe-cell__left > *',
        '.van-swipe-cell__right > *',
        '.van-uploader__preview-delete',
        '.van-picker-column__item',
        '.van-badge[role]',
      ].join(',')

      type Box = { left: number; top: number; right: number; bottom: number }
      const union = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      })

      const pointerOrigin = (el: Element) => {
        if (getComputedStyle(el).cursor !== 'pointer') return false
        const parent = el.parentElement
        return !parent || getComputedStyle(parent).cursor !== 'pointer'
      }
      const isControl = (el: Element) => el.matches(CONTROLS) || pointerOrigin(el)

      // A hit area may be widened by a positioned ::before/::after, a common way to grow a small mark.
      const withPseudo = (el: Element, box: Box): Box => {
        let out = box
        const rect = el.getBoundingClientRect()
        for (const which of ['::before', '::after']) {
          const style = getComputedStyle(el, which)
          if (style.content === 'none' || style.content === 'normal' || style.display === 'none') continue
          if (style.position !== 'absolute') continue
          if (getComputedStyle(el).position === 'static') continue
          const width = parseFloat(style.width)
          const height = parseFloat(style.height)
          const left = parseFloat(style.left)
          const top = parseFloat(style.top)
          if (![width, height, left, top].every(Number.isFinite)) continue
          const x = rect.left + (el as HTMLElement).clientLeft + left
          const y = rect.top + (el as HTMLElement).clientTop + top
          out = union(out, { left: x, top: y, right: x + width, bottom: y + height })
        }
        return out
      }
      const boxOf = (el: Element): Box => {
        const r = el.getBoundingClientRect()
        return withPseudo(el, { left: r.left, top: r.top, right: r.right, bottom: r.bottom })
      }

      const hidden = (el: Element) => {
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) return true
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true
        if (el.closest('[aria-hidden="true"], [inert]')) return true
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return true
        return exclude.some((selector) => el.closest(selector))
      }

      const controls = Array.from(document.querySelectorAll('body *')).filter((el) => isControl(el) && !hidden(el))

      const describe = (el: Element) => {
        const parts: string[] = []
        for (let node: Element | null = el; node && node !== document.body && parts.length < 3; node = node.parentElement) {
          const testId = node.getAttribute('data-testid')
          const classes = Array.from(node.classList).slice(0, 2).map((name) => `.${name}`).join('')
          parts.unshift(testId ? `[data-testid="${testId}"]` : `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${classes}`)
          if (testId || node.id) break
        }
        return parts.join(' > ')
      }

      const found: Array<{ selector: string; snippet: string; width: number; height: number }> = []
      for (const el of controls) {
        let box = boxOf(el)
        // A label or a larger tappable parent that holds nothing else tappable widens the area.
        const labels = (el as HTMLInputElement).labels
        if (labels) for (const label of Array.from(labels)) box = union(box, boxOf(label))
        for (let parent = el.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
          const others = Array.from(parent.querySelectorAll(CONTROLS)).some(
            (other) => other !== el && !other.contains(el) && !el.contains(other) && !hidden(other),
          )
          if (others) break
          if (parent.matches(CONTROLS) || parent.tagName === 'LABEL' || getComputedStyle(parent).cursor === 'pointer') {
            box = union(box, boxOf(parent))
          }
        }
        const width = box.right - box.left
        const height = box.bottom - box.top
        if (width + 0.5 < min || height + 0.5 < min) {
          found.push({
            selector: describe(el),
            snippet: el.outerHTML.replace(/\s+/g, ' ').slice(0, 160),
            width: Math.round(width * 10) / 10,
            height: Math.round(height * 10) / 10,
          })
        }
      }
      return found
    },
    { min: MIN_TARGET, exclude: options.exclude ?? [] },
  )
}

/** Fails with every serious/critical axe finding and every control too small for a finger. */
export async function checkA11y(page: Page, options: CheckOptions = {}): Promise<void> {
  const lines = await axeFindings(page, options)
  for (const target of await smallTargets(page, options)) {
    lines.push(`target-size: ${target.width}×${target.height} px, under ${MIN_TARGET}×${MIN_TARGET}, at ${target.selector} ${clip(target.snippet)}`)
  }
  if (lines.length) {
    const where = options.where ?? new URL(page.url()).pathname
    throw new Error(`Accessibility check of ${where} failed:\n  ${lines.join('\n  ')}`)
  }
}

/** The most a page may move under the user of its own accord (cumulative layout shift). */
export const MAX_LAYOUT_SHIFT = 0.1

/** Fails when what arrived late moved the page under the user more than MAX_LAYOUT_SHIFT. */
export async function checkLayoutShift(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const w = window as unknown as { __veltraShifts?: Record<string, { score: number; sources: string[] }> }
    return w.__veltraShifts?.[location.pathname] ?? null
  })
  if (process.env.E2E_CLS_LOG && found) {
    appendFileSync(process.env.E2E_CLS_LOG, `${JSON.stringify({ test: expect.getState().currentTestName, path: new URL(page.url()).pathname, ...found })}\n`)
    return
  }
  if (found && found.score > MAX_LAYOUT_SHIFT) {
    throw new Error(`Layout shift check of ${new URL(page.url()).pathname} failed: ${found.score.toFixed(3)} over ${MAX_LAYOUT_SHIFT}, moved:\n  ${found.sources.slice(0, 12).join('\n  ')}`)
  }
}

/**
 * True once nothing moves any more: no page sliding in, no transition or finite animation running
 * (a spinner's endless turn does not count), and no request of the page's own left unanswered.
 * False when that does not happen within `timeoutMs`.
 */
export async function atRest(page: Page, pending: () => number, timeoutMs = 1500): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  let quietSince = 0
  while (Date.now() < deadline) {
    const moving = await page
      .evaluate(() => {
        if (document.querySelector('.nav-entry--enter')) return true
        return document.getAnimations().some((animation) => {
          if (animation.playState !== 'running') return false
          const iterations = animation.effect?.getComputedTiming().iterations
          return iterations !== Infinity
        })
      })
      .catch(() => true)
    if (!moving && pending() === 0) {
      if (!quietSince) quietSince = Date.now()
      // a short quiet spell, so a request a response sets off is seen too
      if (Date.now() - quietSince >= 120) return true
    } else {
      quietSince = 0
    }
    await page.waitForTimeout(40)
  }
  return false
}

/** Counts the page's requests (fetch and XHR) still waiting for an answer. */
export function countRequests(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) open.add(request)
  })
  const done = (request: unknown) => open.delete(request)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  page.on('close', () => open.clear())
  return () => open.size
}

function clip(html: string): string {
  const flat = html.replace(/\s+/g, ' ').trim()
  return flat.length > 120 ? `${flat.slice(0, 117)}...` : flat
}

interface Watch {
  pending: () => number
  checked: Set<string>
}
const watches = new WeakMap<Page, Watch>()

/**
 * Checks each page the journey reaches: whenever it waits for an address, once the page stands
 * still (a page still moving or waiting for answers is checked at a later point instead). Each
 * page is checked once per language; `E2E_A11Y=off` turns the check off while debugging.
 */
export function watchPages(page: Page): void {
  if (process.env.E2E_A11Y === 'off' || watches.has(page)) return
  watches.set(page, { pending: countRequests(page), checked: new Set() })
  const waitForURL = page.waitForURL.bind(page)
  page.waitForURL = async (...args: Parameters<Page['waitForURL']>) => {
    await waitForURL(...args)
    await checkReached(page)
  }
}

/** The check at a point a journey marks (a screenshot, a settled page); `moment` names a state worth its own check. */
export async function checkReached(page: Page, moment = ''): Promise<void> {
  const watch = watches.get(page)
  if (!watch || page.isClosed()) return
  const here = () =>
    page
      .evaluate(() => `${location.pathname}|${localStorage.getItem('veltra:ORV_Language') ?? ''}`)
      .catch(() => undefined)
  const key = await here()
  if (key === undefined) return
  const id = moment ? `${key}|${moment}` : key
  if (watch.checked.has(id)) return
  if (!(await atRest(page, watch.pending))) return
  let failure: unknown
  try {
    await checkA11y(page, { where: `${new URL(page.url()).pathname}${moment ? ` (${moment})` : ''}` })
    await checkLayoutShift(page)
  } catch (error) {
    failure = error
  }
  // A page that moved on meanwhile (an automatic redirect, a reload) was not checked as it stands.
  if ((await here()) !== key) return
  if (failure && !(failure instanceof Error && /^(Accessibility|Layout shift) check/.test(failure.message))) return
  watch.checked.add(id)
  if (failure) throw failure
}

/**
 * Large system text, as Android's and iOS's text size setting gives it: every font size on the
 * page times `scale`, the boxes, line heights and spacing as designed. Applied to what is drawn
 * now, so call it once the page has settled.
 */
export async function enlargeText(page: Page, scale = 2): Promise<void> {
  await page.evaluate((factor) => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body, body *'))
    // the designed size, kept on the element, so a second call on a page that stayed does not grow it again
    const sizes = elements.map((el) => Number(el.dataset.designFontSize) || parseFloat(getComputedStyle(el).fontSize))
    elements.forEach((el, index) => {
      const size = sizes[index]
      if (!size) return
      el.dataset.designFontSize = String(size)
      el.style.setProperty('font-size', `${size * factor}px`, 'important')
    })
  }, scale)
  // the page moved because the test changed its text size, not because something arrived late
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const w = window as unknown as { __veltraShifts?: Record<string, unknown> }
              if (w.__veltraShifts) delete w.__veltraShifts[location.pathname]
              resolve()
            }, 100),
          ),
        )
      }),
  )
}

export interface ClippedText {
  selector: string
  text: string
}

/**
 * Texts cut off by a box that does not scroll: lines or glyphs cut at the top or bottom, or a line
 * cut at the side without an ellipsis. Designed shortening (a one-line ellipsis, a line clamp) is
 * no clipping.
 */
export function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const found: Array<{ selector: string; text: string }> = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const describe = (el: Element) => {
      const parts: string[] = []
      for (let node: Element | null = el; node && node !== document.body && parts.length < 3; node = node.parentElement) {
        parts.unshift(`${node.tagName.toLowerCase()}${Array.from(node.classList).slice(0, 1).map((c) => `.${c}`).join('')}`)
      }
      return parts.join(' > ')
    }
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const owner = node.parentElement
      if (!text || !owner || !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (owner.closest('[aria-hidden="true"], .van-swipe, .van-notice-bar, .van-toast')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
      if (!rects.length) continue
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        const scrolls = (value: string) => value === 'auto' || value === 'scroll'
        if (scrolls(style.overflowY) || scrolls(style.overflowX)) break
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
        if (!clipsX && !clipsY) continue
        const edge = box.getBoundingClientRect()
        const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
        const cut = rects.some(
          (r) =>
            (clipsY && !shortened && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)) ||
            (clipsX && !shortened && (r.left < edge.left - 1 || r.right > edge.right + 1)),
        )
        if (cut) {
          found.push({ selector: describe(owner), text: text.slice(0, 40) })
          break
        }
      }
    }
    return found
  })
}
