import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import type { MediaAdapter, PickedMedia } from '../types'
import { webMediaFiles } from '../browser/media'

// Photos through the camera plugin, videos from the album through the file
// picker. Recording a video goes through the web view's file input with
// `capture`, which Capacitor's web view hands to the system camera. The files
// are then handled as in a browser: the web view fetches their web paths.

const PHOTO_QUALITY = 80

function backedOut(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}

async function pickPhotos(options: { count: number; fromAlbum: boolean; fromCamera: boolean }): Promise<PickedMedia[]> {
  try {
    if (options.fromAlbum && !options.fromCamera && options.count > 1) {
      const { photos } = await Camera.pickImages({ quality: PHOTO_QUALITY, limit: options.count })
      return photos.map((photo) => ({ path: photo.webPath }))
    }
    const source = !options.fromAlbum ? CameraSource.Camera : !options.fromCamera ? CameraSource.Photos : CameraSource.Prompt
    const photo = await Camera.getPhoto({ quality: PHOTO_QUALITY, resultType: CameraResultType.Uri, source })
    return photo.webPath ? [{ path: photo.webPath }] : []
  } catch (error) {
    if (backedOut(error)) return []
    throw error
  }
}

async function pickVideo(): Promise<PickedMedia | null> {
  try {
    // Our own compression follows; the picker's own transcoding would only cost time.
    const { files } = await FilePicker.pickVideos({ limit: 1, skipTranscoding: true })
    const file = files[0]
    if (!file?.path) return null
    return {
      path: Capacitor.convertFileSrc(file.path),
      name: file.name,
      duration: file.duration,
      width: file.width,
      height: file.height,
      size: file.size,
    }
  } catch (error) {
    if (backedOut(error)) return null
    throw error
  }
}

export function createNativeMedia(): MediaAdapter {
  return { picker: 'native', pickPhotos, pickVideo, ...webMediaFiles() }
}
