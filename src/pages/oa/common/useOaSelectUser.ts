import { onUnmounted } from 'vue'
import { GetOrganizationalAll } from '@/api/org'
import type { OrgTreeNode } from '@/api/orgTree'
import type { OrgPickerState, TagKind } from '@/components/org/orgPicker'
import { emit, off } from '@/core/events'
import { showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, buildUrl, open, setPageTitle, usePage } from '@/core/nav'
import { handedBack, tagOf, useOrgPicker } from '@/pages/common/useSelectUser'

export const SELECT_USER = 'select-user'
export const CHOOSE_MANY = 'task-choose-emp-multiple'

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The OA user picker's tag: a person's post, else the tag of the organisation picker. */
export function oaTagOf(node: OrgTreeNode): { text: string; kind: TagKind } | null {
  if (node.type === 'staff') return hasValue(node.postName) ? { text: String(node.postName), kind: 'staff' } : null
  return tagOf(node)
}

/**
 * The OA user picker: a person (or several, `isMultiple` "2") of the whole organisation for the
 * opener, or with `org` an organisation browser where an administrator acts as the tapped person.
 */
export function useOaSelectUser(): OrgPickerState {
  const page = usePage()
  const browser = hasValue(page.query.org)
  const { user, picking, show, actAs, state } = useOrgPicker({
    multiple: page.query.isMultiple === '2',
    searching: l('Searching'),
    manyKey: CHOOSE_MANY,
  })

  if (browser) setPageTitle(l('OrgChart'), page.id)

  onUnmounted(() => {
    off(SELECT_USER)
    off(CHOOSE_MANY)
  })

  /** A tapped row; the tree list folds or unfolds branches itself. */
  function tap(node: OrgTreeNode): void {
    if (node.type !== 'staff') return
    void picking.run(() => {
      if (!browser) {
        emit(SELECT_USER, handedBack(node))
        return back()
      }
      if (!hasValue(node.userId)) {
        showToast('员工无账号')
        return
      }
      if (user.userName.toUpperCase() === 'ADMIN') return actAs(node)
      return open(buildUrl('/pages/my/user', { userInfo: JSON.stringify(node) }))
    })
  }

  void show(() => GetOrganizationalAll(browser ? 2 : 1))

  return { ...state, tap, tag: oaTagOf }
}
