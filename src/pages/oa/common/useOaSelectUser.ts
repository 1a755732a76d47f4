import { onUnmounted, ref, shallowRef } from 'vue'
import { impersonate, impersonatedAuthenticate } from '@/api/impersonation'
import { GetOrganizationalAll } from '@/api/org'
import type { OrgTreeNode } from '@/api/orgTree'
import { AppConstant } from '@/config/constants'
import { emit, off } from '@/core/events'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { back, buildUrl, open, reLaunch, setPageTitle, usePage } from '@/core/nav'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { useTenantManager, useUserManager } from '@/stores'
import { SEARCH_DELAY_MS, fallbackPictureOf, handedBack, pictureOf, tagOf } from '@/pages/common/useSelectUser'

export const SELECT_USER = 'select-user'
export const CHOOSE_MANY = 'task-choose-emp-multiple'

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The OA user picker's tag: a person's post, else the tag of the organisation picker. */
export function oaTagOf(node: OrgTreeNode): { text: string; kind: 'company' | 'dep' | 'staff' } | null {
  if (node.type === 'staff') return hasValue(node.postName) ? { text: String(node.postName), kind: 'staff' } : null
  return tagOf(node)
}

/**
 * The OA user picker: a person (or several, `isMultiple` "2") of the whole organisation for the
 * opener, or with `org` an organisation browser where an administrator acts as the tapped person.
 */
export function useOaSelectUser() {
  const page = usePage()
  const timers = usePageTimers()
  const user = useUserManager()
  const tenant = useTenantManager()
  const browser = hasValue(page.query.org)
  const multiple = page.query.isMultiple === '2'
  const tree = shallowRef<OrgTreeNode[]>([])
  const ready = ref(false)
  const searchInput = ref('')
  const searchText = ref('')
  const chosen = ref<OrgTreeNode[]>([])
  const picking = useBusy()

  if (browser) setPageTitle('组织架构', page.id)

  onUnmounted(() => {
    off(SELECT_USER)
    off(CHOOSE_MANY)
  })

  async function load(): Promise<void> {
    showLoading()
    try {
      const list = await GetOrganizationalAll(browser ? 2 : 1)
      tree.value = Array.isArray(list) ? (list as OrgTreeNode[]) : []
      ready.value = true
      hideLoading()
    } catch {
      // The client has reported it; the page stays empty.
    }
  }

  let searching = false
  function search(): void {
    if (searching) return
    searching = true
    showLoading('搜索中...')
    timers.later(() => {
      searchText.value = searchInput.value.trim()
      searching = false
      hideLoading()
    }, SEARCH_DELAY_MS)
  }

  async function actAs(node: OrgTreeNode): Promise<void> {
    showLoading()
    try {
      const { impersonationToken } = await impersonate({ tenantId: Number(tenant.tenantId), userId: Number(node.userId) })
      const answer = await impersonatedAuthenticate(impersonationToken)
      user.setAccessToken(String(answer.accessToken ?? ''))
      user.setExpireInSeconds(Number(answer.expireInSeconds ?? 0))
      user.setImpersonationToken(impersonationToken)
      hideLoading()
      await reLaunch('/pages/lunch')
    } catch {
      // Reported by the client; the signed-in state is as it was.
      hideLoading()
    }
  }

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

  function choose(node: OrgTreeNode): void {
    if (!chosen.value.some((n) => n.id === node.id)) chosen.value = [...chosen.value, node]
  }
  function unchoose(node: OrgTreeNode): void {
    chosen.value = chosen.value.filter((n) => n.id !== node.id)
  }
  function confirmMultiple(): void {
    void picking.run(() => {
      emit(CHOOSE_MANY, {
        names: chosen.value.map((n) => String(n.name ?? '')),
        ids: chosen.value.map((n) => String(n.id ?? '').slice(1)),
      })
      return back()
    })
  }

  void load()

  return {
    tree,
    ready,
    multiple,
    searchInput,
    searchText,
    chosen,
    search,
    tap,
    choose,
    unchoose,
    confirmMultiple,
    picture: (node: OrgTreeNode) => pictureOf(node, AppConstant.bootPath, tenant.tenantId),
    fallbackPicture: fallbackPictureOf,
    tag: oaTagOf,
  }
}
