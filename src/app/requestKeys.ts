import { formRequestKeys } from '@/domain/requestKey'

/** The request keys of one form on a page, from the platform's random source. */
export function newRequestKeys(): ReturnType<typeof formRequestKeys> {
  return formRequestKeys((bytes) => crypto.getRandomValues(bytes))
}
