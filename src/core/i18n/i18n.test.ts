import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { useConfigurations } from '@/stores/configurations'
import { currentPage, reLaunch } from '@/core/nav'
import { showActionSheet } from '@/core/feedback'
import { getLanguagesList } from '@/api/appIndex'
import { formatString, getI18nTitle, l, replaceAll, switchLanguage } from '.'

vi.mock('@/core/nav', () => ({
  currentPage: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))
vi.mock('@/core/feedback', () => ({ showActionSheet: vi.fn() }))
vi.mock('@/api/appIndex', () => ({ getLanguagesList: vi.fn() }))

const ORV = {
  Greeting: '你好，{0}，今天有{1}项',
  Twice: '{0} 和 {0}',
  Empty: '',
  Home: '工作台',
  AppAuditTask: '审核任务',
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
  setActivePinia(createPinia())
})

describe('l', () => {
  it('should return the key itself when there is no dictionary yet', () => {
    expect(l('Loading')).toBe('Loading')
  })

  it('should read the stored dictionary when the one in memory is empty', () => {
    setStorageSync(K.Localization, { values: { ORV: { Loading: '加载中' } } })
    expect(l('Loading')).toBe('加载中')
  })

  it.each([
    ['a missing key', 'NoData', [], 'NoData'],
    ['an empty entry', 'Empty', [], ''],
    ['a placeholder and its argument', 'Greeting', ['张三', 3], '你好，张三，今天有3项'],
    ['no arguments', 'Greeting', [], '你好，{0}，今天有{1}项'],
    ['too few arguments', 'Greeting', ['张三'], '你好，张三，今天有{1}项'],
    ['a placeholder twice', 'Twice', ['A'], 'A 和 A'],
  ])('should give the text for %s', async (_label, key, args, text) => {
    await useConfigurations().setLocalization({ values: { ORV } })
    expect(l(key, ...args)).toBe(text)
  })

  it('should look the stored copy up when no Pinia is active', () => {
    setActivePinia(undefined)
    setStorageSync(K.Localization, { values: { ORV: { OK: '确定' } } })
    expect(l('OK')).toBe('确定')
  })
})

describe('formatString', () => {
  it('should fill a placeholder that an earlier argument brought in', () => {
    expect(formatString('{0}!', 'x{1}', 'y')).toBe('xy!')
  })

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
  ])('should return %s unchanged when there is no text', (text, result) => {
    expect(formatString(text, 'a')).toBe(result)
  })
})

describe('replaceAll', () => {
  it.each([
    ['a.b.c', '.', '/', 'a/b/c'],
    ['abc', '.', '/', 'abc'],
    ['1+1=2', '+', ' plus ', '1 plus 1=2'],
    ['(x)(x)', '(x)', '$&', '$&$&'],
    ['abc', '', '-', 'abc'],
  ])('should replace %j literally, pattern %j', (text, pattern, replacement, result) => {
    expect(replaceAll(text, pattern, replacement)).toBe(result)
  })
})

describe('getI18nTitle', () => {
  beforeEach(async () => {
    await useConfigurations().setLocalization({ values: { ORV } })
  })

  it.each([
    ['pages/index/index', '工作台'],
    ['/pages/veltra/audit-task', '审核任务'],
    ['/pages/veltra/audit-task?id=1', '审核任务'],
    ['/pages/my/about', 'AboutUs'],
    ['/pages/veltra/audit-point-task', ''],
  ])('should give the title of %s', (route, title) => {
    expect(getI18nTitle(route)).toBe(title)
  })

  it('should use the page on top when no route is given', () => {
    vi.mocked(currentPage).mockReturnValue({ id: 1, route: '/pages/index/index', query: {} })
    expect(getI18nTitle()).toBe('工作台')
    vi.mocked(currentPage).mockReturnValue(undefined)
    expect(getI18nTitle()).toBe('')
  })
})

describe('switchLanguage', () => {
  const languages = [
    { name: 'zh-Hans', displayName: '简体中文' },
    { name: 'en', displayName: 'English' },
    { name: 'ja', displayName: '日本語' },
  ]

  afterEach(() => {
    vi.useRealTimers()
  })

  it('should offer the other languages, store the choice and re-launch after 1000 ms', async () => {
    vi.useFakeTimers()
    setStorageSync(K.ORV_Language, 'zh-Hans')
    vi.mocked(getLanguagesList).mockResolvedValue(languages)
    vi.mocked(showActionSheet).mockResolvedValue(1)

    const done = switchLanguage()
    await vi.advanceTimersByTimeAsync(999)
    expect(showActionSheet).toHaveBeenCalledWith(['English', '日本語'])
    expect(getStorageSync(K.ORV_Language)).toBe('ja')
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(reLaunch).toHaveBeenCalledWith('/pages/lunch')
  })

  it('should change nothing when the sheet is cancelled', async () => {
    setStorageSync(K.ORV_Language, 'en')
    vi.mocked(getLanguagesList).mockResolvedValue(languages)
    vi.mocked(showActionSheet).mockResolvedValue(null)
    await switchLanguage()
    expect(getStorageSync(K.ORV_Language)).toBe('en')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('should resolve quietly when the language list cannot be fetched', async () => {
    vi.mocked(getLanguagesList).mockRejectedValue(new Error('offline'))
    await expect(switchLanguage()).resolves.toBeUndefined()
    expect(showActionSheet).not.toHaveBeenCalled()
  })
})
