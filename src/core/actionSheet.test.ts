/*
 * Opens the real Vant sheet and ends it by an item, by cancel or by the back key's path, checking
 * the answer given. The sheet's removal from the page comes later than its answer, so it is
 * awaited separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showActionSheet } from './feedback'
import { closeTopOverlay, openOverlayCount } from './overlay'

vi.mock('@/core/nav', () => ({ removeTabBarBadge: vi.fn(), setTabBarBadge: vi.fn() }))

async function opened(): Promise<HTMLElement[]> {
  // The sheet's module is imported on demand, so no item exists yet when showActionSheet returns.
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('showActionSheet', () => {
  it('should resolve with the index of the tapped item', async () => {
    const choice = showActionSheet(['中文', 'English'])
    const items = await opened()
    expect(items.map((item) => item.textContent)).toEqual(['中文', 'English'])
    items[1]!.click()
    await expect(choice).resolves.toBe(1)
  })

  it('should resolve with null and remove the sheet when cancel is tapped', async () => {
    const choice = showActionSheet(['中文'])
    await opened()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(choice).resolves.toBeNull()
    await flushPromises()
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
    expect(openOverlayCount()).toBe(0)
  })

  it('should resolve with null and close the sheet when the back key closes the top overlay', async () => {
    const choice = showActionSheet(['中文'])
    await opened()
    // Runs the handler the sheet registered, which settles the promise with null and only then
    // hides the sheet; the element goes once Vant reports it closed.
    expect(closeTopOverlay()).toBe(true)
    await expect(choice).resolves.toBeNull()
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
    expect(openOverlayCount()).toBe(0)
  })
})
