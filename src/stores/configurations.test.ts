/*
 * Checks that the configuration store falls back to the stored dictionary and that the data it
 * holds is cut off from the objects passed in. Storage and Pinia are renewed before each test.
 * Stored data has to be written before the store is created, because the store reads the
 * dictionary once, during its setup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { useConfigurations } from './configurations'

const dictionary = (text: string) => ({ currentCulture: { name: 'zh-Hans' }, values: { ORV: { Loading: text } } })

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
})

describe('useConfigurations', () => {
  it('should return the stored dictionary when the one in memory is empty', () => {
    setStorageSync(K.Localization, dictionary('加载中'))
    expect(useConfigurations().localization).toEqual(dictionary('加载中'))
  })

  it('should store and keep a copy of the dictionary when setLocalization runs', async () => {
    setStorageSync(K.Localization, dictionary('old'))
    const config = useConfigurations()
    const fresh = dictionary('new')
    await config.setLocalization(fresh)
    // Changing the source after the call would show up as "mutated" below if the store had kept a
    // reference to it.
    fresh.values.ORV.Loading = 'mutated'
    expect(config.localization.values?.ORV?.Loading).toBe('new')
    expect(getStorageSync(K.Localization)).toEqual(dictionary('new'))
  })

  it('should hold deep copies of the module data when it is set', async () => {
    const config = useConfigurations()
    const modules = [{ name: 'audit', children: [{ totalCount: 3 }] }]
    await config.setModuleListDtoList(modules)
    await config.setModuleButtonDic({ issue: ['problem_management_close'] })
    // The change sits two levels down, so a shallow copy of the array would let the 9 through.
    modules[0]!.children[0]!.totalCount = 9
    expect(config.moduleListDtoList).toEqual([{ name: 'audit', children: [{ totalCount: 3 }] }])
    expect(config.moduleButtonDic).toEqual({ issue: ['problem_management_close'] })
  })
})
