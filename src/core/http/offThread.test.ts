/*
 * Drives readBeside through a fake worker that passes each job to the real runJob, with fetch
 * stubbed per test. Requests thus travel the full path from the page to the worker side and back
 * as part, end or fail messages. The module keeps its worker and its broken flag between calls, so
 * each test loads a fresh copy and stubs its globals before reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OffThreadJob, OffThreadMessage } from './offThread'

// The worker side runs in this thread behind a stand-in Worker, so both halves meet as in
// the browser: messages in order, each handed over in a task of its own.

const TEXT = JSON.stringify({ result: [{ id: 'c1', children: [{ id: 's2' }] }, { id: 'c3' }], success: true })

function answering(body: BodyInit | null, status = 200) {
  return vi.fn<typeof fetch>(async () => new Response(body, { status }))
}

async function loadWithWorker(options: { fails?: boolean } = {}) {
  // Without the reset, a worker or a broken flag from an earlier test would carry over. Both
  // imports below then yield the same fresh module.
  vi.resetModules()
  const { runJob } = await import('./offThread')
  const started: FakeWorker[] = []
  class FakeWorker {
    onmessage: ((event: MessageEvent<OffThreadMessage>) => void) | null = null
    onerror: ((event: { preventDefault(): void }) => void) | null = null
    controllers = new Map<number, AbortController>()
    constructor() {
      started.push(this)
    }
    postMessage(message: { id: number; job: OffThreadJob } | { abort: number }) {
      // Fails in a later task, as a real worker would, when the job is already waiting. The error
      // handler then rejects it and readBeside turns that into null.
      if (options.fails) return void setTimeout(() => this.onerror?.({ preventDefault: () => {} }), 0)
      if ('abort' in message) return void this.controllers.get(message.abort)?.abort()
      const controller = new AbortController()
      // Kept by job id so that a later abort message can find the fetch it belongs to.
      this.controllers.set(message.id, controller)
      // Timers of equal delay run in the order they were set, so parts still reach the page before
      // the end.
      void runJob(message.id, message.job, controller.signal, (answer) =>
        setTimeout(() => this.onmessage?.({ data: answer } as MessageEvent<OffThreadMessage>), 0),
      )
    }
    /**
     * Called by the page's error handler; there is no thread to stop here.
     */
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker)
  const { readBeside } = await import('./offThread')
  return { readBeside, started }
}

afterEach(() => {
  // Also removes the fake Worker, which the last test relies on.
  vi.unstubAllGlobals()
})

describe('an answer read beside the page', () => {
  it('should send the request as given, hand over the start first and resolve with the whole text after the listener', async () => {
    const fetchMock = answering(TEXT)
    vi.stubGlobal('fetch', fetchMock)
    const { readBeside } = await loadWithWorker()
    const order: string[] = []
    const answer = await readBeside(
      'api/services/app/APPApi/GetLayoutUserTree?lPAUserType=1',
      { method: 'GET', headers: new Headers({ Authorization: 'Bearer t', ScenesId: '3' }) },
      new AbortController().signal,
      async (part, status) => {
        order.push(`part ${status}`)
        // The end message arrives while this listener is still busy. The answer must wait for the
        // listener's promise, otherwise 'end' would come before 'drawn'.
        await new Promise((done) => setTimeout(done, 5))
        order.push('drawn')
      },
    )
    order.push('end')
    expect(answer).toEqual({ status: 200, text: TEXT })
    expect(order).toEqual(['part 200', 'drawn', 'end'])
    const [url, init] = fetchMock.mock.calls[0]!
    // The page resolves the relative address against its own location before handing the job over.
    expect(url).toBe(new URL('api/services/app/APPApi/GetLayoutUserTree?lPAUserType=1', location.href).href)
    expect(init?.method).toBe('GET')
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer t')
    expect(new Headers(init?.headers).get('scenesid')).toBe('3')
  })

  // An error status is still an answer: it travels in the end message and resolves, leaving the
  // caller to judge it.
  it('should give a failed status with its text, as fetch would', async () => {
    vi.stubGlobal('fetch', answering('{"success":false,"error":{"message":"no"}}', 401))
    const { readBeside } = await loadWithWorker()
    const answer = await readBeside('/x', { method: 'GET' }, new AbortController().signal, () => undefined)
    expect(answer).toEqual({ status: 401, text: '{"success":false,"error":{"message":"no"}}' })
  })

  it('should fail as fetch fails when no answer comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const { readBeside } = await loadWithWorker()
    // Only the message crosses from the worker, and the page wraps it in a new Error, so the text
    // is checked and not the TypeError.
    await expect(readBeside('/x', { method: 'GET' }, new AbortController().signal, () => undefined)).rejects.toThrow('Failed to fetch')
  })

  it('should stop the fetch and fail at once when aborted', async () => {
    let seen: AbortSignal | undefined
    vi.stubGlobal('fetch', vi.fn((_: unknown, init?: RequestInit) => {
      seen = init?.signal ?? undefined
      // Never settles, so the rejection can only come from the page's own abort handling.
      return new Promise<Response>(() => {})
    }))
    const { readBeside } = await loadWithWorker()
    const controller = new AbortController()
    const reading = readBeside('/x', { method: 'GET' }, controller.signal, () => undefined)
    // readBeside checks the network before it posts the job and listens to the signal. This wait
    // lets it get that far, so the abort is heard and fetch has been called.
    await new Promise((done) => setTimeout(done, 0))
    controller.abort()
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' })
    expect(seen?.aborted).toBe(true)
  })

  it('should leave the request to the page when the worker cannot start, and not start one again', async () => {
    const fetchMock = answering(TEXT)
    vi.stubGlobal('fetch', fetchMock)
    const { readBeside, started } = await loadWithWorker({ fails: true })
    expect(await readBeside('/x', { method: 'GET' }, new AbortController().signal, () => undefined)).toBeNull()
    // The first failure set the broken flag, so this call returns null before any worker is
    // created, which keeps the count at one.
    expect(await readBeside('/x', { method: 'GET' }, new AbortController().signal, () => undefined)).toBeNull()
    expect(started).toHaveLength(1)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('should leave the request to the page where there are no workers', async () => {
    // The previous test left its module marked broken, which would give null for the wrong reason.
    // A fresh copy makes the missing Worker the cause.
    vi.resetModules()
    const { readBeside } = await import('./offThread')
    expect(await readBeside('/x', { method: 'GET' }, new AbortController().signal, () => undefined)).toBeNull()
  })
})
