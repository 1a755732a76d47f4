import { beforeEach, vi } from 'vitest'
import { setDictionary } from '@/core/i18n/lookup'

// The dictionary of a run is module state; every test starts without one.
beforeEach(() => setDictionary(undefined))

// Vant measures bars (tab bar, nav bar placeholders) again on timers up to
// 300 ms after mounting; in tests those timers could fire after the test
// window is gone. Measure once, on the next tick, instead.
vi.mock('vant/es/composables/use-height.mjs', async () => {
  const { ref, onMounted, nextTick } = await import('vue')
  return {
    useHeight: (element: { value?: Element | null }) => {
      const height = ref<number>()
      onMounted(() =>
        nextTick(() => {
          height.value = element.value?.getBoundingClientRect().height
        }),
      )
      return height
    },
  }
})
