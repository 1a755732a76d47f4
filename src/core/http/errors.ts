export type HttpErrorKind = 'answer' | 'timeout' | 'abort' | 'network'

/** What a failed call rejects with, after the client has reported it. */
export class HttpError extends Error {
  readonly status?: number
  readonly body?: unknown
  readonly kind: HttpErrorKind

  constructor(kind: HttpErrorKind, message: string, details: { status?: number; body?: unknown } = {}) {
    super(message)
    this.name = 'HttpError'
    this.kind = kind
    this.status = details.status
    this.body = details.body
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError
}
