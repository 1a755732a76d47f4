/*
 * Checks when a report is built again and when the shelved copy is served, and how the request
 * pool limits its calls. The report cases run workOutReport against a memory shelf, with a stubbed
 * build in place of real list reading and a fixed clock passed in as `now`. Whether a build ran
 * shows in the outcome's kind and in the stub's call count. The pool case uses short timers so
 * that requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { memoryReportShelf, setReportShelfForTests } from '@/core/storage/reports'
import type { Report } from '@/domain/report/figures'
import type { ReportDefinition } from './catalogue'
import { requestPool } from './pool'
import { workOutReport } from './run'

/**
 * vi.mock is moved above the imports, so the flag its factory closes over is created through
 * vi.hoisted to exist by then.
 */
const network = vi.hoisted(() => ({ offline: false }))
vi.mock('@/core/network', () => ({ isOffline: () => network.offline }))

const figures = (n: number): Report => ({ sections: [{ id: 's', title: 't', chart: 'bar', categoryHead: 'h', categories: ['a'], series: [{ key: 'k', values: [n] }] }], basis: { key: 'b', args: [] }, complete: true })

/**
 * Each successful build returns the next number as its only figure, so a shelved value tells which
 * build produced it.
 */
function definition(id = 4): ReportDefinition & { build: ReturnType<typeof vi.fn> } {
  let n = 0
  return { id, slug: 'x', title: 'T', group: 'audit', build: vi.fn(async () => figures(++n)) }
}

const day = (text: string) => () => new Date(text)

// Tenant and user are part of the shelf key, and a new shelf per test keeps one case's report from
// answering another that uses the same id.
beforeEach(() => {
  resetStorageForTests()
  setStorageSync('TenantID', 1)
  setStorageSync('UserID', 7)
  setReportShelfForTests(memoryReportShelf())
  network.offline = false
})
afterEach(() => setReportShelfForTests(null))

describe('workOutReport', () => {
  it('should work a report out once a day per user, scene and period, and again on a refresh or the next day', async () => {
    const report = definition()
    const first = await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T09:00:00') })
    expect(first.kind).toBe('fresh')
    expect((await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T17:00:00') })).kind).toBe('shelved')
    expect(report.build).toHaveBeenCalledTimes(1)
    // another period, another scene, another user: their own
    await workOutReport({ definition: report, period: 'year', scene: '1', now: day('2026-03-18T17:00:00') })
    await workOutReport({ definition: report, period: 'month', scene: '2', now: day('2026-03-18T17:00:00') })
    setStorageSync('UserID', 8)
    await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T17:00:00') })
    expect(report.build).toHaveBeenCalledTimes(4)
    // Back to user 7, whose copy from today is still shelved: only `fresh` forces this fifth
    // build.
    setStorageSync('UserID', 7)
    expect((await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T17:00:00'), fresh: true })).kind).toBe('fresh')
    const next = await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-19T08:00:00') })
    expect(next.kind).toBe('fresh')
    // Four builds for the separate keys, one for the refresh and one for the next day make this
    // the sixth.
    expect(next.shelved?.report.sections[0]?.series[0]?.values).toEqual([6])
  })

  it('should show the last report of any day without a network, and none when there is none, reading nothing', async () => {
    const report = definition()
    await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-17T09:00:00') })
    network.offline = true
    const offline = await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T09:00:00') })
    expect(offline).toMatchObject({ kind: 'offline', shelved: { day: '2026-03-17' } })
    expect(await workOutReport({ definition: report, period: 'year', scene: '1', now: day('2026-03-18T09:00:00') })).toEqual({ kind: 'offline', shelved: null })
    expect(report.build).toHaveBeenCalledTimes(1)
  })

  it('should keep nothing when a request fails', async () => {
    const report = definition()
    report.build.mockRejectedValueOnce(new Error('failed'))
    await expect(workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T09:00:00') })).rejects.toThrow('failed')
    // The rejection applies to one call only; "fresh" on the same day and key shows that the
    // failed run left nothing shelved.
    expect((await workOutReport({ definition: report, period: 'month', scene: '1', now: day('2026-03-18T09:00:00') })).kind).toBe('fresh')
  })
})

describe('requestPool', () => {
  it('should run a few at a time and refuse past its budget', async () => {
    const pool = requestPool(5, 2)
    let running = 0
    let most = 0
    const request = () =>
      pool.run(async () => {
        most = Math.max(most, ++running)
        await new Promise((r) => setTimeout(r, 5))
        running--
        return 1
      })
    // The budget is counted before a request waits for a slot, so the sixth call is refused at
    // once while three others still queue.
    const results = await Promise.allSettled(Array.from({ length: 6 }, request))
    expect(most).toBe(2)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    expect(results.at(-1)?.status).toBe('rejected')
    expect([pool.used, pool.left]).toEqual([5, 0])
  })
})
