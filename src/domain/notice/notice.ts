// Notices, news and the greeting pages.

/** News has no read bar; every other entry counts as a notice. */
export function isNews(typeCode: unknown): boolean {
  return String(typeCode ?? '') === 'News'
}

/** The names of a read or unread list; anything but a list gives none. */
export function nameList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((name) => String(name ?? '')).filter((name) => name !== '') : []
}

/** The colleague a greeting page congratulates, as its link carries it. */
export interface GreetingParams {
  UserName: string
  Post: string
  content: string
  UserImg: string
  Gender: string
}

const GREETING_FIELDS = ['UserName', 'Post', 'content', 'UserImg', 'Gender'] as const

/**
 * The greeting of a page parameter that is a JSON text, or null when it is none
 * (the page then shows its decoration alone). Members come back as texts; a number
 * given for a text member is kept as its text, so `Gender` 0 reads "0" only when
 * it was the text "0" — see `greetingFallback`.
 */
export function parseGreeting(text: unknown): (GreetingParams & { genderIsText: boolean }) | null {
  if (typeof text !== 'string' || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const out = {} as GreetingParams
  for (const field of GREETING_FIELDS) {
    const member = record[field]
    out[field] = typeof member === 'string' || typeof member === 'number' ? String(member) : ''
  }
  return { ...out, genderIsText: typeof record.Gender === 'string' }
}

/** The colleague's picture on the service, or null when the greeting names none. */
export function greetingPicture(bootPath: string, tenantId: unknown, userImg: string): string | null {
  if (!userImg) return null
  return `${bootPath}ORV/UserPicture/File/${String(tenantId ?? '')}/${encodeURIComponent(userImg)}`
}

export const GIRL_PICTURE = '/static/img-avatar/girl.png'
export const BOY_PICTURE = '/static/img-avatar/boy.png'

/** Only the text "0" means female; the number 0 does not. */
export function greetingFallback(greeting: { Gender: string; genderIsText: boolean } | null): string {
  return greeting?.genderIsText && greeting.Gender === '0' ? GIRL_PICTURE : BOY_PICTURE
}
