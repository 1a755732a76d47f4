import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { registerOverlay } from './overlay'

/** Mounts a Vant action sheet of its own and removes it once it has closed. */
export function openActionSheet(items: string[], cancelText: string): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (choice: number | null) => {
      forget()
      if (!settled) {
        settled = true
        resolve(choice)
      }
      show.value = false
    }
    const forget = registerOverlay(() => finish(null))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          // Closed here on select: Vant would report the closing before the choice.
          closeOnClickAction: false,
          // The back key closes it through the overlay registry, in the browser too.
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
