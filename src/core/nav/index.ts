// The page stack: open, replace, reLaunch, switchTab and back, the page hooks,
// the back key and the tab bar badges. Pages navigate only through here.
import { resetBackForTests } from './back'
import { resetBadgesForTests } from './badges'
import { resetStackForTests } from './stack'

export {
  open,
  replace,
  reLaunch,
  switchTab,
  back,
  currentPage,
  stackRoutes,
  isAppRoute,
  setPageTitle,
  type PageContext,
} from './stack'
export { installRoutes, type AppRoute, type PageLoader } from './routes'
export { handleBackKey, registerBackRule, installNav, type BackRule } from './back'
export { usePage, onPageShow, onPageHide, onBackPress } from './hooks'
export { setTabBarBadge, removeTabBarBadge, setTabBarItemText, tabBarBadges, tabBarTexts } from './badges'
export { resolveRoute, buildUrl, parseQuery, type ResolvedRoute } from '@/domain/url'

export function resetNavForTests(): void {
  resetStackForTests()
  resetBackForTests()
  resetBadgesForTests()
}
