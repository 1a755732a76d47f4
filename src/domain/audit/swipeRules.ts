import { AnswerCode, isEmptyCode, quickChoices, sameCode, type QuickChoice } from './answers'
import type { WorkingItem, WorkingList } from './records'
import { answerWithOption, answerYesNo } from './workingList'

// The item list answers some items right on the row: a swipe to the left reveals the answer
// buttons, a tap on one answers the item. Only Y/N items and quick-check choice items move, and
// never one that was transferred to someone else.

/** A horizontal movement of more than this opens (to the left) or closes (to the right) a row. */
export const SWIPE_DISTANCE_PX = 10

type SwipeFields = Pick<WorkingItem, 'optionType' | 'isQuickCheck' | 'optionListDetail' | 'transferRecipient'>

/** The answer buttons a row reveals; an empty list means the row does not move. */
export function swipeChoices(item: SwipeFields, currentUserId: unknown): QuickChoice[] {
  return quickChoices(item, currentUserId)
}

/**
 * The swipe cell's threshold (a share of the buttons' width) that makes a movement of more than
 * SWIPE_DISTANCE_PX decide, whatever the width: the cell opens once dragged past
 * width × threshold and an open cell closes once dragged back by the same share.
 */
export function swipeThreshold(buttonsWidth: number): number {
  if (!(buttonsWidth > SWIPE_DISTANCE_PX)) return 1
  return SWIPE_DISTANCE_PX / buttonsWidth
}

export interface QuickAnswer {
  list: WorkingList
  /** an N answer: the issue submission opens at once for the item */
  raiseIssue: boolean
}

/**
 * What a tapped answer button writes into the record at `index`: the service time, and for a
 * choice item the code, value, score and colours of the option; a Y/N item gets only its code.
 */
export function applyQuickAnswer(list: readonly WorkingItem[], index: number, choice: QuickChoice, auditTime: string): QuickAnswer {
  const next = choice.option
    ? answerWithOption(list, index, choice.option, auditTime)
    : answerYesNo(list, index, choice.result === AnswerCode.No ? AnswerCode.No : AnswerCode.Yes, auditTime)
  return { list: next, raiseIssue: choice.result === AnswerCode.No }
}

/** Transferred to nobody or to the current user: the item may be opened. */
export function isOpenable(item: Pick<WorkingItem, 'transferRecipient'>, currentUserId: unknown): boolean {
  return isEmptyCode(item.transferRecipient) || sameCode(item.transferRecipient, currentUserId)
}

export type RowTap = 'ignore' | 'close' | 'open' | 'transferred'

/**
 * What a tap on a row does: nothing while taps are off (a long-press dialog is up); only close
 * the row that was just swiped open; else open the item, unless it went to someone else.
 */
export function rowTapAction(
  state: { tapsEnabled: boolean; justOpened: boolean },
  item: Pick<WorkingItem, 'transferRecipient'>,
  currentUserId: unknown,
): RowTap {
  if (!state.tapsEnabled) return 'ignore'
  if (state.justOpened) return 'close'
  return isOpenable(item, currentUserId) ? 'open' : 'transferred'
}
