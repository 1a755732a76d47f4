/*
 * Checks the company tree built from a flat table and the text search over layer records. The tree
 * cases share one table that mixes number and text parent ids, so they also show that ids are
 * compared as texts.
 */
import { describe, expect, it } from 'vitest'
import { chosenCompany, companyTree, filterLayer } from './oaPickers'

describe('companyTree', () => {
  const table = {
    '1': { name: '集团', parentId: 0 },
    '2': { name: '苏州工厂', parentId: '1' },
    '3': { name: '无锡工厂', parentId: 1 },
    '4': { name: '苏州二厂', parentId: 2 },
    '9': { name: '孤儿', parentId: 77 },
  }

  it('should nest companies by parent with ranks, folded below the top level, when expand is 1', () => {
    // With expand 1 only rank 0 is open. Companies 2 and 3 show because their parent is open, but
    // are folded themselves, so company 4 below them is hidden.
    const [top] = companyTree(table, 1)
    expect(top).toMatchObject({ id: '1', rank: 0, show: true, open: true })
    expect(top!.children.map((c) => [c.id, c.rank, c.show, c.open, c.parent])).toEqual([
      ['2', 1, true, false, '1'],
      ['3', 1, true, false, '1'],
    ])
    expect(top!.children[0]!.children[0]).toMatchObject({ id: '4', rank: 2, show: false, parent: '2' })
  })

  it('should leave out a company whose parent names no company of the table', () => {
    const ids = (nodes: ReturnType<typeof companyTree>): string[] => nodes.flatMap((n) => [n.id, ...ids(n.children)])
    expect(ids(companyTree(table, 1))).not.toContain('9')
  })

  it('should attach a company listed before its parent', () => {
    // Company 2 comes first in the table, but top companies are placed before the others, so its
    // parent 5 is already there when it attaches.
    const tree = companyTree({ '2': { name: 'child', parentId: 5 }, '5': { name: 'parent', parentId: 0 } }, true)
    expect(tree[0]!.children.map((c) => [c.id, c.open])).toEqual([['2', true]])
  })

  it('should hand back the entry without its children and fold state', () => {
    const child = companyTree(table, 1)[0]!.children[0]!
    expect(chosenCompany(child)).toEqual({ id: '2', name: '苏州工厂', type: 'company', rank: 1, parent: '1' })
  })
})

describe('filterLayer', () => {
  const fields = [{ name: 'code', label: '编号' }, { name: 'title', label: '' }]
  // The last record holds "A1" only in `other`, which is no defined field, so a search never finds
  // it.
  const source = [{ code: 'A1', title: '一线' }, { title: '二线 A1' }, { code: 7, title: '三线' }, { other: 'A1' }]

  it.each([
    ['', 4],
    ['A1', 2],
    ['7', 1],
    ['线', 3],
    ['none', 0],
  ])('should keep the records with a defined field containing %j', (text, count) => {
    expect(filterLayer(source, fields, text)).toHaveLength(count)
  })

  it('should keep a record without the searched field only when another field matches', () => {
    expect(filterLayer(source, fields, 'A1')).toEqual([source[0], source[1]])
  })
})
