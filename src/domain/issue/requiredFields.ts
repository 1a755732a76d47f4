import { splitNames } from './media'
import { isClosedProgress } from './progress'
import type { IssueCategory, IssueHandlingSettings, IssueRecord, IssueRequiredFields } from './records'
import { isOn, numberOf, textOf } from './text'

// The fields a save must not leave empty. The tenant's flags say which; the checks run in a fixed
// order and the first empty field names the message the save is refused with.

export type IssueField =
  | 'description'
  | 'category'
  | 'responsible'
  | 'auditPoint'
  | 'planDates'
  | 'rootCause'
  | 'photo'
  | 'correctiveNote'
  | 'progress'

/** The dictionary key each missing field is refused with. */
export const REQUIRED_MESSAGES = {
  description: 'PleaseEnterIssueDesc',
  category: 'PleaseSelectIssueType',
  responsible: 'PleaseSelectResponseible',
  auditPoint: 'Please_select_a_audit_point',
  planDates: 'PleaseSelectPlannedDate',
  rootCause: 'Please_enter_the_reason_analyse',
  photo: 'PleasePhoto',
  correctiveNote: 'Please_fill_in_the_improvement_measures',
  progress: 'Pleaseselectaprogress',
} as const satisfies Record<IssueField, string>

export interface RequiredProblem {
  field: IssueField
  key: (typeof REQUIRED_MESSAGES)[IssueField]
}

const problem = (field: IssueField): RequiredProblem => ({ field, key: REQUIRED_MESSAGES[field] })

const flag = (required: IssueRequiredFields | null | undefined, name: keyof IssueRequiredFields): boolean =>
  isOn(required?.[name])

const isEmpty = (value: unknown): boolean => textOf(value) === ''

/** The planned dates count as set when either text is. */
export function hasPlanDates(record: IssueRecord): boolean {
  return !isEmpty(record.planStartStr) || !isEmpty(record.planEndStr)
}

/** The description check of the submission forms (on leaving the field and on submit). */
export function descriptionProblem(description: unknown): RequiredProblem | null {
  return isEmpty(description) ? problem('description') : null
}

/** What the submission pages need besides the draft and its categories. */
export interface SubmitContext {
  required?: IssueRequiredFields | null
  responsibleRequired?: boolean
  /** the scene's photo switch (`IsEnableUploadPicture`); photo flags count only while it is on */
  uploadPictureEnabled?: boolean
  /** opened for an audit item whose record in the working list demands a photo with its issue */
  itemNeedsPhoto?: boolean
}

/** Required marks of the submission form's rows. */
export function submitMarks(context: SubmitContext): Record<Exclude<IssueField, 'correctiveNote' | 'progress'>, boolean> {
  const { required } = context
  return {
    description: true,
    category: flag(required, 'enableSubmitCategory'),
    responsible: isOn(context.responsibleRequired),
    auditPoint: flag(required, 'enableSubmitAuditPoint'),
    planDates: flag(required, 'enableSubmitPlanTime'),
    rootCause: flag(required, 'enableSubmitRootCauseAnalysis'),
    photo: flag(required, 'isDiscoveryPhotoRequired') || isOn(context.itemNeedsPhoto),
  }
}

/**
 * Why a new issue may not be sent yet, or null. The draft holds the responsible person as
 * `responseName`, the photo names in `discoveryPicture` once they are uploaded.
 */
export function submitProblem(
  draft: IssueRecord,
  selection: readonly IssueCategory[] | null | undefined,
  context: SubmitContext,
): RequiredProblem | null {
  const { required } = context
  const photos = isOn(context.uploadPictureEnabled) && splitNames(draft.discoveryPicture).length === 0
  if (flag(required, 'enableSubmitCategory') && !selection?.length) return problem('category')
  if (isOn(context.responsibleRequired) && isEmpty(draft.responseName)) return problem('responsible')
  if (flag(required, 'enableSubmitAuditPoint') && isEmpty(draft.auditPointId) && isEmpty(draft.auditPointName))
    return problem('auditPoint')
  if (flag(required, 'enableSubmitPlanTime') && !hasPlanDates(draft)) return problem('planDates')
  if (flag(required, 'enableSubmitRootCauseAnalysis') && isEmpty(draft.issueReason)) return problem('rootCause')
  if (photos && flag(required, 'isDiscoveryPhotoRequired')) return problem('photo')
  if (photos && isOn(context.itemNeedsPhoto)) return problem('photo')
  return null
}

/** What the detail page needs besides the record and its categories. */
export interface HandleContext {
  required?: IssueRequiredFields | null
  settings?: IssueHandlingSettings | null
  uploadPictureEnabled?: boolean
}

/** Required marks of the detail page's rows (the close flags have none of their own). */
export function handleMarks(
  context: HandleContext,
): Record<Exclude<IssueField, 'description' | 'progress' | 'photo'> | 'improvePicture', boolean> {
  const { required } = context
  return {
    responsible: isOn(context.settings?.responsibleRequired),
    auditPoint: flag(required, 'enableUpdateAuditPoint'),
    category: flag(required, 'enableUpdateCategory'),
    planDates: flag(required, 'enableUpdatePlanTime'),
    rootCause: flag(required, 'enableUpdateRootCauseAnalysis'),
    improvePicture: isOn(context.uploadPictureEnabled) && flag(required, 'enableUpdateImprovePicture'),
    correctiveNote: flag(required, 'enableUpdateCorrectiveNote'),
  }
}

/**
 * Why a handled issue may not be saved yet, or null. The record holds the improvement photos
 * (kept names and new ones) in `improvePicture`. A save at progress 100 closes the issue, so the
 * close flags apply to it as well.
 */
export function handleProblem(
  record: IssueRecord,
  selection: readonly IssueCategory[] | null | undefined,
  context: HandleContext,
): RequiredProblem | null {
  const { required, settings } = context
  const noCategory = !selection?.length
  const noPoint = isEmpty(record.auditPointName)
  const noDates = !hasPlanDates(record)
  const noPhoto = isOn(context.uploadPictureEnabled) && splitNames(record.improvePicture).length === 0
  const noMeasures = isEmpty(record.correctiveNote)
  const noReason = isEmpty(record.issueReason)

  if (flag(required, 'enableUpdateCategory') && noCategory) return problem('category')
  if (isOn(settings?.responsibleRequired) && isEmpty(record.respName)) return problem('responsible')
  if (flag(required, 'enableUpdateAuditPoint') && noPoint) return problem('auditPoint')
  if (flag(required, 'enableUpdatePlanTime') && noDates) return problem('planDates')
  if (flag(required, 'enableUpdateImprovePicture') && noPhoto) return problem('photo')
  if (flag(required, 'enableUpdateCorrectiveNote') && noMeasures) return problem('correctiveNote')
  if (flag(required, 'enableUpdateRootCauseAnalysis') && noReason) return problem('rootCause')
  if (isOn(settings?.progressMustMove) && (numberOf(record.issueProgress) ?? 0) === 0) return problem('progress')
  if (!isClosedProgress(record.issueProgress)) return null
  if (flag(required, 'enableCloseCategory') && noCategory) return problem('category')
  if (flag(required, 'enableCloseAuditPoint') && noPoint) return problem('auditPoint')
  if (flag(required, 'enableClosePlanTime') && noDates) return problem('planDates')
  if (flag(required, 'enableCloseImprovePicture') && noPhoto) return problem('photo')
  if (flag(required, 'enableCloseCorrectiveNote') && noMeasures) return problem('correctiveNote')
  if (flag(required, 'enableCloseRootCauseAnalysis') && noReason) return problem('rootCause')
  return null
}
