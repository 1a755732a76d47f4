/*
 * Pins how a history entry of an issue becomes a node of the shared timeline: its sentence, its
 * pictures and its time. Single entries go through `historyEntry`, first with its built-in Chinese
 * texts and later with English ones handed in, and `historyTimeline` is checked for order, holes
 * and unreadable input. Expected sentences are written out in full, so a change of wording or of
 * the case chosen shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import type { TimeAxisEvent } from '@/components/common/timeAxis'
import { historyEntry, historyTimeline, type HistoryTextKey } from './history'

/**
 * Picture names are appended to this base after a slash, so p2 is expected as the base followed by
 * "/p2".
 */
const BASE = 'https://files.example/issue/42'
const at = '2024-05-03T08:07:30'

/**
 * The entry is spread last, so a case can replace the operator or the time. No texts are passed,
 * which makes these cases cover the default wording.
 */
const text = (entry: Record<string, unknown>) => historyEntry({ operaterRealName: 'Wang', operateTime: at, ...entry }, BASE).content

describe('historyEntry texts', () => {
  // An empty, null or absent old value switches from "changed from … to" to "set to", and for the
  // two notes to "entered". Progress is the exception: it keeps the change wording even with
  // nothing before it, leaving a gap after 从. The start entry uses just its new value, and the
  // last two rows show that keys match regardless of case.
  it.each([
    ['RespId', 'Li', 'Zhao', 'Wang将负责人从Li调整为Zhao'],
    ['RespId', '', 'Zhao', 'Wang将负责人设置为Zhao'],
    ['IssueTypeId', 'A', 'B', 'Wang将分类从A调整为B'],
    ['IssueTypeId', null, 'B', 'Wang将分类设置为B'],
    ['IssueProgress', '20', '50', 'Wang将进度从20调整为50'],
    ['IssueProgress', '', '50', 'Wang将进度从调整为50'],
    ['StartTime', '', '2024-05-03 09:00', 'Wang在2024-05-03 09:00开始解决问题'],
    ['AuditPointId', 'P1', 'P2', 'Wang将审核点从P1调整为P2'],
    ['AuditPointId', undefined, 'P2', 'Wang将审核点设置为P2'],
    ['PlanStart', '2024-05-01', '2024-05-02', 'Wang将计划开始时间从2024-05-01调整为2024-05-02'],
    ['PlanStart', '', '2024-05-02', 'Wang将计划开始时间设置为2024-05-02'],
    ['PlanEnd', '2024-05-01', '2024-05-09', 'Wang将计划结束时间从2024-05-01调整为2024-05-09'],
    ['PlanEnd', '', '2024-05-09', 'Wang将计划结束时间设置为2024-05-09'],
    ['CorrectiveNote', 'old', 'new', 'Wang将改善措施从old调整为new'],
    ['CorrectiveNote', '', 'new', 'Wang输入改善措施为new'],
    ['ImproveNote', 'old', 'new', 'Wang将改善建议从old调整为new'],
    ['ImproveNote', '', 'new', 'Wang输入改善建议为new'],
    ['respid', '', 'Zhao', 'Wang将负责人设置为Zhao'],
    ['PLANEND', '', '2024-05-09', 'Wang将计划结束时间设置为2024-05-09'],
  ])('should describe change key %s from %j to %j', (changeKey, beforeValue, afterValue, content) => {
    expect(text({ changeKey, beforeValue, afterValue })).toBe(content)
  })

  it('should write no "undefined" when the new value is absent', () => {
    expect(text({ changeKey: 'RespId' })).toBe('Wang将负责人设置为')
  })

  // A known change key outranks the creation mark, so the second row reads as setting the
  // responsible person. An entry that fits neither gives an empty text instead of failing.
  it.each([
    ['the creation entry', { isCreate: true }, 'Wang创建了问题'],
    ['a known key on the creation entry', { isCreate: true, changeKey: 'RespId', afterValue: 'Li' }, 'Wang将负责人设置为Li'],
    ['an unknown key', { changeKey: 'Colour', beforeValue: 'a', afterValue: 'b' }, ''],
    ['neither key nor creation mark', {}, ''],
  ])('should describe %s', (_label, entry, content) => {
    expect(text(entry)).toBe(content)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('should name the administrator when the operator is %s', (_label, operaterRealName) => {
    expect(historyEntry({ isCreate: true, operaterRealName }, BASE).content).toBe('管理员创建了问题')
  })
})

describe('picture history', () => {
  // Both values are name lists joined by ",". A shorter or empty new list reads as a deletion and
  // shows no pictures; otherwise it is an upload showing the names that were not there before.
  // From "p1" to "p1,p2" just p2 appears, and from "p1" to "p3" the equal length still counts as
  // an upload. The trailing comma in "p1," must not produce a second, nameless picture.
  it.each([
    ['one of two removed', 'ImprovePicture', 'p1,p2', 'p1', 'Wang删除了改善照片', []],
    ['one added', 'ImprovePicture', 'p1', 'p1,p2', 'Wang上传了改善照片', [`${BASE}/p2`]],
    ['the first added', 'DiscoveryPicture', '', 'p1,', 'Wang上传了发现时照片', [`${BASE}/p1`]],
    ['one replaced by another', 'DiscoveryPicture', 'p1', 'p3', 'Wang上传了发现时照片', [`${BASE}/p3`]],
    ['the same list again', 'ImprovePicture', 'p1', 'p1', 'Wang上传了改善照片', []],
    ['all removed', 'ImprovePicture', 'p1', '', 'Wang删除了改善照片', []],
    ['nothing on either side', 'ImprovePicture', '', '', 'Wang删除了改善照片', []],
  ])('should read %s as the right picture change', (_label, changeKey, beforeValue, afterValue, content, imgList) => {
    const node = historyEntry({ operaterRealName: 'Wang', changeKey, beforeValue, afterValue }, BASE)
    expect(node.content).toBe(content)
    expect(node.imgList).toEqual(imgList)
  })
})

describe('historyTimeline', () => {
  // The later entry comes first in the input and stays first, so the order is the service's and
  // nothing is sorted here. The unknown key keeps its node, with empty content.
  it('should give one active node per entry in the delivered order with the minute time and an empty title', () => {
    // the nodes go straight into the shared timeline widget
    const nodes: TimeAxisEvent[] = historyTimeline(
      [
        { operateTime: '2024-05-03T08:07:30', isCreate: true, operaterRealName: 'Wang' },
        { operateTime: '2024-05-01T23:59:00', changeKey: 'Unknown' },
      ],
      BASE,
    )
    expect(nodes).toEqual([
      { time: '2024-05-03 08:07', title: '', active: true, content: 'Wang创建了问题', imgList: [] },
      { time: '2024-05-01 23:59', title: '', active: true, content: '', imgList: [] },
    ])
  })

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['no list', 'history'],
  ])('should give no nodes when the history is %s', (_label, history) => {
    expect(historyTimeline(history, BASE)).toEqual([])
  })

  // Three entries give two nodes: null is dropped, while a missing time and the unreadable "later"
  // both keep their node and show "".
  it('should skip holes and show no time when the time is missing or broken', () => {
    const nodes = historyTimeline([null, { isCreate: true }, { isCreate: true, operateTime: 'later' }], BASE)
    expect(nodes.map((node) => node.time)).toEqual(['', ''])
  })
})

describe('historyEntry in another language', () => {
  // The `Record` over `HistoryTextKey` makes the type check demand a text for each key, so a newly
  // added key has to be given one here as well. The numbers are positions within one sentence: {2}
  // is the old value in the change text but the new value in the set text.
  const ENGLISH: Record<HistoryTextKey, string> = {
    IssueHistoryAdmin: 'Administrator',
    IssueHistoryCreated: '{0} created the issue',
    IssueHistoryChanged: '{0} changed {1} from {2} to {3}',
    IssueHistorySet: '{0} set {1} to {2}',
    IssueHistoryEntered: '{0} entered {1}: {2}',
    IssueHistoryStarted: '{0} started on the issue at {1}',
    IssueHistoryUploaded: '{0} uploaded {1}',
    IssueHistoryDeleted: '{0} deleted {1}',
    IssueHistoryResp: 'the responsible person',
    IssueHistoryCategory: 'the category',
    IssueHistoryProgress: 'the progress',
    IssueHistoryPoint: 'the audit point',
    IssueHistoryPlanStart: 'the planned start',
    IssueHistoryPlanEnd: 'the planned end',
    IssueHistoryMeasures: 'the improvement measures',
    IssueHistorySuggestion: 'the improvement suggestion',
    IssueHistoryImprovePhotos: 'improvement photos',
    IssueHistoryDiscoveryPhotos: 'discovery photos',
  }
  const say = (key: HistoryTextKey) => ENGLISH[key]
  // Unlike `text`, this helper supplies no operator, which lets the creation case reach the
  // administrator's name.
  const english = (entry: Record<string, unknown>) => historyEntry({ operateTime: at, ...entry }, BASE, say).content

  it.each<[string, Record<string, unknown>, string]>([
    ['a change', { operaterRealName: 'Wang', changeKey: 'IssueProgress', beforeValue: '待处理', afterValue: '处理中' }, 'Wang changed the progress from 待处理 to 处理中'],
    ['a first value', { operaterRealName: 'Wang', changeKey: 'RespId', afterValue: 'Zhao' }, 'Wang set the responsible person to Zhao'],
    ['a first note', { operaterRealName: 'Wang', changeKey: 'CorrectiveNote', afterValue: 'fixed' }, 'Wang entered the improvement measures: fixed'],
    ['the start', { operaterRealName: 'Wang', changeKey: 'StartTime', afterValue: '09:00' }, 'Wang started on the issue at 09:00'],
    ['a picture removed', { operaterRealName: 'Wang', changeKey: 'ImprovePicture', beforeValue: 'p1' }, 'Wang deleted improvement photos'],
    ['a creation without operator', { isCreate: true }, 'Administrator created the issue'],
  ])('should word %s with the texts handed in, the service values as sent', (_label, entry, content) => {
    expect(english(entry)).toBe(content)
  })

  // Filling placeholders one after another would fail here: once the operator is in, its own "{2}"
  // would look like the place for the old value, and the inserted "{3}" like the place for the new
  // one. Inserted values must therefore not be searched again.
  it('should leave a service value that holds a placeholder as written', () => {
    expect(english({ operaterRealName: 'A{2}', changeKey: 'IssueTypeId', beforeValue: '{3}', afterValue: 'B' })).toBe(
      'A{2} changed the category from {3} to B',
    )
  })
})
