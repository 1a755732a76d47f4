// How the server setting screen reads the company directory and the connection test.

export interface PlainAnswer {
  status: number
  body: unknown
}

export type LookUpOutcome = { kind: 'address'; address: string } | { kind: 'abnormal' }

/** The directory's answer: the company's service address, or a server that cannot say. */
export function lookUpOutcome(answer: PlainAnswer): LookUpOutcome {
  if (answer.status !== 200) return { kind: 'abnormal' }
  const body = answer.body as { success?: unknown; result?: { lpaServicePath?: unknown } | null } | null | undefined
  if (!body || typeof body !== 'object' || body.success !== true) return { kind: 'abnormal' }
  const path = body.result?.lpaServicePath
  return { kind: 'address', address: path === undefined || path === null ? '' : String(path) }
}

/** The toast for a look-up that got no answer: the time-out text, with the failure unless it timed out. */
export function lookUpFailureMessage(failure: string, timeOutText: string): string {
  return failure.includes('timeout') ? timeOutText : `${timeOutText}${failure}`
}

export function connectionSucceeded(answer: PlainAnswer): boolean {
  return answer.status === 200
}
