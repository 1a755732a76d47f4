/* eslint-disable vue/one-component-per-file -- a set of small fake pages for the stack tests */
import { defineComponent, h, onMounted, onUnmounted, ref, type Component } from 'vue'
import AppPage from '@/components/app/AppPage.vue'
import { onBackPress, onPageHide, onPageShow, usePage } from '../hooks'
import { backAnswers, events } from './log'

// Fake pages that log their life and keep a counter as local state.
const made = new Map<string, Component>()

export function fakePage(name: string): Component {
  let component = made.get(name)
  if (!component) {
    component = defineComponent({
      name: `Fake-${name}`,
      setup() {
        const page = usePage()
        const count = ref(0)
        onMounted(() => events.push(`${name}:mounted`))
        onUnmounted(() => events.push(`${name}:unmounted`))
        onPageShow(() => events.push(`${name}:show`))
        onPageHide(() => events.push(`${name}:hide`))
        return () =>
          h('div', { class: 'fake', 'data-name': name }, [
            h('span', { class: 'count' }, String(count.value)),
            h('span', { class: 'query' }, JSON.stringify(page.query)),
            h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
          ])
      },
    })
    made.set(name, component)
  }
  return component
}

/** Registers two back handlers that log and answer from backAnswers. */
export const GuardedPage = defineComponent({
  name: 'FakeGuarded',
  setup() {
    onBackPress(() => {
      events.push('guarded:older')
      return backAnswers.older
    })
    onBackPress(() => {
      events.push('guarded:newer')
      return backAnswers.newer
    })
    return () => h('div', { 'data-name': 'guarded' })
  },
})

/** A page inside the shared page frame. */
export const FramedPage = defineComponent({
  name: 'FakeFramed',
  setup() {
    return () => h(AppPage, null, { default: () => h('p', { class: 'framed-body' }, 'body') })
  },
})
