/** Project files by path below the root; undefined for a missing file. */
export type FileReader = (path: string) => string | undefined

export const BACKUP_DOMAINS: readonly string[]
export function fileReader(root?: string): FileReader
export function capacitorPlugins(read: FileReader): { name: string; android: boolean; ios: boolean }[]
export function gradleName(plugin: string): string
export function nativeProblems(read: FileReader): string[]
export const IOS_LANGUAGES: readonly string[]
export const IOS_USAGE_KEYS: readonly string[]
export const ANDROID_PERMISSIONS: readonly string[]
export const SYNC_WRITES: readonly string[]
/** Runs `cap sync` on a copy of the projects below root; what failed or changed, one line each. */
export function syncProblems(root?: string): string[]
export const ANDROID_SDK: { minSdkVersion: number; compileSdkVersion: number; targetSdkVersion: number }
export const IOS_DEPLOYMENT_TARGET: number
export const CAPACITOR_MAJOR: number
