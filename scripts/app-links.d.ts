import type { Plugin } from 'vite'

/** The app-link files for these settings, by file name; a file whose settings are missing is left out. */
export function wellKnownFiles(options: { appId: string; env: Record<string, string | undefined> }): Record<string, string>
/** Emits the app-link files into the build's `.well-known/`. */
export function appLinkFiles(options: { appId: string }): Plugin
