/*
 * Checks that fixViewportScale leaves a page with exactly one viewport tag carrying the fixed
 * scale. Each case parses a small document of its own, so the test page's head is not touched.
 */
import { describe, expect, it } from 'vitest'
import { fixViewportScale } from './viewport'

const page = (head: string) => new DOMParser().parseFromString(`<html><head>${head}</head><body></body></html>`, 'text/html')
const viewport = (doc: Document) => doc.querySelector('meta[name="viewport"]')?.getAttribute('content')

describe('fixViewportScale', () => {
  it.each<[string, string, string]>([
    [
      'the web viewport gains the fixed scale',
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
      'width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, user-scalable=no',
    ],
    ['a page without a viewport gets one', '', 'width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, user-scalable=no'],
    ['a viewport already fixed stays as it is', '<meta name="viewport" content="width=device-width, user-scalable=no">', 'width=device-width, user-scalable=no'],
  ])('should fix the scale when %s', (_, head, expected) => {
    const doc = page(head)
    // Called twice on purpose: the second call finds user-scalable=no and returns, so neither the
    // suffix nor the tag is added again.
    fixViewportScale(doc)
    fixViewportScale(doc)
    expect(viewport(doc)).toBe(expected)
    expect(doc.querySelectorAll('meta[name="viewport"]')).toHaveLength(1)
  })
})
