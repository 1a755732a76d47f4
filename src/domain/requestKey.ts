// The request key of a write the phone may have to send again (its answer lost in transit):
// the same content from the same form gives the same key, so the service stores it once; a
// changed form gives a new key, so the changed content is not answered with the old record.

function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(36)
}

/** `form` names one filled-in form (random, per page visit); letters, digits and "-" only. */
export function requestKeyOf(form: string, body: unknown): string {
  const text = JSON.stringify(body ?? null)
  return `${form}-${fnv1a(text, 0x811c9dc5)}${fnv1a(text, 0x01000193)}`
}

/** A random form name from 16 random bytes. */
export function newFormName(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The request keys of one form on a page that may send it more than once: the same content gives
 * the same key, so a retry is a repeat; `renew` after a stored write makes the next send a new one.
 */
export function formRequestKeys(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>): { keyOf(body: unknown): string; renew(): void } {
  let form = newFormName(random)
  return {
    keyOf: (body) => requestKeyOf(form, body),
    renew: () => {
      form = newFormName(random)
    },
  }
}
