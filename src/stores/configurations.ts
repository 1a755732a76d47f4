import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import type { LocalizationDictionary } from '@/core/i18n/types'
import { setDictionary } from '@/core/i18n/lookup'
import { deepCopy } from './clone'

/** Button codes the user holds, by module. */
export type ModuleButtonDic = Record<string, unknown>
/** The user's menu modules; an empty record until the configuration arrives. */
export type ModuleList = Record<string, unknown>[] | Record<string, unknown>

function hasKeys(value: unknown): boolean {
  return value !== null && typeof value === 'object' && Object.keys(value).length > 0
}

function storedDictionary(): LocalizationDictionary {
  const value = readStorage<StoredValue>(StorageKeys.Localization, {})
  return (value !== null && typeof value === 'object' ? value : {}) as LocalizationDictionary
}

export const useConfigurations = defineStore('Configurations', () => {
  const moduleButtonDic = ref<ModuleButtonDic>({})
  const moduleListDtoList = ref<ModuleList>({})
  const dictionary = ref<LocalizationDictionary>({})
  // The copy stored at the previous start serves until the configuration is fetched again.
  const stored = ref<LocalizationDictionary>(storedDictionary())

  const localization = computed<LocalizationDictionary>(() =>
    hasKeys(dictionary.value) ? dictionary.value : stored.value,
  )

  async function setModuleButtonDic(value: ModuleButtonDic): Promise<void> {
    moduleButtonDic.value = deepCopy(value)
  }

  async function setModuleListDtoList(value: ModuleList): Promise<void> {
    moduleListDtoList.value = deepCopy(value)
  }

  async function setLocalization(value: LocalizationDictionary): Promise<void> {
    const copy = deepCopy(value)
    setStorageSync(StorageKeys.Localization, copy as unknown as StoredValue)
    stored.value = copy
    dictionary.value = deepCopy(value)
    setDictionary(localization.value)
  }

  /** Forgets the signed-in user's modules and buttons; the dictionary is not the user's and stays. */
  function clearUserModules(): void {
    moduleButtonDic.value = {}
    moduleListDtoList.value = {}
  }

  return {
    moduleButtonDic, moduleListDtoList, localization,
    setModuleButtonDic, setModuleListDtoList, setLocalization, clearUserModules,
  }
})
