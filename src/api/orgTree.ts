import { httpClient } from '@/core/http'

// The organisation trees of the user and department pickers. The signed-in form takes
// `lPAUserType`; the anonymous forms take the tenant and scene, and spell `LPAUserType` so.

/** One node of an organisation tree as the service sends it. */
export interface OrgTreeNode {
  /** a type letter followed by the record's id */
  id: string
  /** the parent's `id`; "c0" marks a top-level node */
  pId?: string | null
  name?: string | null
  type?: 'company' | 'dep' | 'staff' | string | null
  children?: OrgTreeNode[] | null
  levelName?: string | null
  img?: string | null
  genderCode?: number | string | null
  userId?: number | string | null
  realName?: string | null
  open?: boolean | null
  [member: string]: unknown
}

export const GetLayoutUserTree = (lPAUserType: number | string) =>
  httpClient.get<OrgTreeNode[]>('APPApi/GetLayoutUserTree', { params: { lPAUserType } })
export const GetLayoutUserTreeForSafetyHazards = (
  tenantId: number | string,
  ScenesId: number | string,
  LPAUserType: number | string,
) =>
  httpClient.get<OrgTreeNode[]>('Issue/GetLayoutUserTreeForSafetyHazards', {
    params: { tenantId, ScenesId, LPAUserType },
  })
export const GetLayoutOrgForSafetyHazards = (tenantId: number | string, ScenesId: number | string) =>
  httpClient.get<OrgTreeNode[]>('Issue/GetLayoutOrgForSafetyHazards', { params: { tenantId, ScenesId } })
