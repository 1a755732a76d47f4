/*
 * Runs the document watcher against hand-written Vant-like markup: a test changes the DOM, waits
 * for the watcher to react, then reads focus and attributes. The observer and the record of open
 * pop-ups belong to the module, so they outlive a test. They are dropped after each one, because a
 * second watchAccessibility call does nothing while an observer exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDictionary } from '@/core/i18n/lookup'
import { stopAccessibilityForTests, watchAccessibility } from './a11y'

afterEach(() => {
  stopAccessibilityForTests()
  document.body.innerHTML = ''
})

/**
 * A timer, not a resolved promise: the observer callback is a microtask that queues the sync as
 * another, and the timeout fires after both.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

function setUp() {
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div class="van-popup van-dialog" role="dialog" tabindex="0" style="display: none">
      <button id="ok">ok</button>
      <i class="van-popup__close-icon" role="button" tabindex="0"></i>
    </div>
    <div class="van-popup van-toast" style="display: none">loading</div>`
  const opener = document.getElementById('opener') as HTMLButtonElement
  const [dialog, toast] = Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))
  // Focus comes before any pop-up shows, since the sync records the element focused at opening as
  // the one to return to.
  opener.focus()
  watchAccessibility()
  return { opener, dialog: dialog!, toast: toast! }
}

describe('watchAccessibility', () => {
  it('should pass over style changes of anything but a pop-up (a swiped row moves on every frame)', async () => {
    setUp()
    const row = document.createElement('div')
    document.body.append(row)
    // Adding the row is itself a change that triggers a sync; it must be over before the spy
    // counts lookups.
    await flush()
    const lookups = vi.spyOn(document, 'querySelectorAll')
    for (let frame = 0; frame < 5; frame++) row.style.transform = `translateX(-${frame * 10}px)`
    await flush()
    expect(lookups).not.toHaveBeenCalled()
    lookups.mockRestore()
  })

  it('should move focus into a pop-up as it opens and back to its opener when it closes', async () => {
    const { opener, dialog } = setUp()
    dialog.style.display = ''
    await flush()
    expect(document.activeElement).toBe(dialog)
    expect(dialog.getAttribute('aria-modal')).toBe('true')

    dialog.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(opener)
  })

  it('should give focus back when the pop-up is taken out of the page', async () => {
    const { opener, dialog } = setUp()
    dialog.style.display = ''
    await flush()
    // No style changes here: the removal record triggers the sync, which no longer finds the
    // pop-up among those shown.
    dialog.remove()
    await flush()
    expect(document.activeElement).toBe(opener)
  })

  it('should leave focus where the user moved it after the pop-up opened', async () => {
    const { dialog } = setUp()
    const elsewhere = Object.assign(document.createElement('input'), { id: 'elsewhere' })
    document.body.append(elsewhere)
    dialog.style.display = ''
    await flush()
    elsewhere.focus()
    dialog.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('should leave focus alone for a toast', async () => {
    const { opener, toast } = setUp()
    toast.style.display = ''
    await flush()
    expect(document.activeElement).toBe(opener)
  })

  it('should give the picture tiles of the uploader a text alternative', async () => {
    // Set before setUp, whose first sync already names marks, even inside a hidden pop-up.
    setDictionary({ values: { ORV: { A11yAttachedPicture: 'Attached picture' } } })
    setUp()
    document.body.insertAdjacentHTML('beforeend', '<div class="van-uploader__preview-image"><img src="a.png"></div>')
    await flush()
    // Numbering is index + 1, so the first tile gets 1.
    expect(document.querySelector('.van-uploader__preview-image img')?.getAttribute('alt')).toBe('Attached picture 1')
  })

  it('should name the close mark from the dictionary', async () => {
    setDictionary({ values: { ORV: { Close: '关闭' } } })
    const { dialog } = setUp()
    dialog.style.display = ''
    await flush()
    expect(dialog.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
  })
})
