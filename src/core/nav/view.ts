import { defineComponent, h, onMounted, onUnmounted, provide, type PropType } from 'vue'
import { PAGE_KEY } from './hooks'
import { pageMounted, pageUnmounted, type PageRecord } from './stack'

export { navStack, type StackEntry } from './stack'

// Draws one page of the stack and makes it known to the hooks inside it.
// Its mounted hook runs after the page's own, so show follows the page's onMounted.
export const PageView = defineComponent({
  name: 'PageView',
  props: {
    record: { type: Object as PropType<PageRecord>, required: true },
  },
  setup(props) {
    const record = props.record
    provide(PAGE_KEY, record)
    onMounted(() => pageMounted(record))
    onUnmounted(() => pageUnmounted(record))
    return () =>
      h(
        'div',
        {
          class: ['nav-page', { 'nav-page--transparent': record.def.transparent, 'nav-page--blank': record.def.blank }],
          'data-route': record.context.route,
        },
        [h(record.component)],
      )
  },
})
