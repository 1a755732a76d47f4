/*
 * Checks how notice types are told apart and how a greeting travels from link parameter to
 * picture. The fallback cases run through the parser on purpose, because the figure depends on
 * whether `Gender` was a text in the JSON, which only the parsed result records.
 */
import { describe, expect, it } from 'vitest'
import { BOY_PICTURE, GIRL_PICTURE, greetingFallback, greetingPicture, isNews, parseGreeting } from './notice'

describe('isNews', () => {
  it.each<[unknown, boolean]>([
    ['News', true],
    ['Public', false],
    ['news', false],
    ['', false],
    [null, false],
  ])('should read %j as news: %s', (code, news) => {
    expect(isNews(code)).toBe(news)
  })
})

describe('parseGreeting', () => {
  it('should read every member when the parameter is a JSON record', () => {
    // `extra` must not come back: only the known greeting fields are copied.
    const text = JSON.stringify({ UserName: '李娜', Post: '生产主管', content: '生日快乐', UserImg: 'a.png', Gender: '0', extra: 1 })
    expect(parseGreeting(text)).toEqual({ UserName: '李娜', Post: '生产主管', content: '生日快乐', UserImg: 'a.png', Gender: '0', genderIsText: true })
  })

  // The first text fails to parse; the array, null and bare text parse but are no record.
  it.each(['{UserName:李娜', '', '[1,2]', 'null', '"text"', undefined])('should give no greeting when the parameter is %j', (text) => {
    expect(parseGreeting(text)).toBeNull()
  })
})

describe('greeting pictures', () => {
  it.each<[string, unknown, string]>([
    ['the text "0"', '0', GIRL_PICTURE],
    ['the number 0', 0, BOY_PICTURE],
    ['"1"', '1', BOY_PICTURE],
    ['nothing', undefined, BOY_PICTURE],
  ])('should fall back to the right figure when Gender is %s', (_case, gender, picture) => {
    // JSON.stringify drops an undefined member, so the last case parses a record without `Gender`.
    expect(greetingFallback(parseGreeting(JSON.stringify({ Gender: gender })))).toBe(picture)
  })

  it('should fall back to the boy figure when there is no greeting at all', () => {
    expect(greetingFallback(null)).toBe(BOY_PICTURE)
  })

  it('should address the picture under the tenant, and none when the greeting names no file', () => {
    expect(greetingPicture('https://host/', 1, 'a b.png')).toBe('https://host/ORV/UserPicture/File/1/a%20b.png')
    expect(greetingPicture('https://host/', 1, '')).toBeNull()
  })
})
