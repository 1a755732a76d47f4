import type { Ref, ShallowRef } from 'vue'
import type { OrgTreeNode } from '@/api/orgTree'
import { PageConstant } from '@/config/constants'

export type TagKind = 'company' | 'dep' | 'staff'

/** What a user picker page hands its tree: the state and the actions of its composable. */
export interface OrgPickerState {
  tree: ShallowRef<OrgTreeNode[]>
  ready: Ref<boolean>
  multiple: boolean
  searchInput: Ref<string>
  searchText: Ref<string>
  /** the text a pressed search is about to apply */
  upcomingSearchText: Ref<string>
  chosen: Ref<OrgTreeNode[]>
  search(): void
  tap(node: OrgTreeNode): void
  choose(node: OrgTreeNode): void
  unchoose(node: OrgTreeNode): void
  confirmMultiple(): void
  picture(node: OrgTreeNode): string
  fallbackPicture(node: OrgTreeNode): string
  tag(node: OrgTreeNode): { text: string; kind: TagKind } | null
}

/** Branches start as the service sends them, else unfolded down to the display settings' depth. */
export function startsOpen(node: OrgTreeNode, depth: number): boolean {
  return typeof node.open === 'boolean' ? node.open : depth < PageConstant.contact.expand
}
