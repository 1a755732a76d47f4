export const GOOGLE_SERVICES_TARGET: string
/** Throws unless the text is Firebase's google-services.json with a client for appId. */
export function checkGoogleServices(text: string, appId: string): void
/** Copies GOOGLE_SERVICES_JSON into the Android project when set; says what was done. */
export function applyNativeSettings(options: { env?: Record<string, string | undefined>; root?: string; appId: string }): string
