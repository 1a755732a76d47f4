/*
 * Request functions that each send one GET and hand back the client's promise as it is, so
 * failures and empty answers are left to the caller. Most go through httpClient, while the icon
 * font uses httpAuthClient and the two bubble counters use httpSceneClient. Apart from the company
 * images the answers are typed unknown, so a caller has to narrow them before use.
 */
import { httpAuthClient, httpClient, httpSceneClient } from '@/core/http'

// Organisation tables, the icon font, security settings, counters and picture quality.

export interface CompanyImages {
  squareLogo?: string | null
  [member: string]: unknown
}

/**
 * Fixes the path now and takes the tenant later: GetAllUserList(5) requests
 * OrgWebApi/GetAllUserList with tenantId 5 as its parameter.
 */
const byTenant = (path: string) => (tenantId: number | string) =>
  httpClient.get<unknown>(path, { params: { tenantId } })

export const GetCompanyImagesListByTenantId = (tenantId: number | string) =>
  httpClient.get<CompanyImages | null>('OrgWebApi/GetCompanyImagesListByTenantId', { params: { tenantId } })
export const GetAllCompanyList = byTenant('OrgWebApi/GetAllCompanyList')
export const GetAllDepartmentList = byTenant('OrgWebApi/GetAllDepartmentList')
export const GetAllUserList = byTenant('OrgWebApi/GetAllUserList')
export const GeAlltDicList = byTenant('OrgWebApi/GeAlltDicList')
export const GetAllPostList = byTenant('OrgWebApi/GetAllPostList')
export const GetOrganizationalAll = (state: number | string) =>
  httpClient.get<unknown>('OrgWebApi/GetOrganizationalAll', { params: { state } })
/** The time goes into the path's own query so that no cached answer is used. */
export const GetIconFont = () => httpAuthClient.get<unknown>(`TokenAuth/GetIconFont?t=${Date.now()}`)
export const CheckSecuritySettings = () => httpClient.get<unknown>('OrgWebApi/CheckSecuritySettings')
export const GetAuditTaskBubble = (scenesId: number | string) =>
  httpSceneClient.get<unknown>('APPApi/GetAuditTaskBubble', { params: { scenesId } })
export const GetIssueBubble = (scenesId: number | string) =>
  httpSceneClient.get<unknown>('APPApi/GetIssueBubble', { params: { scenesId } })
export const GetPictureQuality = () => httpClient.get<unknown>('SystemConfig/GetPictureQuality')
