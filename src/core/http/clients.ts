import { AppConstant } from '@/config/constants'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n/lookup'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { HttpError } from './errors'
import { handleExpiredSignIn } from './expiry'
import { firstListPart, takeFirstPartListener } from './partial'
import { takeQuietMark } from './quiet'
import { send, type TransportAnswer } from './transport'

export type QueryParams = Record<string, unknown>

export interface RequestOptions {
  /** query parameters, added to any query the path carries */
  params?: QueryParams
  /** extra headers; where the client sets one of the same name, the client's value is sent */
  header?: Record<string, string>
  /** show the loading indicator before sending (not offered by httpAuthClient) */
  loading?: boolean
  /**
   * what to say (a dictionary key) when no answer came for want of a connection, in place of the
   * transport's own words, for a call whose user must know what became of their action
   */
  noAnswerText?: string
  /**
   * a write sent later by itself (the outbox): its failures are not reported here, the caller
   * keeps them where the user looks; an ended sign-in is still handled as always
   */
  quiet?: boolean
  /**
   * the scene this request works under, sent as `ScenesId` in place of the stored one (main client):
   * a write the outbox sends later, a report counted under its tile's scene
   */
  scenesId?: string
}

export interface HttpClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>
}

type Method = 'GET' | 'POST'
type ClientKind = 'app' | 'scene' | 'auth' | 'lr' | 'wd'

interface Outgoing {
  method: Method
  path: string
  query: URLSearchParams
  headers: Headers
  body?: unknown
}

const TEXT = {
  timeout: '请求超时，请稍后重试！',
  noAnswer: '服务器异常!',
  bodyMissing: '服务器异常...',
  bodyUnreadable: '服务器异常..',
  oaMissing: 'OA服务器正在维护...',
  oaUnreadable: 'OA服务器正在维护..',
  // Dictionary key of the failure that came without any text of its own.
  generic: 'TheServerIsAbnormal',
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * A member read as text: texts, numbers and flags as written. A record or a list where a
 * text belongs is no text (String() would give "[object Object]", overflow the stack on a
 * deeply nested list, or throw on a record whose toString is no function).
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** How many characters of a service's own text a message shows: a toast or a dialog, not a page. */
const MESSAGE_LIMIT = 120

/**
 * A service's text fit for a message: control characters and invisible marks gone, runs of spaces and of
 * line breaks made one, cut to MESSAGE_LIMIT characters with an ellipsis; empty when
 * nothing readable is left, so the caller shows its own text instead.
 */
function messageText(value: unknown): string {
  const text = asText(value)
  // Only the start is looked at: a body may hold megabytes.
  const start = text.length > MESSAGE_LIMIT * 4 ? text.slice(0, MESSAGE_LIMIT * 4) : text
  const clean = start
    .replace(/[^\P{Cc}\n]/gu, ' ')
    // invisible marks (direction overrides, zero widths, halves of a cut pair); the joiner holds emoji together
    .replace(/\p{Cs}|(?!\u200d)\p{Cf}/gu, '')
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ ?\n[\s]*/g, '\n')
    .trim()
  const characters = Array.from(clean)
  if (characters.length <= MESSAGE_LIMIT) return clean
  return `${characters.slice(0, MESSAGE_LIMIT - 1).join('').trimEnd()}…`
}

function queryText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function splitPath(path: string): { path: string; query: URLSearchParams } {
  const at = path.indexOf('?')
  if (at < 0) return { path, query: new URLSearchParams() }
  return { path: path.slice(0, at), query: new URLSearchParams(path.slice(at + 1)) }
}

function addParams(query: URLSearchParams, params: QueryParams | undefined): void {
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue
    if (Array.isArray(value)) {
      query.delete(key)
      for (const item of value) query.append(key, queryText(item))
    } else {
      query.set(key, queryText(value))
    }
  }
}

function addSignIn(headers: Headers): void {
  // Both come from service answers (sign-in, configuration); a record stored there is no value.
  const token = asText(readStorage(StorageKeys.AccessToken, ''))
  if (token) headers.set('Authorization', `Bearer ${token}`)
  const language = asText(readStorage(StorageKeys.ORV_Language, ''))
  if (language) headers.set('current-language', language)
}

const prepare: Record<ClientKind, (request: Outgoing, options: RequestOptions) => void> = {
  app(request, options) {
    addSignIn(request.headers)
    request.headers.set('ScenesId', options.scenesId ?? asText(readStorage(StorageKeys.ScenesId, '')))
  },
  scene(request) {
    addSignIn(request.headers)
    // The scene of the request itself, not the stored one; it stays in the query too.
    const scenesId = request.query.get('scenesId')
    if (scenesId) request.headers.set('ScenesId', scenesId)
  },
  auth() {
    // Each token endpoint sets its own headers.
  },
  lr(request) {
    const token = readStorage(StorageKeys.SsoGuid, '')
    if (!token) return
    if (request.method === 'POST') {
      if (request.body === undefined || request.body === null) request.body = { token }
      else if (isRecord(request.body) && !('token' in request.body)) request.body = { ...request.body, token }
    } else if (!request.query.has('token')) {
      request.query.set('token', token)
    }
  },
  wd(request) {
    request.query.set('tenantId', asText(readStorage(StorageKeys.TenantID, '')))
  },
}

const baseAddress: Record<ClientKind, () => string> = {
  app: () => `${AppConstant.bootPath}api/services/app/`,
  scene: () => `${AppConstant.bootPath}api/services/app/`,
  auth: () => `${AppConstant.bootPath}api/`,
  lr: () => `${AppConstant.lrBootPath}learun/adms/`,
  wd: () => `${AppConstant.wdBootPath}api/services/app/`,
}

// Worked out on first use and fixed for the life of the process.
const bases = new Map<ClientKind, string>()

function baseOf(kind: ClientKind): string {
  let base = bases.get(kind)
  if (base === undefined) {
    base = baseAddress[kind]()
    bases.set(kind, base)
  }
  return base
}

function logFailure(kind: ClientKind, request: Outgoing, what: string | number): void {
  if (kind === 'auth') return
  // Method, path and outcome only: never headers, query, tokens or bodies.
  console.error(kind === 'lr' ? 'LR请求异常' : '请求异常', `${request.method} ${request.path}`, what)
}

/** A toast of the text; a failure without text still says that it failed. */
function toastFailure(text: string): void {
  showToast(text || TEXT.generic)
}

function envelopeMessage(body: unknown): string {
  if (!isRecord(body) || !isRecord(body.error)) return ''
  return messageText(body.error.message)
}

function failureText(body: Record<string, unknown>): string {
  const error = isRecord(body.error) ? body.error : {}
  const message = asText(error.message)
  const details = asText(error.details)
  return messageText(message && details ? `${message}${details}` : message || details)
}

/** The body as JSON text; empty for one too deeply nested to write out. */
function jsonText(body: unknown): string {
  try {
    return JSON.stringify(body) ?? ''
  } catch {
    return ''
  }
}

function describe(answer: TransportAnswer): string {
  const body = answer.body === undefined ? '' : messageText(jsonText(answer.body))
  return body ? `${answer.status} ${body}` : `${answer.status}`
}

/** An answer with a status outside 200..299. */
function reportStatus(kind: ClientKind, request: Outgoing, answer: TransportAnswer): void {
  logFailure(kind, request, answer.status)
  const { status, body } = answer
  if (status === 401 && (kind === 'app' || kind === 'scene' || kind === 'wd')) {
    handleExpiredSignIn(envelopeMessage(body))
    return
  }
  const suffix = kind === 'auth' ? describe(answer) : ''
  if (body === undefined || body === null) {
    showToast(kind === 'lr' ? TEXT.oaMissing : `${TEXT.bodyMissing}${suffix}`)
    return
  }
  if (!isRecord(body) || body.success === true) {
    showToast(kind === 'lr' ? TEXT.oaUnreadable : `${TEXT.bodyUnreadable}${suffix}`)
    return
  }
  const text = failureText(body)
  if (kind === 'wd') {
    // The second service reports its failures in a dialog.
    hideLoading()
    // The text form of the dialog shows its content as given, so the key is looked up here.
    void showModal(text || l(TEXT.generic))
    return
  }
  toastFailure(text)
}

/** A failure without any answer: no connection, time-out or abort. */
function reportNoAnswer(kind: ClientKind, request: Outgoing, error: HttpError, noAnswerText?: string): void {
  logFailure(kind, request, error.message)
  if (error.kind === 'abort') return // the user cancelled with the back key
  if (error.kind === 'timeout') showToast(TEXT.timeout)
  else if (noAnswerText) showToast(noAnswerText)
  else showToast(kind === 'lr' ? TEXT.oaMissing : `${TEXT.noAnswer}${messageText(error.message)}`)
}

function answerError(answer: TransportAnswer, message?: string): HttpError {
  return new HttpError('answer', message || `HTTP ${answer.status}`, { status: answer.status, body: answer.body })
}

/** Unwraps an answer with a status from 200 to 299. */
function unwrap(kind: ClientKind, answer: TransportAnswer, quiet = false): unknown {
  const { status, body } = answer
  if (kind === 'lr') {
    if (status !== 200) {
      hideLoading()
      throw answerError(answer)
    }
    const code = isRecord(body) ? asText(body.code) : ''
    if (code === '200') return isRecord(body) ? body.data : undefined
    const info = isRecord(body) ? messageText(body.info) : ''
    if (code === '410') {
      handleExpiredSignIn(info)
      return undefined // the call completes without data
    }
    toastFailure(info)
    throw answerError(answer, info)
  }
  if (status === 200 && isRecord(body) && body.success === true) return body.result
  // The page decides what to do; nothing is shown (and a read or write made in the background
  // leaves the page's own indicator alone).
  if (!quiet) hideLoading()
  throw answerError(answer, envelopeMessage(body))
}

async function request(
  kind: ClientKind,
  method: Method,
  rawPath: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<unknown> {
  const { path, query } = splitPath(rawPath)
  const firstPart = takeFirstPartListener()
  // a background read (withoutReport) or a write the outbox sends: failures are the caller's to keep
  const quiet = takeQuietMark() || options.quiet === true
  const outgoing: Outgoing = { method, path, query, headers: new Headers(), body }
  let answer: TransportAnswer
  try {
    for (const [name, value] of Object.entries(options.header ?? {})) outgoing.headers.set(name, value)
    addParams(query, options.params)
    prepare[kind](outgoing, options)
    if (options.loading && kind !== 'auth') showLoading()
    const search = query.toString()
    answer = await send({
      method,
      url: `${baseOf(kind)}${path}${search ? `?${search}` : ''}`,
      headers: outgoing.headers,
      body: outgoing.body,
      onPart: firstPart && kind !== 'lr' && kind !== 'auth' ? firstListPart(firstPart) : undefined,
    })
  } catch (error) {
    const failure = error instanceof HttpError ? error : new HttpError('network', asText((error as Error)?.message ?? error))
    if (!quiet) reportNoAnswer(kind, outgoing, failure, options.noAnswerText)
    throw failure
  }
  if (answer.status >= 200 && answer.status <= 299) return unwrap(kind, answer, quiet)
  if (!quiet || answer.status === 401) reportStatus(kind, outgoing, answer)
  throw answerError(answer, envelopeMessage(answer.body))
}

function client(kind: ClientKind): HttpClient {
  return {
    get: <T>(path: string, options?: RequestOptions) => request(kind, 'GET', path, undefined, options) as Promise<T>,
    post: <T>(path: string, body?: unknown, options?: RequestOptions) =>
      request(kind, 'POST', path, body, options) as Promise<T>,
  }
}

/** Main service, application endpoints; sends the stored scene. */
export const httpClient = client('app')
/** Main service, endpoints that count per scene; the scene is the request's own `scenesId`. */
export const httpSceneClient = client('scene')
/** Main service, token endpoints; each call brings its own headers. */
export const httpAuthClient = client('auth')
/** OA service (OaEnvelope). */
export const httpLrClient = client('lr')
/** Second application service; always names the stored tenant. */
export const httpWdClient = client('wd')

export function resetClientsForTests(): void {
  bases.clear()
}
