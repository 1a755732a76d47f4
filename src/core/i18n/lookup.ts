/*
 * Turns a text key into the words shown on screen, in the language of the app. A lookup goes first
 * to the dictionary held in memory, or to the stored copy while that one is unset or empty, then
 * to the built-in Chinese or English table, and at last falls back to the key itself; the text
 * found then has its numbered placeholders filled. Two pieces of module state are shared by all
 * callers: the reactive dictionary and the set of change listeners. Replacing the dictionary
 * updates the first and then runs the second, so code that keeps a text after looking it up has to
 * register a listener to stay current.
 */
import { shallowRef } from 'vue'
import { readStorage, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { HISTORY_TEXTS } from '@/domain/issue/history'
import { PASSWORD_CHANGE_TEXTS } from '@/domain/signIn'
import { UPDATE_TEXTS } from '@/domain/update'
import type { LocalizationDictionary } from './types'

// The dictionary of this run, set by the configuration store; reactive, so
// texts on screen follow a dictionary that arrives after they were drawn.
const current = shallowRef<LocalizationDictionary | undefined>()

/**
 * Being a set, it holds a function once however often it is registered, and a single removal takes
 * it out for everyone who registered that same function. Callers that need independent
 * registrations must pass distinct functions.
 */
const changeListeners = new Set<() => void>()

/**
 * The dictionary has to be replaced as a whole: the ref is shallow, so changing an entry inside
 * the object already held redraws nothing and runs no listener. Passing undefined or an empty
 * object sends lookups back to the stored copy.
 */
export function setDictionary(value: LocalizationDictionary | undefined): void {
  // Assigned before the listeners run, so a listener that looks its texts up again already gets
  // the new ones.
  current.value = value
  // The loop walks a copy because listeners may register or unregister while it runs. On the live
  // set, one that removes and re-adds itself would be visited again and again without end. With
  // the copy, a listener added during the pass waits for the next dictionary, and one removed
  // during the pass still runs this once.
  for (const listener of [...changeListeners]) {
    // Each listener has its own try, so one that throws neither stops those after it nor makes the
    // setting of the dictionary fail for the caller. This covers synchronous errors; a promise the
    // listener returns is not awaited.
    try {
      listener()
    } catch (error) {
      console.error('[i18n] dictionary listener failed', error)
    }
  }
}

/** Runs the listener each time a new dictionary is set, for texts looked up once and kept. */
export function onDictionaryChange(listener: () => void): () => void {
  // Registering does not call the listener, even when a dictionary is already set, so the caller
  // does its first lookup itself.
  changeListeners.add(listener)
  // The returned function ends the registration. An owner that goes away before the app does
  // should call it, or the set keeps the listener and all it refers to alive. A second call finds
  // nothing to delete and does no harm.
  return () => changeListeners.delete(listener)
}

// Texts that can be on screen before the first dictionary arrives (the launch
// page's loading indicator, the dialogs of a failed start or an expired sign-in,
// the generic failure) and the app's own texts the dictionary does not carry.
// A dictionary entry always wins over these.
const BUILT_IN: Record<'zh' | 'en', Readonly<Record<string, string>>> = {
  zh: {
    Loading: '加载中...',
    Prompt: '提示',
    Cancel: '取消',
    OK: '确定',
    TheServerIsAbnormal: '服务器异常',
    DiscardUnsavedPrompt: '放弃未保存的内容？',
    KeepEditing: '继续编辑',
    DiscardUnsaved: '放弃',
    LinkOpenFailed: '无法打开链接',
    TreeExpand: '展开',
    TreeCollapse: '收起',
    TreeChosenBelow: '已选{0}',
    NoticeTagNews: '新闻',
    NoticeTagNotice: '通知',
    ReportGroupAudit: '审核',
    ReportGroupIssue: '问题',
    ReportEmployeeMonth: '员工月视图',
    ReportAuditTasks: '审核任务报表',
    ReportItemIssueStats: '审核项问题统计',
    ReportAuditResults: '审核结果汇总',
    ReportAuditCounts: '审核次数统计分析',
    ReportAuditorRecords: '人员审核记录统计',
    ReportPointRecords: '审核点记录统计',
    ReportIssues: '问题报表',
    ReportItemIssues: '审核项问题报表',
    // the rules that word these sentences carry their Chinese texts themselves
    ...HISTORY_TEXTS,
    ...UPDATE_TEXTS,
    UpdateConfirm: '更新',
    ForceUpdateText: '为了不影响您的使用，请将APP更新至最新版本！',
    OaUntitledField: '(未命名标题)',
    OaSearchLayer: '搜索项目名/项目值',
    OaSearchCompany: '搜索公司名',
    OaSearchPeople: '搜索公司名/部门名/职员姓名',
    PickerChoose: '选择',
    FormSubmit: '提交',
    FormBack: '返回',
    OrgChart: '组织架构',
    NoticeReadCount: '已读 {0}',
    NoticeUnreadCount: '未读 {0}',
    NoticeViewReaders: '查看',
    NoticeRead: '已读',
    NoticeUnread: '未读',
    NameSeparator: '，',
    ChatNoMore: '没有更多消息了',
    ChatOpenLink: '点击查看',
    ProfileAvatar: '头像',
    ProfileAccount: '账号',
    ProfileJobNumber: '工号',
    ProfileMobile: '手机',
    ProfileName: '姓名',
    ProfileGender: '性别',
    ProfileCompany: '公司',
    ProfileDepartment: '部门',
    ProfilePost: '岗位',
    ProfileCallAsk: '是否拨打电话？',
    AboutSlogan: '关注Veltra，获取更多企业管理信息',
    AboutText: 'Veltra帮助中小企业把分层审核、问题整改和现场巡检搬到手机上，让每一次检查都有据可查。问题从发现到关闭全程留痕，责任人和期限一目了然。管理者随时掌握现场状况，用持续改进带来稳定的质量与安全。',
    AboutPrivacy: '隐私政策',
    AboutReleaseNotes: '更新日志',
    TenantCodePlaceholder: '请输入企业编码',
    TenantCodeTips: '如您不知道企业编码，请与系统管理员联系！',
    TenantRecent: '最近使用的企业',
    TenantChecking: '验证企业...',
    TenantForgetTitle: '删除确认',
    TenantForgetAsk: '是否删除{0}？',
    ForgotPhonePlaceholder: '请输入手机号码',
    ForgotCodePlaceholder: '请输入验证码',
    NewPasswordPlaceholder: '请输入新密码',
    OldPasswordPlaceholder: '请输入原密码',
    RepeatPasswordPlaceholder: '请确认新密码',
    CardPromptTitle: '二次验证',
    CardPromptText: '请刷员工卡',
    IssueTurnedBy: '{0}由{1}转办',
    SmsSending: '正在获取验证码',
    PasswordResetting: '正在重置密码...',
    SmsResendIn: '{0}s后重新获取',
    SmsResend: '重新获取',
    SmsGetCode: '获取验证码',
    SigningIn: '登录中...',
    PasswordPolicyRelogin: '由于密码安全策略的原因，您现在需要更新密码后重新登录',
    DraftRestoreQuestion: '恢复未提交的审核答案？',
    FeedbackPictureMark: '[图]',
    FeedbackYear: '{0}年',
    StartRetry: '重试',
    StartSetting: '设置',
    StartNoNetwork: '无网络',
    StartConfigUnreachable: '获取系统配置失败：无网络或无法连接服务器',
    StartConfigFailedWith: '获取系统配置失败：{0}',
    StartConfigFailed: '获取系统配置失败，请检查网络或服务器设置',
    StartConfigIncomplete: '配置不完整',
    TitleLoginTenant: '登录企业',
    TitleWalkAuditPoint: '走动检查-审核点',
    TitleWalkAuditItem: '走动检查-审核项',
    TitleAnniversary: '周年祝福',
    TitleBirthday: '生日祝福',
    TitleChooseCompany: '选择(分)公司',
    TitleChooseDepartment: '选择部门',
    TitleChooseOption: '选择一个选项',
    TitleChooseUser: '选择用户',
    TitleIssueList: '问题清单',
    TitleIssueSubmit: '问题提交',
    '提示': '提示',
    '您确定要删除此项吗？': '您确定要删除此项吗？',
    '上传失败': '上传失败',
    '上传失败，请重试': '上传失败，请重试',
    '请配置上传地址': '请配置上传地址',
    '移除成功': '移除成功',
    '选择视频': '选择视频',
    '视频上传': '视频上传',
    '禁止上传视频': '禁止上传视频',
    '拍摄': '拍摄',
    '从相册选择': '从相册选择',
    '视频时长超过设置时长，请重新上传': '视频时长超过设置时长，请重新上传',
    '视频压缩上传中': '视频压缩上传中',
    '上传成功': '上传成功',
    '重新上传': '重新上传',
    '请输入审核结果': '请输入审核结果',
    '请选择场景': '请选择场景',
    '请先选择场景！': '请先选择场景！',
    '当前是最新版本': '当前是最新版本',
    '转办成功': '转办成功',
    '复制成功!': '复制成功!',
    '验证成功': '验证成功',
    '请输入企业编码': '请输入企业编码',
    '倒计时结束后再发送': '倒计时结束后再发送',
    '验证码已发送': '验证码已发送',
    '请先获取短信验证码': '请先获取短信验证码',
    '重置成功！': '重置成功！',
    '请验证企业': '请验证企业',
    '正在检测...': '正在检测...',
    '登录失败，无权限': '登录失败，无权限',
    '修改成功': '修改成功',
    '请输入手机号码！': '请输入手机号码！',
    '请输入正确的手机号码！': '请输入正确的手机号码！',
    '请输入短信验证码': '请输入短信验证码',
    '请输入密码': '请输入密码',
    '密码不能少于6位': '密码不能少于6位',
    '请输入原密码': '请输入原密码',
    '请输入确认密码': '请输入确认密码',
    '两次密码不一致': '两次密码不一致',
    '企业未激活': '企业未激活',
    '企业不存在': '企业不存在',
    '设备不支持NFC！': '设备不支持NFC！',
    '请在系统设置中先启用NFC功能！': '请在系统设置中先启用NFC功能！',
    '图片路径为空': '图片路径为空',
    '员工无账号': '员工无账号',
    MessageYesterday: '昨天{0}',
    ScanHint: '将二维码放入框内，即可自动扫描',
    ...PASSWORD_CHANGE_TEXTS,
    '请求超时，请稍后重试！': '请求超时，请稍后重试！',
    SignInExpired: '登录已过期，请重新登录',
    IssueClosedOn: '该问题已于 {0} 关闭',
    FiltersActive: '已启用 {0} 项筛选',
    ClearFilters: '清除筛选',
    ClearFilter: '清除',
    ClockInNeedsNetwork: '没有网络，本次打卡未记录。打卡需要联网，请联网后重新打卡',
    ClockInRecorded: '打卡成功',
    ClockInTooSoon: '读取过快，本次未打卡，请稍候再试',
    ScanNamesNoPoint: '未找到该审核点',
    ListLoadFailed: '列表未能加载',
    ListOffline: '当前无网络，列表未能加载',
    ListRetry: '重试',
    HazardReportSent: '报告已提交，编号 {0}',
    FeedbackChooseSolved: '请选择是否解决',
    FeedbackReportRetry: '加载失败，点击重试',
    TakeAlongNever: '尚无离线数据，联网打开任务列表后自动保存',
    TakeAlongToday: '离线数据更新于今天 {0}',
    TakeAlongYesterday: '离线数据更新于昨天 {0}',
    TakeAlongOn: '离线数据更新于 {0}',
    TakeAlongMissing: '当前无网络，此内容未保存离线数据，请联网后打开一次',
  },
  en: {
    Loading: 'Loading...',
    Prompt: 'Prompt',
    Cancel: 'Cancel',
    OK: 'OK',
    TheServerIsAbnormal: 'The server is abnormal',
    DiscardUnsavedPrompt: 'Discard unsaved changes?',
    KeepEditing: 'Keep editing',
    DiscardUnsaved: 'Discard',
    LinkOpenFailed: 'The link could not be opened',
    TreeExpand: 'Expand',
    TreeCollapse: 'Collapse',
    TreeChosenBelow: '{0} chosen',
    NoticeTagNews: 'News',
    NoticeTagNotice: 'Notice',
    ReportGroupAudit: 'Audits',
    ReportGroupIssue: 'Issues',
    ReportEmployeeMonth: 'Monthly view per employee',
    ReportAuditTasks: 'Audit task report',
    ReportItemIssueStats: 'Issues per audit item',
    ReportAuditResults: 'Audit result summary',
    ReportAuditCounts: 'Audit count analysis',
    ReportAuditorRecords: 'Audits per person',
    ReportPointRecords: 'Audits per audit point',
    ReportIssues: 'Issue report',
    ReportItemIssues: 'Audit item issue report',
    IssueHistoryAdmin: 'Administrator',
    IssueHistoryCreated: '{0} created the issue',
    IssueHistoryChanged: '{0} changed {1} from {2} to {3}',
    IssueHistorySet: '{0} set {1} to {2}',
    IssueHistoryEntered: '{0} entered {1}: {2}',
    IssueHistoryStarted: '{0} started on the issue at {1}',
    IssueHistoryUploaded: '{0} uploaded {1}',
    IssueHistoryDeleted: '{0} deleted {1}',
    IssueHistoryResp: 'the responsible person',
    IssueHistoryCategory: 'the category',
    IssueHistoryProgress: 'the progress',
    IssueHistoryPoint: 'the audit point',
    IssueHistoryPlanStart: 'the planned start',
    IssueHistoryPlanEnd: 'the planned end',
    IssueHistoryMeasures: 'the improvement measures',
    IssueHistorySuggestion: 'the improvement suggestion',
    IssueHistoryImprovePhotos: 'improvement photos',
    IssueHistoryDiscoveryPhotos: 'discovery photos',
    UpdateFoundTitle: 'New version v{0}',
    UpdateNow: 'Update now',
    UpdateLater: 'Later',
    UpdateConfirm: 'Update',
    ForceUpdateText: 'Please update the app to the latest version to keep using it.',
    OaUntitledField: '(untitled)',
    OaSearchLayer: 'Search by item name or value',
    OaSearchCompany: 'Search by company name',
    OaSearchPeople: 'Search companies, departments or staff',
    PickerChoose: 'Choose',
    FormSubmit: 'Submit',
    FormBack: 'Back',
    OrgChart: 'Organisation',
    NoticeReadCount: 'Read {0}',
    NoticeUnreadCount: 'Unread {0}',
    NoticeViewReaders: 'View',
    NoticeRead: 'Read',
    NoticeUnread: 'Unread',
    NameSeparator: ', ',
    ChatNoMore: 'No more messages',
    ChatOpenLink: 'Tap to view',
    ProfileAvatar: 'Photo',
    ProfileAccount: 'Account',
    ProfileJobNumber: 'Job number',
    ProfileMobile: 'Mobile',
    ProfileName: 'Name',
    ProfileGender: 'Gender',
    ProfileCompany: 'Company',
    ProfileDepartment: 'Department',
    ProfilePost: 'Post',
    ProfileCallAsk: 'Call this number?',
    AboutSlogan: 'Follow Veltra for more on running a plant well',
    AboutText: 'Veltra brings layered process audits, issue follow-up and shop-floor walks to the phone, so every check leaves a record. Each issue is tracked from discovery to closing, with its owner and deadline in plain sight. Managers see the shop floor as it is and use continuous improvement for steady quality and safety.',
    AboutPrivacy: 'Privacy policy',
    AboutReleaseNotes: 'Release notes',
    TenantCodePlaceholder: 'Company code',
    TenantCodeTips: 'If you do not know your company code, ask your system administrator.',
    TenantRecent: 'Recently used companies',
    TenantChecking: 'Checking the company...',
    TenantForgetTitle: 'Remove company',
    TenantForgetAsk: 'Remove {0}?',
    ForgotPhonePlaceholder: 'Mobile number',
    ForgotCodePlaceholder: 'Verification code',
    NewPasswordPlaceholder: 'New password',
    OldPasswordPlaceholder: 'Current password',
    RepeatPasswordPlaceholder: 'Repeat the new password',
    CardPromptTitle: 'Second check',
    CardPromptText: 'Hold your staff card to the phone',
    IssueTurnedBy: 'transferred by {1} on {0}',
    SmsSending: 'Requesting the code',
    PasswordResetting: 'Resetting the password...',
    SmsResendIn: 'Resend in {0}s',
    SmsResend: 'Resend',
    SmsGetCode: 'Get code',
    SigningIn: 'Signing in...',
    PasswordPolicyRelogin: 'The password policy asks for a new password: change it, then sign in again.',
    DraftRestoreQuestion: 'Restore the audit answers not yet submitted?',
    FeedbackPictureMark: '[Picture]',
    FeedbackYear: '{0}',
    StartRetry: 'Retry',
    StartSetting: 'Settings',
    StartNoNetwork: 'No network',
    StartConfigUnreachable: 'Could not load the system configuration: no network, or the server cannot be reached',
    StartConfigFailedWith: 'Could not load the system configuration: {0}',
    StartConfigFailed: 'Could not load the system configuration; check the network or the server setting',
    StartConfigIncomplete: 'the configuration is incomplete',
    TitleLoginTenant: 'Company',
    TitleWalkAuditPoint: 'Walk audit - points',
    TitleWalkAuditItem: 'Walk audit - items',
    TitleAnniversary: 'Work anniversary',
    TitleBirthday: 'Birthday wishes',
    TitleChooseCompany: 'Choose a company',
    TitleChooseDepartment: 'Choose a department',
    TitleChooseOption: 'Choose an option',
    TitleChooseUser: 'Choose a user',
    TitleIssueList: 'Issues',
    TitleIssueSubmit: 'Submit an issue',
    '提示': 'Prompt',
    '您确定要删除此项吗？': 'Remove this item?',
    '上传失败': 'Upload failed',
    '上传失败，请重试': 'Upload failed, please try again',
    '请配置上传地址': 'No upload address is set',
    '移除成功': 'Removed',
    '选择视频': 'Choose a video',
    '视频上传': 'Upload a video',
    '禁止上传视频': 'Video upload is not allowed',
    '拍摄': 'Record',
    '从相册选择': 'Choose from the album',
    '视频时长超过设置时长，请重新上传': 'The video is longer than allowed; please choose another',
    '视频压缩上传中': 'Compressing and uploading the video',
    '上传成功': 'Uploaded',
    '重新上传': 'Uploading again',
    '请输入审核结果': 'Enter the audit result',
    '请选择场景': 'Please choose a scene',
    '请先选择场景！': 'Please choose a scene first!',
    '当前是最新版本': 'You have the latest version',
    '转办成功': 'Transferred',
    '复制成功!': 'Copied!',
    '验证成功': 'Company verified',
    '请输入企业编码': 'Please enter the company code',
    '倒计时结束后再发送': 'Please wait until the countdown ends',
    '验证码已发送': 'Code sent',
    '请先获取短信验证码': 'Please get an SMS code first',
    '重置成功！': 'Password reset!',
    '请验证企业': 'Please verify the company first',
    '正在检测...': 'Checking...',
    '登录失败，无权限': 'Sign-in failed: no permission',
    '修改成功': 'Changed',
    '请输入手机号码！': 'Please enter the mobile number!',
    '请输入正确的手机号码！': 'Please enter a valid mobile number!',
    '请输入短信验证码': 'Please enter the SMS code',
    '请输入密码': 'Please enter the password',
    '密码不能少于6位': 'The password must have at least 6 characters',
    '请输入原密码': 'Please enter the current password',
    '请输入确认密码': 'Please repeat the password',
    '两次密码不一致': 'The two passwords differ',
    '企业未激活': 'The company is not active',
    '企业不存在': 'The company does not exist',
    '设备不支持NFC！': 'This device has no NFC!',
    '请在系统设置中先启用NFC功能！': 'Please turn NFC on in the system settings first!',
    '图片路径为空': 'The picture has no path',
    '员工无账号': 'This employee has no account',
    MessageYesterday: 'Yesterday {0}',
    ScanHint: 'Hold the QR code inside the frame to scan it',
    PasswordChangeFirst: 'Change your password at first sign-in',
    PasswordChangeDue: 'For your account\'s safety the password must be changed regularly; last changed {0}',
    PasswordChangePolicy: 'Your password does not meet the security policy; please change it now',
    PasswordChangeNoDate: 'never',
    '请求超时，请稍后重试！': 'The request timed out; please try again later!',
    SignInExpired: 'Your sign-in has expired. Please sign in again.',
    IssueClosedOn: 'This issue was closed on {0}',
    FiltersActive: '{0} filters on',
    ClearFilters: 'Clear filters',
    ClearFilter: 'Clear',
    ClockInNeedsNetwork: 'No network: this clock-in was not recorded. Clocking in needs the network; try again once you are online',
    ClockInRecorded: 'Clocked in',
    ClockInTooSoon: 'Read too soon after the last one; nothing was recorded. Try again in a moment',
    ScanNamesNoPoint: 'No audit point found for this code or tag',
    ListLoadFailed: 'The list could not be loaded',
    ListOffline: 'No network: the list could not be loaded',
    ListRetry: 'Retry',
    HazardReportSent: 'Report sent, number {0}',
    FeedbackChooseSolved: 'Please choose whether it was solved',
    FeedbackReportRetry: 'Failed to load. Tap to retry',
    TakeAlongNever: 'No offline copy yet: it is saved once the task list opens online',
    TakeAlongToday: 'Offline copy refreshed today at {0}',
    TakeAlongYesterday: 'Offline copy refreshed yesterday at {0}',
    TakeAlongOn: 'Offline copy refreshed on {0}',
    TakeAlongMissing: 'No network, and this was not saved for offline use. Open it once with a network',
  },
}

/**
 * Picks between the two built-in tables and the two colons. The stored setting is asked on each
 * call and nothing is kept here, so no cached value has to be reset when the language changes.
 */
function englishChosen(): boolean {
  const language = readStorage<StoredValue>(StorageKeys.ORV_Language, '')
  // Matches the language code at the start, in either case: 'en', 'EN', 'en-US' and 'en_US' count
  // as English, while 'english' does not, as a letter follows the 'en'. The underscore has to be
  // named because it is a word character, so there is no word boundary in 'en_US' after the 'n'.
  // Whatever fails the test, including a value that is no string, means Chinese.
  return typeof language === 'string' && /^en(\b|[-_])/i.test(language)
}

/**
 * The two tables do not back each other up: a key found in just one of them gives undefined under
 * the other language, and the lookup then shows the key itself. A new built-in text therefore
 * needs an entry in both.
 */
function builtIn(key: string): string | undefined {
  const texts = englishChosen() ? BUILT_IN.en : BUILT_IN.zh
  // The own-property test keeps a key such as 'constructor' or 'toString' from finding the member
  // every object inherits, which would hand back a function in place of a text.
  return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined
}

/**
 * Chooses one dictionary as a whole; the two sources are not merged. Once a filled dictionary is
 * set, a key it lacks goes on to the built-in texts, even if the stored copy has that key.
 */
function dictionary(): LocalizationDictionary | undefined {
  // This read comes first on every path, so a render or computed value that looks up a text
  // depends on the ref even while it is still empty. Reading storage first and returning early
  // would leave texts on screen that do not follow the dictionary when it arrives.
  const active = current.value
  // An empty object counts as no dictionary yet; otherwise it would hide the stored copy and leave
  // nothing but built-in texts and bare keys.
  if (active && Object.keys(active).length > 0) return active
  // Until then, the copy stored at the previous start.
  const stored = readStorage<StoredValue>(StorageKeys.Localization, {})
  // Null is ruled out separately because its typeof is also 'object'. The cast checks nothing
  // inside the value, which is why the lookup tests each level itself before it reads a text.
  return stored !== null && typeof stored === 'object' ? (stored as LocalizationDictionary) : undefined
}

/** The colon after a label: full-width in Chinese, ": " in English. */
export function colon(): string {
  // The English form brings its own trailing space, so callers join label, colon and value without
  // adding one. The dictionary has no say here.
  return englishChosen() ? ': ' : '：'
}

/** Every occurrence of the pattern, taken literally, replaced. */
export function replaceAll(text: string, pattern: string, replacement: string): string {
  // Splitting on an empty pattern would cut the text into single characters: 'abc' with '-' as the
  // replacement would come out as 'a-b-c'. An empty pattern leaves the text as it is instead.
  if (!pattern) return text
  // Split and join give neither side a special meaning: braces or dots in the pattern are no
  // regular expression, and '$&' in the replacement stays as written. The text is gone through
  // once, so a replacement that contains the pattern is not replaced again and cannot loop.
  return text.split(pattern).join(replacement)
}

/**
 * Fills {0}, {1}, ... one argument after the other, so a placeholder that an
 * earlier argument brought in is filled by a later one. Missing arguments leave
 * their placeholders.
 */
export function formatString(text: string, ...args: unknown[]): string
/**
 * The overload before this one promises a string for a string, which lets the key lookup return
 * the result without an undefined check. This one serves callers whose text may be missing.
 */
export function formatString(text: string | null | undefined, ...args: unknown[]): string | undefined
export function formatString(text: string | null | undefined, ...args: unknown[]): string | undefined {
  // A missing text stays missing and does not become an empty string, so a caller can still supply
  // its own with '??'. An empty string is a text and passes on.
  if (text === undefined || text === null) return undefined
  // Splitting needs a real string, so a value of another kind that slipped past the types, such as
  // a number from an answer, is converted first.
  let result = String(text)
  // The position of an argument picks its placeholder, so each language may order them freely:
  // with 'today' and 'A', the built-in English 'transferred by {1} on {0}' gives 'transferred by A
  // on today'. The order of filling shows when arguments hold placeholders: '{0}-{1}' with '{1}'
  // and 'x' becomes '{1}-{1}', then 'x-x', whereas with 'x' and '{0}' it ends as 'x-{0}', as the
  // turn of {0} is over. Arguments without a placeholder change nothing.
  args.forEach((arg, index) => {
    // The closing brace is part of the pattern, so {1} does not match within {10}. An argument
    // passed as undefined or null counts as given and is written out as that word; just those left
    // off the end keep their placeholders.
    result = replaceAll(result, `{${index}}`, String(arg))
  })
  return result
}

/**
 * The dictionary text of a key, formatted with the arguments; when the
 * dictionary lacks it, the built-in text of the few start-up keys, else the key itself.
 */
export function l(key: string, ...args: unknown[]): string {
  // No dictionary, one without values and one without this section all end as undefined here and
  // take the built-in path below.
  const texts = dictionary()?.values?.ORV
  // Tests whether the key is present, not whether its text is filled: an entry that is there but
  // empty still wins over the built-in text. As in the built-in lookup, inherited members do not
  // count as entries.
  if (!texts || typeof texts !== 'object' || !Object.prototype.hasOwnProperty.call(texts, key)) {
    // Falling back to the key gives readable words for the keys that are Chinese sentences
    // themselves; a key like 'TreeExpand' would show as that name. The fallback is formatted like
    // any other text: 'TreeChosenBelow' with 3, absent from the dictionary, gives '3 chosen' in
    // English.
    const text = builtIn(key) ?? key
    // Without arguments the text goes back with its placeholders intact, so a caller can look it
    // up first and fill it later.
    return args.length ? formatString(text, ...args) : text
  }
  const value = texts[key]
  // Dictionary values are data and may be of any kind. A null entry shows as nothing, not as the
  // word 'null', and a number or boolean as its written form, so the result is a string in each
  // case.
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  return args.length ? formatString(text, ...args) : text
}
