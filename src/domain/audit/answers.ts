import type { AuditTaskDetailRecord, ChoiceStyle, OptionRecord } from './records'

// Answer codes, option types and the colours of an item's number badge. Codes arrive as text or
// as numbers, so they are always compared as text: "2" and 2 are the same code.

/** A code as text; absent values are empty. */
export function codeText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

/** Loose comparison of two codes as text (letter case counts: "y" is not "Y"). */
export function sameCode(a: unknown, b: unknown): boolean {
  return codeText(a) === codeText(b)
}

export function isEmptyCode(value: unknown): boolean {
  return codeText(value) === ''
}

export const AnswerCode = {
  /** conforming */
  Yes: 'Y',
  /** non-conforming */
  No: 'N',
  /** a further code of the service, only shown */
  NC: 'NC',
  /** a further code of the service, only shown */
  NA: 'NA',
} as const
export type AnswerCode = (typeof AnswerCode)[keyof typeof AnswerCode]

/** Badge colours of the answer codes. */
export const ANSWER_COLORS: Readonly<Record<AnswerCode, string>> = {
  Y: '#19be6b',
  N: '#fa3534',
  NC: '#f90',
  NA: '#909399',
}

/** The codes the phone itself sets; NC and NA only come from the service. */
export const PHONE_ANSWER_CODES: readonly AnswerCode[] = [AnswerCode.Yes, AnswerCode.No]

/** The known answer code of a `result`, or null when empty or unknown. */
export function answerCodeOf(result: unknown): AnswerCode | null {
  const text = codeText(result)
  return (Object.values(AnswerCode) as string[]).includes(text) ? (text as AnswerCode) : null
}

/** How an item is answered. */
export const OptionType = {
  /** Y or N */
  YesNo: '1',
  /** a text; Y when it equals the standard, or when there is no standard and it is not empty */
  Text: '2',
  /** a number; Y when lower limit ≤ value ≤ upper limit */
  Range: '3',
  /** a number; Y when standard − lower ≤ value ≤ standard + upper */
  Tolerance: '4',
  /** a number; Y when value ≤ standard */
  AtMost: '5',
  /** a number; Y when value ≥ standard */
  AtLeast: '6',
  /** one option of `optionListDetail`; Y when the option is qualified */
  Choice: '7',
} as const
export type OptionType = (typeof OptionType)[keyof typeof OptionType]

/** The option type of a record, or null when it is none of the known ones. */
export function optionTypeOf(value: unknown): OptionType | null {
  const text = codeText(value)
  return (Object.values(OptionType) as string[]).includes(text) ? (text as OptionType) : null
}

/** Types "3" to "6" are answered with a number. */
export function isNumericType(value: unknown): boolean {
  const type = optionTypeOf(value)
  return type === OptionType.Range || type === OptionType.Tolerance || type === OptionType.AtMost || type === OptionType.AtLeast
}

/** For option type "7": how the choices are offered. */
export const DisplayForm = { PickList: '1', Buttons: '2' } as const

export const DEFAULT_CHOICE_COLOR = '#000'
export const DEFAULT_CHOICE_BACKGROUND = '#dfdfdf'

/** Colours of a choice; empty colours fall back to the page's defaults. */
export function optionStyle(option: Pick<OptionRecord, 'foreColor' | 'backColor'>): ChoiceStyle {
  return {
    color: codeText(option.foreColor) || DEFAULT_CHOICE_COLOR,
    background: codeText(option.backColor) || DEFAULT_CHOICE_BACKGROUND,
  }
}

/** The option whose `name` equals the record's `valueActual`, if any. */
export function chosenOption(record: Pick<AuditTaskDetailRecord, 'optionListDetail' | 'valueActual'>): OptionRecord | undefined {
  if (isEmptyCode(record.valueActual)) return undefined
  return (record.optionListDetail ?? []).find((option) => sameCode(option.name, record.valueActual))
}

/** The answer a choice gives. */
export function resultOfOption(option: Pick<OptionRecord, 'isQualified'>): AnswerCode {
  return option.isQualified === true ? AnswerCode.Yes : AnswerCode.No
}

/** Colours of an item's number badge, or null when it is drawn plainly. */
export function badgeStyle(
  record: Pick<AuditTaskDetailRecord, 'optionType' | 'result'> & { style?: Partial<ChoiceStyle> | null },
): ChoiceStyle | null {
  const type = optionTypeOf(record.optionType)
  if (type === OptionType.Choice) {
    const style = record.style
    return style?.color && style.background ? { color: style.color, background: style.background } : null
  }
  const code = answerCodeOf(record.result)
  if (!code) return null
  if (type === OptionType.YesNo && !PHONE_ANSWER_CODES.includes(code)) return null
  return { color: '#fff', background: ANSWER_COLORS[code] }
}

/** Transferred to someone other than the current user. */
export function isTransferredAway(
  record: Pick<AuditTaskDetailRecord, 'transferRecipient'>,
  currentUserId: unknown,
): boolean {
  return !isEmptyCode(record.transferRecipient) && !sameCode(record.transferRecipient, currentUserId)
}

/** One answer button of a swiped-open row. */
export interface QuickChoice {
  label: string
  style: ChoiceStyle
  /** the option behind the button (type "7"), absent for Y and N */
  option?: OptionRecord
  result: AnswerCode
}

/**
 * The answer buttons a row reveals when swiped: the options of a quick-check type "7" item,
 * Y and N for a type "1" item; none for a transferred item or any other type.
 */
export function quickChoices(
  record: Pick<AuditTaskDetailRecord, 'optionType' | 'isQuickCheck' | 'optionListDetail' | 'transferRecipient'>,
  currentUserId: unknown,
): QuickChoice[] {
  if (isTransferredAway(record, currentUserId)) return []
  const type = optionTypeOf(record.optionType)
  if (type === OptionType.YesNo) {
    return PHONE_ANSWER_CODES.map((code) => ({
      label: code,
      result: code,
      style: { color: '#fff', background: ANSWER_COLORS[code] },
    }))
  }
  if (type === OptionType.Choice && record.isQuickCheck === true) {
    return (record.optionListDetail ?? []).map((option) => ({
      label: codeText(option.name),
      option,
      result: resultOfOption(option),
      style: optionStyle(option),
    }))
  }
  return []
}

/** Whether a row can be swiped open at all. */
export function canQuickAnswer(
  record: Pick<AuditTaskDetailRecord, 'optionType' | 'isQuickCheck' | 'optionListDetail' | 'transferRecipient'>,
  currentUserId: unknown,
): boolean {
  return quickChoices(record, currentUserId).length > 0
}
