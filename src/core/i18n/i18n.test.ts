/*
 * Checks how texts are looked up, filled with arguments and turned into page titles. The
 * dictionary comes from two places, the configurations store and the stored copy, and the tests
 * fill one or both to show which one wins. Storage and store are made new before each test, so a
 * test starts without a dictionary unless it or its group sets one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { useConfigurations } from '@/stores/configurations'
import { currentPage } from '@/core/nav'
import { formatString, getI18nTitle, l, onDictionaryChange, replaceAll } from '.'

// Vitest lifts this call above the imports, so the code under test gets these mocks as well.
vi.mock('@/core/nav', () => ({
  currentPage: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))

/**
 * `Empty` is there to tell an empty entry from a missing key: the first gives '', the second the
 * key itself.
 */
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
    expect(l('NoData')).toBe('NoData')
  })

  // An empty language means none is stored, and gives the Chinese text. `en-GB` counts as English,
  // while the word `English` does not and gets Chinese too.
  it.each([
    ['', 'Loading', '加载中...'],
    ['zh-Hans', 'Prompt', '提示'],
    ['zh-Hans', 'OK', '确定'],
    ['zh-Hans', 'TheServerIsAbnormal', '服务器异常'],
    ['en', 'Loading', 'Loading...'],
    ['en-GB', 'Cancel', 'Cancel'],
    ['English', 'OK', '确定'],
  ])('should show the built-in text before the first dictionary when the language is %j and the key %s', (language, key, text) => {
    if (language) setStorageSync(K.ORV_Language, language)
    expect(l(key)).toBe(text)
  })

  it('should prefer any dictionary entry over the built-in text, and fall back to it for a key the dictionary lacks', async () => {
    // An empty entry still beats the built-in text, so the lookup must test for presence and not
    // for a filled value.
    setStorageSync(K.Localization, { values: { ORV: { Loading: '' } } })
    expect(l('Loading')).toBe('')
    await useConfigurations().setLocalization({ values: { ORV: { Loading: '请稍候' } } })
    expect(l('Loading')).toBe('请稍候')
    expect(l('Prompt')).toBe('提示')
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

  it('should look the stored copy up before this run has a dictionary', () => {
    setStorageSync(K.Localization, { values: { ORV: { OK: '确定' } } })
    expect(l('OK')).toBe('确定')
  })
})

describe('onDictionaryChange', () => {
  it('should tell each listener when a dictionary arrives, even when another listener fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: string[] = []
    const offFailing = onDictionaryChange(() => {
      throw new Error('broken')
    })
    // The listener looks a text up while it is being told, so the new dictionary must be readable
    // before listeners are called.
    const off = onDictionaryChange(() => seen.push(l('Home')))
    await useConfigurations().setLocalization({ values: { ORV } })
    expect(seen).toEqual(['工作台'])
    expect(error).toHaveBeenCalledOnce()
    off()
    offFailing()
    await useConfigurations().setLocalization({ values: { ORV: { Home: 'Home' } } })
    expect(seen).toEqual(['工作台'])
    error.mockRestore()
  })
})

describe('formatString', () => {
  it('should fill a placeholder that an earlier argument brought in', () => {
    // Arguments are filled in one after the other: '{0}!' becomes 'x{1}!', then 'xy!'. An argument
    // that contains a placeholder is therefore filled as well.
    expect(formatString('{0}!', 'x{1}', 'y')).toBe('xy!')
  })

  // Null comes back as undefined, while an empty text stays empty.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
  ])('should return %s unchanged when there is no text', (text, result) => {
    expect(formatString(text, 'a')).toBe(result)
  })
})

describe('replaceAll', () => {
  // Pattern and replacement are both literal: '+' and '(x)' are not regular expressions, and '$&'
  // does not insert the match as it would in `String.replace`. An empty pattern changes nothing.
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
  // Runs after the outer `beforeEach`, so the dictionary goes into the new store.
  beforeEach(async () => {
    await useConfigurations().setLocalization({ values: { ORV } })
  })

  // The leading slash and the query do not matter. `AboutUs` has no entry in `ORV`, so its key is
  // shown, whereas the last route gives an empty title.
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
