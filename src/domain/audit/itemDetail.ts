import {
  AnswerCode,
  chosenOption,
  codeText,
  DisplayForm,
  isEmptyCode,
  isTransferredAway,
  optionTypeOf,
  OptionType,
  resultOfOption,
  sameCode,
} from './answers'
import type { AuditTaskDetailRecord, ChoiceStyle, OptionRecord, WorkingItem } from './records'
import { isSkipped, splitNames } from './workingList'

// The answering form of one item: how typed values read as numbers, when a value is out of
// standard, what a save writes into the record, which checks stop it, and where "next" leads.

// ---- typed values ----

/** A typed value read for comparison. */
export type MeasuredValue =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  /** something was typed that is no plain decimal number ("-", "1e3", "1,5", "abc") */
  | { kind: 'invalid' }

// Optional sign, digits with optional thousands groups, optional decimals; or ".5".
const DECIMAL = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d+)?(?:\.\d*)?$/

/**
 * Reads what a phone keyboard gives: full-width digits, signs and separators ("１２", "－３",
 * "１，０００") as their ASCII forms, thousands commas dropped. Exponents and decimal commas are
 * not read as numbers: a gauge never shows them, so they are typing slips.
 */
export function readMeasured(raw: unknown): MeasuredValue {
  if (raw === null || raw === undefined || raw === '') return { kind: 'empty' }
  if (typeof raw === 'number') return Number.isFinite(raw) ? { kind: 'number', value: raw } : { kind: 'invalid' }
  if (typeof raw === 'boolean') return { kind: 'invalid' }
  const text = String(raw).normalize('NFKC').replace(/[\u2212\u2012\u2013]/g, '-').replace(/\s+/g, '')
  if (text === '') return { kind: 'empty' }
  if (!/\d/.test(text) || !DECIMAL.test(text)) return { kind: 'invalid' }
  const value = Number(text.replace(/,/g, ''))
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' }
}

/** A limit or standard of the item as a number; empty or unreadable means none. */
function limitOf(value: unknown): number | null {
  const read = readMeasured(value)
  return read.kind === 'number' ? read.value : null
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

type ValueItem = Pick<AuditTaskDetailRecord, 'optionType' | 'valueStandard' | 'valueLowerLimit' | 'valueUpperLimit'>

/**
 * Whether a number keeps to the item's standard (types "3" to "6"). Bounds are inclusive; a
 * bound the item does not set (empty) does not restrict that side, rather than reading as 0.
 */
function withinStandard(item: ValueItem, value: number): boolean {
  const standard = limitOf(item.valueStandard)
  const lower = limitOf(item.valueLowerLimit)
  const upper = limitOf(item.valueUpperLimit)
  switch (optionTypeOf(item.optionType)) {
    case OptionType.Range:
      return (lower === null || value >= lower) && (upper === null || value <= upper)
    case OptionType.Tolerance:
      if (standard === null) return true
      return (lower === null || value >= standard - lower) && (upper === null || value <= standard + upper)
    case OptionType.AtMost:
      return standard === null || value <= standard
    case OptionType.AtLeast:
      return standard === null || value >= standard
    default:
      return true
  }
}

/**
 * The warning when a field loses focus: true when the typed value is out of standard. Empty
 * values are qualified; a value that is not a number is out of standard (it cannot keep to one).
 */
export function isOutOfStandard(item: ValueItem, raw: unknown): boolean {
  const type = optionTypeOf(item.optionType)
  if (type === OptionType.Text) {
    if (isBlank(raw) || isEmptyCode(item.valueStandard)) return false
    return !sameCode(item.valueStandard, raw)
  }
  if (type !== OptionType.Range && type !== OptionType.Tolerance && type !== OptionType.AtMost && type !== OptionType.AtLeast) {
    return false
  }
  const read = readMeasured(raw)
  if (read.kind === 'empty') return false
  if (read.kind === 'invalid') return true
  return !withinStandard(item, read.value)
}

/** A numeric item holds a typed value that cannot be read as a number: the save is refused. */
export function hasUnreadableNumber(item: Pick<AuditTaskDetailRecord, 'optionType' | 'valueActual'>): boolean {
  const type = optionTypeOf(item.optionType)
  const numeric = type === OptionType.Range || type === OptionType.Tolerance || type === OptionType.AtMost || type === OptionType.AtLeast
  return numeric && readMeasured(item.valueActual).kind === 'invalid'
}

/**
 * The result a save gives, by option type. Types "1" and "7" keep theirs (the buttons set it);
 * "2" to "6" keep theirs when nothing was entered, except "2" without a standard, which is then
 * unanswered. A skipped type "2" item keeps its result.
 */
export function resultOnSave(
  item: ValueItem & Pick<AuditTaskDetailRecord, 'valueActual' | 'result' | 'isSkipAuditPoint'>,
): AuditTaskDetailRecord['result'] {
  const type = optionTypeOf(item.optionType)
  const entered = !isBlank(item.valueActual)
  if (type === OptionType.Text) {
    if (isSkipped(item)) return item.result
    if (isEmptyCode(item.valueStandard)) return entered ? AnswerCode.Yes : ''
    if (!entered) return item.result
    return sameCode(item.valueStandard, item.valueActual) ? AnswerCode.Yes : AnswerCode.No
  }
  if (type === OptionType.Range || type === OptionType.Tolerance || type === OptionType.AtMost || type === OptionType.AtLeast) {
    const read = readMeasured(item.valueActual)
    if (read.kind !== 'number') return item.result
    return withinStandard(item, read.value) ? AnswerCode.Yes : AnswerCode.No
  }
  return item.result
}

/** The value a save stores: a numeric item's typed text becomes its number ("１，２００" → 1200). */
export function valueOnSave(item: Pick<AuditTaskDetailRecord, 'optionType' | 'valueActual'>): AuditTaskDetailRecord['valueActual'] {
  const type = optionTypeOf(item.optionType)
  const numeric = type === OptionType.Range || type === OptionType.Tolerance || type === OptionType.AtMost || type === OptionType.AtLeast
  if (!numeric) return item.valueActual
  const read = readMeasured(item.valueActual)
  if (read.kind === 'number') return read.value
  return read.kind === 'empty' ? '' : item.valueActual
}

// ---- what the form shows ----

/** The standard hint above a numeric field, as dictionary keys and the values after them (the page puts the colon between). */
export type StandardHint = Array<{ key: string; value: string }>

export function standardHint(item: ValueItem): StandardHint {
  const text = (value: unknown) => codeText(value)
  switch (optionTypeOf(item.optionType)) {
    case OptionType.Range:
      return [{ key: 'StandardValue', value: `${text(item.valueLowerLimit)}~${text(item.valueUpperLimit)}` }]
    case OptionType.Tolerance:
      return [
        { key: 'StandardValue', value: text(item.valueStandard) },
        { key: 'NegativeDifference', value: text(item.valueLowerLimit) },
        { key: 'PositiveDifference', value: text(item.valueUpperLimit) },
      ]
    case OptionType.AtMost:
      return [{ key: 'StandardRange', value: `<${text(item.valueStandard)}` }]
    case OptionType.AtLeast:
      return [{ key: 'StandardRange', value: `>${text(item.valueStandard)}` }]
    case OptionType.Text:
      // The text to match, so "正常" is not typed against "OK"; without a standard any text is Y.
      return isEmptyCode(item.valueStandard) ? [] : [{ key: 'StandardValue', value: text(item.valueStandard) }]
    default:
      return []
  }
}

/** One choice of a type "7" item as the form offers it. */
export interface ChoiceEntry {
  value: string
  label: string
  option: OptionRecord
}

export function choiceEntries(item: Pick<AuditTaskDetailRecord, 'optionListDetail'>): ChoiceEntry[] {
  return (item.optionListDetail ?? []).map((option) => ({ value: codeText(option.id), label: codeText(option.name), option }))
}

/** Colours of a choice button: the chosen one in its colours (white on black by default), the others plain. */
export function choiceButtonStyle(option: Pick<OptionRecord, 'foreColor' | 'backColor'>, chosen: boolean): ChoiceStyle | null {
  if (!chosen) return null
  return { color: codeText(option.foreColor) || '#fff', background: codeText(option.backColor) || '#000' }
}

export function isPickList(item: Pick<AuditTaskDetailRecord, 'displayForm'>): boolean {
  return sameCode(item.displayForm, DisplayForm.PickList)
}

/** Answers are taken only in work mode on an item that is not skipped. */
export function isEditable(item: Pick<AuditTaskDetailRecord, 'isSkipAuditPoint'>, readOnly: boolean): boolean {
  return !readOnly && !isSkipped(item)
}

/** The non-conformity row: Y/N and choice items answered N, editable, with the switch on. */
export function showsDeviation(item: Pick<AuditTaskDetailRecord, 'optionType' | 'result' | 'isSkipAuditPoint'>, readOnly: boolean, deviationSwitch: boolean): boolean {
  const type = optionTypeOf(item.optionType)
  return (
    (type === OptionType.YesNo || type === OptionType.Choice) &&
    sameCode(item.result, AnswerCode.No) &&
    isEditable(item, readOnly) &&
    deviationSwitch
  )
}

/** The data field belongs to Y/N and choice items only. */
export function takesData(item: Pick<AuditTaskDetailRecord, 'optionType'>): boolean {
  const type = optionTypeOf(item.optionType)
  return type === OptionType.YesNo || type === OptionType.Choice
}

/** What the read-only result row shows: the code for Y/N items, else the value; empty shows the "no data" text. */
export function readOnlyResult(item: Pick<AuditTaskDetailRecord, 'optionType' | 'result' | 'valueActual'>): string {
  if (optionTypeOf(item.optionType) === OptionType.YesNo) return codeText(item.result)
  const value = item.valueActual
  return typeof value === 'boolean' ? '' : codeText(value)
}

// ---- answering ----

/** The answer a Y or N tap gives. */
export function answerYesNo(result: typeof AnswerCode.Yes | typeof AnswerCode.No): Partial<AuditTaskDetailRecord> {
  return { result, valueActual: result === AnswerCode.Yes }
}

/** The answer a choice gives: its name, score and code. */
export function answerChoice(option: OptionRecord): Partial<AuditTaskDetailRecord> {
  return { valueActual: option.name ?? '', score: option.score ?? 0, result: resultOfOption(option) }
}

/** The chosen option of a record, for the pick list's pre-selection. */
export { chosenOption }

// ---- saving ----

export interface SaveCheckInput {
  /** the photo switch `IsEnableUploadPicture` */
  photoSwitch: boolean
  /** photos in the field */
  photoCount: number
  /** the record at this position of the working list is marked as having its issue */
  listHasIssue: boolean
}

type FieldRules = Pick<AuditTaskDetailRecord, 'auditNeedPic' | 'auditNeedDesc' | 'auditNeedInput' | 'optionType'>

/** The fields the form marks as required. */
export interface RequiredFields {
  photo: boolean
  description: boolean
  data: boolean
}

export function requiredFields(item: FieldRules): RequiredFields {
  return {
    photo: item.auditNeedPic === true,
    description: item.auditNeedDesc === true,
    data: item.auditNeedInput === true && takesData(item),
  }
}

/**
 * The required fields still empty. Photos count only while the photo switch is on. Each is
 * tested on its own: a photo does not excuse the description, which Submit would demand anyway.
 */
export function missingFields(
  item: FieldRules & Pick<AuditTaskDetailRecord, 'note' | 'data'>,
  input: Pick<SaveCheckInput, 'photoSwitch' | 'photoCount'>,
): RequiredFields {
  const required = requiredFields(item)
  return {
    photo: required.photo && input.photoSwitch && input.photoCount === 0,
    description: required.description && isBlank(item.note),
    data: required.data && isBlank(item.data),
  }
}

/**
 * The toast keys that stop a save, in the order of the form: every required field that is
 * empty, then the issue an N answer demands.
 */
export function saveProblems(
  item: FieldRules &
    Pick<AuditTaskDetailRecord, 'note' | 'data' | 'result' | 'unQualifiedMustSubmitIssue' | 'valueActual'>,
  input: SaveCheckInput,
): string[] {
  // A number field holding what is no number would send a value nobody can compare.
  if (hasUnreadableNumber(item)) return ['PleaseEnterData']
  const missing = missingFields(item, input)
  const problems: string[] = []
  if (missing.photo) problems.push('PleaseUploadPhoto')
  if (missing.description) problems.push('PleaseEnterDesc')
  if (missing.data) problems.push('PleaseEnterData')
  if (sameCode(item.result, AnswerCode.No) && item.unQualifiedMustSubmitIssue === true && !input.listHasIssue) {
    problems.push('Please_submit_a_question')
  }
  return problems
}

export interface SaveStamp {
  /** the service's time; only stamped when there is a result */
  time: string
  userId: number
  /** names of the kept and newly uploaded videos */
  videoNames: readonly string[]
  /** photos on the form kept on the phone until the network is back */
  photosWaiting?: number
}

/** The record as a local save writes it. */
export function savedRecord(item: WorkingItem, stamp: SaveStamp): WorkingItem {
  const result = resultOnSave(item)
  const next: WorkingItem = { ...item, result, valueActual: valueOnSave(item), isSave: true, inspectorId: stamp.userId }
  // The photos on the form, exactly: removing every one of them clears the text, so a deleted
  // photo never goes out with Submit. A record without the split list keeps its stored names.
  const stored = item.pictureArray ?? splitNames(item.picture)
  next.picture = [...stored, ...(item.pictureTmp ?? [])].join(',')
  next.video = stamp.videoNames.join(',')
  next.picturesWaiting = stamp.photosWaiting ?? 0
  if (!isEmptyCode(result)) next.auditTime = stamp.time
  return next
}

/** The record right after a transfer: the answer starts afresh for its new holder. */
export function clearedAfterTransfer(item: WorkingItem, recipient: number, transferTime: unknown): WorkingItem {
  return {
    ...item,
    transferRecipient: recipient,
    transferTime: transferTime as AuditTaskDetailRecord['transferTime'],
    valueActual: '',
    result: '',
    score: 0,
    data: '',
    deviationType: '',
    deviationTypeName: '',
    note: '',
    auditTime: '',
    inspectorId: null,
    picture: '',
    isSkipAuditPoint: false,
  }
}

/** Where a save that moves on goes: back to the list, or the detail of another position. */
export type NextStep = { kind: 'back' } | { kind: 'open'; index: number }

/** After a save: the next record, stepping over one record handed to somebody else. */
export function nextAfterSave(list: readonly WorkingItem[], index: number, currentUserId: unknown, transferred: boolean): NextStep {
  if (transferred) return { kind: 'back' }
  const next = list[index + 1]
  if (!next) return { kind: 'back' }
  if (!isTransferredAway(next, currentUserId)) return { kind: 'open', index: index + 1 }
  return list[index + 2] ? { kind: 'open', index: index + 2 } : { kind: 'back' }
}

/** The last record of the list: the bar offers Save (or Back) in place of Next Item. */
export function isLastItem(index: number, count: number): boolean {
  return index + 1 >= count
}

// ---- media addresses (the names come from the field rules in domain/media) ----

/** Addresses of the photos a record holds: stored ones under its folder, this visit's under the temporary folder. */
export function photoAddresses(
  item: Pick<WorkingItem, 'dicPath' | 'pictureArray' | 'pictureTmp' | 'picture'>,
  tempBase: string,
): string[] {
  const stored = item.pictureArray ?? splitNames(item.picture)
  return [
    ...stored.map((name) => `${codeText(item.dicPath)}/${name}`),
    ...(item.pictureTmp ?? []).map((name) => `${tempBase}${name}`),
  ]
}

/** The stored videos of a record with their posters (the name up to its first "." + ".png"). */
export function videoTiles(item: Pick<AuditTaskDetailRecord, 'dicPath' | 'video'>): Array<{ name: string; url: string; imageUrl: string }> {
  const base = codeText(item.dicPath)
  return splitNames(item.video).map((name) => ({
    name,
    url: `${base}/${name}`,
    imageUrl: `${base}/${name.split('.')[0] ?? name}.png`,
  }))
}

// ---- the item's issues ----

/** The date part of a service date-time as YYYY/MM/DD; empty when there is none. */
export function issueDate(value: unknown): string {
  const text = codeText(value)
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text)
  if (!match) return ''
  return `${match[1]}/${match[2]!.padStart(2, '0')}/${match[3]!.padStart(2, '0')}`
}

/** A progress percentage the bar can draw: 0 to 100, unreadable as 0. */
export function issuePercent(value: unknown): number {
  const read = readMeasured(value)
  if (read.kind !== 'number') return 0
  return Math.min(100, Math.max(0, Math.round(read.value)))
}
