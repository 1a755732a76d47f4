import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { AppConstant } from '@/config/constants'
import { HttpError } from '@/core/http/errors'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StaleWorkKeys } from '@/core/storage/keys'
import { useIconManager, useIMManager, useUserManager } from '@/stores'
import { useWorkbench } from './useWorkbench'

// Every service operation answers what the test set, or never (a pending promise) when unset.
const answers = vi.hoisted(() => new Map<string, () => Promise<unknown>>())
const calls = vi.hoisted(() => [] as Array<[string, unknown[]]>)
const operation = vi.hoisted(
  () =>
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, args])
      return answers.get(name)?.() ?? new Promise(() => undefined)
    },
)

vi.mock('@/api/appIndex', () =>
  Object.fromEntries(
    [
      'GetAppDTImgList',
      'GetIsEnableUploadPicture',
      'GetIsEnableUploadPictureForPhone',
      'getIsEnableOpenPhoneAlbum',
      'GetIsEnableAuditPointFeedback',
      'GetIsEnableAuditTaskDetailDeviationType',
      'GetFiledExtSettings',
      'GetIsEnableUploadVideo',
      'GetVideoDuration',
      'GetVideoResolution',
      'GetIsEnabledAuditTaskTransfer',
    ].map((name) => [name, operation(name)]),
  ),
)
vi.mock('@/api/org', () =>
  Object.fromEntries(
    [
      'GetAllCompanyList',
      'GetAllDepartmentList',
      'GetAllUserList',
      'GeAlltDicList',
      'GetAllPostList',
      'GetIconFont',
      'CheckSecuritySettings',
      'GetAuditTaskBubble',
      'GetIssueBubble',
      'GetPictureQuality',
    ].map((name) => [name, operation(name)]),
  ),
)
// The page sends its requests once it has drawn; here at once, in the same order.
vi.mock('@/core/page/draw', async (original) => ({ ...(await original<typeof import('@/core/page/draw')>()), afterDraw: (work: () => void) => work() }))
vi.mock('@/api/news', () => ({ GetNewPage: operation('GetNewPage') }))
vi.mock('@/api/audit', () => ({ ScanAuditPoint: operation('ScanAuditPoint') }))
vi.mock('@/api/message', () => ({ messageApi: { GetMyContacts: operation('GetMyContacts') } }))

const nav = vi.hoisted(() => ({
  shows: [] as Array<() => void>,
  hides: [] as Array<() => void>,
  open: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  setTabBarItemText: vi.fn(),
}))
vi.mock('@/core/nav', async () => ({
  buildUrl: (await import('@/domain/url')).buildUrl,
  usePage: () => ({ id: 1, route: '/pages/index/index', query: {} }),
  onPageShow: (fn: () => void) => nav.shows.push(fn),
  onPageHide: (fn: () => void) => nav.hides.push(fn),
  open: nav.open,
  reLaunch: nav.reLaunch,
  setTabBarItemText: nav.setTabBarItemText,
  setPageTitle: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => true),
}))
vi.mock('@/core/feedback', () => feedback)

const nfc = vi.hoisted(() => ({ listenNFCStatus: vi.fn(async () => undefined), removeListener: vi.fn(async () => undefined) }))
vi.mock('@/core/nfc', () => nfc)

const loadIconFont = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/core/iconFont', () => ({ loadIconFont }))

const device = vi.hoisted(() => ({ name: 'android', scanQr: vi.fn() }))
vi.mock('@/platform', () => ({
  platform: {
    get name() {
      return device.name
    },
    scanner: { scanQr: device.scanQr },
  },
}))

const MENU = [
  {
    key: 'AppLPA',
    scenesId: 11,
    children: [
      { key: 'AppScan', scenesId: 21, link: 'scan', icon: 'scan.svg', totalCount: 0 },
      { key: 'AppAuditTask', scenesId: 21, link: '/pages/veltra/audit-task', icon: 'icon-audit-task', totalCount: 0 },
      { key: 'AppReport', scenesId: 21, link: 'report', icon: 'report.svg', totalCount: 0 },
      { key: 'AppIssueList', scenesId: 21, link: '/pages/veltra/issue-list', icon: 'icon-issue-list', totalCount: 0 },
      { key: 'WalkAudit', scenesId: 21, link: '/pages/veltra/walk-audit/walk-audit', icon: 'icon-walk', totalCount: 7 },
    ],
  },
]

const answer = (name: string, value: unknown) => answers.set(name, () => Promise.resolve(value))
const fail = (name: string) => answers.set(name, () => Promise.reject(new Error('failed')))
const called = (name: string) => calls.filter(([n]) => n === name)
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

let pinia: ReturnType<typeof createPinia>

function setUp() {
  let workbench!: ReturnType<typeof useWorkbench>
  const wrapper = mount(
    defineComponent({
      setup() {
        workbench = useWorkbench()
        return () => h('div')
      },
    }),
    { global: { plugins: [pinia] } },
  )
  const show = async () => {
    nav.shows.forEach((fn) => fn())
    await flush()
  }
  return { workbench, wrapper, show }
}

beforeEach(() => {
  answers.clear()
  calls.length = 0
  nav.shows.length = 0
  nav.hides.length = 0
  vi.clearAllMocks()
  device.name = 'android'
  resetStorageForTests()
  AppConstant.bootPath = 'https://svc.example/'
  setStorageSync('TenantID', 5)
  setStorageSync('Localization', {
    values: { ORV: { Msg: '消息', Home: '工作台', Me: '我的', ScanFailed: '扫码失败：' } },
  })
  setStorageSync('MenuList', MENU)
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('load and first ready', () => {
  it('should set the localized tab texts and ask for the picture level when the page is created', () => {
    setUp()
    expect(nav.setTabBarItemText.mock.calls).toEqual([
      [0, '消息'],
      [1, '工作台'],
      [2, '我的'],
    ])
    expect(called('GetPictureQuality')).toHaveLength(1)
    expect(called('GetAuditTaskBubble')).toHaveLength(0)
  })

  it('should store the organisation tables and icon map, then load banners and news when all seven answer', async () => {
    answer('GetAllCompanyList', { 1: { name: '集团' } })
    answer('GetAllDepartmentList', { 2: { name: '质量部' } })
    answer('GetAllUserList', { 3: { img: '', genderCode: '1' } })
    answer('GeAlltDicList', { Gender: { 1: { text: '男' } } })
    answer('GetAllPostList', { 4: { name: '工程师' } })
    answer('GetIconFont', { css_prefix_text: 'icon-', glyphs: [{ font_class: 'audit-task', unicode: 'e601' }] })
    answer('GetAppDTImgList', [{ fileName: 'a.png', relatedModule: 'NOTICE?42' }, { fileName: 'b.png' }])
    answer('GetNewPage', { totalCount: 1, items: [{ id: 9, fullHead: '三季度审核通知' }] })
    const { workbench } = setUp()
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    await flush()

    for (const name of ['GetAllCompanyList', 'GetAllDepartmentList', 'GetAllUserList', 'GeAlltDicList', 'GetAllPostList']) {
      expect(called(name)).toEqual([[name, [5]]])
    }
    const user = useUserManager()
    expect([user.company, user.dep, user.staff, user.propTable, user.post]).toEqual([
      { 1: { name: '集团' } },
      { 2: { name: '质量部' } },
      { 3: { img: '', genderCode: '1' } },
      { Gender: { 1: { text: '男' } } },
      { 4: { name: '工程师' } },
    ])
    expect(useIconManager().iconMap).toEqual({ 'icon-audit-task': 'e601' })
    expect(loadIconFont).toHaveBeenCalledWith(5)

    expect(workbench.banners.value).toEqual([
      { src: 'https://svc.example/ORV/App/5/a.png', relatedModule: 'NOTICE?42' },
      { src: 'https://svc.example/ORV/App/5/b.png', relatedModule: '' },
    ])
    expect(workbench.titles.value).toEqual(['三季度审核通知'])
    expect(called('GetNewPage')[0]?.[1]).toEqual([{ filterText: '', sorting: '', maxResultCount: 10, skipCount: 0, totalCount: 0 }])
    expect(workbench.isReady.value).toBe(true)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('should start the data load at once when one table fails while the others are still out', async () => {
    fail('GetAllUserList')
    answer('GetNewPage', { totalCount: 0, items: [] })
    answer('GetAppDTImgList', [])
    const { workbench } = setUp()
    await flush()
    expect(called('GetAppDTImgList')).toHaveLength(1)
    expect(workbench.isReady.value).toBe(true)
  })

  it('should be ready at once when the banners fail, and mark the news failed when they fail', async () => {
    fail('GetAllCompanyList')
    fail('GetAppDTImgList')
    const { workbench } = setUp()
    await flush()
    expect(workbench.isReady.value).toBe(true)
    expect(workbench.newsError.value).toBe(false)

    fail('GetNewPage')
    await workbench.retryNews()
    expect(workbench.newsError.value).toBe(true)
  })
})

describe('each display', () => {
  it('should ask one counter per audit-task and issue tile with the module scene and zero the others', async () => {
    answer('GetAuditTaskBubble', 3)
    answer('GetIssueBubble', '120')
    const { workbench, show } = setUp()
    await show()
    expect(called('GetAuditTaskBubble')).toEqual([['GetAuditTaskBubble', [11]]])
    expect(called('GetIssueBubble')).toEqual([['GetIssueBubble', [11]]])
    const counts = Object.fromEntries(workbench.menu.value[0]!.children.map((e) => [e.key, e.totalCount]))
    expect(counts).toEqual({ AppScan: 0, AppAuditTask: 3, AppReport: 0, AppIssueList: 120, WalkAudit: 0 })
  })

  it('should remove the stale work entries and hand the conversations to the message store', async () => {
    for (const key of StaleWorkKeys) setStorageSync(key, { stale: true })
    setStorageSync('ScenesId', 3)
    answer('GetMyContacts', [{ otherId: 1, unReadNum: 2 }])
    const { show } = setUp()
    await show()
    for (const key of StaleWorkKeys) expect(getStorageSync(key)).toBe('')
    expect(getStorageSync('ScenesId')).toBe(3)
    expect(useIMManager().msgList).toEqual([{ otherId: 1, unReadNum: 2 }])
  })

  it.each([
    ['android', 1],
    ['web', 1],
    ['ios', 0],
  ])('should listen for NFC cards only off iOS when the platform is %s', async (name, times) => {
    device.name = name
    const { show } = setUp()
    await show()
    expect(nfc.listenNFCStatus).toHaveBeenCalledTimes(times)
    nav.hides.forEach((fn) => fn())
    expect(nfc.removeListener).toHaveBeenCalledTimes(times)
  })

  const readCard = async (cardNo: string) => {
    const handler = nfc.listenNFCStatus.mock.calls[0] as unknown as [(card: string) => void]
    handler[0](cardNo)
    await flush()
  }

  it("should open the point of a card under the point's scene when no scene is stored", async () => {
    answer('ScanAuditPoint', { id: 103, name: '二号工位', scenesId: 2 })
    const { show } = setUp()
    await show()
    await readCard('3283263748')
    expect(called('ScanAuditPoint')).toEqual([['ScanAuditPoint', [{ type: 2, str: '3283263748' }]]])
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/audit-point-detail?qrcode=3283263748&type=2')
    expect(getStorageSync('ScenesId')).toBe(2)
    // every setting of the scene, the point pages' ones too
    expect(called('GetIsEnabledAuditTaskTransfer')).toHaveLength(1)
    expect(called('GetIsEnableAuditTaskDetailDeviationType')).toHaveLength(1)
  })

  it('should keep the stored scene and its settings when the point is of that scene', async () => {
    setStorageSync('ScenesId', 21)
    answer('ScanAuditPoint', { id: 103, scenesId: 21 })
    const { show } = setUp()
    await show()
    await readCard('3283263748')
    expect(nav.open).toHaveBeenCalledTimes(1)
    expect(calls.filter(([name]) => /Enable|Video|Transfer|Filed/.test(name))).toEqual([])
  })

  it.each([
    ['refused', () => fail('ScanAuditPoint'), null],
    ['answered without a point', () => answer('ScanAuditPoint', null), 'ScanNamesNoPoint'],
    ['answered 200 without success', () => answers.set('ScanAuditPoint', () => Promise.reject(new HttpError('answer', '', { status: 200 }))), 'ScanNamesNoPoint'],
    ['answered 200 without success, with a reason', () => answers.set('ScanAuditPoint', () => Promise.reject(new HttpError('answer', '标签已停用', { status: 200 }))), '标签已停用'],
  ])('should stay on the workbench when the card is %s', async (_case, arrange, said) => {
    arrange()
    setStorageSync('ScenesId', 21)
    const { show } = setUp()
    await show()
    await readCard('0000000001')
    expect(nav.open).not.toHaveBeenCalled()
    expect(getStorageSync('ScenesId')).toBe(21)
    if (said) expect(feedback.showToast).toHaveBeenCalledWith(said)
    else expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('should demand a new password and re-launch at the login page when the check fails', async () => {
    answer('CheckSecuritySettings', { isCheckError: true, lastUpdatePassDate: '2025-01-02 03:04:05' })
    const { show } = setUp()
    await show()
    expect(feedback.showModal).toHaveBeenCalledWith({
      content: '由于密码安全策略的原因，您现在需要更新密码后重新登录',
      showCancel: false,
      confirmText: '确定',
    })
    await flush()
    expect(nav.reLaunch).toHaveBeenCalledWith(
      '/pages/login/login?awakenForceChangePwd=1&lastUpdatePassDate=2025-01-02%2003%3A04%3A05',
    )
  })

  it.each([[{ isCheckError: false }], [null]])('should show nothing when the check answers %j', async (result) => {
    answer('CheckSecuritySettings', result)
    const { show } = setUp()
    await show()
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['2,中', [50, 1280, 720]],
    ['3', [70, 1920, 1080]],
    ['4,超高', [10, 11, 12]],
  ])('should store the picture level of %j', async (level, stored) => {
    setStorageSync('ImageQuality', 10)
    setStorageSync('ImageWidth', 11)
    setStorageSync('ImageHeight', 12)
    answer('GetPictureQuality', level)
    setUp()
    await flush()
    expect(['ImageQuality', 'ImageWidth', 'ImageHeight'].map((key) => getStorageSync(key))).toEqual(stored)
  })
})

describe('opening tiles', () => {
  const sceneAnswers = () => {
    answer('GetIsEnabledAuditTaskTransfer', true)
    answer('GetIsEnableUploadPicture', true)
    answer('GetIsEnableUploadPictureForPhone', false)
    answer('GetIsEnableAuditPointFeedback', true)
    answer('GetIsEnableAuditTaskDetailDeviationType', true)
    answer('GetFiledExtSettings', ['f1'])
    answer('getIsEnableOpenPhoneAlbum', true)
    answer('GetIsEnableUploadVideo', true)
    answer('GetVideoDuration', 15)
    answer('GetVideoResolution', 'FHD')
  }
  const tile = (key: string) => MENU[0]!.children.find((e) => e.key === key)!

  it('should store the scene and the page-tile settings and open the link when a page tile opens', async () => {
    sceneAnswers()
    const { workbench } = setUp()
    workbench.openTile(tile('AppAuditTask'))
    await flush()
    expect(getStorageSync('ScenesId')).toBe(21)
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/audit-task')
    expect(called('GetIsEnabledAuditTaskTransfer')).toHaveLength(0)
    expect(getStorageSync('IsTransfer')).toBe('')
    expect(getStorageSync('IsEnableAuditPointFeedback')).toBe(true)
    expect(getStorageSync('IsEnableExtendedFields')).toEqual(['f1'])
    expect(getStorageSync('IsEnableImagesFromAlbums')).toBe(false)
    expect(getStorageSync('VideoDuration')).toBe(15)
    expect(getStorageSync('VideoResolution')).toBe('1920*1080')
  })

  it('should store the scan settings and open the point of a scanned address when the scan tile opens', async () => {
    sceneAnswers()
    answer('ScanAuditPoint', { id: 104, scenesId: 21 })
    device.scanQr.mockResolvedValue({ ok: true, text: 'https://host/p/AP-001' })
    const { workbench } = setUp()
    workbench.openTile(tile('AppScan'))
    await flush()
    expect(getStorageSync('ScenesId')).toBe(21)
    expect(getStorageSync('IsTransfer')).toBe(true)
    for (const key of ['IsEnableAuditPointFeedback', 'IsEnableAuditTaskDetailDeviationType', 'IsEnableExtendedFields']) {
      expect(getStorageSync(key)).toBe('')
    }
    expect(called('ScanAuditPoint')).toEqual([['ScanAuditPoint', [{ type: 1, str: 'AP-001' }]]])
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/audit-point-detail?qrcode=AP-001&type=1')
  })

  it('should stay on the workbench and say so when a scanned address ends in "/"', async () => {
    device.scanQr.mockResolvedValue({ ok: true, text: 'https://host/p/' })
    const { workbench } = setUp()
    workbench.openTile(tile('AppScan'))
    await flush()
    expect(called('ScanAuditPoint')).toEqual([])
    expect(feedback.showToast).toHaveBeenCalledWith('ScanNamesNoPoint')
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('should open the bar-code page of a scanned text that is no address, without looking up a point', async () => {
    device.scanQr.mockResolvedValue({ ok: true, text: 'WT-1001' })
    const { workbench } = setUp()
    workbench.openTile(tile('AppScan'))
    await flush()
    expect(called('ScanAuditPoint')).toEqual([])
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/walk-audit/barcode_selection?qrcode=WT-1001')
  })

  it.each([
    ['a closed scanner', () => device.scanQr.mockResolvedValue({ ok: false, text: '' }), null],
    ['a cancelled scan', () => device.scanQr.mockRejectedValue(new Error('scan canceled.')), null],
    [
      'a failing scanner',
      () => device.scanQr.mockRejectedValue(new Error('no camera')),
      '扫码失败：{"name":"Error","message":"no camera"}',
    ],
  ])('should open nothing after %s', async (_case, arrange, dialog) => {
    arrange()
    const { workbench } = setUp()
    workbench.openTile(tile('AppScan'))
    await flush()
    expect(nav.open).not.toHaveBeenCalled()
    if (dialog) expect(feedback.showModal).toHaveBeenCalledWith(dialog)
    else expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('should open one page and one scanner when tiles are tapped twice before the first has opened', async () => {
    let opened!: () => void
    nav.open.mockImplementationOnce(() => new Promise<undefined>((resolve) => (opened = () => resolve(undefined))))
    const { workbench } = setUp()
    void workbench.openTile(tile('AppAuditTask'))
    void workbench.openTile(tile('AppAuditTask'))
    void workbench.openTile(tile('AppScan'))
    void workbench.openNoticeList()
    opened()
    await flush()
    expect(nav.open.mock.calls).toEqual([['/pages/veltra/audit-task']])
    expect(device.scanQr).not.toHaveBeenCalled()
  })

  it('should open the report list with the tile scene in its address and store nothing when the report tile opens', () => {
    const { workbench } = setUp()
    workbench.openTile(tile('AppReport'))
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/report/report-list?scenesId=21')
    expect(getStorageSync('ScenesId')).toBe('')
    expect(calls.filter(([name]) => name.includes('Enable'))).toEqual([])
  })

  it('should open what banners, news cards and the ticker lead to', async () => {
    const { workbench } = setUp()
    await workbench.openBanner({ src: '', relatedModule: 'NOTICE?42' })
    await workbench.openBanner({ src: '', relatedModule: 'ELSE' })
    await workbench.openNews({ id: 7 })
    await workbench.openNoticeList()
    expect(nav.open.mock.calls).toEqual([
      ['/pages/notice/notice-detail?id=42'],
      ['/pages/notice/notice-detail?id=7'],
      ['/pages/notice/notice-list'],
    ])
  })
})

describe('pull-down', () => {
  it('should refresh counters, reset paging and reload the data, then end the pull-down', async () => {
    answer('GetAppDTImgList', [])
    answer('GetNewPage', { totalCount: 30, items: [{ id: 1, fullHead: 'A' }] })
    const { workbench, show } = setUp()
    await show()
    calls.length = 0
    workbench.refreshing.value = true
    await workbench.refresh()
    expect(called('GetAuditTaskBubble')).toHaveLength(1)
    expect(called('GetPictureQuality')).toHaveLength(1)
    expect(called('GetNewPage')[0]?.[1]).toEqual([expect.objectContaining({ skipCount: 0, totalCount: 0 })])
    expect(workbench.refreshing.value).toBe(false)
    expect(workbench.refreshFailed.value).toBe(false)

    fail('GetNewPage')
    workbench.refreshing.value = true
    await workbench.refresh()
    expect(workbench.refreshing.value).toBe(false)
    expect(workbench.refreshFailed.value).toBe(true)
    expect(workbench.titles.value).toEqual(['A'])
  })
})
