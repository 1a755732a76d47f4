/*
 * Covers the conversion between a record's category fields and the list of id and name pairs a
 * page works with. Records go in through pairCategories, directly or by way of the two record
 * readers, and a selection comes back out as an id list and a joined name text. The last table
 * covers the bracket text of a list row, which is read straight from the record's name fields.
 */
import { describe, expect, it } from 'vitest'
import {
  pairCategories,
  pushedRecordCategories,
  recordCategories,
  rowCategoryName,
  selectedIds,
  selectedNames,
} from './categories'

describe('pairCategories', () => {
  // The ids decide the length of the result: a missing name becomes "", a surplus name is dropped,
  // and without ids there are no pairs even when names are given.
  it.each([
    ['ids and names', [3, 7], 'Alpha,Beta', [{ id: 3, name: 'Alpha' }, { id: 7, name: 'Beta' }]],
    ['no name text', [3, 7], undefined, [{ id: 3, name: '' }, { id: 7, name: '' }]],
    ['an empty name text', [3], '', [{ id: 3, name: '' }]],
    ['fewer names than ids', [3, 7], 'Alpha', [{ id: 3, name: 'Alpha' }, { id: 7, name: '' }]],
    ['more names than ids', [3], 'Alpha,Beta', [{ id: 3, name: 'Alpha' }]],
    ['ids as a text (the audit item form)', '3,7', 'Alpha,Beta', [{ id: 3, name: 'Alpha' }, { id: 7, name: 'Beta' }]],
    ['ids as texts in a list', ['3', 7], 'Alpha,Beta', [{ id: 3, name: 'Alpha' }, { id: 7, name: 'Beta' }]],
    ['no ids', undefined, 'Alpha', []],
    ['an empty id text', '', 'Alpha', []],
  ])('should pair the n-th id with the n-th name when given %s', (_label, ids, names, pairs) => {
    expect(pairCategories(ids, names)).toEqual(pairs)
  })

  // Bad ids are removed before pairing, so names line up with the surviving ids: 7 is the fourth
  // entry of the text but the second valid id, and so takes B.
  it('should drop an id that is no number when pairing', () => {
    expect(pairCategories('3,,x,7,', 'A,B')).toEqual([{ id: 3, name: 'A' }, { id: 7, name: 'B' }])
  })
})

describe('a record and its selection', () => {
  it('should put the single category first when the record came in a notification', () => {
    const record = { issueTypeId: '9', issueTypeName: 'Single', issueTypeIdList: [3], issueTypeListName: 'Alpha' }
    // The text id "9" comes out as the number 9.
    expect(pushedRecordCategories(record)).toEqual([{ id: 9, name: 'Single' }, { id: 3, name: 'Alpha' }])
    expect(recordCategories(record)).toEqual([{ id: 3, name: 'Alpha' }])
  })

  it('should add no empty entry when the notification carries no single category', () => {
    expect(pushedRecordCategories({ issueTypeId: '', issueTypeIdList: [3], issueTypeListName: 'Alpha' })).toEqual([
      { id: 3, name: 'Alpha' },
    ])
  })

  // The order is the user's, not sorted by id, and ids and names must keep the same order so that
  // they can be paired again.
  it('should send the ids and show the names in selection order when the selection is given back', () => {
    const selection = [{ id: 7, name: 'Beta' }, { id: 3, name: 'Alpha' }]
    expect(selectedIds(selection)).toEqual([7, 3])
    expect(selectedNames(selection)).toBe('Beta,Alpha')
    expect(selectedIds([])).toEqual([])
    expect(selectedNames(undefined)).toBe('')
  })

  // The boolean is singleOnly, which blocks the fallback to the list's names.
  it.each([
    ['the single name', { issueTypeName: 'Single', issueTypeListName: 'A,B' }, false, 'Single'],
    ['the list names without a single one', { issueTypeName: '', issueTypeListName: 'A,B' }, false, 'A,B'],
    ['nothing on the point list without a single one', { issueTypeName: '', issueTypeListName: 'A,B' }, true, ''],
    ['nothing without either', {}, false, ''],
  ])('should show %s in the row brackets', (_label, record, singleOnly, text) => {
    expect(rowCategoryName(record, singleOnly)).toBe(text)
  })
})
