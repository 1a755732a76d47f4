/*
 * Checks the path from a comma-joined list text to file names, full addresses and poster names,
 * and the way back from an address to a name and from names to a list. The tables run one
 * assertion per row, and the address cases share one base folder. The functions keep no state, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { fileAddresses, joinNames, nameOfAddress, posterName, splitNames, videoFiles } from './media'

const BASE = 'https://files.example/t1/issue/42'

describe('splitNames', () => {
  it.each([
    ['two names and a trailing comma', 'a.jpg,b.jpg,', ['a.jpg', 'b.jpg']],
    ['one name', 'a.jpg', ['a.jpg']],
    ['an empty text', '', []],
    ['a lone comma', ',', []],
    ['an empty name inside', 'a.jpg,,b.jpg', ['a.jpg', 'b.jpg']],
    ['no text', undefined, []],
    ['null', null, []],
  ])('should give the right names when the list is %s', (_label, list, names) => {
    expect(splitNames(list)).toEqual(names)
  })
})

describe('posterName', () => {
  // The stem ends at the first dot, not the last: "q.r.mp4" is cut at index 1 and becomes "q.png".
  // Without a dot the whole name is the stem, and a leading dot leaves an empty one.
  it.each([
    ['k7.mp4', 'k7.png'],
    ['q.r.mp4', 'q.png'],
    ['clip', 'clip.png'],
    ['.mp4', '.png'],
    ['K7.MOV', 'K7.png'],
  ])('should name the poster of %s as %s', (video, poster) => {
    expect(posterName(video)).toBe(poster)
  })
})

describe('file addresses', () => {
  it('should join the base folder and each name with "/" when the list has names', () => {
    expect(fileAddresses(BASE, 'p1.jpg,p2.jpg,')).toEqual([`${BASE}/p1.jpg`, `${BASE}/p2.jpg`])
  })

  it('should give each video its poster beside it when videos are listed', () => {
    expect(videoFiles(BASE, 'q.r.mp4')).toEqual([{ url: `${BASE}/q.r.mp4`, imageUrl: `${BASE}/q.png` }])
  })

  it.each([[''], [undefined], [',']])('should give no files when the list is %j', (list) => {
    expect(fileAddresses(BASE, list)).toEqual([])
    expect(videoFiles(BASE, list)).toEqual([])
  })

  it('should never write "undefined" when the record has no base folder', () => {
    expect(fileAddresses(undefined, 'a.jpg')).toEqual(['/a.jpg'])
  })

  it('should take the name back from an attached file address when it is removed', () => {
    expect(nameOfAddress(`${BASE}/p2.jpg`)).toBe('p2.jpg')
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    expect(nameOfAddress('p2.jpg')).toBe('p2.jpg')
  })

  it('should leave empty names out when names are joined', () => {
    expect(joinNames(['a.jpg', '', undefined, 'b.jpg'])).toBe('a.jpg,b.jpg')
    expect(joinNames([])).toBe('')
  })
})
