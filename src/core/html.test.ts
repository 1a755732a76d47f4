// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  // The comparison is on the exact string, so each row also proves that the harmless part
  // survives: the link loses its `href` but keeps `x`, and the form goes with its input while
  // `text` stays.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['inline style', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['a form', '<form action="/x"><input name="p"></form>text', 'text'],
  ])('should strip %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('should keep ordinary rich text', () => {
    const html = '<p><strong>通知</strong> <a href="https://example.com/a">链接</a></p><ul><li>一</li></ul>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // These values return early; otherwise `String(null)` would show the word "null".
  it.each([[undefined], [null], ['']])('should give empty text when the value is %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
