import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { setDictionary } from '@/core/i18n/lookup'
import { failOnUnexpectedOutput, installConsoleTrap } from './consoleTrap'

// The dictionary of a run is module state; every test starts without one.
beforeEach(() => setDictionary(undefined))

// Output after a file's last test fails the file.
installConsoleTrap()
afterEach(failOnUnexpectedOutput)
afterAll(failOnUnexpectedOutput)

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
