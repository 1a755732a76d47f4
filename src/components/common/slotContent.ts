import { Comment, Fragment, Text, type VNode } from 'vue'

/** Whether rendered slot nodes draw anything: a v-for over nothing, a false v-if and blank text draw nothing. */
export function hasContent(nodes: readonly VNode[] | undefined): boolean {
  return (nodes ?? []).some((node) => {
    if (node.type === Comment) return false
    if (node.type === Fragment) return Array.isArray(node.children) && hasContent(node.children as VNode[])
    if (node.type === Text) return String(node.children ?? '').trim() !== ''
    return true
  })
}
