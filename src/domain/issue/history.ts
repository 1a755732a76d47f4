import { formatIssueDate, MINUTE_PATTERN } from './dates'
import { fileAddress, splitNames } from './media'
import type { IssueHistoryEntry } from './records'
import { isOn, textOf } from './text'

// The change history as timeline entries: who changed what, in the order the service delivered
// it. The sentences are the app's own, by dictionary key; the caller hands in the lookup, and
// the Chinese sentences stand in without one.

/** One node of the shared timeline widget; the sentence goes into `content`, which it shows. */
export interface IssueTimelineEntry {
  time: string
  title: string
  active: boolean
  content: string
  imgList: string[]
}

/** The sentences ({0} the operator) and the names of the changed things, by dictionary key. */
export const HISTORY_TEXTS = {
  'IssueHistoryAdmin': '管理员',
  'IssueHistoryCreated': '{0}创建了问题',
  'IssueHistoryChanged': '{0}将{1}从{2}调整为{3}',
  'IssueHistorySet': '{0}将{1}设置为{2}',
  'IssueHistoryEntered': '{0}输入{1}为{2}',
  'IssueHistoryStarted': '{0}在{1}开始解决问题',
  'IssueHistoryUploaded': '{0}上传了{1}',
  'IssueHistoryDeleted': '{0}删除了{1}',
  'IssueHistoryResp': '负责人',
  'IssueHistoryCategory': '分类',
  'IssueHistoryProgress': '进度',
  'IssueHistoryPoint': '审核点',
  'IssueHistoryPlanStart': '计划开始时间',
  'IssueHistoryPlanEnd': '计划结束时间',
  'IssueHistoryMeasures': '改善措施',
  'IssueHistorySuggestion': '改善建议',
  'IssueHistoryImprovePhotos': '改善照片',
  'IssueHistoryDiscoveryPhotos': '发现时照片',
} as const

export type HistoryTextKey = keyof typeof HISTORY_TEXTS

/** The text of a key, as the dictionary has it. */
export type HistoryLookup = (key: HistoryTextKey) => string

const chinese: HistoryLookup = (key) => HISTORY_TEXTS[key]

/**
 * A sentence with its places filled in one pass: a name or value from the service that itself
 * holds "{1}" stays as it was written.
 */
function sentence(template: string, ...parts: string[]): string {
  return template.replace(/\{(\d+)\}/g, (whole, n: string) => parts[Number(n)] ?? whole)
}

type Noun = HistoryTextKey

interface Phrase {
  /** the thing changed, as in "将<noun>从B调整为A" */
  noun: Noun
  /** the sentence when there was no value before; absent: the same as with one */
  whenNew?: 'IssueHistorySet' | 'IssueHistoryEntered'
}

// `CorrectiveNote` is the measures taken and `ImproveNote` the suggestion, as on the pages' rows.
const PHRASES: Readonly<Record<string, Phrase>> = {
  respid: { noun: 'IssueHistoryResp', whenNew: 'IssueHistorySet' },
  issuetypeid: { noun: 'IssueHistoryCategory', whenNew: 'IssueHistorySet' },
  issueprogress: { noun: 'IssueHistoryProgress' },
  auditpointid: { noun: 'IssueHistoryPoint', whenNew: 'IssueHistorySet' },
  planstart: { noun: 'IssueHistoryPlanStart', whenNew: 'IssueHistorySet' },
  planend: { noun: 'IssueHistoryPlanEnd', whenNew: 'IssueHistorySet' },
  correctivenote: { noun: 'IssueHistoryMeasures', whenNew: 'IssueHistoryEntered' },
  improvenote: { noun: 'IssueHistorySuggestion', whenNew: 'IssueHistoryEntered' },
}

const PICTURE_NOUNS: Readonly<Record<string, Noun>> = {
  improvepicture: 'IssueHistoryImprovePhotos',
  discoverypicture: 'IssueHistoryDiscoveryPhotos',
}

const START_KEY = 'starttime'

/** The sentence and pictures of a picture change: more or as many names after is an upload. */
function pictureChange(say: HistoryLookup, operator: string, noun: string, entry: IssueHistoryEntry, basePath: unknown) {
  const before = splitNames(entry.beforeValue)
  const after = splitNames(entry.afterValue)
  if (after.length === 0 || after.length < before.length) {
    return { content: sentence(say('IssueHistoryDeleted'), operator, noun), imgList: [] }
  }
  const added = after.filter((name) => !before.includes(name))
  return { content: sentence(say('IssueHistoryUploaded'), operator, noun), imgList: added.map((name) => fileAddress(basePath, name)) }
}

/** One history entry as a timeline node; `basePath` is the issue's `realPath`. */
export function historyEntry(entry: IssueHistoryEntry, basePath: unknown, say: HistoryLookup = chinese): IssueTimelineEntry {
  const operator = textOf(entry.operaterRealName) || say('IssueHistoryAdmin')
  const before = textOf(entry.beforeValue)
  const after = textOf(entry.afterValue)
  // change keys name fields; they are matched whatever the letter case the service writes them in
  const key = textOf(entry.changeKey).trim().toLowerCase()
  const node: IssueTimelineEntry = {
    time: formatIssueDate(entry.operateTime, MINUTE_PATTERN),
    title: '',
    active: true,
    content: '',
    imgList: [],
  }
  const phrase = PHRASES[key]
  const picture = PICTURE_NOUNS[key]
  if (phrase) {
    const noun = say(phrase.noun)
    node.content =
      before === '' && phrase.whenNew
        ? sentence(say(phrase.whenNew), operator, noun, after)
        : sentence(say('IssueHistoryChanged'), operator, noun, before, after)
  } else if (key === START_KEY) {
    node.content = sentence(say('IssueHistoryStarted'), operator, after)
  } else if (picture) {
    Object.assign(node, pictureChange(say, operator, say(picture), entry, basePath))
  } else if (isOn(entry.isCreate)) {
    node.content = sentence(say('IssueHistoryCreated'), operator)
  }
  return node
}

/** The timeline of a history: one node per entry, in the delivered order; no list gives none. */
export function historyTimeline(history: unknown, basePath: unknown, say: HistoryLookup = chinese): IssueTimelineEntry[] {
  if (!Array.isArray(history)) return []
  return history
    .filter((entry): entry is IssueHistoryEntry => entry !== null && typeof entry === 'object')
    .map((entry) => historyEntry(entry, basePath, say))
}
