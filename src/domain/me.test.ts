/*
 * Checks the lookup of a name by id, where a missing table, id, entry or name gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { orgEntryName } from './me'

const DEP = { 1: { id: 1, name: '质量部', parentId: 0 }, 7: { id: 7, name: null } }

describe('orgEntryName', () => {
  it.each([
    ['a numeric id', DEP, 1, '质量部'],
    ['the id as text', DEP, '1', '质量部'],
    ['an id the table does not hold', DEP, 2, ''],
    ['no department (id 0)', DEP, 0, ''],
    ['an entry without a name', DEP, 7, ''],
    ['no table loaded', null, 1, ''],
    ['an empty id', DEP, '', ''],
    ['a table that is a list', [{ id: 1, name: '质量部' }], 0, ''],
  ])('should give the right name when looking up %s', (_label, table, id, name) => {
    // The list case asks for id 0 because index 0 exists there; without the rejection of lists it
    // would return a name.
    expect(orgEntryName(table, id)).toBe(name)
  })
})
