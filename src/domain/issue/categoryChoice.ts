import type { IssueCategory, IssueTypeChoice } from './records'
import { numberOf, textOf } from './text'

// The category chooser: it opens with the caller's selection marked, takes the tree list's
// selection after every tap, and answers with the chosen categories as the tree delivers them.

/** A category tree as the service sends it; members beyond these travel untouched. */
export interface CategoryNode extends Partial<IssueCategory> {
  children?: CategoryNode[] | null
  [member: string]: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const keyOf = (value: unknown): string => textOf(value).trim()

/** The tree from the answer: a list, else nothing (a failed or odd answer never breaks the page). */
export function categoryTreeOf(answer: unknown): CategoryNode[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : []
}

/** The caller's stored selection: its records with an id; anything else reads as none. */
export function storedSelection(stored: unknown): IssueCategory[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is IssueCategory => isRecord(entry) && keyOf(entry.id) !== '')
}

/** An entry that stands for no category (the tree's "all" row, say). */
export function isNoCategory(category: Partial<IssueCategory> | null | undefined): boolean {
  const id = numberOf(category?.id)
  return id === null || id === 0
}

/** Every record of the tree by its id as text; the first of a repeated id wins. */
function recordsById(tree: readonly CategoryNode[]): Map<string, CategoryNode> {
  const byId = new Map<string, CategoryNode>()
  const stack = [...tree].reverse()
  while (stack.length) {
    const node = stack.pop() as CategoryNode
    const key = keyOf(node.id)
    if (key !== '' && !byId.has(key)) byId.set(key, node)
    const children = Array.isArray(node.children) ? node.children.filter(isRecord) : []
    for (let c = children.length - 1; c >= 0; c--) stack.push(children[c] as CategoryNode)
  }
  return byId
}

/** A category as it is handed on: a copy without its subtree, which the callers never read. */
function handedOn(category: CategoryNode): IssueCategory {
  const { children: _children, ...rest } = JSON.parse(JSON.stringify(category)) as CategoryNode
  return rest as IssueCategory
}

/**
 * The answer Save hands on, or null when it is refused. Entries that stand for no category never
 * reach the caller; outside filter mode a choice without any real category is refused, in filter mode
 * it is the empty answer that clears the filter. A preselected entry that came from a record
 * (id and name only) is answered as the tree holds it, so its completion days and date rule
 * reach the caller too.
 */
export function saveCategories(
  selection: readonly Partial<IssueCategory>[],
  tree: readonly CategoryNode[],
  filterMode: boolean,
): IssueTypeChoice | null {
  const byId = recordsById(tree)
  const seen = new Set<string>()
  const selected: IssueCategory[] = []
  for (const entry of selection) {
    if (isNoCategory(entry)) continue
    const key = keyOf(entry.id)
    if (seen.has(key)) continue
    seen.add(key)
    selected.push(handedOn(byId.get(key) ?? (entry as CategoryNode)))
  }
  if (!filterMode && selected.length === 0) return null
  return { selected }
}

/** Filter mode: the query has `IsSearch` (the issue lists send "true"); "false" or "0" keep it off. */
export function isFilterMode(query: Readonly<Record<string, unknown>>): boolean {
  if (!Object.prototype.hasOwnProperty.call(query, 'IsSearch')) return false
  const text = keyOf(query.IsSearch).toLowerCase()
  return text !== 'false' && text !== '0'
}
