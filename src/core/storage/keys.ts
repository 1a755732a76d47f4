// Names of every entry the app keeps in the key-value store.
export const StorageKeys = {
  AccessToken: 'AccessToken',
  ExpireInSeconds: 'ExpireInSeconds',
  LoginTimeSpan: 'LoginTimeSpan',
  UserName: 'UserName',
  RealName: 'RealName',
  JobNumber: 'JobNumber',
  Mobile: 'Mobile',
  GenderCode: 'GenderCode',
  UserID: 'UserID',
  CompanyId: 'CompanyId',
  DepartmentId: 'DepartmentId',
  PostId: 'PostId',
  EmpId: 'EmpId',
  SsoGuid: 'SsoGuid',
  Company: 'Company',
  Dep: 'Dep',
  Staff: 'Staff',
  PropTable: 'PropTable',
  Post: 'Post',
  TenantID: 'TenantID',
  TenantName: 'TenantName',
  TenantRealName: 'TenantRealName',
  TenantLogo: 'TenantLogo',
  TenantRecord: 'TenantRecord',
  IsShowLDAP: 'IsShowLDAP',
  Localization: 'Localization',
  MenuList: 'MenuList',
  ORV_Language: 'ORV_Language',
  ScenesId: 'ScenesId',
  ISADLogin: 'ISADLogin',
  BootPath: 'BootPath',
  LrBootPath: 'LrBootPath',
  WDBootPath: 'WDBootPath',
  ImageQuality: 'ImageQuality',
  ImageWidth: 'ImageWidth',
  ImageHeight: 'ImageHeight',
  IsEnableUploadPicture: 'IsEnableUploadPicture',
  IsEnableImagesFromAlbums: 'IsEnableImagesFromAlbums',
  IsTransfer: 'IsTransfer',
  TenantTips: 'TenantTips',
  noLoginTenantId: 'noLoginTenantId',
  noLoginSceneId: 'noLoginSceneId',
  ModalContent: 'ModalContent',
  /** the service's time as last answered, for stamping answers saved without a network */
  ServiceClock: 'ServiceClock',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/**
 * Page-exchange names: storage keys under which one page leaves a record for
 * the next, names of the one-shot events by which choosers answer, and the
 * scene settings the workbench stores. Each name equals its own text.
 */
export const PageKeys = {
  AuditTask: 'AuditTask',
  AuditPoint: 'AuditPoint',
  AuditItemList: 'AuditItemList',
  AuditItemDetail: 'AuditItemDetail',
  IssueDetail: 'IssueDetail',
  IssueSelected: 'IssueSelected',
  AuditPointSelected: 'AuditPointSelected',
  BarcodeDetail: 'BarcodeDetail',
  IssueTypeChoose: 'IssueTypeChoose',
  AuditPointChoose: 'AuditPointChoose',
  SelectUser: 'SelectUser',
  SelectUserMultiple: 'SelectUserMultiple',
  SelectDepartment: 'SelectDepartment',
  IsEnableAuditPointFeedback: 'IsEnableAuditPointFeedback',
  IsEnableAuditTaskDetailDeviationType: 'IsEnableAuditTaskDetailDeviationType',
  IsEnableExtendedFields: 'IsEnableExtendedFields',
  IsEnableOpenPhoneAlbum: 'IsEnableOpenPhoneAlbum',
  IsEnableUploadVideo: 'IsEnableUploadVideo',
  VideoDuration: 'VideoDuration',
  VideoResolution: 'VideoResolution',
  // the refused outbox entry whose answers the item list has open for correcting
  OutboxCorrecting: 'OutboxCorrecting',
} as const

export type PageKey = (typeof PageKeys)[keyof typeof PageKeys]

/** Entries the workbench removes each time it is shown, so new work never starts stale. */
export const StaleWorkKeys: readonly PageKey[] = [
  PageKeys.AuditTask,
  PageKeys.AuditPoint,
  PageKeys.AuditItemList,
  PageKeys.AuditItemDetail,
  PageKeys.IssueDetail,
  PageKeys.IssueTypeChoose,
  PageKeys.AuditPointChoose,
  PageKeys.AuditPointSelected,
  PageKeys.OutboxCorrecting,
]
