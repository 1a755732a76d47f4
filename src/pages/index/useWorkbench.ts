import { computed, onMounted, ref } from 'vue'
import { GetAppDTImgList, type BannerRecord } from '@/api/appIndex'
import {
  CheckSecuritySettings,
  GeAlltDicList,
  GetAllCompanyList,
  GetAllDepartmentList,
  GetAllPostList,
  GetAllUserList,
  GetAuditTaskBubble,
  GetIconFont,
  GetIssueBubble,
  GetPictureQuality,
} from '@/api/org'
import { GetNewPage, type NewsItem } from '@/api/news'
import { messageApi } from '@/api/message'
import { enterScene } from '@/app/scene'
import { openScannedPoint } from '@/app/scannedPoint'
import { AppConstant } from '@/config/constants'
import { hideLoading, showLoading, showModal } from '@/core/feedback'
import { l } from '@/core/i18n'
import { loadIconFont } from '@/core/iconFont'
import { buildUrl, onPageHide, onPageShow, open, reLaunch, setTabBarItemText } from '@/core/nav'
import { afterDraw } from '@/core/page/draw'
import { listenNFCStatus, removeListener } from '@/core/nfc'
import { scanQrCode } from '@/core/scan'
import { useBusy } from '@/core/page/scope'
import { usePageBase } from '@/core/page'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/core/storage'
import { StaleWorkKeys, StorageKeys } from '@/core/storage/keys'
import {
  bannerTarget,
  buildIconMap,
  cardRead,
  counterFor,
  pictureLevel,
  readMenu,
  scanRead,
  toCount,
  type MenuEntry,
  type MenuModule,
} from '@/domain/workbench'
import { platform } from '@/platform'
import { useIconManager, useIMManager, useTenantManager, useUserManager, type OrgData } from '@/stores'
import { warmUserPicker } from '@/pages/common/warm'
import { warmAppFiles } from '@/app/start/warm'

export interface Banner {
  src: string
  relatedModule: string
}


// Failures are reported by the clients; here they only end what was waiting.
const ignore = (): void => undefined

/**
 * Arrays and null both have typeof 'object', so they are excluded explicitly before a caller reads
 * named properties.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The workbench tab: menu with counters, banners, news, scanning and the per-display checks. */
export function useWorkbench() {
  const base = usePageBase()
  const { pageParams, resetPageParams, isReady } = base
  const user = useUserManager()
  const tenant = useTenantManager()
  const icons = useIconManager()
  const im = useIMManager()

  const menu = ref<MenuModule[]>([])
  const banners = ref<Banner[]>([])
  const news = ref<NewsItem[]>([])
  const titles = ref<string[]>([])
  const newsError = ref(false)
  const refreshing = ref(false)
  const refreshFailed = ref(false)
  let securityDialogOpen = false
  // One opening at a time: a double tap on a tile opens its page (or the scanner) once.
  const opening = useBusy()

  const nfcHere = () => platform.name !== 'ios'

  // Load: the tab texts, then the compression level (the menu is still empty, so no counters).
  setTabBarItemText(0, l('Msg'))
  setTabBarItemText(1, l('Home'))
  setTabBarItemText(2, l('Me'))
  afterDraw(loadPictureQuality)

  function refreshMenu(): void {
    for (const module of menu.value) {
      for (const entry of module.children) {
        const kind = counterFor(entry)
        if (!kind) {
          entry.totalCount = 0
          continue
        }
        const ask = kind === 'auditTask' ? GetAuditTaskBubble : GetIssueBubble
        ask(module.scenesId ?? '').then((answer) => {
          hideLoading()
          entry.totalCount = toCount(answer)
        }, ignore)
      }
    }
    loadPictureQuality()
  }

  function loadPictureQuality(): void {
    GetPictureQuality().then((answer) => {
      hideLoading()
      const level = pictureLevel(answer)
      if (!level) return
      setStorageSync(StorageKeys.ImageQuality, level.quality)
      setStorageSync(StorageKeys.ImageWidth, level.width)
      setStorageSync(StorageKeys.ImageHeight, level.height)
    }, ignore)
  }

  function bannerSource(fileName: unknown): string {
    return `${AppConstant.bootPath}ORV/App/${String(tenant.tenantId)}/${String(fileName ?? '')}`
  }

  async function loadNews(): Promise<boolean> {
    try {
      const page = await GetNewPage({ ...pageParams })
      const items = Array.isArray(page?.items) ? page.items : []
      news.value = items
      titles.value = items.map((item) => String(item.fullHead ?? ''))
      pageParams.totalCount = toCount(page?.totalCount)
      newsError.value = false
      return true
    } catch {
      newsError.value = true
      return false
    }
  }

  /** Banners and the first news page; resolves once both have answered. */
  function loadData(): Promise<boolean> {
    let settled = false
    const ready = () => {
      if (settled) return
      settled = true
      isReady.value = true
      hideLoading()
    }
    const bannerRequest = GetAppDTImgList().then(
      (list) => {
        banners.value = (Array.isArray(list) ? list : []).filter(isRecord).map((b: BannerRecord) => ({
          src: bannerSource(b.fileName),
          relatedModule: String(b.relatedModule ?? ''),
        }))
      },
      // The page is ready at once; the news may still come.
      () => ready(),
    )
    const newsRequest = loadNews()
    return Promise.all([bannerRequest, newsRequest]).then(([, newsLoaded]) => {
      ready()
      return newsLoaded
    })
  }

  // First ready: the organisation tables and the icon font, once per page life.
  onMounted(() => afterDraw(() => {
    showLoading()
    const tenantId = tenant.tenantId
    const store = (setter: (value: OrgData) => void) => (value: unknown) => setter((value ?? null) as OrgData)
    const requests: Promise<unknown>[] = [
      GetAllCompanyList(tenantId).then(store(user.setCompany)),
      GetAllDepartmentList(tenantId).then(store(user.setDep)),
      GetAllUserList(tenantId).then(store(user.setStaff)),
      GeAlltDicList(tenantId).then(store(user.setPropTable)),
      GetAllPostList(tenantId).then(store(user.setPost)),
      GetIconFont().then((font) => {
        icons.setIconMap(buildIconMap(font))
        void loadIconFont(tenantId)
      }),
    ]
    // All in, or the first failure: the others go on and store what they get.
    const startData = () =>
      void loadData().finally(() => {
        warmUserPicker()
        warmAppFiles()
        // Back on the workbench with a scene chosen before: today is taken along at idle.
        if (getStorageSync(StorageKeys.ScenesId) !== '') void import('@/app/takeAlong').then((day) => day.scheduleTakeAlong())
      })
    Promise.all(requests).then(startData, startData)
  }))

  function checkSecurity(): Promise<void> {
    return CheckSecuritySettings().then((answer) => {
      if (!isRecord(answer) || answer.isCheckError !== true || securityDialogOpen) return
      securityDialogOpen = true
      const date = String(answer.lastUpdatePassDate ?? '')
      void showModal({ content: l('PasswordPolicyRelogin'), showCancel: false, confirmText: l('OK') }).then(() => {
        securityDialogOpen = false
        void reLaunch(buildUrl('/pages/login/login', { awakenForceChangePwd: 1, lastUpdatePassDate: date }))
      })
    }, ignore)
  }

  onPageShow(() => {
    menu.value = readMenu(getStorageSync(StorageKeys.MenuList))
    // A tag that names no point leaves the user here with the service's word.
    if (nfcHere()) void listenNFCStatus((cardNo) => void opening.run(() => openScannedPoint(cardRead(cardNo))))
    for (const key of StaleWorkKeys) removeStorageSync(key)
    afterDraw(() => {
      refreshMenu()
      messageApi.GetMyContacts().then((list) => im.setMsgList(Array.isArray(list) ? list : []), ignore)
      // A pull-down that was running ends with the check, as it ends with its own data load.
      void checkSecurity().finally(() => (refreshing.value = false))
    })
  })

  onPageHide(() => {
    if (nfcHere()) void removeListener()
  })

  async function scan(): Promise<void> {
    const text = await scanQrCode()
    if (text === null) return
    const read = scanRead(text)
    if ('point' in read) await openScannedPoint(read.point)
    else await open(read.page)
  }

  function openTile(entry: MenuEntry): Promise<void> {
    return opening
      .run(async () => {
        // nothing is stored: the tile's scene travels with the address, for the reports to count under
        if (entry.link === 'report') {
          const scene = entry.scenesId === null || entry.scenesId === undefined || entry.scenesId === '' ? null : entry.scenesId
          return open(scene === null ? '/pages/veltra/report/report-list' : buildUrl('/pages/veltra/report/report-list', { scenesId: scene }))
        }
        if (entry.link === 'scan') {
          enterScene(entry.scenesId, 'scan')
          return scan()
        }
        enterScene(entry.scenesId, 'page')
        if (entry.link) await open(entry.link)
      })
      .then(() => undefined)
  }

  function openOnce(target: string | null | undefined): Promise<void> {
    return opening.run(() => (target ? open(target) : undefined)).then(() => undefined)
  }

  const openBanner = (banner: Banner) => openOnce(bannerTarget(banner.relatedModule))
  const openNews = (item: NewsItem) => openOnce(buildUrl('/pages/notice/notice-detail', { id: item.id }))
  const openNoticeList = () => openOnce('/pages/notice/notice-list')

  async function refresh(): Promise<void> {
    refreshMenu()
    resetPageParams()
    const loaded = await loadData()
    refreshFailed.value = !loaded
    refreshing.value = false
  }

  /** The news list's retry after a failed load (pull-up paging is off). */
  async function retryNews(): Promise<void> {
    await loadNews()
  }

  return {
    l,
    rpx2px: base.rpx2px,
    tenantName: computed(() => tenant.tenantRealName),
    menu,
    banners,
    news,
    titles,
    isReady,
    newsError,
    refreshing,
    refreshFailed,
    openTile,
    openBanner,
    openNews,
    openNoticeList,
    refresh,
    retryNews,
  }
}
