import type { PickedMedia } from '@/platform/types'

/** One tile of an attachment field. */
export interface MediaItem {
  /** local address of a picked (compressed) file, or the server address of an attached one */
  url: string
  /** 0–100; attached items start at 100 */
  progress: number
  /** the last upload of this item failed */
  error: boolean
  /** photo field: the parsed answer; video field: the answer's text */
  response?: unknown
}

export interface VideoItem extends MediaItem {
  /** poster shown on the tile */
  imageUrl: string
  response?: string
  /** what the picker returned */
  file?: PickedMedia
}

/** The poster of a video that has none yet. */
export function placeholderPoster(): string {
  return `${import.meta.env.BASE_URL}static/message/video1.jpg`
}

/** A length prop: numbers are pixels. */
export function cssLength(value: number | string): string {
  return typeof value === 'number' || /^\d+(\.\d+)?$/.test(value) ? `${value}px` : value
}
