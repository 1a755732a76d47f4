// Rules of the workbench: the menu and its tiles, counters, scene settings,
// picture level, and where a scanned code or a banner leads.
import { buildUrl } from '@/domain/url'

export type EntityId = number | string

/** One tile of a menu module. */
export interface MenuEntry {
  key?: string | null
  scenesId?: EntityId | null
  /** page path, or "scan" / "report" for the two special tiles */
  link?: string | null
  /** glyph name for a page tile, picture address for a scan or report tile */
  icon?: string | null
  totalCount?: number
  [member: string]: unknown
}

/** One section of the workbench menu. */
export interface MenuModule {
  key?: string | null
  scenesId?: EntityId | null
  children: MenuEntry[]
  [member: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The stored menu as modules with entry lists; anything else reads as an empty menu. */
export function readMenu(stored: unknown): MenuModule[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(isRecord).map((module) => ({
    ...module,
    children: Array.isArray(module.children) ? module.children.filter(isRecord).map((entry) => ({ ...entry })) : [],
  }))
}

export function isSpecialTile(entry: MenuEntry): boolean {
  return entry.link === 'scan' || entry.link === 'report'
}

/** Page tiles first, then the scan and report tiles, each group in menu order. */
export function orderTiles<T extends MenuEntry>(entries: readonly T[]): T[] {
  return [...entries.filter((e) => !isSpecialTile(e)), ...entries.filter(isSpecialTile)]
}

/** Text of a counter badge: none at 0 (or anything that is no positive count), "99+" above 99. */
export function badgeText(count: unknown): string | null {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return null
  return n > 99 ? '99+' : String(n)
}

/** A counter answer as a count; anything that is not a number counts 0. */
export function toCount(answer: unknown): number {
  const n = typeof answer === 'number' || typeof answer === 'string' ? Number(answer) : NaN
  return Number.isFinite(n) ? n : 0
}

export type CounterKind = 'auditTask' | 'issue'

/** Which counter a tile shows, by its link; null for tiles without one. */
export function counterFor(entry: MenuEntry): CounterKind | null {
  if (entry.link === '/pages/veltra/audit-task') return 'auditTask'
  if (entry.link === '/pages/veltra/issue-list') return 'issue'
  return null
}

/** The service operations that answer a scene setting (named as in the workbench catalogue). */
export type SceneOperation =
  | 'GetIsEnabledAuditTaskTransfer'
  | 'GetIsEnableUploadPicture'
  | 'GetIsEnableUploadPictureForPhone'
  | 'GetIsEnableAuditPointFeedback'
  | 'GetIsEnableAuditTaskDetailDeviationType'
  | 'GetFiledExtSettings'
  | 'getIsEnableOpenPhoneAlbum'
  | 'GetIsEnableUploadVideo'
  | 'GetVideoDuration'
  | 'GetVideoResolution'

export type TileKind = 'page' | 'scan'
/** What a tile fetches, or 'scene': every setting, for a scene entered without its tile (a scanned point, a link). */
export type ScenePlan = TileKind | 'scene'

export interface SceneSetting {
  /** storage key */
  key: string
  operation: SceneOperation
  /** the value stored for the service's answer */
  value: (answer: unknown) => unknown
}

const asAnswered = (answer: unknown): unknown => (answer === undefined ? null : answer)

const SETTINGS: readonly (SceneSetting & { tiles: readonly TileKind[] })[] = [
  { key: 'IsTransfer', operation: 'GetIsEnabledAuditTaskTransfer', tiles: ['scan'], value: asAnswered },
  { key: 'IsEnableUploadPicture', operation: 'GetIsEnableUploadPicture', tiles: ['page', 'scan'], value: asAnswered },
  { key: 'IsEnableImagesFromAlbums', operation: 'GetIsEnableUploadPictureForPhone', tiles: ['page', 'scan'], value: asAnswered },
  { key: 'IsEnableAuditPointFeedback', operation: 'GetIsEnableAuditPointFeedback', tiles: ['page'], value: asAnswered },
  {
    key: 'IsEnableAuditTaskDetailDeviationType',
    operation: 'GetIsEnableAuditTaskDetailDeviationType',
    tiles: ['page'],
    value: asAnswered,
  },
  { key: 'IsEnableExtendedFields', operation: 'GetFiledExtSettings', tiles: ['page'], value: asAnswered },
  { key: 'IsEnableOpenPhoneAlbum', operation: 'getIsEnableOpenPhoneAlbum', tiles: ['page', 'scan'], value: asAnswered },
  { key: 'IsEnableUploadVideo', operation: 'GetIsEnableUploadVideo', tiles: ['page', 'scan'], value: asAnswered },
  { key: 'VideoDuration', operation: 'GetVideoDuration', tiles: ['page', 'scan'], value: asAnswered },
  { key: 'VideoResolution', operation: 'GetVideoResolution', tiles: ['page', 'scan'], value: (a) => videoResolution(a) },
]

/** The settings a tile fetches and stores after storing its `ScenesId`. */
export function sceneSettingPlan(plan: ScenePlan): SceneSetting[] {
  return SETTINGS.filter((s) => plan === 'scene' || s.tiles.includes(plan)).map(({ key, operation, value }) => ({ key, operation, value }))
}

const sameScene = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && a !== '' && String(a) === String(b)

/** Whether the user's menu holds the scene (a module or a tile of it): only such a scene is taken from outside input. */
export function menuHasScene(menu: readonly MenuModule[], scenesId: unknown): boolean {
  return menu.some((module) => sameScene(module.scenesId, scenesId) || module.children.some((entry) => sameScene(entry.scenesId, scenesId)))
}

/**
 * The scene a link names in its query (`scenesId`), when the user's menu holds it; null
 * otherwise, and the current scene stays.
 */
export function linkedScene(query: Readonly<Record<string, string>>, menu: readonly MenuModule[]): string | null {
  const named = (query.scenesId ?? query.ScenesId ?? '').trim()
  if (!/^\d{1,18}$/.test(named)) return null
  return menuHasScene(menu, named) ? named : null
}

const RESOLUTIONS: Record<string, string> = { FHD: '1920*1080', HD: '1280*720', SD: '720*480' }
const DEFAULT_RESOLUTION = '720*480'

/**
 * The video compression target for the service's resolution code. Codes the
 * app does not know also get the smallest size: the readers expect width*height.
 */
export function videoResolution(answer: unknown): string {
  return RESOLUTIONS[text(answer)] ?? DEFAULT_RESOLUTION
}

export interface PictureLevel {
  quality: number
  width: number
  height: number
}

const LEVELS: Record<string, PictureLevel> = {
  '1': { quality: 30, width: 1280, height: 720 },
  '2': { quality: 50, width: 1280, height: 720 },
  '3': { quality: 70, width: 1920, height: 1080 },
}

/**
 * The compression level of a picture-quality answer ("level,..."): the text
 * before the first ",". An answer without "," counts only when it is a level
 * itself, never a cut-off part of something else. Null: store nothing.
 */
export function pictureLevel(answer: unknown): PictureLevel | null {
  if (answer === undefined || answer === null) return null
  const value = text(answer)
  const comma = value.indexOf(',')
  const level = comma < 0 ? value : value.slice(0, comma)
  return LEVELS[level] ?? null
}

/** A read that names an audit point: a QR code's last path segment (type 1) or an NFC card number (type 2). */
export interface PointRead {
  qrcode: string
  /** 1 a QR code, 2 an NFC card; sent to the service as it came */
  type: number
}

export const POINT_DETAIL_ROUTE = '/pages/veltra/audit-point-detail'

/** What a scanned QR code leads to: a web address names an audit point by its last segment; anything else is a template bar code. */
export function scanRead(scanned: string): { point: PointRead } | { page: string } {
  if (scanned.slice(0, 4) === 'http') return { point: { qrcode: scanned.slice(scanned.lastIndexOf('/') + 1), type: 1 } }
  return { page: buildUrl('/pages/veltra/walk-audit/barcode_selection', { qrcode: scanned }) }
}

export function pointDetailRoute(read: PointRead): string {
  return buildUrl(POINT_DETAIL_ROUTE, { qrcode: read.qrcode, type: read.type })
}

/** The page a scanned QR code opens. */
export function scanTarget(scanned: string): string {
  const read = scanRead(scanned)
  return 'point' in read ? pointDetailRoute(read.point) : read.page
}

/** The point an NFC card names. */
export function cardRead(cardNo: string): PointRead {
  return { qrcode: cardNo, type: 2 }
}

/** The page an NFC card opens. */
export function cardTarget(cardNo: string): string {
  return pointDetailRoute(cardRead(cardNo))
}

/** The page a banner opens by its related module ("FEEDBACK", "NEWS?12", "NOTICE?42"), or null. */
export function bannerTarget(relatedModule: unknown): string | null {
  const value = text(relatedModule)
  const mark = value.indexOf('?')
  const code = mark < 0 ? value : value.slice(0, mark)
  if (code === 'FEEDBACK') return '/pages/my/feedback/index'
  if (code === 'NEWS' || code === 'NOTICE') {
    const id = mark < 0 ? '' : value.slice(mark + 1)
    return id ? buildUrl('/pages/notice/notice-detail', { id }) : null
  }
  return null
}

/**
 * The dialog text part for a failed scan, the error as JSON; null when the
 * user only cancelled (the scanner's message then says "cancel").
 */
export function scanErrorJson(error: unknown): string | null {
  const message = error instanceof Error ? error.message : isRecord(error) ? text(error.message ?? error.errMsg) : text(error)
  if (message.includes('cancel')) return null
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message })
  try {
    return JSON.stringify(error ?? null) ?? text(error)
  } catch {
    return JSON.stringify(message)
  }
}

/** The icon font description (`css_prefix_text`, `glyphs[].font_class`, `glyphs[].unicode`) as class name → glyph code. */
export function buildIconMap(font: unknown): Record<string, string> {
  const map: Record<string, string> = {}
  if (!isRecord(font) || !Array.isArray(font.glyphs)) return map
  const prefix = text(font.css_prefix_text)
  for (const glyph of font.glyphs) {
    if (!isRecord(glyph)) continue
    const name = text(glyph.font_class)
    const code = text(glyph.unicode)
    if (name && code) map[`${prefix}${name}`] = code
  }
  return map
}
