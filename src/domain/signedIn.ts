/** Whether a user is signed in: the stored user id is set and not 0 (the anonymous report's pages ask). */
export function isSignedIn(userId: unknown): boolean {
  if (userId === null || userId === undefined) return false
  const text = String(userId).trim()
  return text !== '' && text !== '0'
}
