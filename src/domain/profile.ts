// The person shown on the profile page and what the organisation tables add to it.

export const BOY_AVATAR = '/static/img-avatar/boy.png'
export const GIRL_AVATAR = '/static/img-avatar/girl.png'

/** The members of a person's record the profile reads. */
export interface ProfilePerson {
  userId?: unknown
  userName?: unknown
  jobNumber?: unknown
  mobile?: unknown
  realName?: unknown
  genderCode?: unknown
  companyId?: unknown
  departmentId?: unknown
  postId?: unknown
  [member: string]: unknown
}

/** The organisation tables as the workbench stored them (records keyed by id); null when not loaded. */
export interface ProfileTables {
  staff: unknown
  company: unknown
  dep: unknown
  post: unknown
  propTable: unknown
}

export interface ProfileView {
  /** the uploaded picture's address; empty when the person has none */
  picture: string
  /** shown when there is no picture or it fails to load */
  fallbackPicture: string
  userName: string
  jobNumber: string
  mobile: string
  realName: string
  gender: string
  company: string
  department: string
  post: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** The entry under an id (looked up as text: 2 and "2" match), or null. */
function entryOf(table: unknown, id: unknown): Record<string, unknown> | null {
  const rows = record(table)
  if (!rows || text(id) === '') return null
  return record(rows[text(id)])
}

/**
 * The person handed over by the organisation browser (JSON text), or null when
 * nothing usable was given. An array or a bare value is no person.
 */
export function personFromParam(param: unknown): ProfilePerson | null {
  if (typeof param !== 'string' || param === '') return null
  try {
    return record(JSON.parse(param)) as ProfilePerson | null
  } catch {
    return null
  }
}

/** The rows of the profile for one person. */
export function profileView(
  person: ProfilePerson,
  tables: ProfileTables,
  files: { bootPath: string; tenantId: unknown },
): ProfileView {
  const staffEntry = entryOf(tables.staff, person.userId)
  const img = text(staffEntry?.img)
  const genderItems = record(tables.propTable)?.Gender
  return {
    picture: img ? `${files.bootPath}ORV/UserPicture/File/${text(files.tenantId)}/${img}` : '',
    // "0" is the women's code of the users table; anyone else (or nobody found) gets the boy.
    fallbackPicture: staffEntry && text(staffEntry.genderCode) === '0' ? GIRL_AVATAR : BOY_AVATAR,
    userName: text(person.userName),
    jobNumber: text(person.jobNumber),
    mobile: text(person.mobile),
    realName: text(person.realName),
    gender: text(entryOf(genderItems, person.genderCode)?.text),
    company: text(entryOf(tables.company, person.companyId)?.name),
    department: text(entryOf(tables.dep, person.departmentId)?.name),
    post: text(entryOf(tables.post, person.postId)?.name),
  }
}
