/*
 * Checks the tree list's model without mounting anything. A nested fixture is flattened first;
 * folding, searching and reloading then work on the flat arrays by index and return row indexes,
 * which the names helper turns back into readable names. Selection and the range of rows on screen
 * are tested on plain values, apart from any tree.
 */
import { describe, expect, it } from 'vitest'
import {
  carryOpen,
  flattenTree,
  foldedRows,
  initialOpen,
  nameContains,
  nextSelection,
  searchRows,
  searchTree,
  windowRange,
  type FlatTree,
  type TreeRecord,
} from './treeList'

// 总部 ─┬ 质量部 ─┬ 张伟
//       │         └ 李娜
//       └ 生产部 ── 王强 ── (Wang's own team) 王小明
// 分公司 (no children)
const fixture = (): TreeRecord[] => [
  {
    id: 1,
    name: '总部',
    children: [
      { id: 2, name: '质量部', children: [{ id: 4, name: '张伟' }, { id: 5, name: '李娜' }] },
      { id: 3, name: '生产部', children: [{ id: 6, name: '王强', children: [{ id: 8, name: 'Wang Xiaoming' }] }] },
    ],
  },
  { id: 7, name: '分公司', children: [] },
]

const names = (tree: FlatTree, rows: Int32Array) => Array.from(rows, (i) => tree.items[i]?.name)
/**
 * Asks for everything open, yet records without children keep 0, because the rule is applied to
 * branches only.
 */
const allOpen = (tree: FlatTree) => initialOpen(tree, () => true)
const at = (tree: FlatTree, name: string) => tree.items.findIndex((item) => item.name === name)

describe('flattening', () => {
  it('should list records in pre-order with depth, parent and subtree end when given a nested tree', () => {
    const tree = flattenTree(fixture())
    expect(tree.items.map((item) => item.id)).toEqual([1, 2, 4, 5, 3, 6, 8, 7])
    expect(Array.from(tree.depth)).toEqual([0, 1, 2, 2, 1, 2, 3, 0])
    expect(Array.from(tree.parent)).toEqual([-1, 0, 1, 1, 0, 4, 5, -1])
    // Each entry is one past the subtree: 生产部 at 4 holds 5 and 6, so it ends at 7. 分公司 has an
    // empty list of children and ends right after itself, at 8.
    expect(Array.from(tree.end)).toEqual([7, 4, 3, 4, 7, 7, 7, 8])
  })

  it('should keep the very records of the list and skip entries that are not records', () => {
    const list = fixture()
    // The null is dropped without taking an index, and children that aren't a list count as none,
    // so the last record lands at index 8.
    const tree = flattenTree([...list, null as unknown as TreeRecord, { id: 9, name: 'x', children: 'none' as never }])
    expect(tree.items[0]).toBe(list[0])
    expect(tree.items.map((item) => item.id)).toEqual([1, 2, 4, 5, 3, 6, 8, 7, 9])
  })

  it('should flatten a tree far deeper than the call stack allows when it is a single chain', () => {
    const root: TreeRecord = { id: 0, name: 'n0', children: [] }
    let node = root
    // Built in a loop as well: each record is the single child of the one before, 20,000 levels
    // deep.
    for (let i = 1; i < 20_000; i++) {
      const child: TreeRecord = { id: i, name: `n${i}`, children: [] }
      node.children = [child]
      node = child
    }
    const tree = flattenTree([root])
    expect(tree.items).toHaveLength(20_000)
    expect(tree.end[0]).toBe(20_000)
    expect(tree.depth[19_999]).toBe(19_999)
  })

  it('should give ids of number and text the same key when they read the same', () => {
    // Both ids become the key =2.
    expect(flattenTree([{ id: 2 }]).keys).toEqual(flattenTree([{ id: '2' }]).keys)
  })
})

describe('folding', () => {
  it('should show every record when every branch is open and only the top level when none is', () => {
    const tree = flattenTree(fixture())
    expect(names(tree, foldedRows(tree, allOpen(tree)))).toEqual(['总部', '质量部', '张伟', '李娜', '生产部', '王强', 'Wang Xiaoming', '分公司'])
    expect(names(tree, foldedRows(tree, initialOpen(tree, () => false)))).toEqual(['总部', '分公司'])
  })

  it('should bring back a branch with its own fold state when its parent is folded and unfolded', () => {
    const tree = flattenTree(fixture())
    const open = allOpen(tree)
    // With 0 at index 1 the pass jumps to that subtree's end, index 4, and so skips 张伟 and 李娜.
    // Folding 总部 jumps from 0 to 7 and never reads the inner flags, which is why they survive.
    open[at(tree, '质量部')] = 0
    const before = names(tree, foldedRows(tree, open))
    open[at(tree, '总部')] = 0
    expect(names(tree, foldedRows(tree, open))).toEqual(['总部', '分公司'])
    open[at(tree, '总部')] = 1
    expect(names(tree, foldedRows(tree, open))).toEqual(before)
    expect(before).not.toContain('张伟')
    expect(before).toContain('Wang Xiaoming')
  })

  it('should start open by the rule given per record and depth', () => {
    const tree = flattenTree(fixture())
    const open = initialOpen(tree, (_item, depth) => depth < 1)
    expect(names(tree, foldedRows(tree, open))).toEqual(['总部', '质量部', '生产部', '分公司'])
    // leaves never count as open
    expect(open[at(tree, '分公司')]).toBe(0)
  })

  it('should keep the fold state of known branches and apply the rule to new ones when the tree is reloaded', () => {
    const before = flattenTree(fixture())
    const open = allOpen(before)
    open[at(before, '生产部')] = 0
    const reloaded = fixture()
    reloaded.push({ id: 10, name: '新公司', children: [{ id: 11, name: '新部门' }] })
    const after = flattenTree(reloaded)
    // Known branches are matched by key, so 生产部 stays folded and the others open. The rule
    // returning false applies to 新公司 alone, which therefore hides 新部门.
    const carried = carryOpen(before, open, after, () => false)
    expect(names(after, foldedRows(after, carried))).toEqual(['总部', '质量部', '张伟', '李娜', '生产部', '分公司', '新公司'])
  })
})

describe('search', () => {
  // The last number counts the matches without the ancestors shown for them: 王 finds one record
  // but shows three, while 部 matches all three it shows. Letter case counts, so wang finds
  // nothing.
  it.each([
    ['王', ['总部', '生产部', '王强'], 1],
    ['部', ['总部', '质量部', '生产部'], 3],
    ['Wang', ['总部', '生产部', '王强', 'Wang Xiaoming'], 1],
    ['wang', [], 0],
    ['赵', [], 0],
  ])('should show the records whose name contains %j with the chain above them', (text, shown, matches) => {
    const tree = flattenTree(fixture())
    const found = searchTree(tree, nameContains(text))
    expect(found.matches).toBe(matches)
    expect(names(tree, searchRows(tree, found.keep, new Uint8Array(tree.items.length)))).toEqual(shown)
  })

  it('should mark as branches only the kept records that have a kept child', () => {
    const tree = flattenTree(fixture())
    const found = searchTree(tree, nameContains('王强'))
    const branches = tree.items.filter((_item, i) => found.branch[i]).map((item) => item.name)
    // 王强 has a child in the tree, but that child isn't kept, so no fold control is due and 王强 is
    // not marked as a branch.
    expect(branches).toEqual(['总部', '生产部'])
  })

  it('should hide the kept records below a branch folded in the search view', () => {
    const tree = flattenTree(fixture())
    const found = searchTree(tree, nameContains('张'))
    // Here 1 means folded, the reverse of the open flags in the fold view, so a fresh array of
    // zeros shows every kept record.
    const folded = new Uint8Array(tree.items.length)
    folded[at(tree, '质量部')] = 1
    expect(names(tree, searchRows(tree, found.keep, folded))).toEqual(['总部', '质量部'])
  })

  it('should not match records without a name', () => {
    const tree = flattenTree([{ id: 1, children: [{ id: 2, name: 'undefined' }] }])
    // The parent is kept because its child matches and marks it on the way up, not because a
    // missing name reads as the text undefined.
    expect(searchTree(tree, nameContains('undefined')).keep[0]).toBe(1)
    expect(nameContains('1')({ id: 1 })).toBe(false)
  })
})

describe('selection after a tap', () => {
  const a = { id: 1, name: 'a' }
  const b = { id: 2, name: 'b' }
  // The second case taps a copy whose id is the text 1; records are compared by key, so it takes
  // out the original with the number 1.
  it.each([
    ['add the tapped record', [a], b, false, [a, b]],
    ['take out a chosen record', [a, b], { id: '1', name: 'a copy' }, false, [b]],
    ['replace the chosen record under single choice', [a], b, true, [b]],
    ['empty the single choice when its record is tapped again', [a], a, true, []],
  ])('should %s', (_case, current, tapped, single, expected) => {
    expect(nextSelection(current, tapped, single)).toEqual(expected)
  })
})

describe('the rows on screen', () => {
  // Second case: 4800 / 48 is row 100, less a margin of 6 gives 94; the view ends at 5280 / 48 =
  // 110, plus 6 gives 116. Fourth case: 47,700 / 48 rounds down to 993, giving 987, and the end
  // would be 1010 but is capped at the 1000 rows.
  it.each([
    [0, 480, 48, 1000, { first: 0, last: 16 }],
    [4800, 480, 48, 1000, { first: 94, last: 116 }],
    [47_000, 480, 48, 1000, { first: 973, last: 996 }],
    [47_700, 480, 48, 1000, { first: 987, last: 1000 }],
    [0, 480, 48, 3, { first: 0, last: 3 }],
    [0, 480, 48, 0, { first: 0, last: 0 }],
    // scrolled past the end after a fold: the last rows stay drawn until the browser clamps
    [4800, 480, 48, 10, { first: 9, last: 10 }],
  ])('should draw from the row under scroll %i (view %i, rows of %i px, %i rows) with a margin', (top, view, height, count, expected) => {
    expect(windowRange(top, view, height, count)).toEqual(expected)
  })
})
