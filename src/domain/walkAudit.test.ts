/*
 * Covers the walk audit helpers with small hand-made service answers. The tree tests prepare an
 * answer, change its marks through toggling or checking, and read the outcome back as drawn rows.
 * Both operations mutate the prepared tree in place, so each test builds its own. The remaining
 * tests are plain input and output tables for dates and records.
 */
import { describe, expect, it } from 'vitest'
import {
  checkTemplate,
  createdTaskId,
  firstImageSrc,
  numbered,
  pickedDay,
  prepareTemplateTree,
  startAfterEnd,
  templateRows,
  toggleGroup,
} from './walkAudit'

const t = (id: number) => ({ id, name: `T${id}` })
/**
 * Builds a raw group as the service would send it, without the show, open, checked and padding
 * marks that prepareTemplateTree adds.
 */
const g = (id: number, templates: object[] = [], children: object[] = []) => ({ id, pId: 0, name: `G${id}`, auditTemplate: templates, children })

const rowNames = (tree: ReturnType<typeof prepareTemplateTree>) =>
  templateRows(tree).map((row) => (row.kind === 'group' ? row.group.name : row.template.name))

describe('template tree', () => {
  // Group 2 passes through 2, 21, 211, where the third level holds T2. Group 4 has its template on
  // the fourth level, one past the limit. The second group 2 would qualify too, but its id is
  // already taken.
  it('should keep a group once when templates lie within three levels, and drop the others', () => {
    const answer = [
      g(1, [t(1)]),
      // only two levels down, in two sub-groups: listed once
      g(2, [], [g(21, [], [g(211, [t(2)])]), g(22, [], [g(221, [t(3)])])]),
      g(2, [], [g(23, [t(4)])]),
      g(3, [], [g(31)]),
      // three levels down: too deep
      g(4, [], [g(41, [], [g(411, [], [g(4111, [t(5)])])])]),
    ]
    expect(prepareTemplateTree(answer).map((group) => group.id)).toEqual([1, 2])
  })

  it('should show kept groups open with their templates and sub-groups, deeper rows hidden until tapped', () => {
    const tree = prepareTemplateTree([g(1, [t(1)], [g(11, [t(2)], [g(111, [t(3)])])])])
    expect(rowNames(tree)).toEqual(['G1', 'T1', 'G11'])
    expect(tree[0]?.children[0]?.padding).toBe(25)
    expect(tree[0]?.children[0]?.auditTemplate[0]?.padding).toBe(50)
    toggleGroup(tree[0]!.children[0]!)
    // T3 stays out: opening G11 flips only its own templates and direct sub-groups, so G111
    // appears with its template still hidden.
    expect(rowNames(tree)).toEqual(['G1', 'T1', 'G11', 'T2', 'G111'])
    toggleGroup(tree[0]!)
    expect(rowNames(tree)).toEqual(['G1'])
  })

  it('should check one template across the tree when a template is chosen', () => {
    const tree = prepareTemplateTree([g(1, [t(1)], [g(11, [t(2)])]), g(2, [t(3)])])
    checkTemplate(tree, 2)
    checkTemplate(tree, '3')
    // Templates are collected from the group rows, not the template rows, because T2 is hidden
    // under G11 yet its mark must be cleared too.
    const checked = templateRows(tree).flatMap((row) => (row.kind === 'template' ? [] : row.group.auditTemplate))
    expect(checked.filter((template) => template.checked).map((template) => template.id)).toEqual([3])
  })

  it('should read a malformed answer as an empty tree', () => {
    expect(prepareTemplateTree({ items: [] })).toEqual([])
    expect(prepareTemplateTree([null, 'x', g(1, [t(1)])]).length).toBe(1)
  })
})

describe('dates', () => {
  // Days compare as numbers, such as 20310314 against 20310313, and equal days do not count as
  // later.
  it.each([
    ['2031-03-14', '2031-03-14', false],
    ['2031-03-14', '2031-03-13', true],
    ['2031-03-14', '2031-04-01', false],
    ['2031-12-31', '2032-01-01', false],
  ])('should compare %s with %s by day', (start, end, later) => {
    expect(startAfterEnd(start, end)).toBe(later)
  })

  it('should join the picked columns with two-digit month and day', () => {
    expect(pickedDay(['2031', '3', '09'])).toBe('2031-03-09')
  })
})

describe('records', () => {
  it.each([
    [42, 42],
    ['42', '42'],
    [{ id: 7 }, 7],
    ['', null],
    [null, null],
  ])('should read the created task id from %j', (answer, id) => {
    expect(createdTaskId(answer)).toBe(id)
  })

  // Only the first picture is considered; a rejected address gives null instead of moving on to
  // the next one.
  it.each([
    ['<p>x</p><img alt="a" src="/ORV/App/1/a.png"><img src="/b.png">', '/ORV/App/1/a.png'],
    ["<img src='https://host/a.png'>", 'https://host/a.png'],
    ['<img src="javascript:alert(1)">', null],
    ['<img src="//evil/a.png">', null],
    ['<p>no picture</p>', null],
  ])('should take the first safe picture of %s', (html, src) => {
    expect(firstImageSrc(html)).toBe(src)
  })

  it('should number the tenth row with 10, a full stop and a space', () => {
    expect(numbered(9, 'Item')).toBe('10. Item')
  })
})
