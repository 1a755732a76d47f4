/*
 * Runs the page stack through the mounted App with a table of fake pages and checks what a user
 * would see as well as what the pages' hooks report. The fake pages log mounting, showing, hiding
 * and unmounting to the shared events list and carry a counter, which tells a kept instance from a
 * new one. Most steps use go, which navigates and then settles, so that loading, rendering and the
 * slide-in are over before the assertions. Log and stack are module state and are reset before a
 * new App is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const lifecycle = vi.hoisted(() => ({ onBackKey: vi.fn(), exit: vi.fn() }))
vi.mock('@/platform', () => ({ platform: { lifecycle } }))
// Only the login route, written without its leading slash, has a localized title here; other pages
// get an empty string and so fall back to the title in the route table.
vi.mock('@/core/i18n', () => ({
  getI18nTitle: (route?: string) => (route === 'pages/login/login' ? '登录' : ''),
}))

import App from '@/App.vue'
import * as nav from '.'
import { fakeRoutes } from './testing/routes'
import { events, resetLog } from './testing/log'

nav.installRoutes(fakeRoutes)

let wrapper: VueWrapper

/**
 * Brings the App to rest after a navigation. The first flush renders the entering page, since
 * findAll sees only what is in the DOM at that moment; the second applies what the end of the
 * animation changes.
 */
async function settle(): Promise<void> {
  await flushPromises()
  // happy-dom runs no CSS animations: end the slide-in by hand.
  for (const entry of wrapper.findAll('.nav-entry--enter')) await entry.trigger('animationend')
  await flushPromises()
}

async function go(verb: 'open' | 'replace' | 'reLaunch' | 'switchTab', url: string): Promise<void> {
  await nav[verb](url)
  await settle()
}

const page = (name: string) => wrapper.find(`[data-name="${name}"]`)
/**
 * Covered pages stay in the DOM, so existence alone does not tell what is on screen; this lists
 * the names of the visible pages in document order, from bottom to top.
 */
const visible = () =>
  wrapper
    .findAll('[data-name]')
    .filter((w) => w.isVisible())
    .map((w) => w.attributes('data-name'))
const count = (name: string) => page(name).find('.count').text()
// The tab bar is its own lazily loaded chunk.
const tabBar = () => vi.waitFor(() => expect(wrapper.find('.van-tabbar').exists()).toBe(true))
const address = () => `${location.pathname}${location.search}`

beforeEach(() => {
  nav.resetNavForTests()
  resetLog()
  // isVisible gives reliable answers only for elements attached to the document, hence attachTo.
  wrapper = mount(App, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  // Puts console.warn back after the tests that silence it, so their call counts do not carry
  // over.
  vi.restoreAllMocks()
})

describe('open and back', () => {
  it('should keep the covered page mounted with its state when a page is opened over it and closed again', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    // One click brings the counter to 1. A page that had been destroyed and mounted again would
    // show 0 after going back.
    await page('task').find('.inc').trigger('click')
    await go('open', './audit-point')

    expect(visible()).toEqual(['point'])
    expect(count('task')).toBe('1')

    await nav.back()
    await settle()
    expect(visible()).toEqual(['task'])
    expect(count('task')).toBe('1')
    expect(page('point').exists()).toBe(false)
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
  })

  it('should show a page after it mounted and hide it before it is destroyed when it is opened and closed', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    await go('open', '/pages/veltra/audit-point')
    await nav.back()
    await settle()

    // The order matters to pages: the covered page hides before the new one mounts, a closing page
    // hides while it still exists, and the page below shows again after the closed one is gone.
    expect(events).toEqual([
      'task:mounted',
      'task:show',
      'task:hide',
      'point:mounted',
      'point:show',
      'point:hide',
      'point:unmounted',
      'task:show',
    ])
  })

  // Four pages are open, the last a second entry of the first route. Going back by 1 leaves three
  // and by 2 leaves two; 10 would remove more than there are, and the count stops at the bottom
  // page.
  it.each([
    [1, ['/pages/veltra/audit-task', '/pages/veltra/audit-point', '/pages/veltra/audit-item']],
    [2, ['/pages/veltra/audit-task', '/pages/veltra/audit-point']],
    [10, ['/pages/veltra/audit-task']],
  ])('should close %i page(s) and never the bottom one when going back', async (delta, left) => {
    await go('reLaunch', '/pages/veltra/audit-task')
    await go('open', './audit-point')
    await go('open', './audit-item')
    await go('open', './audit-task')

    await nav.back(delta)
    await settle()

    expect(nav.stackRoutes()).toEqual(left)
    expect(nav.currentPage()?.route).toBe(left[left.length - 1])
    expect(wrapper.findAll('.nav-entry')).toHaveLength(left.length)
  })

  it('should do nothing when going back from the only page', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    // Empties the shared list in place, so the later check for no events covers just the call to
    // back.
    events.splice(0)
    await nav.back()
    await settle()
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
    expect(events).toEqual([])
  })

  it('should open pages in call order when a second open starts before the first has loaded', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    // Deliberately not awaited: the second open starts while the first is still under way, yet its
    // page has to land above the first one.
    void nav.open('./audit-point')
    await nav.open('./audit-item')
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task', '/pages/veltra/audit-point', '/pages/veltra/audit-item'])
  })

  it('should hand the page its URL-decoded query when the address carries one', async () => {
    // The values are decoded but stay strings: %7B%22id%22%3A7%7D arrives as the text {"id":7},
    // not as an object, and index as "2", not as a number.
    await go('reLaunch', '/pages/veltra/audit-task?index=2&params=%7B%22id%22%3A7%7D&name=%E5%AE%A1')
    expect(JSON.parse(page('task').find('.query').text())).toEqual({ index: '2', params: '{"id":7}', name: '审' })
  })
})

describe('replace and reLaunch', () => {
  it('should swap only the top page when replacing', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    await go('open', './audit-point')
    events.splice(0)

    await go('replace', './audit-item')

    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task', '/pages/veltra/audit-item'])
    // The page below the replaced one stays covered throughout, so it must not get a show event in
    // between.
    expect(events).not.toContain('task:show')
    expect(events.indexOf('point:hide')).toBeLessThan(events.indexOf('point:unmounted'))
    expect(events.filter((e) => e.startsWith('item:'))).toEqual(['item:mounted', 'item:show'])
    expect(visible()).toEqual(['item'])
  })

  it('should destroy every page on the stack when re-launching', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    await go('open', './audit-point')
    await go('open', './audit-item')
    events.splice(0)

    await go('reLaunch', '/pages/lunch')

    expect(nav.stackRoutes()).toEqual(['/pages/lunch'])
    // Sorted because the order in which the three pages are destroyed is left open.
    expect(events.filter((e) => e.endsWith(':unmounted')).sort()).toEqual(['item:unmounted', 'point:unmounted', 'task:unmounted'])
    // Only the top page was shown, so only it is hidden.
    expect(events.filter((e) => e.endsWith(':hide'))).toEqual(['item:hide'])
    expect(events.slice(-1)).toEqual(['lunch:show'])
  })

  it('should mount a fresh instance when re-launching at the page already on screen', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    await page('task').find('.inc').trigger('click')
    await go('reLaunch', '/pages/veltra/audit-task')
    // The same route gives a new instance: the counter is back at 0 although it was clicked once,
    // and the old page was unmounted once.
    expect(count('task')).toBe('0')
    expect(events.filter((e) => e === 'task:unmounted')).toHaveLength(1)
  })
})

describe('transparent pages', () => {
  it('should keep the page below drawn but hidden from the hooks while a transparent page is on top', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    events.splice(0)

    await go('open', '/pages/modal')
    // Being drawn and being shown are separate here: the task page stays visible under the modal,
    // but its hide hook has run because it is no longer on top.
    expect(visible()).toEqual(['task', 'modal'])
    expect(events).toEqual(['task:hide', 'modal:mounted', 'modal:show'])

    await nav.back()
    await settle()
    expect(visible()).toEqual(['task'])
    expect(events.slice(-1)).toEqual(['task:show'])
  })

  it('should hide the page below a normal page once its slide-in has ended', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    // Uses nav.open instead of go, since go would settle and end the slide-in. Until that end the
    // page below must stay drawn, as the new page does not yet cover it.
    await nav.open('./audit-point')
    await flushPromises()
    expect(visible()).toEqual(['task', 'point'])
    await settle()
    expect(visible()).toEqual(['point'])
  })
})

describe('tab pages', () => {
  it('should keep visited tab pages alive with their state when switching between tabs', async () => {
    await go('reLaunch', '/pages/index/index')
    await page('home').find('.inc').trigger('click')

    await go('switchTab', '/pages/index/my')
    expect(visible()).toEqual(['my'])
    await go('switchTab', 'pages/index/index')

    expect(visible()).toEqual(['home'])
    expect(count('home')).toBe('1')
    expect(page('my').exists()).toBe(true)
    // There is one mounted event per tab and no unmounted one: a return to a visited tab only
    // shows it again.
    expect(events).toEqual(['home:mounted', 'home:show', 'home:hide', 'my:mounted', 'my:show', 'my:hide', 'home:show'])
    // The tab pages live in one stack entry, which goes by the route of the active tab.
    expect(nav.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it.each(['switchTab', 'open'] as const)('should close every page above the tab host when %s names a tab', async (verb) => {
    await go('reLaunch', '/pages/index/index')
    await go('open', '/pages/veltra/audit-task')
    await go('open', './audit-point')

    await go(verb, '/pages/index/message')

    expect(nav.stackRoutes()).toEqual(['/pages/index/message'])
    expect(events).toContain('task:unmounted')
    expect(events).toContain('point:unmounted')
    // The home tab survives although another tab is active now, which shows that the existing tab
    // host was reused and just the pages above it were closed.
    expect(page('home').exists()).toBe(true)
    expect(visible()).toEqual(['message'])
  })

  it('should build a fresh tab host when re-launching at a tab route', async () => {
    await go('reLaunch', '/pages/index/index')
    await page('home').find('.inc').trigger('click')
    await go('switchTab', '/pages/index/my')

    // Unlike switchTab, reLaunch discards the tab host with its visited tabs, so the my page is
    // gone and the home counter starts at 0 again.
    await go('reLaunch', '/pages/index/index')

    expect(page('my').exists()).toBe(false)
    expect(count('home')).toBe('0')
    expect(events.filter((e) => e.endsWith(':unmounted')).sort()).toEqual(['home:unmounted', 'my:unmounted'])
  })

  it('should replace a stack without tab host when switching to a tab', async () => {
    await go('reLaunch', '/pages/veltra/audit-task')
    // With no tab host on the stack to return to, the ordinary page is destroyed and a tab host
    // takes its place.
    await go('switchTab', '/pages/index/my')
    expect(nav.stackRoutes()).toEqual(['/pages/index/my'])
    expect(events).toContain('task:unmounted')
  })

  it('should switch tab when a tab of the tab bar is tapped', async () => {
    await go('reLaunch', '/pages/index/index')
    await tabBar()
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['消息', '工作台', '我的'])

    // Index 2 is the third item, 我的. The tap has to change both the page and the highlighted item.
    await items[2]!.trigger('click')
    await settle()

    expect(nav.currentPage()?.route).toBe('/pages/index/my')
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('我的')
  })

  it('should show the badge text on the tab when set and drop it when removed', async () => {
    await go('reLaunch', '/pages/index/index')
    await tabBar()
    nav.setTabBarBadge(0, '99+')
    await flushPromises()
    const first = () => wrapper.findAll('.van-tabbar-item')[0]!
    expect(first().find('.van-badge').text()).toBe('99+')
    // Exactly one badge in the whole bar proves that the text went to index 0 and to no other tab.
    expect(wrapper.findAll('.van-badge')).toHaveLength(1)

    nav.removeTabBarBadge(0)
    await flushPromises()
    expect(wrapper.find('.van-badge').exists()).toBe(false)
  })
})

describe('address bar', () => {
  it('should name the top page and its query without adding history entries', async () => {
    // Taken before the first navigation. An unchanged length at the end means that the address was
    // replaced in place, not pushed as a new entry.
    const entries = history.length
    await go('reLaunch', '/pages/veltra/audit-task')
    await go('open', './audit-point?isView=true&name=%E5%AE%A1%20%E6%A0%B8')
    // A space has to come out as %20 and not as a plus sign, and the Chinese characters stay
    // percent-encoded.
    expect(address()).toBe('/pages/veltra/audit-point?isView=true&name=%E5%AE%A1%20%E6%A0%B8')

    await nav.back()
    await settle()
    expect(address()).toBe('/pages/veltra/audit-task')
    expect(history.length).toBe(entries)
  })
})

describe('addresses that are no app route', () => {
  it.each(['/pages/nowhere', 'https://evil.example/pages/lunch', '//evil.example/pages/lunch', 'javascript:alert(1)', ''])(
    'should leave the stack alone and warn when opening %j',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await go('reLaunch', '/pages/veltra/audit-task')

      // Each of the four verbs has to refuse the address by itself, which is why four warnings are
      // expected below.
      for (const verb of ['open', 'replace', 'reLaunch', 'switchTab'] as const) await go(verb, url)

      expect(nav.isAppRoute(url)).toBe(false)
      expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
      expect(warn).toHaveBeenCalledTimes(4)
    },
  )

  it('should refuse a switchTab to a page that is not a tab', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await go('reLaunch', '/pages/index/index')
    // The route exists in the table but is not marked as a tab, so switchTab warns and the stack
    // stays as it was.
    await go('switchTab', '/pages/veltra/audit-task')
    expect(nav.stackRoutes()).toEqual(['/pages/index/index'])
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('page frame', () => {
  // Covered pages keep their own title bars in the DOM, so titles and arrows are filtered down to
  // the visible ones.
  const title = () => wrapper.findAll('.van-nav-bar__title').filter((w) => w.isVisible()).map((w) => w.text())
  const arrows = () => wrapper.findAll('.van-nav-bar__arrow').filter((w) => w.isVisible())

  it('should title the page from the localized title, else the route table, and offer back only above another page', async () => {
    await go('reLaunch', '/pages/login/login')
    expect(title()).toEqual(['登录'])
    expect(arrows()).toHaveLength(0)

    // The setting page has no localized title in the mock, so the route table's title appears. It
    // is the second entry, so the arrow is offered, while the login page at index 0 had none.
    await go('open', '/pages/my/setting')
    expect(title()).toEqual(['系统设置'])
    expect(arrows()).toHaveLength(1)

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(nav.stackRoutes()).toEqual(['/pages/login/login'])
  })

  it('should show the title set with setPageTitle on that page only', async () => {
    await go('reLaunch', '/pages/login/login')
    await go('open', '/pages/my/setting')
    // The title is kept in the record of the page on top, so it goes away with that page and the
    // login page below keeps its own.
    nav.setPageTitle('反馈详情')
    await flushPromises()
    expect(title()).toEqual(['反馈详情'])

    await nav.back()
    await settle()
    expect(title()).toEqual(['登录'])
  })
})
