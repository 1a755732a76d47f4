import {
  GetFiledExtSettings,
  GetIsEnableAuditPointFeedback,
  GetIsEnableAuditTaskDetailDeviationType,
  GetIsEnabledAuditTaskTransfer,
  GetIsEnableUploadPicture,
  GetIsEnableUploadPictureForPhone,
  GetIsEnableUploadVideo,
  GetVideoDuration,
  GetVideoResolution,
  getIsEnableOpenPhoneAlbum,
} from '@/api/appIndex'
import { getStorageSync, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { readThrough } from './takeAlong'
import { linkedScene, readMenu, sceneSettingPlan, type EntityId, type ScenePlan, type SceneOperation } from '@/domain/workbench'

// The current scene: stored with its settings when a tile opens, and when a scanned point or a
// link names a scene of its own, so the pages that follow work under the scene of their record.

const SCENE_OPERATIONS: Record<SceneOperation, () => Promise<unknown>> = {
  GetIsEnabledAuditTaskTransfer,
  GetIsEnableUploadPicture,
  GetIsEnableUploadPictureForPhone,
  GetIsEnableAuditPointFeedback,
  GetIsEnableAuditTaskDetailDeviationType,
  GetFiledExtSettings,
  getIsEnableOpenPhoneAlbum,
  GetIsEnableUploadVideo,
  GetVideoDuration,
  GetVideoResolution,
}

// Failures are reported by the clients; a setting that did not come keeps its stored value.
const ignore = (): void => undefined

/** Stores the scene, then each setting of the plan as it arrives (the pages after read them from storage). */
export function enterScene(scenesId: EntityId | null | undefined, plan: ScenePlan): void {
  setStorageSync(StorageKeys.ScenesId, (scenesId ?? '') as StoredValue)
  for (const setting of sceneSettingPlan(plan)) {
    // Kept per scene, so a tile opened without a network still has its scene's settings.
    const read = SCENE_OPERATIONS[setting.operation]
    readThrough('scene', [scenesId ?? '', setting.operation], read, { quiet: true }).then((answer) => {
      setStorageSync(setting.key, setting.value(answer) as StoredValue)
    }, ignore)
  }
}

/**
 * Works under `scenesId` from now on when it is not the current scene: stores it with all its
 * settings. Nothing changes for the current scene or for no scene at all.
 */
export function adoptScene(scenesId: EntityId | null | undefined): void {
  if (scenesId === null || scenesId === undefined || scenesId === '') return
  if (String(getStorageSync(StorageKeys.ScenesId)) === String(scenesId)) return
  enterScene(scenesId, 'scene')
}

/** Before a link (a chat message's) opens its page: the scene it names, when it is one of the user's. */
export function adoptLinkScene(query: Readonly<Record<string, string>>): void {
  const scene = linkedScene(query, readMenu(getStorageSync(StorageKeys.MenuList)))
  if (scene !== null) adoptScene(/^\d+$/.test(scene) && Number.isSafeInteger(Number(scene)) ? Number(scene) : scene)
}
