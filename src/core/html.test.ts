// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatformForTests, type platform as Platform } from '@/platform'
import SafeHtml from '@/components/common/SafeHtml.vue'
import { showToast } from '@/core/feedback'
import { outsideAddress, sanitizeHtml } from './html'

// Vitest hoists this above the imports, so html.ts gets the mocked toast as well and the last test
// can read which key it was called with.
vi.mock('@/core/feedback', () => ({ showToast: vi.fn() }))

describe('sanitizeHtml', () => {
  // Expected values are the exact markup left over. A forbidden tag goes while the text beside it
  // stays, as the form row shows, and a link whose address is refused keeps its `<a>` and its
  // words but no `href`.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['inline style', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['a form', '<form action="/x"><input name="p"></form>text', 'text'],
  ])('should strip %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('should keep ordinary rich text and mark an outside link to open apart from the app', () => {
    // The link carries no `target` or `rel` on the way in; the purifier's own hook adds both after
    // the attributes have been cleaned.
    const html = '<p><strong>通知</strong> <a href="https://example.com/a">链接</a></p><ul><li>一</li></ul>'
    expect(sanitizeHtml(html)).toBe(
      '<p><strong>通知</strong> <a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a></p><ul><li>一</li></ul>',
    )
  })

  it.each([
    ['a path inside the app', '<a href="/pages/login/login">x</a>'],
    ['a relative address', '<a href="login.html" target="_top">x</a>'],
    ['mailto', '<a href="mailto:a@example.com">x</a>'],
    ['a data address', '<a href="data:text/html,hi">x</a>'],
    ['an image map area', '<map name="m"><area href="javascript:alert(1)" alt="x"></map>'],
  ])('should leave %s without an address', (_name, input) => {
    // `target` has to go together with `href`: the second row brings its own `target="_top"`,
    // which would otherwise survive on a link that opens nothing.
    const out = sanitizeHtml(input)
    expect(out).not.toMatch(/href|target/)
  })

  it.each([[undefined], [null], ['']])('should give empty text when the value is %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('outsideAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['https', 'https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http in capitals, padded', '  HTTP://Example.com ', 'http://example.com/'],
    ['a protocol-relative address', '//evil.example/login', null],
    ['a root path', '/pages/login/login', null],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript in mixed case', 'JaVaScRiPt:alert(1)', null],
    ['a user name before the host', 'https://bank.example@evil.example/', null],
    ['file', 'file:///etc/passwd', null],
    ['tel', 'tel:10086', null],
    ['not text', 42, null],
    ['no host', 'https://', null],
  ])('should read %s', (_name, href, expected) => {
    expect(outsideAddress(href)).toBe(expected)
  })
})

describe('links in service HTML', () => {
  // It must return a promise, because `followServiceLink` attaches a `catch` to the result.
  const openInBrowser = vi.fn((_url: string) => Promise.resolve())
  beforeEach(() => {
    openInBrowser.mockClear()
    vi.mocked(showToast).mockClear()
    setPlatformForTests({ opener: { openInBrowser, openWithSystem: vi.fn() } } as unknown as typeof Platform)
  })
  afterEach(() => vi.restoreAllMocks())

  const render = (html: string) => mount(SafeHtml, { props: { html }, attachTo: document.body })

  /** Clicks like a finger does and tells whether the window would have followed the link. */
  function tap(target: Element): boolean {
    // `bubbles` lets a click on an inner element reach the handler of the component, and without
    // `cancelable` a `preventDefault` would have no effect, so `tap` would report true for every
    // click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return !event.defaultPrevented
  }

  it('should open an https link in the browser and keep the app window where it is', async () => {
    const wrapper = render('<p>见 <a href="https://example.com/form"><strong>表单</strong></a></p>')
    // The tap lands on the `<strong>`, not on the link: `closest` has to climb to the `<a>` around
    // it.
    expect(tap(wrapper.get('strong').element)).toBe(false)
    expect(openInBrowser).toHaveBeenCalledWith('https://example.com/form')
    wrapper.unmount()
  })

  it('should open nothing for a link without an outside address and still keep the window', () => {
    const wrapper = render('<a href="/pages/login/login">登录</a><a href="javascript:alert(1)">x</a>')
    // Both links have lost their `href` in the sanitising, but they are still `<a>` elements. The
    // default is prevented before the address is looked at, so the result is false even though
    // nothing opens.
    for (const link of wrapper.findAll('a')) expect(tap(link.element)).toBe(false)
    expect(openInBrowser).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should leave a tap on plain text alone', () => {
    const wrapper = render('<p>正文</p>')
    expect(tap(wrapper.get('p').element)).toBe(true)
    expect(openInBrowser).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should tell the user when the browser could not be opened', async () => {
    // Rejects this one call only. The toast comes from the promise's `catch`, after `tap` has
    // returned, hence the wait below.
    openInBrowser.mockRejectedValueOnce(new Error('no browser'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = render('<a href="https://example.com/">x</a>')
    tap(wrapper.get('a').element)
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('LinkOpenFailed'))
    expect(warn).toHaveBeenCalled()
    wrapper.unmount()
  })
})
