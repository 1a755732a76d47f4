/*
 * Checks the two steps that turn a notification's query text into an issue record: parsing the
 * text into an object, then copying capitalised members to their usual names. The steps are tested
 * apart, each with its own input.
 */
import { describe, expect, it } from 'vitest'
import { issueFromPush, parsePushParams } from './pushForm'

describe('issueFromPush', () => {
  it('should copy the capitalised members to their usual names and keep the rest when a notification opens an issue', () => {
    const history = [{ isCreate: true }]
    const record = issueFromPush({
      id: 12,
      IssueTypeName: 'Leak',
      CreatorUserId: 7,
      RespName: 'Li',
      PlanEndStr: '2024-05-09',
      TurnToTime: '2024-05-03T08:00:00',
      History: history,
      issueProgress: 50,
      realPath: 'https://files.example/12',
      Video: 'v.mp4',
    })
    expect(record).toMatchObject({
      id: 12,
      issueTypeName: 'Leak',
      creatorUserId: 7,
      respName: 'Li',
      planEndStr: '2024-05-09',
      turnToTime: '2024-05-03T08:00:00',
      history,
      issueProgress: 50,
      realPath: 'https://files.example/12',
    })
    // only the listed members are read in capitals; `video` is read under its own name
    expect(record.video).toBeUndefined()
  })

  it('should not invent members the notification did not carry', () => {
    // The keys are compared because toEqual on the record would ignore members set to undefined.
    expect(Object.keys(issueFromPush({ id: 1 }))).toEqual(['id'])
  })
})

describe('parsePushParams', () => {
  // The bare "%" before a space is a malformed escape, so decoding the plain JSON throws and the
  // text is used as it stands. In the encoded form it travels as "%25".
  const issue = { id: 12, Description: '50% 漏油 & more' }

  it.each([
    ['URL-encoded', encodeURIComponent(JSON.stringify(issue))],
    ['already decoded', JSON.stringify(issue)],
  ])('should read the issue when the text is %s', (_label, params) => {
    expect(parsePushParams(params)).toEqual(issue)
  })

  // The list and "null" are valid JSON but not objects, so they are refused after parsing.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['no JSON', 'id=12'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('should give null when the text is %s', (_label, params) => {
    expect(parsePushParams(params)).toBeNull()
  })
})
