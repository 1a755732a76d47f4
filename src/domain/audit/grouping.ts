import { codeText } from './answers'

// Items are shown grouped by category, the categories in order of first appearance and the items
// of each in their delivered order. An item's number everywhere (badge, messages) is its 1-based
// position in the list so ordered.

interface Categorised {
  auditItemTypeListName?: string | null
}

/** The category of an item; absent is the empty category (shown as "no type"). */
export function categoryOf(item: Categorised): string {
  return codeText(item.auditItemTypeListName)
}

/** The distinct categories in order of first appearance. */
export function categoriesInOrder(items: readonly Categorised[]): string[] {
  return [...new Set(items.map(categoryOf))]
}

/** The items reordered category by category, each category's items in their given order. */
export function orderByCategory<T extends Categorised>(items: readonly T[]): T[] {
  const byCategory = new Map<string, T[]>()
  for (const item of items) {
    const category = categoryOf(item)
    const members = byCategory.get(category)
    if (members) members.push(item)
    else byCategory.set(category, [item])
  }
  return [...byCategory.values()].flat()
}

/** An item's number from its 0-based position in the working list. */
export function itemNumber(index: number): number {
  return index + 1
}

/** A badge's text: "01" to "09" below 10, plainly from 10 on. */
export function numberLabel(number: number): string {
  return number < 10 ? String(number).padStart(2, '0') : String(number)
}

export interface GroupedEntry<T> {
  item: T
  /** 0-based position in the working list (the `index` handed to the detail and issue pages) */
  index: number
  /** 1-based number shown on the badge and in messages */
  number: number
}

export interface CategoryGroup<T> {
  /** empty for items without a category */
  name: string
  entries: GroupedEntry<T>[]
}

/**
 * The rows of the item list: one group per category in order of first appearance, each entry
 * keeping its position in the list it came from. Given the working list (already ordered by
 * category), the numbers run 1, 2, 3 ... across the groups.
 */
export function groupByCategory<T extends Categorised>(items: readonly T[]): CategoryGroup<T>[] {
  const groups = new Map<string, CategoryGroup<T>>()
  items.forEach((item, index) => {
    const name = categoryOf(item)
    let group = groups.get(name)
    if (!group) {
      group = { name, entries: [] }
      groups.set(name, group)
    }
    group.entries.push({ item, index, number: itemNumber(index) })
  })
  return [...groups.values()]
}

/**
 * As groupByCategory, keeping each earlier group whose entries are all the same: an answer then
 * hands a new group only to its own category, and the others are not drawn again.
 */
export function regroupByCategory<T extends Categorised>(items: readonly T[], earlier: readonly CategoryGroup<T>[] = []): CategoryGroup<T>[] {
  const known = new Map(earlier.map((group) => [group.name, group]))
  return groupByCategory(items).map((group) => {
    const before = known.get(group.name)
    return before && sameEntries(before.entries, group.entries) ? before : group
  })
}

function sameEntries<T>(a: readonly GroupedEntry<T>[], b: readonly GroupedEntry<T>[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.item === b[i]?.item && entry.index === b[i]?.index)
}
