import { EARLY_ANSWER_MAX_AGE_MS, EARLY_CALL_GLOBAL, type EarlyCall, type EarlyRequest } from './early'

type Holder = { [EARLY_CALL_GLOBAL]?: EarlyCall }

function sameHeaders(sent: EarlyRequest['headers'], wanted: Headers): boolean {
  const ours = [...wanted.entries()].map(([name, value]) => [name.toLowerCase(), value])
  return ours.length === sent.length && ours.every(([name, value]) => sent.some(([n, v]) => n === name && v === value))
}

/**
 * The answer of the call the page's inline script sent at load, when this request is that
 * very call (same address and headers) and the answer is recent. Taken once; a call that
 * does not match is cancelled and forgotten, and the caller sends its own.
 */
export function takeEarlyAnswer(url: string, headers: Headers, signal: AbortSignal, holder: Holder = globalThis as Holder): Promise<Response> | null {
  const call = holder[EARLY_CALL_GLOBAL]
  if (!call || call.url !== url) return null
  delete holder[EARLY_CALL_GLOBAL]
  if (!sameHeaders(call.headers, headers) || performance.now() - call.sentAt > EARLY_ANSWER_MAX_AGE_MS) {
    call.abort()
    return null
  }
  signal.addEventListener('abort', () => call.abort(), { once: true })
  return call.answer
}
