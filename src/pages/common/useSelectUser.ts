import { onUnmounted, ref, shallowRef } from 'vue'
import { impersonate, impersonatedAuthenticate } from '@/api/impersonation'
import { GetLayoutUserTree, GetLayoutUserTreeForSafetyHazards, type OrgTreeNode } from '@/api/orgTree'
import { AppConstant, PageConstant } from '@/config/constants'
import { emit, off } from '@/core/events'
import { hideLoading, showLoading } from '@/core/feedback'
import { withFirstPart } from '@/core/http'
import { l } from '@/core/i18n'
import { back, buildUrl, open, reLaunch, setPageTitle, usePage } from '@/core/nav'
import { readStorage } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import type { OrgPickerState, TagKind } from '@/components/org/orgPicker'
import { afterDraw } from '@/core/page/draw'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { useTenantManager, useUserManager } from '@/stores'
import { currentScene, readThrough } from '@/app/takeAlong'

// The search text is applied this long after the search button, with the indicator up.
export const SEARCH_DELAY_MS = 1000
export const BOY_PICTURE = '/static/img-avatar/boy.png'
export const GIRL_PICTURE = '/static/img-avatar/girl.png'

export type { TagKind }

const isStaff = (node: OrgTreeNode) => node.type === 'staff'
// Once the rows given now are drawn and the frame after that one is out too, so they are on
// screen before the rest of the answer (hundreds of milliseconds of work) is taken in.
const afterPaint = () =>
  new Promise<void>((done) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(done, 0)
    const frames = (left: number) => requestAnimationFrame(() => (left > 1 ? frames(left - 1) : setTimeout(done, 0)))
    frames(3)
  })
const isMale = (code: unknown) => String(code) === '1'
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A person's picture: the uploaded one, else by gender, else none. */
export function pictureOf(node: OrgTreeNode, bootPath: string, tenantId: number | string): string {
  if (hasValue(node.img)) return `${bootPath}ORV/UserPicture/File/${tenantId}/${String(node.img)}`
  if (hasValue(node.genderCode)) return isMale(node.genderCode) ? BOY_PICTURE : GIRL_PICTURE
  return ''
}

/** The picture shown when a person's picture cannot be loaded. */
export function fallbackPictureOf(node: OrgTreeNode): string {
  return hasValue(node.genderCode) && !isMale(node.genderCode) ? GIRL_PICTURE : BOY_PICTURE
}

/** The tag beside a node: the service's level name, else the display settings' text for the kind. */
export function tagOf(node: OrgTreeNode): { text: string; kind: TagKind } | null {
  const { contact } = PageConstant
  if (!contact.tag) return null
  const kind: TagKind = node.type === 'company' ? 'company' : node.type === 'dep' ? 'dep' : 'staff'
  const given = hasValue(node.levelName) ? String(node.levelName) : ''
  if (given) return { text: given, kind }
  if (kind === 'staff' && !contact.staffTag) return null
  const index = kind === 'company' ? (node.pId === 'c0' || !node.pId ? 0 : 1) : kind === 'dep' ? 2 : 3
  const text = contact.costumeTag[index] ?? ''
  return text ? { text, kind } : null
}

/** The node handed back to the caller: a copy whose id lost its type letter. */
export function handedBack(node: OrgTreeNode): OrgTreeNode {
  return { ...(JSON.parse(JSON.stringify(node)) as OrgTreeNode), id: String(node.id ?? '').slice(1) }
}

/**
 * What both user pickers share: the tree shown once loaded, the delayed search,
 * the people chosen in multiple mode (handed back under `manyKey`), one pick at a time
 * and an administrator acting as a tapped person.
 */
export function useOrgPicker(options: { multiple: boolean; searching: string; manyKey: string }) {
  // The search delay ends with the picker.
  const timers = usePageTimers()
  const user = useUserManager()
  const tenant = useTenantManager()
  const tree = shallowRef<OrgTreeNode[]>([])
  const ready = ref(false)
  const searchInput = ref('')
  const searchText = ref('')
  const upcomingSearchText = ref('')
  const chosen = ref<OrgTreeNode[]>([])
  // One pick at a time: a second tap while the picker closes (or a page opens)
  // would hand back twice and close the page below as well.
  const picking = useBusy()

  /**
   * The tree once loaded. A long tree's first rows come from the start of the answer and
   * are drawn under the loading indicator while the rest comes in.
   */
  async function show(list: () => Promise<unknown>): Promise<void> {
    let early = false
    const firstPart = (nodes: unknown[]) => {
      early = true
      tree.value = nodes as OrgTreeNode[]
      return afterPaint()
    }
    showLoading()
    try {
      const answer = await withFirstPart(firstPart, list)
      tree.value = Array.isArray(answer) ? (answer as OrgTreeNode[]) : []
      ready.value = true
      hideLoading()
    } catch {
      // The client has reported it; the page stays empty.
      if (early) tree.value = []
    }
  }

  let searching = false
  function search(): void {
    if (searching) return
    searching = true
    // The delay counts from the press, not from when the indicator is up.
    timers.later(() => {
      searchText.value = searchInput.value.trim()
      searching = false
      // Once the found rows are drawn: they are what the user waits for, and the indicator
      // fades out over several frames anyway.
      afterDraw(hideLoading)
    }, SEARCH_DELAY_MS)
    showLoading(options.searching)
    // The tree works this text out meanwhile; a text typed during the delay is searched then.
    upcomingSearchText.value = searchInput.value.trim()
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

  function choose(node: OrgTreeNode): void {
    if (chosen.value.some((n) => n.id === node.id)) return
    chosen.value = [...chosen.value, node]
  }

  function unchoose(node: OrgTreeNode): void {
    chosen.value = chosen.value.filter((n) => n.id !== node.id)
  }

  function confirmMultiple(): void {
    void picking.run(() => {
      emit(options.manyKey, {
        names: chosen.value.map((n) => String(n.name ?? '')),
        ids: chosen.value.map((n) => String(n.id ?? '').slice(1)),
      })
      return back()
    })
  }

  return {
    user,
    picking,
    show,
    actAs,
    state: {
      tree,
      ready,
      multiple: options.multiple,
      searchInput,
      searchText,
      upcomingSearchText,
      chosen,
      search,
      choose,
      unchoose,
      confirmMultiple,
      picture: (node: OrgTreeNode) => pictureOf(node, AppConstant.bootPath, tenant.tenantId),
      fallbackPicture: fallbackPictureOf,
    },
  }
}

/**
 * The organisation tree user picker: choose an approver ("1") or a responsible
 * person ("2") for the page below, or browse the organisation, where an
 * administrator acts as the tapped person.
 */
export function useSelectUser(): OrgPickerState {
  const page = usePage()
  const userType = page.query.lPAUserType ?? ''
  const { user, picking, show, actAs, state } = useOrgPicker({
    multiple: Boolean(page.query.isMultiple),
    searching: l('Searching'),
    manyKey: PageKeys.SelectUserMultiple,
  })

  if (userType === '1') setPageTitle(l('Select_the_approver'), page.id)
  else if (userType === '2') setPageTitle(l('Select_the_responseible'), page.id)

  // A caller's listener never outlives the picker, whichever way it closes.
  onUnmounted(() => {
    off(PageKeys.SelectUser)
    off(PageKeys.SelectUserMultiple)
  })

  /** A tapped row; the tree list folds or unfolds it by itself. */
  function tap(node: OrgTreeNode): void {
    if (!isStaff(node)) return
    void picking.run(() => {
      if (userType) {
        emit(PageKeys.SelectUser, handedBack(node))
        return back()
      }
      if (user.userName.toUpperCase() === 'ADMIN') return actAs(node)
      return open(buildUrl('/pages/my/user', { userInfo: JSON.stringify(node) }))
    })
  }

  const signedIn = hasValue(user.userId) && String(user.userId) !== '0'
  void show(() =>
    signedIn
      ? readThrough('people', [userType, currentScene()], () => GetLayoutUserTree(userType))
      : GetLayoutUserTreeForSafetyHazards(
          readStorage<string | number>(StorageKeys.noLoginTenantId, ''),
          readStorage<string | number>(StorageKeys.noLoginSceneId, ''),
          userType,
        ),
  )

  return { ...state, tap, tag: tagOf }
}
