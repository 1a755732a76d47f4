/*
 * Exercises the checks that decide whether an issue may be saved, on submission and on handling,
 * together with the marks that show which rows are required. Most cases start from a record that
 * passes and spread one change over it, so a refusal can come only from the changed field. The
 * checks return at the first empty field, which makes their order part of the tested behaviour.
 * Handling runs the update flags first and reaches the close flags only at closing progress.
 */
import { describe, expect, it } from 'vitest'
import type { IssueRecord, IssueRequiredFields } from './records'
import { descriptionProblem, handleMarks, handleProblem, submitMarks, submitProblem } from './requiredFields'

/**
 * The checks read only the length of the selection, so a single entry of any content counts as a
 * chosen category.
 */
const SELECTION = [{ id: 3, name: 'Alpha' }]

const ALL_SUBMIT: IssueRequiredFields = {
  enableSubmitCategory: true,
  enableSubmitAuditPoint: true,
  enableSubmitPlanTime: true,
  enableSubmitRootCauseAnalysis: true,
  isDiscoveryPhotoRequired: true,
}

/**
 * Passes each submit check with something to spare: it carries both planned dates and both the id
 * and the name of the audit point. A case that wants a refusal for either field must therefore
 * empty both halves.
 */
const FULL_DRAFT: IssueRecord = {
  responseName: 'Li',
  auditPointId: 5,
  auditPointName: 'Press 1',
  planStartStr: '2024-05-03',
  planEndStr: '2024-05-04',
  issueReason: 'worn seal',
  discoveryPicture: 'a.jpg',
}

describe('submitProblem', () => {
  // Both photo demands are on here, the tenant's flag and the audit item's, so a case about one of
  // them has to switch the other off.
  const every = { required: ALL_SUBMIT, responsibleRequired: true, uploadPictureEnabled: true, itemNeedsPhoto: true }

  it('should let a full draft through when every flag is on', () => {
    expect(submitProblem(FULL_DRAFT, SELECTION, every)).toBeNull()
  })

  // Emptying the fields one after another walks the refusals in their order.
  it.each([
    ['category', {}, [], 'PleaseSelectIssueType'],
    ['responsible', { responseName: '' }, SELECTION, 'PleaseSelectResponseible'],
    ['auditPoint', { auditPointId: null, auditPointName: '' }, SELECTION, 'Please_select_a_audit_point'],
    ['planDates', { planStartStr: '', planEndStr: null }, SELECTION, 'PleaseSelectPlannedDate'],
    ['rootCause', { issueReason: undefined }, SELECTION, 'Please_enter_the_reason_analyse'],
    ['photo', { discoveryPicture: ',' }, SELECTION, 'PleasePhoto'],
  ])('should refuse with the %s message when only that field is empty', (field, change, selection, key) => {
    // An undefined in the change still overwrites the full value, because spreading copies the key
    // along with it; that is how the root cause row empties its field. The photo row uses "," to
    // pin that a separator without names counts as no photo.
    expect(submitProblem({ ...FULL_DRAFT, ...change }, selection, every)).toEqual({ field, key })
  })

  it('should name the first empty field in order when several are empty', () => {
    // Responsible, dates and photo are missing together. The first call stops at the responsible
    // person, filling that in moves the refusal on to the dates, and an empty selection comes
    // before both.
    const empty = { ...FULL_DRAFT, responseName: '', planStartStr: '', planEndStr: '', discoveryPicture: '' }
    expect(submitProblem(empty, SELECTION, every)?.field).toBe('responsible')
    expect(submitProblem({ ...empty, responseName: 'Li' }, SELECTION, every)?.field).toBe('planDates')
    expect(submitProblem(empty, [], every)?.field).toBe('category')
  })

  it('should let everything through when the settings have not arrived', () => {
    // Absent flags read as off, so neither the empty draft nor the undefined selection is held
    // against the save.
    expect(submitProblem({}, [], {})).toBeNull()
    expect(submitProblem({}, undefined, { required: null })).toBeNull()
  })

  it.each([
    ['only a finish', { planStartStr: '', planEndStr: '2024-05-04' }],
    ['only a start', { planStartStr: '2024-05-03', planEndStr: '' }],
  ])('should count the planned dates as set when there is %s', (_label, dates) => {
    expect(submitProblem({ ...FULL_DRAFT, ...dates }, SELECTION, every)).toBeNull()
  })

  it('should take the point as set when only its id or only its name is known', () => {
    // On submission the point is refused only when id and name are both empty; handling looks at
    // the name alone.
    expect(submitProblem({ ...FULL_DRAFT, auditPointName: '' }, SELECTION, every)).toBeNull()
    expect(submitProblem({ ...FULL_DRAFT, auditPointId: null }, SELECTION, every)).toBeNull()
  })

  it.each([
    ['photo upload is off', { ...every, uploadPictureEnabled: false }, null],
    ['only the tenant flag demands a photo', { ...every, itemNeedsPhoto: false }, 'photo'],
    ['only the audit item demands a photo', { ...every, required: { ...ALL_SUBMIT, isDiscoveryPhotoRequired: false } }, 'photo'],
    ['neither demands a photo', { ...every, itemNeedsPhoto: false, required: { ...ALL_SUBMIT, isDiscoveryPhotoRequired: false } }, null],
  ])('should apply the photo rules as expected when %s', (_label, context, field) => {
    // A null problem has no field, so the fallback turns it into null and one table can list
    // passes and refusals side by side.
    expect(submitProblem({ ...FULL_DRAFT, discoveryPicture: '' }, SELECTION, context)?.field ?? null).toBe(field)
  })

  it.each([
    ['the text "True"', 'True', 'category'],
    ['the text "false"', 'false', null],
    ['the number 1', 1, null],
  ])('should read a flag given as %s', (_label, value, field) => {
    const required = { enableSubmitCategory: value } as unknown as IssueRequiredFields
    // With an empty selection the result shows directly whether the flag was read as on. "True" is
    // lowercased and matches, while the number 1 is neither true nor text and stays off. The cast
    // lets such values past the type.
    expect(submitProblem(FULL_DRAFT, [], { required })?.field ?? null).toBe(field)
  })

  it('should mark the rows that the flags make required', () => {
    // The photo row is marked through the audit item's demand alone, since no photo flag is given.
    // The description is marked whatever the context says.
    expect(submitMarks({ required: { enableSubmitPlanTime: true }, itemNeedsPhoto: true })).toEqual({
      description: true,
      category: false,
      responsible: false,
      auditPoint: false,
      planDates: true,
      rootCause: false,
      photo: true,
    })
  })
})

describe('descriptionProblem', () => {
  it.each([
    ['', 'PleaseEnterIssueDesc'],
    [undefined, 'PleaseEnterIssueDesc'],
    ['leaks', null],
  ])('should refuse description %j with %j', (description, key) => {
    expect(descriptionProblem(description)?.key ?? null).toBe(key)
  })
})

describe('handleProblem', () => {
  const ALL_UPDATE: IssueRequiredFields = {
    enableUpdateCategory: true,
    enableUpdateAuditPoint: true,
    enableUpdatePlanTime: true,
    enableUpdateImprovePicture: true,
    enableUpdateCorrectiveNote: true,
    enableUpdateRootCauseAnalysis: true,
  }
  const ALL_CLOSE: IssueRequiredFields = {
    enableCloseCategory: true,
    enableCloseAuditPoint: true,
    enableClosePlanTime: true,
    enableCloseImprovePicture: true,
    enableCloseCorrectiveNote: true,
    enableCloseRootCauseAnalysis: true,
  }
  // Unlike the draft above, this holds the person in respName, and only one date and only the
  // point's name, so emptying a single key is enough for a refusal. Progress 50 has moved from
  // zero but does not close the issue, which keeps the close checks out of the update cases.
  const FULL: IssueRecord = {
    respName: 'Li',
    auditPointName: 'Press 1',
    planStartStr: '2024-05-03',
    improvePicture: 'i1.jpg',
    correctiveNote: 'replaced the seal',
    issueReason: 'worn seal',
    issueProgress: 50,
  }
  const settings = { responsibleRequired: true, progressMustMove: true }
  const updating = { required: ALL_UPDATE, settings, uploadPictureEnabled: true }

  it.each([
    ['category', {}, [], 'PleaseSelectIssueType'],
    ['responsible', { respName: '' }, SELECTION, 'PleaseSelectResponseible'],
    ['auditPoint', { auditPointName: null }, SELECTION, 'Please_select_a_audit_point'],
    ['planDates', { planStartStr: '' }, SELECTION, 'PleaseSelectPlannedDate'],
    ['photo', { improvePicture: '' }, SELECTION, 'PleasePhoto'],
    ['correctiveNote', { correctiveNote: '' }, SELECTION, 'Please_fill_in_the_improvement_measures'],
    ['rootCause', { issueReason: '' }, SELECTION, 'Please_enter_the_reason_analyse'],
    ['progress', { issueProgress: 0 }, SELECTION, 'Pleaseselectaprogress'],
  ])('should refuse with the %s message when only that field is empty on update', (field, change, selection, key) => {
    expect(handleProblem({ ...FULL, ...change }, selection, updating)).toEqual({ field, key })
  })

  it('should refuse the measures before the root cause when both are empty', () => {
    // Handling asks for the measures ahead of the root cause, and swapping those two checks would
    // change the message the user sees first.
    expect(handleProblem({ ...FULL, correctiveNote: '', issueReason: '' }, SELECTION, updating)?.field).toBe('correctiveNote')
  })

  it.each([
    [0, 'progress'],
    [null, 'progress'],
    ['0', 'progress'],
    [1, null],
    [99, null],
  ])('should apply progress-must-move to progress %j', (issueProgress, field) => {
    // Only the progress rule is switched on, so no other field can refuse. Null has no number and
    // falls back to 0, and the text "0" is parsed to 0, so both are refused like a plain 0.
    const context = { settings: { progressMustMove: true } }
    expect(handleProblem({ ...FULL, issueProgress: issueProgress as number }, SELECTION, context)?.field ?? null).toBe(field)
  })

  it.each([
    ['category', {}, [], 'PleaseSelectIssueType'],
    ['auditPoint', { auditPointName: '' }, SELECTION, 'Please_select_a_audit_point'],
    ['planDates', { planStartStr: '' }, SELECTION, 'PleaseSelectPlannedDate'],
    ['photo', { improvePicture: '' }, SELECTION, 'PleasePhoto'],
    ['correctiveNote', { correctiveNote: '' }, SELECTION, 'Please_fill_in_the_improvement_measures'],
    ['rootCause', { issueReason: '' }, SELECTION, 'Please_enter_the_reason_analyse'],
  ])('should refuse closing with the %s message when only the close flags are on', (field, change, selection, key) => {
    // No update flags and no settings are given, so a refusal can come only from the close checks.
    const closing = { required: ALL_CLOSE, uploadPictureEnabled: true }
    expect(handleProblem({ ...FULL, ...change, issueProgress: 100 }, selection, closing)).toEqual({ field, key })
    // The same empty field passes at 99, because the check returns before it looks at the close
    // flags; only 100 brings them in.
    expect(handleProblem({ ...FULL, ...change, issueProgress: 99 }, selection, closing)).toBeNull()
  })

  it('should refuse closing without measures even when the update flag for them is off', () => {
    // The update check lets the empty measures through because its flag is off, and the close
    // check further down then refuses them.
    const context = { required: { enableCloseCorrectiveNote: true, enableUpdateCorrectiveNote: false } }
    expect(handleProblem({ ...FULL, correctiveNote: '', issueProgress: 100 }, SELECTION, context)?.field).toBe('correctiveNote')
  })

  it('should ignore the improvement photo flags when photo upload is off', () => {
    // While upload is off the photo never counts as missing, so neither the update nor the close
    // flag can refuse it. The record fills the other fields, which leaves null.
    const context = { required: { ...ALL_UPDATE, ...ALL_CLOSE }, uploadPictureEnabled: false }
    expect(handleProblem({ ...FULL, improvePicture: '', issueProgress: 100 }, SELECTION, context)).toBeNull()
  })

  it('should mark the rows that the update flags make required', () => {
    // A close flag adds no mark, so category stays false although closing would demand it. The
    // photo mark needs its update flag and the upload switch together, as the second call
    // confirms.
    expect(handleMarks({ required: { enableUpdateImprovePicture: true, enableCloseCategory: true }, uploadPictureEnabled: false })).toEqual({
      responsible: false,
      auditPoint: false,
      category: false,
      planDates: false,
      rootCause: false,
      improvePicture: false,
      correctiveNote: false,
    })
    expect(handleMarks({ required: { enableUpdateImprovePicture: true }, uploadPictureEnabled: true }).improvePicture).toBe(true)
  })
})
