// The app update the service offers, and how an installed version compares with it.

/**
 * Compares dotted versions part by part as numbers ("2.10" is newer than "2.9"); a
 * missing part counts as 0 and so does a part that is not a number.
 * @param {string} a
 * @param {string} b
 * @returns {-1 | 0 | 1}
 */
export function compareVersions(a, b) {
  /** @param {string} v */
  const parts = (v) => v.trim().split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0))
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/**
 * True when the offered update is forced and the app's version is older.
 * @param {import('./settings.js').UpdateOffer | null} offer
 * @param {string} appVersion
 */
export function isForcedFor(offer, appVersion) {
  return Boolean(offer?.force && compareVersions(appVersion, offer.version) < 0)
}

/**
 * The CheckUpdate answer for an installed version and app code; null when nothing is offered.
 * @param {import('./settings.js').UpdateOffer | null} offer
 * @param {string} version
 * @param {string} code e.g. "Veltra_Android", "Veltra_IOS"
 */
export function updateAnswer(offer, version, code) {
  if (!offer) return null
  const current = compareVersions(version, offer.version) >= 0
  // Only Android installs a package from the service; iOS goes to the store.
  const fileName = !current && /android$/i.test(code.trim()) ? `veltra-${offer.version}.apk` : ''
  return {
    isLastVersion: current,
    isIsShowUpdateDioLog: !current,
    isForceUpdate: !current && offer.force,
    version: offer.version,
    content: offer.content,
    fileName,
    fileNameOSS: '',
  }
}
