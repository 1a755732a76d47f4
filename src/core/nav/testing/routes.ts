import type { AppRoute } from '../routes'

// A small route table of fake pages for the page stack's tests. The pages are
// imported lazily, so this table can stand in for the real one without cycles.
const page = (name: string) => () => import('./pages').then((m) => m.fakePage(name))

export const fakeRoutes: AppRoute[] = [
  { path: '/pages/lunch', title: '', component: page('lunch'), root: true, ownTitle: true, blank: true },
  { path: '/pages/modal', title: '', component: page('modal'), transparent: true, ownTitle: true },
  { path: '/pages/index/message', title: '消息', component: page('message'), root: true, tab: true, ownTitle: true },
  { path: '/pages/index/index', title: '工作台', component: page('home'), root: true, tab: true, ownTitle: true },
  { path: '/pages/index/my', title: '我的', component: page('my'), root: true, tab: true, ownTitle: true },
  { path: '/pages/veltra/audit-task', title: '审核任务', component: page('task') },
  { path: '/pages/veltra/audit-point', title: '审核点', component: page('point') },
  { path: '/pages/veltra/audit-item', title: '审核项', component: page('item') },
  { path: '/pages/veltra/item-detail', title: '审核项详情', component: () => import('./pages').then((m) => m.GuardedPage) },
  { path: '/pages/login/login', title: 'Veltra', component: () => import('./pages').then((m) => m.FramedPage) },
  { path: '/pages/my/setting', title: '系统设置', component: () => import('./pages').then((m) => m.FramedPage) },
]
