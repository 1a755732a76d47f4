// Shared record of what the fake pages saw, in order ("name:event").
export const events: string[] = []

/** What the two back handlers of the "guarded" page answer. */
export const backAnswers = { older: false, newer: false }

export function resetLog(): void {
  events.splice(0)
  backAnswers.older = false
  backAnswers.newer = false
}
