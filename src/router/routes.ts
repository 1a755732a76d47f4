/*
 * Holds the table that ties each page path to its title, its lazily imported component and a few
 * flags on how the page is shown. The router index builds both its path lookup and the list of tab
 * pages from this array. The check on outside addresses goes through that same lookup, so a page
 * without a row here can neither be found by path nor be opened from outside. Building the table
 * loads no page; that happens when a loader function is called.
 */
import type { Component } from 'vue'

// The app's page routes. The paths are part of the outside contract (push
// messages, chat links and deep links name them), so keep them exactly as they are.

/** A lazily loaded page: a component or a module whose default export is one. */
export type PageLoader = () => Promise<Component | { default: Component }>

/**
 * One row of the table. A flag that is left out is undefined and counts as off. The type does not
 * tie the flags to each other, so their combinations have to be kept by hand: a tab page also
 * carries root and ownTitle, which the route tests check. The reverse does not hold, as the launch
 * page is a root but no tab.
 */
export interface AppRoute {
  /**
   * The lookup key, compared exactly and with case. It needs the leading slash and must hold no
   * query: findRoute adds the slash and cuts the query on the address it is asked for, not on this
   * value, so a row written as pages/x/y would never match. The closed pages in the roles module
   * and the localized titles name pages by the same strings, so a changed path has to be changed
   * there too.
   */
  path: string
  /** Title before localization; the localized title takes over where there is one. */
  title: string
  /**
   * A function rather than a promise, so the import starts when the loader is called and not when
   * the table is built. Calling it again is cheap, because a module that import() has loaded once
   * is not evaluated a second time. Each row spells its file path out as a literal, which lets the
   * bundler find the page and split it into its own chunk.
   */
  component: PageLoader
  /** Going back from here leaves the app. */
  root?: boolean
  /** One of the three pages of the tab bar. */
  tab?: boolean
  /** Opens over the current page, which stays visible below it. */
  transparent?: boolean
  /** The page draws its own title area. */
  ownTitle?: boolean
  /** A plain white page without any frame. */
  blank?: boolean
}

/**
 * Row order matters for the tabs, which are filtered from this array: message, index, my. Outside
 * input may open a page listed here unless the roles module closes it, so a new sign-in page or
 * picker needs a look there as well. A page under /pages/oa/common/ or /pages/login/ is closed by
 * its folder, while one under /pages/veltra/choose/ has to be named singly. An empty title is
 * allowed, as for the chat page.
 */
export const routes: AppRoute[] = [
  { path: '/pages/lunch', title: '', component: () => import('@/pages/lunch/index.vue'), root: true, ownTitle: true, blank: true },
  { path: '/pages/modal', title: '', component: () => import('@/pages/modal.vue'), transparent: true, ownTitle: true },

  { path: '/pages/index/message', title: '消息', component: () => import('@/pages/index/message.vue'), root: true, tab: true, ownTitle: true },
  { path: '/pages/index/index', title: '工作台', component: () => import('@/pages/index/index.vue'), root: true, tab: true, ownTitle: true },
  { path: '/pages/index/my', title: '我的', component: () => import('@/pages/index/my.vue'), root: true, tab: true, ownTitle: true },

  { path: '/pages/login/login', title: 'Veltra', component: () => import('@/pages/login/login.vue'), ownTitle: true },
  { path: '/pages/login/login-tenant', title: '登录企业', component: () => import('@/pages/login/login-tenant.vue') },
  { path: '/pages/login/setting', title: '设置', component: () => import('@/pages/login/setting.vue') },

  { path: '/pages/veltra/point-clock/point-clock', title: '点位打卡', component: () => import('@/pages/veltra/point-clock/point-clock.vue') },
  { path: '/pages/veltra/audit-task', title: '审核任务', component: () => import('@/pages/veltra/audit-task.vue') },
  { path: '/pages/veltra/audit-point-task', title: '审核点-审核任务', component: () => import('@/pages/veltra/audit-point-task.vue') },
  { path: '/pages/veltra/audit-point-detail', title: '审核点详情', component: () => import('@/pages/veltra/audit-point-detail.vue') },
  { path: '/pages/veltra/issue-list', title: '问题清单', component: () => import('@/pages/veltra/issue-list.vue') },
  { path: '/pages/veltra/audit-issue-list', title: '问题清单', component: () => import('@/pages/veltra/audit-issue-list.vue') },
  { path: '/pages/veltra/issue-list-point', title: '问题清单', component: () => import('@/pages/veltra/issue-list-point.vue') },
  { path: '/pages/veltra/issue-submit', title: '问题提交', component: () => import('@/pages/veltra/issue-submit.vue') },
  { path: '/pages/veltra/no-login-issue', title: '问题提交', component: () => import('@/pages/veltra/no-login-issue.vue') },
  { path: '/pages/veltra/issue-view', title: '问题详情', component: () => import('@/pages/veltra/issue-view.vue') },
  { path: '/pages/veltra/concernissue-view', title: '问题详情', component: () => import('@/pages/veltra/concernissue-view.vue') },
  { path: '/pages/veltra/choose/issue-type-choose', title: '选择问题分类', component: () => import('@/pages/veltra/choose/issue-type-choose.vue') },
  { path: '/pages/veltra/choose/audit-point-choose', title: '选择审核点', component: () => import('@/pages/veltra/choose/audit-point-choose.vue') },
  { path: '/pages/veltra/audit-point', title: '审核点', component: () => import('@/pages/veltra/audit-point.vue') },
  { path: '/pages/veltra/audit-item', title: '审核项', component: () => import('@/pages/veltra/audit-item.vue') },
  { path: '/pages/veltra/item-detail', title: '审核项详情', component: () => import('@/pages/veltra/item-detail.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit', title: '走动检查', component: () => import('@/pages/veltra/walk-audit/walk-audit.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit-point', title: '走动检查-审核点', component: () => import('@/pages/veltra/walk-audit/walk-audit-point.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit-item', title: '走动检查-审核项', component: () => import('@/pages/veltra/walk-audit/walk-audit-item.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit-item-detail', title: '走动检查-审核项详情', component: () => import('@/pages/veltra/walk-audit/walk-audit-item-detail.vue') },
  { path: '/pages/veltra/walk-audit/choose-audit-point', title: '选择审核点', component: () => import('@/pages/veltra/walk-audit/choose-audit-point.vue') },
  { path: '/pages/veltra/walk-audit/barcode_selection', title: '条码选择', component: () => import('@/pages/veltra/walk-audit/barcode_selection.vue') },
  { path: '/pages/veltra/walk-audit/audit-template', title: '审核点模板', component: () => import('@/pages/veltra/walk-audit/audit-template.vue') },
  { path: '/pages/veltra/report/report-list', title: '报表清单', component: () => import('@/pages/veltra/report/report-list.vue') },

  { path: '/pages/common/select-user', title: '组织架构', component: () => import('@/pages/common/select-user.vue') },

  { path: '/pages/notice/notice-list', title: '通知/新闻', component: () => import('@/pages/notice/notice-list.vue') },
  { path: '/pages/notice/notice-detail', title: '', component: () => import('@/pages/notice/notice-detail.vue') },
  { path: '/pages/notice/anniversary-blessing', title: '周年祝福', component: () => import('@/pages/notice/anniversary-blessing.vue') },
  { path: '/pages/notice/birthday-wishes', title: '生日祝福', component: () => import('@/pages/notice/birthday-wishes.vue') },

  { path: '/pages/chat/chat', title: '', component: () => import('@/pages/chat/chat.vue') },

  { path: '/pages/my/about', title: 'Veltra', component: () => import('@/pages/my/about.vue') },
  { path: '/pages/my/change-pwd', title: '修改密码', component: () => import('@/pages/my/change-pwd.vue') },
  { path: '/pages/my/feedback/index', title: '意见反馈', component: () => import('@/pages/my/feedback/index.vue') },
  { path: '/pages/my/feedback/feedback', title: '意见反馈', component: () => import('@/pages/my/feedback/feedback.vue') },
  { path: '/pages/my/feedback/reply', title: '回复', component: () => import('@/pages/my/feedback/reply.vue') },
  { path: '/pages/my/user', title: '员工信息', component: () => import('@/pages/my/user.vue') },
  { path: '/pages/my/secret', title: '隐私政策', component: () => import('@/pages/my/secret.vue') },
  { path: '/pages/my/setting', title: '系统设置', component: () => import('@/pages/my/setting.vue') },

  { path: '/pages/oa/common/select-company', title: '选择(分)公司', component: () => import('@/pages/oa/common/select-company.vue') },
  { path: '/pages/oa/common/select-department', title: '选择部门', component: () => import('@/pages/oa/common/select-department.vue') },
  { path: '/pages/oa/common/select-layer', title: '选择一个选项', component: () => import('@/pages/oa/common/select-layer.vue') },
  { path: '/pages/oa/common/select-user', title: '选择用户', component: () => import('@/pages/oa/common/select-user.vue') },
]
