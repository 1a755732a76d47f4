/** One event of the timeline widget. */
export interface TimeAxisEvent {
  time?: string
  title?: string
  /** drawn as the highlighted node */
  active?: boolean
  content?: string
  /** picture addresses; the service sends empty text for none */
  imgList?: string[] | string | null
}
