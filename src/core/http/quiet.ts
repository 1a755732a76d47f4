// A read made in the background (the taken-along day) that nobody is waiting for: its failure
// is not reported, so no toast turns up over whatever page the user is on. An expired sign-in
// still has its dialog.

let nextQuiet = false

/** The request that `call` starts reports no failure; it resolves or fails as usual. */
export function withoutReport<T>(call: () => Promise<T>): Promise<T> {
  nextQuiet = true
  try {
    return call()
  } finally {
    nextQuiet = false
  }
}

/** Whether the request being started is quiet, taken once. */
export function takeQuietMark(): boolean {
  const quiet = nextQuiet
  nextQuiet = false
  return quiet
}
