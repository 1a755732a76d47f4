/*
 * Runs uploads against a fake XMLHttpRequest put in place of the global one, with the test playing
 * the service. `upload` runs without a pause up to the fake's `send`, so `FakeXhr.last` is already
 * the new request when the call returns. The test then fires a handler on it, and only that
 * settles the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { upload, uploadSucceeded } from './transfer'
import { REQUEST_TIMEOUT_MS } from './transport'

// A stand-in for XMLHttpRequest that records what was sent and lets the test answer.
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  aborted = false
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Calls `onabort` at once, as the upload's promise is rejected from that handler; without it an
   * aborted upload would stay pending.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  answer(status: number, text: string) {
    // Status and text must be set before `onload`, which reads both.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const file = new Blob(['abc'], { type: 'image/jpeg' })

describe('upload', () => {
  it('should send one multipart part and only the given headers when uploading a file', async () => {
    const done = upload({ url: 'https://svc/Profile/TempFileUpLoad', file, header: { TenantId: 't1' } })
    const xhr = FakeXhr.last
    expect(xhr.method).toBe('POST')
    // An exact match, so an added Content-Type would fail too; the browser has to write that
    // header itself, with the multipart boundary.
    expect(xhr.headers).toEqual({ TenantId: 't1' })
    const part = xhr.body?.get('file') as File
    expect(await part.text()).toBe('abc')
    xhr.answer(200, '{"success":true,"result":{"fileName":"k.jpg"}}')
    await expect(done).resolves.toMatchObject({ status: 200, body: { result: { fileName: 'k.jpg' } } })
  })

  it('should report upload progress in percent when the bytes go out', async () => {
    const seen: number[] = []
    const done = upload({ url: 'u', file, onProgress: (p) => seen.push(p) })
    const xhr = FakeXhr.last
    // 0 of 200 rounds to 0 percent and is not reported; 50 of 200 gives 25.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 0, total: 200 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 200, total: 200 })
    xhr.answer(201, 'stored')
    await expect(done).resolves.toEqual({ status: 201, text: 'stored', body: 'stored' })
    expect(seen).toEqual([25, 100])
  })

  it('should resolve with the status when the service answers an error status', async () => {
    const done = upload({ url: 'u', file })
    FakeXhr.last.answer(500, '')
    await expect(done).resolves.toMatchObject({ status: 500, body: undefined })
  })

  it('should reject as a network failure when no answer comes', async () => {
    const done = upload({ url: 'u', file })
    FakeXhr.last.onerror?.()
    await expect(done).rejects.toMatchObject({ kind: 'network' })
  })

  it('should abort and reject as a time-out when the service stays silent for the time-out', async () => {
    vi.useFakeTimers()
    const done = upload({ url: 'u', file })
    const settled = expect(done).rejects.toMatchObject({ kind: 'timeout' })
    // The timer marks the time-out first and aborts second. The abort then rejects with a plain
    // error, which becomes kind `timeout` and not `abort` because the time-out mark is looked at
    // first.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS)
    await settled
    expect(FakeXhr.last.aborted).toBe(true)
  })

  // 202 and 299 are successes in HTTP terms, yet do not count as a stored file.
  it.each([
    [200, true],
    [201, true],
    [204, true],
    [202, false],
    [299, false],
    [400, false],
  ])('should judge status %s as success=%s', (status, ok) => {
    expect(uploadSucceeded(status)).toBe(ok)
  })
})
