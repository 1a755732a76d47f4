/*
 * Checks how chat history pages are merged, which messages get a time label and how a link is
 * encoded. The merge keeps no state, so the paging case feeds each result back in as the held
 * messages of the next call. The label cases pass a fixed `now`, so their results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { initDates } from '@/core/page/date'
import { chatLinkAddress, mergeHistoryPage, timeLabels, type HistoryMessage } from './chat'

initDates()

/** A history of `count` messages, newest first, as the service pages it. */
function history(count: number): HistoryMessage[] {
  // Ids fall from `count` to 1, so a higher id is a newer message.
  return Array.from({ length: count }, (_, i) => ({ id: count - i, isSystemMes: true }))
}

describe('mergeHistoryPage', () => {
  it('should show 10, 20, 25 messages over three loads of a 25-message history, then end', () => {
    const all = history(25)
    let held: HistoryMessage[] = []
    const seen: number[] = []
    let ended = false
    // The third load brings the last 5 messages but still answers `ended: false`, since only 20
    // were held when it was called. A fourth call, holding 25 of 25, reports the end; hence the
    // second 25 in `seen`.
    for (let skip = 0; !ended; skip += 10) {
      const merged = mergeHistoryPage(held, all.slice(skip, skip + 10), 25)
      held = merged.messages
      ended = merged.ended
      seen.push(held.length)
    }
    expect(seen).toEqual([10, 20, 25, 25])
    expect(held.map((m) => m.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('should end at once when the history is empty', () => {
    expect(mergeHistoryPage([], [], 0)).toEqual({ messages: [], ended: true, added: 0 })
  })

  it('should not add a message twice when new ones shifted the pages', () => {
    const held = [{ id: 9 }, { id: 10 }]
    // The answer reversed is 8, 9; 9 is already held, so only 8 goes in front.
    expect(mergeHistoryPage(held, [{ id: 9 }, { id: 8 }], 30).messages.map((m) => m.id)).toEqual([8, 9, 10])
  })
})

describe('timeLabels', () => {
  // Months count from 0, so 5 is June. Both this and the texts from `at` are local time, which
  // keeps the cases independent of the time zone.
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime()
  const at = (h: number, m: number, s = 0, day = 10) => `2026-06-${day} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`

  it.each<[string, string, (string | null)[]]>([
    ['5 min 59 s apart', at(10, 5, 59), ['10:00', null]],
    ['6 min apart', at(10, 6), ['10:00', '10:06']],
  ])('should label the second of two messages %s as it should', (_case, second, labels) => {
    expect(timeLabels([{ id: 1, isSystemMes: true, creationTime: at(10, 0) }, { id: 2, isSystemMes: true, creationTime: second }], now)).toEqual(labels)
  })

  it('should label by the shown message before, skipping messages that are not shown', () => {
    const messages = [
      { id: 1, isSystemMes: false, creationTime: at(9, 0) },
      { id: 2, isSystemMes: true, creationTime: at(9, 30) },
      { id: 3, isSystemMes: false, creationTime: at(9, 33) },
      { id: 4, isSystemMes: true, creationTime: at(9, 36) },
    ]
    // The hidden message at 09:33 does not move the reference time: 09:36 is measured from 09:30,
    // and 6 minutes is over the limit of 5.
    expect(timeLabels(messages, now)).toEqual([null, '09:30', null, '09:36'])
  })

  // Days count from the start of the message's day: 23:59 on the 9th is only about 12 hours before
  // `now`, yet 36 hours from that midnight, cut to 1 day.
  it.each<[string, string]>([
    [at(23, 59, 0, 9), '昨天23:59'],
    [at(8, 1, 2, 8), '2026-06-08 08:01:02'],
  ])('should write %s as %s', (time, label) => {
    expect(timeLabels([{ id: 1, isSystemMes: true, creationTime: time }], now)).toEqual([label])
  })
})

describe('chatLinkAddress', () => {
  // Only the first "=" splits the address, so the "=" and "&" inside the JSON text are encoded
  // with it.
  it.each<[unknown, string]>([
    ['/pages/notice/birthday-wishes?params={"UserName":"李娜","a":"x=y&z"}', `/pages/notice/birthday-wishes?params=${encodeURIComponent('{"UserName":"李娜","a":"x=y&z"}')}`],
    ['/pages/notice/notice-detail?id=7', '/pages/notice/notice-detail?id=7'],
    ['/pages/veltra/audit-task', '/pages/veltra/audit-task'],
    ['', ''],
    [null, ''],
  ])('should turn %j into %j', (url, address) => {
    expect(chatLinkAddress(url)).toBe(address)
  })
})
