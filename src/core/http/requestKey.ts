import type { RequestOptions } from './clients'

export const REQUEST_KEY_HEADER = 'Idempotency-Key'

/**
 * The options of a write that carries its request key: a repeat whose first answer was lost is
 * answered as the first call was and stores nothing twice. Without a key the options go as given.
 */
export function withRequestKey(requestKey: string | undefined, options?: RequestOptions): RequestOptions | undefined {
  if (!requestKey) return options
  return { ...options, header: { ...options?.header, [REQUEST_KEY_HEADER]: requestKey } }
}
