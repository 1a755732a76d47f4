/*
 * Tests that items are gathered by category in order of first appearance, numbered continuously
 * across groups, and regrouped so that untouched groups stay the same objects. Lists come from
 * short layout strings, and regrouped results are also checked against a plain grouping of the
 * same rows.
 */
import { describe, expect, it } from 'vitest'
import { categoriesInOrder, groupByCategory, numberLabel, orderByCategory, regroupByCategory } from './grouping'

/**
 * Turns 'A B A' into items 1, 2 and 3 with those categories; ids follow the position in the
 * layout, and '_' stands for a null category.
 */
const items = (layout: string) =>
  layout.split(' ').map((entry, i) => {
    const category = entry.replace(/\d+$/, '')
    return { id: i + 1, auditItemTypeListName: category === '_' ? null : category }
  })

describe('ordering by category', () => {
  // Categories are not sorted by name: 'C B A' stays as it is. For '_ A _' the empty name comes
  // first, hence the leading space in ' A'.
  it.each([
    ['A B A', 'A B', [1, 3, 2]],
    ['B A B A C', 'B A C', [1, 3, 2, 4, 5]],
    ['A A A', 'A', [1, 2, 3]],
    ['_ A _', ' A', [1, 3, 2]],
    ['C B A', 'C B A', [1, 2, 3]],
  ])('should show %s in the order of categories "%s" as items %j', (layout, categories, ids) => {
    const list = items(layout)
    expect(categoriesInOrder(list).join(' ')).toBe(categories)
    expect(orderByCategory(list).map((item) => item.id)).toEqual(ids)
  })

  it('should treat an absent and an empty category as the same group', () => {
    const list = [{ id: 1, auditItemTypeListName: '' }, { id: 2 }, { id: 3, auditItemTypeListName: null }]
    expect(groupByCategory(list)).toHaveLength(1)
    expect(groupByCategory(list)[0]?.name).toBe('')
  })

  it('should return an empty list for no items', () => {
    expect(orderByCategory([])).toEqual([])
    expect(groupByCategory([])).toEqual([])
  })
})

describe('numbering', () => {
  it.each([
    [1, '01'],
    [3, '03'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [150, '150'],
  ])('should label item %i as "%s"', (number, label) => {
    expect(numberLabel(number)).toBe(label)
  })

  // The index counts from 0 and the number from 1, and neither restarts per group: B begins at
  // index 2, number 3.
  it('should number the items across groups in the shown order when categories were interleaved', () => {
    const groups = groupByCategory(orderByCategory(items('A B A C B')))
    expect(groups.map((g) => [g.name, g.entries.map((e) => [e.item.id, e.index, e.number])])).toEqual([
      ['A', [[1, 0, 1], [3, 1, 2]]],
      ['B', [[2, 2, 3], [5, 3, 4]]],
      ['C', [[4, 4, 5]]],
    ])
  })
})

describe('regrouping after a change', () => {
  // The ordered rows have ids 1, 3, 2, 5, 4, so position 3 is the second row of B.
  const list = orderByCategory(items('A B A C B'))

  it('should keep the groups whose rows are the same records and renew the changed one', () => {
    const before = regroupByCategory(list)
    // The copy has equal content but a new identity, which alone must renew group B while A and C
    // are reused.
    const answered = list.map((item, i) => (i === 3 ? { ...item } : item))
    const after = regroupByCategory(answered, before)
    expect(after.map((group) => group === before[after.indexOf(group)])).toEqual([true, false, true])
    expect(after[1]?.entries[1]?.item).toBe(answered[3])
    expect(after).toEqual(groupByCategory(answered))
  })

  // Reuse must not hide a changed position or row count. Dropping position 3 shortens B and also
  // moves the C row from index 4 to 3.
  it.each([
    ['a row that moved to another position', (l: typeof list) => [l[1]!, l[0]!, ...l.slice(2)]],
    ['a row more in the category', (l: typeof list) => [...l, { id: 9, auditItemTypeListName: 'C' }]],
    ['a row fewer in the category', (l: typeof list) => l.filter((_, i) => i !== 3)],
  ])('should renew a group for %s', (_, change) => {
    const before = regroupByCategory(list)
    const after = regroupByCategory(change(list), before)
    expect(after).toEqual(groupByCategory(change(list)))
    expect(after.some((group, i) => group !== before[i])).toBe(true)
  })
})
