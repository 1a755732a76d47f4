/*
 * Follows a category choice from opening the chooser to saving it. What the chooser opens with is
 * read defensively: the stored selection, the tree answer and the query's filter flag may each
 * have an odd shape. Saving then looks up the chosen entries in the tree by id, drops placeholders
 * and repeats, and answers with copies. An empty result is refused or accepted depending on filter
 * mode.
 */
import { describe, expect, it } from 'vitest'
import { categoryTreeOf, isFilterMode, saveCategories, storedSelection, type CategoryNode } from './categoryChoice'

/**
 * Built anew on each call, so a test that changes an answer cannot disturb the next one. The nodes
 * differ on purpose: children may be empty, filled or absent, planFinishTime may be 0 or null, and
 * id 12 has an extra member that must survive.
 */
const tree = (): CategoryNode[] => [
  { id: 0, name: '全部', children: [] },
  {
    id: 1,
    name: '安全',
    planFinishTime: 7,
    canModifyTime: true,
    children: [
      { id: 11, name: '消防', planFinishTime: 2, canModifyTime: false, children: [] },
      { id: 12, name: '用电', planFinishTime: 0, canModifyTime: true, extra: 'kept' },
    ],
  },
  { id: 2, name: '质量', planFinishTime: null },
]

describe('saving the category choice', () => {
  // Child 12 is chosen before its parent 1 and stays first, so the answer follows the selection
  // and not the tree. Node 1 loses its children, and the falsy planFinishTime 0 of node 12 is
  // kept.
  it('should answer the categories as the tree holds them, without subtrees, in the order chosen when several are chosen', () => {
    const result = saveCategories([{ id: 12, name: '用电' }, { id: 1, name: '安全' }], tree(), false)
    expect(result).toEqual({
      selected: [
        { id: 12, name: '用电', planFinishTime: 0, canModifyTime: true, extra: 'kept' },
        { id: 1, name: '安全', planFinishTime: 7, canModifyTime: true },
      ],
    })
  })

  it('should take the days and date rule from the tree when the preselection came from a record with id and name only', () => {
    // the caller stored what its record holds: "11" as text, no completion days
    const result = saveCategories([{ id: '11' as unknown as number, name: '消防' }], tree(), false)
    // Ids are compared as text, so "11" finds the node with id 11. The node replaces the entry,
    // which is why the id comes back as a number.
    expect(result?.selected).toEqual([{ id: 11, name: '消防', planFinishTime: 2, canModifyTime: false }])
  })

  it('should keep a preselected category as the caller gave it when the tree no longer holds it', () => {
    const result = saveCategories([{ id: 99, name: '旧分类' }], tree(), false)
    expect(result?.selected).toEqual([{ id: 99, name: '旧分类' }])
  })

  // Entry 0 is skipped as no category. The number 2 and the text "2" give the same key, so the
  // second of them is dropped.
  it('should leave out the entry with id 0 and name a category once when it is chosen twice', () => {
    const result = saveCategories([{ id: 0, name: '全部' }, { id: 2, name: '质量' }, { id: '2' as unknown as number, name: '质量' }], tree(), false)
    expect(result?.selected.map((c) => c.id)).toEqual([2])
  })

  // Null means refused, which a caller must tell apart from an accepted empty list.
  it.each([
    ['nothing chosen', []],
    ['only the entry with id 0', [{ id: 0, name: '全部' }]],
    ['only entries without an id', [{ name: '无' }]],
  ])('should refuse outside filter mode when %s', (_case, selection) => {
    expect(saveCategories(selection, tree(), false)).toBeNull()
  })

  it.each([
    ['nothing chosen', []],
    ['only the entry with id 0', [{ id: 0, name: '全部' }]],
  ])('should answer an empty list in filter mode when %s, which clears the caller\'s filter', (_case, selection) => {
    expect(saveCategories(selection, tree(), true)).toEqual({ selected: [] })
  })

  // The answer is a deep copy made through JSON, so neither the new name nor the removed children
  // reach the source node.
  it('should leave the tree as it was when the answer is changed', () => {
    const source = tree()
    const result = saveCategories([{ id: 1, name: '安全' }], source, false)
    result!.selected[0]!.name = 'changed'
    expect(source[1]!.name).toBe('安全')
    expect(source[1]!.children).toHaveLength(2)
  })
})

describe('reading what the chooser opens with', () => {
  // Id 0 is kept here although saving drops it: reading asks just for a non-empty id.
  it.each([
    ['an absent entry', '', []],
    ['a record instead of a list', { id: 1 }, []],
    ['a list with odd entries', [{ id: 1, name: 'a' }, null, 'x', { name: 'no id' }, { id: 0, name: 'zero' }], [{ id: 1, name: 'a' }, { id: 0, name: 'zero' }]],
  ])('should read the stored selection when it is %s', (_case, stored, expected) => {
    expect(storedSelection(stored)).toEqual(expected)
  })

  it.each([
    [[{ id: 1 }, 2, null], [{ id: 1 }]],
    [{ items: [] }, []],
    [null, []],
  ])('should take the category tree only from a list of records when the answer is %j', (answer, expected) => {
    expect(categoryTreeOf(answer)).toEqual(expected)
  })

  // The presence of IsSearch switches the mode on, so even an empty value counts as on; "false"
  // and "0" are the exceptions.
  it.each([
    [{}, false],
    [{ IsSearch: 'true' }, true],
    [{ IsSearch: '' }, true],
    [{ IsSearch: 'false' }, false],
    [{ IsSearch: '0' }, false],
  ])('should read filter mode when the query is %j (%s)', (query, expected) => {
    expect(isFilterMode(query)).toBe(expected)
  })
})
