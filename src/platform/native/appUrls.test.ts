/*
 * Drives the app link adapter with a fake App plugin and records what reaches an onOpen listener.
 * Subscribing sets off the adapter's attach step, which asks for the start link first and listens
 * for events second, so each case waits for settle() before it opens further links.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeAppUrls } from './appUrls'

vi.mock('@capacitor/app', () => ({ App: {} }))

// The App plugin as the bridge presents it: the start link on request, later ones as events.
function fakeApp(launchUrl?: string) {
  let listener: ((event: { url: string }) => void) | null = null
  return {
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn(async (_event: 'appUrlOpen', next: (event: { url: string }) => void) => {
      listener = next
      return { remove: async () => undefined }
    }),
    open: (url: string) => listener?.({ url }),
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so both awaited plugin calls are
 * through; an earlier open() would find no listener and be lost.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('native app links', () => {
  it('should hand on the link that started the app once, then every later one', async () => {
    const app = fakeApp('https://veltra.app/pages/a')
    const urls = createNativeAppUrls(app as never)
    const received: string[] = []
    urls.onOpen((url) => received.push(url))
    await settle()

    // iOS may send the start link again as an event.
    app.open('https://veltra.app/pages/a')
    app.open('https://veltra.app/pages/b')
    // Delivered although it equals the start link: the first repeat was swallowed and cleared the
    // remembered address, so nothing is left to match.
    app.open('https://veltra.app/pages/a')

    expect(received).toEqual(['https://veltra.app/pages/a', 'https://veltra.app/pages/b', 'https://veltra.app/pages/a'])
    expect(app.addListener).toHaveBeenCalledTimes(1)
  })

  it('should still hear later links when the start address cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = fakeApp()
    app.getLaunchUrl.mockRejectedValueOnce(new Error('not implemented'))
    const received: string[] = []
    createNativeAppUrls(app as never).onOpen((url) => received.push(url))
    await settle()

    app.open('https://veltra.app/pages/b')

    expect(received).toEqual(['https://veltra.app/pages/b'])
  })
})
