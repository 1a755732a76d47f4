type LockEntry = { version?: string; engines?: unknown; optional?: boolean }
/** The installed packages whose engines.node excludes `version`, as "name@version (range)". */
export function refusing(packages: Record<string, LockEntry>, version: string): string[]
