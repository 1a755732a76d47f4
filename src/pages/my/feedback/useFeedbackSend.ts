import { computed, shallowRef } from 'vue'
import type { FeedbackAddDto } from '@/api/feedback'
import { AppConstant } from '@/config/constants'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { answerName } from '@/domain/media'
import { sendablePictures } from '@/domain/feedback'
import { platform } from '@/platform'
import type { DeviceInfo } from '@/platform/types'
import { useUserManager } from '@/stores'

/** A tile of the photo field as the page sees it. */
export interface PictureTile {
  url: string
  progress: number
  error: boolean
  response?: unknown
}

/** What the page needs of the photo field. */
export interface PictureField {
  /** One upload pass (after any pass already running); answers with the tiles at its end. */
  upload(): Promise<readonly PictureTile[]>
  /** Lets go of the field's pictures when the form is discarded. */
  discard(): void
}

export type DeviceFields = Pick<FeedbackAddDto, 'systemName' | 'clientId' | 'appEdition'> & { vendor: string; model: string }

// The device does not change while the app runs.
let device: Promise<DeviceInfo | null> | null = null

/** The device members every Feedback/Add carries. */
export async function deviceFields(): Promise<DeviceFields> {
  device ??= platform.info.get().catch(() => null)
  const [info, clientId] = await Promise.all([device, platform.push.getClientId().catch(() => '')])
  return {
    systemName: [info?.osName ?? '', info?.osVersion ?? ''].join(' ').trim(),
    clientId: clientId ?? '',
    appEdition: AppConstant.appVersion,
    vendor: info?.vendor ?? '',
    model: info?.model ?? '',
  }
}

/**
 * The pictures of a feedback or reply: uploaded when the page sends (signed in, marked as
 * feedback), and sent only when every chosen picture has its name.
 */
export function useFeedbackPictures() {
  const user = useUserManager()
  const tiles = shallowRef<PictureTile[]>([])
  let field: PictureField | null = null
  // a send is waiting for the field's pass
  let waiting = false
  // tiles already congratulated, so a second pass does not repeat the toast
  let announcedUrls = new Set<string>()

  const upload = computed(() => ({
    action: `${AppConstant.bootPath}Profile/UploadFilePicture`,
    header: { Authorization: `Bearer ${user.accessToken}`, type: 'feedback' },
  }))

  function bind(photoField: PictureField | null): void {
    field = photoField
  }

  function changed(list: readonly PictureTile[]): void {
    tiles.value = [...list]
    if (!waiting) return
    for (const tile of list) {
      if (tile.progress >= 100 && !tile.error && tile.response !== undefined && !announcedUrls.has(tile.url)) {
        announcedUrls.add(tile.url)
        showToast('UploadSuccess', true)
      }
    }
  }

  /** The field finished a pass: the tiles as they now are (the send reads its own pass's answer). */
  function uploaded(list: readonly PictureTile[]): void {
    tiles.value = [...list]
  }

  /** The names joined by ",", "" without pictures, or null when a picture has no name (reported here). */
  async function names(): Promise<string | null> {
    if (tiles.value.length === 0) return ''
    showLoading(l('Uploading'))
    waiting = true
    let list: readonly PictureTile[]
    try {
      list = field ? await field.upload() : tiles.value
    } finally {
      waiting = false
    }
    tiles.value = [...list]
    const joined = sendablePictures(list.map((tile) => ({ error: tile.error, name: answerName(tile.response) })))
    hideLoading()
    if (joined === null) await showModal({ content: l('FeedbackPictureFailed'), showCancel: false })
    return joined
  }

  /** The form was discarded: its pictures are let go. */
  function discard(): void {
    field?.discard()
    clear()
  }

  /** After a successful send the field starts empty (the page remounts it by key). */
  function clear(): void {
    tiles.value = []
    announcedUrls = new Set()
  }

  return { upload, tiles, bind, changed, uploaded, names, clear, discard }
}
