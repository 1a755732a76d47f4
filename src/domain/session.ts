// Whether a stored sign-in has outlived its lifetime.

/** Seconds since the last sign-in, fraction dropped, against the lifetime in seconds. */
export function isSignInExpired(loginTimeSpan: number, expireInSeconds: number, now: number): boolean {
  const elapsed = Math.floor((now - (Number(loginTimeSpan) || 0)) / 1000)
  return elapsed >= (Number(expireInSeconds) || 0)
}
