/** Project files by path below the root; undefined for a missing file. */
export type FileReader = (path: string) => string | undefined

export const BACKUP_DOMAINS: readonly string[]
export function fileReader(root?: string): FileReader
export function capacitorPlugins(read: FileReader): { name: string; android: boolean; ios: boolean }[]
export function gradleName(plugin: string): string
export function nativeProblems(read: FileReader): string[]
