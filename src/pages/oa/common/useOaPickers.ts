import { computed, onUnmounted, ref } from 'vue'
import { PageConstant } from '@/config/constants'
import { emit, off } from '@/core/events'
import { back } from '@/core/nav'
import { useBusy } from '@/core/page/scope'
import { readStorage, type StoredValue } from '@/core/storage'
import { chosenCompany, companyTree, filterLayer, type CompanyEntry, type LayerField } from '@/domain/oaPickers'
import { useUserManager } from '@/stores'

export const SELECT_COMPANY = 'select-company'
export const SELECT_LAYER = 'select-layer'
/** Where an opener leaves the layer picker's `source` and `layerData` before opening it. */
export const LAYER_EXCHANGE_KEY = 'SelectLayerData'

/** A picker's answer: once, then back. */
function useAnswer(event: string) {
  const answering = useBusy()
  // whichever way the page closes, no caller's listener outlives it
  onUnmounted(() => off(event))
  return (payload: unknown) =>
    void answering.run(() => {
      emit(event, payload)
      return back()
    })
}

/** The company picker: the stored company table as a tree; "选择" hands an entry back. */
export function useSelectCompany() {
  const user = useUserManager()
  const tree = companyTree(user.company, PageConstant.contact.expand)
  const searchText = ref('')
  const answer = useAnswer(SELECT_COMPANY)
  const tag = (entry: CompanyEntry) => PageConstant.contact.costumeTag[entry.rank <= 0 ? 0 : 1]
  return { tree, searchText, tag, choose: (entry: CompanyEntry) => answer(chosenCompany(entry)) }
}

interface LayerHandOver {
  source?: unknown
  layerData?: unknown
}

/** The layer picker: the opener's records, searchable over its field definitions; a tap hands one back. */
export function useSelectLayer() {
  const handed = (readStorage<StoredValue>(LAYER_EXCHANGE_KEY, null) ?? {}) as LayerHandOver
  const source = Array.isArray(handed.source) ? (handed.source as unknown[]) : []
  const fields = (Array.isArray(handed.layerData) ? handed.layerData : []).filter(
    (f): f is LayerField => typeof f === 'object' && f !== null && typeof (f as LayerField).name === 'string',
  )
  const searchText = ref('')
  const records = computed(() => filterLayer(source, fields, searchText.value))
  const answer = useAnswer(SELECT_LAYER)
  return { fields, records, searchText, choose: (record: unknown) => answer(record) }
}
