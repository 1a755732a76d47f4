// The release history shown on the about page, newest first.

export type ChangeType = 'feat' | 'fix' | 'refactor'

/**
 * One numbered line of a release's log; changeLine puts its kind and text together for display.
 */
export interface ReleaseChange {
  /**
   * The union with string lets any text compile, so a misspelled kind is not caught by the type
   * checker: changeTypeLabel gives it an empty label and its line shows without one.
   */
  type: ChangeType | string
  text: string
}

export interface Release {
  /**
   * Kept as plain text, which does not sort by release order: compared as strings, '2.3.9' comes
   * after '2.3.10'.
   */
  version: string
  /** YYYY-MM-DD */
  date: string
  /**
   * Order matters, because changeLine derives the visible number from an index: passing array
   * positions, moving an entry renumbers it.
   */
  logs: ReleaseChange[]
}

/**
 * The keys must match the type values set by the feat, fix and refactor helpers below; a new kind
 * needs an entry here to get a label.
 */
const LABELS: Record<string, string> = { feat: '新增', fix: '优化', refactor: '重构' }

/** The label of a change type; no label for a type we do not know. */
export function changeTypeLabel(type: unknown): string {
  // String() lets a value of unknown type serve as a key: undefined looks up 'undefined', finds no
  // entry and ends as the empty string.
  return LABELS[String(type)] ?? ''
}

/** "1.新增 text": the change's number from 1, a dot, the label, a space and the text. */
export function changeLine(index: number, change: ReleaseChange): string {
  // Index 0 with a fix gives "1.优化 text". With an unknown kind the label is empty but the dot and
  // space stay, giving "1. text".
  return `${index + 1}.${changeTypeLabel(change.type)} ${change.text}`
}

/**
 * These three helpers fix the type value in one place, so the entries below cannot mistype it.
 */
const feat = (text: string): ReleaseChange => ({ type: 'feat', text })
const fix = (text: string): ReleaseChange => ({ type: 'fix', text })
const refactor = (text: string): ReleaseChange => ({ type: 'refactor', text })

/**
 * Nothing here sorts the list, so newest first holds only while a new release is added at the top.
 * The readonly type stops callers from adding or replacing releases through this name, but not
 * from changing a release's own fields.
 */
export const RELEASES: readonly Release[] = [
  { version: '2.3.14', date: '2025-12-17', logs: [feat('意见反馈统计支持按年份切换'), fix('聊天记录下拉加载更早消息更流畅')] },
  { version: '2.3.13', date: '2025-10-28', logs: [feat('问题提交支持录制视频'), fix('审核项照片上传失败后可重试')] },
  { version: '2.3.12', date: '2025-09-09', logs: [fix('走动检查选择审核点时的搜索速度'), fix('部分机型扫码后页面不返回的问题')] },
  { version: '2.3.11', date: '2025-07-22', logs: [feat('通知详情显示已读和未读人员'), fix('消息列表未读数显示')] },
  { version: '2.3.10', date: '2025-06-10', logs: [refactor('重写网络请求模块，失败提示更清晰'), fix('登录过期后的跳转')] },
  { version: '2.3.9', date: '2025-04-22', logs: [feat('审核点打卡'), fix('审核任务列表的时间窗口判断')] },
  { version: '2.3.8', date: '2025-03-11', logs: [feat('生日与入职周年祝福'), fix('照片压缩后的清晰度')] },
  { version: '2.3.7', date: '2025-01-14', logs: [feat('英文界面'), fix('长文本在小屏手机上的显示')] },
  { version: '2.3.6', date: '2024-11-26', logs: [feat('匿名隐患上报'), fix('问题详情的处理记录排序')] },
  { version: '2.3.5', date: '2024-10-15', logs: [fix('工卡登录的读卡稳定性'), fix('组织架构人员搜索')] },
  { version: '2.3.4', date: '2024-09-03', logs: [feat('问题清单按审核点筛选'), refactor('重构审核项详情页面')] },
  { version: '2.3.3', date: '2024-07-23', logs: [feat('审核项支持跳过与转交'), fix('提交审核结果时的重复提交')] },
  { version: '2.3.2', date: '2024-06-11', logs: [fix('扫码打开审核点详情的速度'), fix('安卓专用设备的按键锁定')] },
  { version: '2.3.1', date: '2024-04-30', logs: [feat('问题关注列表'), fix('日期选择器的默认值')] },
  { version: '2.3.0', date: '2024-03-19', logs: [feat('走动检查：按模板或条码创建审核任务'), refactor('重构工作台菜单')] },
  { version: '2.2.9', date: '2024-01-23', logs: [fix('问题分类选择的层级显示'), fix('照片预览的缩放')] },
  { version: '2.2.8', date: '2023-12-12', logs: [feat('报表清单'), fix('切换企业后的缓存清理')] },
  { version: '2.2.7', date: '2023-10-31', logs: [feat('域账号登录'), fix('忘记密码短信倒计时')] },
  { version: '2.2.6', date: '2023-09-19', logs: [fix('审核项测量值超限提醒'), fix('弱网下的加载提示')] },
  { version: '2.2.5', date: '2023-08-08', logs: [feat('问题转交与关闭规则'), fix('推送消息打开对应页面')] },
  { version: '2.2.4', date: '2023-06-27', logs: [feat('工卡与账号双重验证登录'), fix('审核点树的展开状态')] },
  { version: '2.2.3', date: '2023-05-16', logs: [fix('问题提交的必填项校验'), refactor('整理页面公共样式')] },
  { version: '2.2.2', date: '2023-04-04', logs: [feat('审核项偏差类型'), fix('图片上传进度显示')] },
  { version: '2.2.1', date: '2023-02-21', logs: [fix('部分机型状态栏遮挡标题'), fix('退出登录后的数据清理')] },
  { version: '2.2.0', date: '2023-01-10', logs: [feat('意见反馈'), feat('系统设置中切换语言')] },
  { version: '2.1.4', date: '2022-11-22', logs: [fix('审核任务逾期状态显示'), fix('消息角标数量')] },
  { version: '2.1.3', date: '2022-10-11', logs: [feat('服务器地址设置'), fix('登录页企业编码记忆')] },
  { version: '2.1.2', date: '2022-08-30', logs: [fix('审核项列表左滑快速作答'), fix('附件视频播放')] },
  { version: '2.1.1', date: '2022-07-19', logs: [feat('工卡登录'), fix('问题清单分页加载')] },
  { version: '2.1.0', date: '2022-06-07', logs: [feat('通知与新闻'), refactor('重构消息页面')] },
  { version: '2.0.3', date: '2022-04-26', logs: [fix('审核结果批量提交的稳定性')] },
  { version: '2.0.2', date: '2022-03-29', logs: [feat('检查更新'), fix('照片压缩尺寸')] },
  { version: '2.0.1', date: '2022-03-08', logs: [fix('首次安装后的启动速度'), fix('个人信息页面显示')] },
  { version: '2.0.0', date: '2022-02-11', logs: [feat('全新的分层审核应用：审核任务、审核点、审核项与问题管理')] },
]
