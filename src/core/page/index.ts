export { usePageBase, initialPageParams, type PageParams } from './pageBase'
export {
  setDeviceFigures,
  deviceFigures,
  windowHeightFor,
  barHeight,
  isIPhoneXModel,
  rpxToPx,
  TITLE_BAR_HEIGHT,
  type DeviceFigures,
  type HeightKind,
} from './device'
export { formatDate, initDates, DEFAULT_DATE_PATTERN, type DateInput } from './date'
export { refreshSettings, initRefreshTexts } from './refresh'
export { ImgCompress } from './imgCompress'
export { usePageTimers, useBusy, type PageTimers, type BusyMark } from './scope'
export { useLeaveGuard, askDiscard, type LeaveGuard, type LeaveGuardOptions } from './leave'
