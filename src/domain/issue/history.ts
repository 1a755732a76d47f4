import { formatIssueDate, MINUTE_PATTERN } from './dates'
import { fileAddress, splitNames } from './media'
import type { IssueHistoryEntry } from './records'
import { isOn, textOf } from './text'

// The change history as timeline entries: who changed what, in the order the service delivered
// it. The texts are fixed Chinese phrases, not dictionary keys.

/** One node of the shared timeline widget; the sentence goes into `content`, which it shows. */
export interface IssueTimelineEntry {
  time: string
  title: string
  active: boolean
  content: string
  imgList: string[]
}

/** The name shown for changes without an operator. */
export const SYSTEM_OPERATOR = '管理员'

interface Phrase {
  /** the thing changed, as in "将<noun>从B调整为A" */
  noun: string
  /** the sentence when there was no value before; absent: the same as with one */
  whenNew?: (operator: string, after: string) => string
}

const set = (noun: string) => (operator: string, after: string) => `${operator}将${noun}设置为${after}`
const entered = (noun: string) => (operator: string, after: string) => `${operator}输入${noun}为${after}`

// `CorrectiveNote` is the measures taken and `ImproveNote` the suggestion, as on the pages' rows.
const PHRASES: Readonly<Record<string, Phrase>> = {
  respid: { noun: '负责人', whenNew: set('负责人') },
  issuetypeid: { noun: '分类', whenNew: set('分类') },
  issueprogress: { noun: '进度' },
  auditpointid: { noun: '审核点', whenNew: set('审核点') },
  planstart: { noun: '计划开始时间', whenNew: set('计划开始时间') },
  planend: { noun: '计划结束时间', whenNew: set('计划结束时间') },
  correctivenote: { noun: '改善措施', whenNew: entered('改善措施') },
  improvenote: { noun: '改善建议', whenNew: entered('改善建议') },
}

const PICTURE_NOUNS: Readonly<Record<string, string>> = {
  improvepicture: '改善照片',
  discoverypicture: '发现时照片',
}

const START_KEY = 'starttime'

/** The sentence and pictures of a picture change: more or as many names after is an upload. */
function pictureChange(operator: string, noun: string, entry: IssueHistoryEntry, basePath: unknown) {
  const before = splitNames(entry.beforeValue)
  const after = splitNames(entry.afterValue)
  if (after.length === 0 || after.length < before.length) return { content: `${operator}删除了${noun}`, imgList: [] }
  const added = after.filter((name) => !before.includes(name))
  return { content: `${operator}上传了${noun}`, imgList: added.map((name) => fileAddress(basePath, name)) }
}

/** One history entry as a timeline node; `basePath` is the issue's `realPath`. */
export function historyEntry(entry: IssueHistoryEntry, basePath: unknown): IssueTimelineEntry {
  const operator = textOf(entry.operaterRealName) || SYSTEM_OPERATOR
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
  if (phrase) {
    node.content =
      before === '' && phrase.whenNew
        ? phrase.whenNew(operator, after)
        : `${operator}将${phrase.noun}从${before}调整为${after}`
  } else if (key === START_KEY) {
    node.content = `${operator}在${after}开始解决问题`
  } else if (PICTURE_NOUNS[key]) {
    Object.assign(node, pictureChange(operator, PICTURE_NOUNS[key], entry, basePath))
  } else if (isOn(entry.isCreate)) {
    node.content = `${operator}创建了问题`
  }
  return node
}

/** The timeline of a history: one node per entry, in the delivered order; no list gives none. */
export function historyTimeline(history: unknown, basePath: unknown): IssueTimelineEntry[] {
  if (!Array.isArray(history)) return []
  return history
    .filter((entry): entry is IssueHistoryEntry => entry !== null && typeof entry === 'object')
    .map((entry) => historyEntry(entry, basePath))
}
