/*
 * Lists the app's pages as one flat array, each entry joining a path and title to a loader and to
 * optional flags. The router index builds a Map from it for exact path lookups and filters out the
 * entries marked `tab`. Outside addresses are looked up through that Map too, and roles.ts then
 * refuses some paths by comparing text. A page added here can therefore be opened from outside
 * unless its path is in roles.ts's sets or under one of its folders. The loaders are functions
 * around a dynamic import, so building the array loads no page.
 */
import type { AppRoute } from '@/core/nav/routes'

// The app's page routes. The paths are part of the outside contract (push
// messages, chat links and deep links name them), so keep them exactly as they are.

export type { AppRoute, PageLoader } from '@/core/nav/routes'

/**
 * Shared by the report routes generated in the array below, so they hold the same function and end
 * in the same page module. Nothing is imported until the loader is called, and once the module has
 * loaded, another call gets the module already loaded. The loader takes no argument and cannot
 * tell which report was asked for: '/pages/veltra/report/issues' and
 * '/pages/veltra/report/audit-counts' differ only in path and title. The page has to work from the
 * route, so a changed slug must be changed wherever the page looks at it. The report list is a
 * separate page with its own loader.
 */
const reportView = () => import('@/pages/report/report-view.vue')

/**
 * Write each path with a leading slash and no query: findRoute cuts the query and adds a missing
 * slash before its lookup, so an entry in another form would never match. Paths must be unique,
 * since a later duplicate replaces the earlier one in the Map. Titles may repeat, and a
 * component's folder need not follow its path. Order matters only for tabs: tabRoutes keeps the
 * order message, index, my, and TAB_ROUTES in roles.ts names the same three by hand. In the report
 * block, ['issues', '问题报表'] becomes path '/pages/veltra/report/issues' with that title and the
 * shared loader; `as const` keeps each pair a two-element tuple.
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

  { path: '/pages/veltra/point-clock/point-clock', title: '点位打卡', component: () => import('@/pages/point/point-clock.vue') },
  { path: '/pages/veltra/audit-task', title: '审核任务', component: () => import('@/pages/audit/audit-task.vue') },
  { path: '/pages/veltra/outbox', title: '待发送内容', component: () => import('@/pages/outbox/outbox.vue') },
  { path: '/pages/veltra/audit-point-task', title: '审核点-审核任务', component: () => import('@/pages/point/audit-point-task.vue') },
  { path: '/pages/veltra/audit-point-detail', title: '审核点详情', component: () => import('@/pages/point/audit-point-detail.vue') },
  { path: '/pages/veltra/issue-list', title: '问题清单', component: () => import('@/pages/issue/issue-list.vue') },
  { path: '/pages/veltra/audit-issue-list', title: '问题清单', component: () => import('@/pages/issue/audit-issue-list.vue') },
  { path: '/pages/veltra/issue-list-point', title: '问题清单', component: () => import('@/pages/issue/issue-list-point.vue') },
  { path: '/pages/veltra/issue-submit', title: '问题提交', component: () => import('@/pages/issue/issue-submit.vue') },
  { path: '/pages/veltra/no-login-issue', title: '问题提交', component: () => import('@/pages/issue/no-login-issue.vue') },
  { path: '/pages/veltra/issue-view', title: '问题详情', component: () => import('@/pages/issue/issue-view.vue') },
  { path: '/pages/veltra/concernissue-view', title: '问题详情', component: () => import('@/pages/issue/concernissue-view.vue') },
  { path: '/pages/veltra/choose/issue-type-choose', title: '选择问题分类', component: () => import('@/pages/issue/issue-type-choose.vue') },
  { path: '/pages/veltra/choose/audit-point-choose', title: '选择审核点', component: () => import('@/pages/audit/audit-point-choose.vue') },
  { path: '/pages/veltra/audit-point', title: '审核点', component: () => import('@/pages/audit/audit-point.vue') },
  { path: '/pages/veltra/audit-item', title: '审核项', component: () => import('@/pages/audit/audit-item.vue') },
  { path: '/pages/veltra/item-detail', title: '审核项详情', component: () => import('@/pages/audit/item-detail.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit', title: '走动检查', component: () => import('@/pages/walk-audit/walk-audit.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit-point', title: '走动检查-审核点', component: () => import('@/pages/walk-audit/walk-audit-point.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit-item', title: '走动检查-审核项', component: () => import('@/pages/walk-audit/walk-audit-item.vue') },
  { path: '/pages/veltra/walk-audit/walk-audit-item-detail', title: '走动检查-审核项详情', component: () => import('@/pages/walk-audit/walk-audit-item-detail.vue') },
  { path: '/pages/veltra/walk-audit/choose-audit-point', title: '选择审核点', component: () => import('@/pages/walk-audit/choose-audit-point.vue') },
  { path: '/pages/veltra/walk-audit/barcode_selection', title: '条码选择', component: () => import('@/pages/walk-audit/barcode_selection.vue') },
  { path: '/pages/veltra/walk-audit/audit-template', title: '审核点模板', component: () => import('@/pages/walk-audit/audit-template.vue') },
  { path: '/pages/veltra/report/report-list', title: '报表清单', component: () => import('@/pages/report/report-list.vue') },
  // the report pages: one page, ten routes; the route names the report
  ...(
    [
      ['employee-month', '员工月视图'],
      ['audit-tasks', '审核任务报表'],
      ['audit-item-issues', '审核项问题统计'],
      ['audit-results', '审核结果汇总'],
      ['audit-counts', '审核次数统计分析'],
      ['auditor-records', '人员审核记录统计'],
      ['point-records', '审核点记录统计'],
      ['issues', '问题报表'],
      ['issue-item-stats', '审核项问题统计'],
      ['issue-item-ages', '审核项问题报表'],
    ] as const
  ).map(([slug, title]) => ({ path: `/pages/veltra/report/${slug}`, title, component: reportView })),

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
