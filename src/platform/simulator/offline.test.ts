/*
 * Checks that requests fail only while the offline question says yes, for fetch and XMLHttpRequest
 * alike. Each test installs the wrapper on a fresh fake window, then compares what the caller sees
 * with whether the underlying spy was reached. A fresh target matters because installation is
 * remembered per target object.
 */
import { describe, expect, it, vi } from 'vitest'
import { failRequestsWhileOffline, type RequestGlobals } from './offline'

/** A window of its own, so the page's real fetch stays untouched. */
function fakeWindow() {
  const fetch = vi.fn(async () => new Response('ok'))
  const send = vi.fn()
  class FakeXhr extends EventTarget {
    readonly readyState: number = 1
    readonly status: number = 200
    readonly upload = new EventTarget()
  }
  // On the prototype, because that is where the wrapper replaces send; an own field on each
  // instance would hide the replacement.
  Object.assign(FakeXhr.prototype, { send })
  const target = { fetch, XMLHttpRequest: FakeXhr } as unknown as RequestGlobals
  return { target, fetch, send, Xhr: FakeXhr as unknown as typeof XMLHttpRequest }
}

describe('simulated loss of network', () => {
  it('should fail fetch with a TypeError while offline and pass it through again when back online', async () => {
    const { target, fetch } = fakeWindow()
    let offline = true
    failRequestsWhileOffline(target, () => offline)

    await expect(target.fetch('/api/x')).rejects.toThrow(new TypeError('Failed to fetch'))
    expect(fetch).not.toHaveBeenCalled()

    offline = false
    await expect((await target.fetch('/api/x', { method: 'POST' })).text()).resolves.toBe('ok')
    expect(fetch).toHaveBeenCalledWith('/api/x', { method: 'POST' })
  })

  it('should end an XMLHttpRequest with status 0 and an error event while offline, without sending it', async () => {
    const { target, send, Xhr } = fakeWindow()
    failRequestsWhileOffline(target, () => true)
    const xhr = new Xhr()
    const events: string[] = []
    for (const type of ['readystatechange', 'error', 'loadend', 'load']) xhr.addEventListener(type, () => events.push(type))
    xhr.upload.addEventListener('error', () => events.push('upload error'))

    xhr.send('body')
    // Nothing has fired yet: the events wait for a zero timeout, so handlers added right after
    // send still hear them.
    expect(events).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(send).not.toHaveBeenCalled()
    expect({ readyState: xhr.readyState, status: xhr.status }).toEqual({ readyState: 4, status: 0 })
    // Each event type goes to the upload object before the request itself, and load never comes.
    expect(events).toEqual(['readystatechange', 'upload error', 'error', 'loadend'])
  })

  it('should send an XMLHttpRequest as usual while online', () => {
    const { target, send, Xhr } = fakeWindow()
    failRequestsWhileOffline(target, () => false)
    new Xhr().send('body')
    expect(send).toHaveBeenCalledWith('body')
  })

  it('should install once per window and follow the latest question when started again', async () => {
    const { target, fetch } = fakeWindow()
    failRequestsWhileOffline(target, () => true)
    const wrapped = target.fetch
    // Only the question is swapped. A second layer would still ask the first one, which answers
    // offline, and reject.
    failRequestsWhileOffline(target, () => false)

    expect(target.fetch).toBe(wrapped)
    await target.fetch('/api/x')
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
