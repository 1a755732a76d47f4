// The tree list's model: the tree is flattened once into pre-order arrays, so
// folding, searching and finding the rows on screen are linear passes over
// numbers, whatever the size of the tree (an organisation of 20,000 people).

/** A record of the tree; members other than these are the caller's and travel untouched. */
export interface TreeRecord {
  id?: unknown
  name?: unknown
  children?: readonly TreeRecord[] | null
  [member: string]: unknown
}

export interface FlatTree<T extends TreeRecord = TreeRecord> {
  /** The records in pre-order: a record, then its subtree, then its next sibling. */
  readonly items: readonly T[]
  readonly depth: Int32Array
  /** Index of the parent, -1 at the top level. */
  readonly parent: Int32Array
  /** One past the last index of the record's subtree. */
  readonly end: Int32Array
  /** Selection and fold keys: the id as text, so 2 and "2" are the same record. */
  readonly keys: readonly string[]
}

export const EMPTY_TREE: FlatTree = flattenTree([])

/** The key of a record: its id as text; a record without id is known by its place only. */
export function recordKey(record: TreeRecord, index = -1): string {
  const id = record.id
  return id === undefined || id === null || id === '' ? `#${index}` : `=${String(id)}`
}

const isRecord = (value: unknown): value is TreeRecord => typeof value === 'object' && value !== null

export function flattenTree<T extends TreeRecord>(list: readonly T[] | null | undefined): FlatTree<T> {
  const items: T[] = []
  const depths: number[] = []
  const parents: number[] = []
  // An explicit stack: a deep tree must not exhaust the call stack.
  const stack: Array<[T, number, number]> = []
  const pushChildren = (children: unknown, parent: number, depth: number) => {
    if (!Array.isArray(children)) return
    for (let c = children.length - 1; c >= 0; c--) {
      const child: unknown = children[c]
      if (isRecord(child)) stack.push([child as T, parent, depth])
    }
  }
  pushChildren(list, -1, 0)
  while (stack.length) {
    const [item, parent, depth] = stack.pop() as [T, number, number]
    const index = items.length
    items.push(item)
    depths.push(depth)
    parents.push(parent)
    pushChildren(item.children, index, depth + 1)
  }
  const n = items.length
  const end = new Int32Array(n)
  const parent = Int32Array.from(parents)
  // In pre-order a subtree ends where its last child's subtree ends.
  for (let i = n - 1; i >= 0; i--) {
    if (end[i] === 0) end[i] = i + 1
    const p = parent[i] as number
    if (p >= 0 && (end[p] as number) < (end[i] as number)) end[p] = end[i] as number
  }
  return {
    items,
    depth: Int32Array.from(depths),
    parent,
    end,
    keys: items.map((item, index) => recordKey(item, index)),
  }
}

export function hasChildren(tree: FlatTree, index: number): boolean {
  return (tree.end[index] as number) > index + 1
}

/** The fold state at the start: 1 where a branch shows its children. */
export function initialOpen<T extends TreeRecord>(tree: FlatTree<T>, startOpen: (item: T, depth: number) => boolean): Uint8Array {
  const open = new Uint8Array(tree.items.length)
  for (let i = 0; i < open.length; i++) {
    if (hasChildren(tree, i) && startOpen(tree.items[i] as T, tree.depth[i] as number)) open[i] = 1
  }
  return open
}

/**
 * The fold state of a new tree: branches that were there before keep theirs, new ones start by
 * the rule, and new ones above a chosen record start unfolded.
 */
export function carryOpen<T extends TreeRecord>(
  before: FlatTree<T>,
  beforeOpen: Uint8Array,
  after: FlatTree<T>,
  startOpen: (item: T, depth: number) => boolean,
  chosen: ReadonlySet<string> = new Set(),
): Uint8Array {
  const known = new Map<string, number>()
  for (let i = 0; i < before.keys.length; i++) if (hasChildren(before, i)) known.set(before.keys[i] as string, beforeOpen[i] as number)
  const open = initialOpen(after, startOpen)
  for (let i = 0; i < open.length; i++) {
    const was = known.get(after.keys[i] as string)
    if (was !== undefined && hasChildren(after, i)) open[i] = was
  }
  openToChosen(after, open, chosen, (index) => !known.has(after.keys[index] as string))
  return open
}

/**
 * How many chosen records lie below each record (itself not counted), for the mark on a
 * folded branch. A record chosen twice in the tree (the same id in two places) counts at each.
 */
export function chosenBelow(tree: FlatTree, chosen: ReadonlySet<string>): Int32Array {
  const below = new Int32Array(tree.items.length)
  if (chosen.size === 0) return below
  for (let i = 0; i < below.length; i++) {
    if (!chosen.has(tree.keys[i] as string)) continue
    for (let p = tree.parent[i] as number; p >= 0; p = tree.parent[p] as number) below[p] = (below[p] as number) + 1
  }
  return below
}

/**
 * Unfolds the branches above the chosen records, so a choice made earlier is in sight when
 * the tree opens. `fresh` says which branches may be opened (those the user has not folded).
 */
export function openToChosen(tree: FlatTree, open: Uint8Array, chosen: ReadonlySet<string>, fresh: (index: number) => boolean): void {
  if (chosen.size === 0) return
  for (let i = 0; i < tree.items.length; i++) {
    if (!chosen.has(tree.keys[i] as string)) continue
    for (let p = tree.parent[i] as number; p >= 0; p = tree.parent[p] as number) {
      if (fresh(p)) open[p] = 1
    }
  }
}

/** Rows of the fold view: a folded branch's subtree is skipped whole, so the pass costs the rows shown. */
export function foldedRows(tree: FlatTree, open: Uint8Array): Int32Array {
  const n = tree.items.length
  const rows = new Int32Array(n)
  let count = 0
  let i = 0
  while (i < n) {
    rows[count++] = i
    i = open[i] ? i + 1 : (tree.end[i] as number)
  }
  return rows.subarray(0, count)
}

export interface SearchResult {
  /** 1 for a record that matches or lies above one that matches. */
  keep: Uint8Array
  /** 1 for a kept record with a kept child. */
  branch: Uint8Array
  matches: number
}

export function searchTree<T extends TreeRecord>(tree: FlatTree<T>, matches: (item: T) => boolean): SearchResult {
  const n = tree.items.length
  const keep = new Uint8Array(n)
  const branch = new Uint8Array(n)
  let found = 0
  for (let i = 0; i < n; i++) {
    if (!matches(tree.items[i] as T)) continue
    found++
    keep[i] = 1
    // Climb until an ancestor already kept: each record is marked once.
    for (let p = tree.parent[i] as number; p >= 0; p = tree.parent[p] as number) {
      branch[p] = 1
      if (keep[p]) break
      keep[p] = 1
    }
  }
  return { keep, branch, matches: found }
}

/** Rows of the search view: kept records, a subtree without any kept record skipped whole. */
export function searchRows(tree: FlatTree, keep: Uint8Array, folded: Uint8Array): Int32Array {
  const n = tree.items.length
  const rows = new Int32Array(n)
  let count = 0
  let i = 0
  while (i < n) {
    if (!keep[i]) {
      i = tree.end[i] as number
      continue
    }
    rows[count++] = i
    i = folded[i] ? (tree.end[i] as number) : i + 1
  }
  return rows.subarray(0, count)
}

/** The default search: the name contains the text, letter case as typed. */
export function nameContains(text: string): (item: TreeRecord) => boolean {
  return (item) => {
    const name = item.name
    return (typeof name === 'string' || typeof name === 'number') && String(name).includes(text)
  }
}

/** The selection after a tap: the tapped record is added, or taken out when it was chosen. */
export function nextSelection<T extends TreeRecord>(current: readonly T[], tapped: T, single: boolean): T[] {
  const key = recordKey(tapped)
  const without = current.filter((record) => recordKey(record) !== key)
  if (without.length !== current.length) return without
  return single ? [tapped] : [...current, tapped]
}

/** The rows to draw for a scroll position: those on screen and a few either side. */
export function windowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 6,
): { first: number; last: number } {
  const top = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan)
  const first = Math.min(top, Math.max(0, count - 1))
  const last = Math.min(count, Math.ceil((scrollTop + viewportHeight) / rowHeight) + overscan)
  return { first: Math.min(first, last), last }
}
