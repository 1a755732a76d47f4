import { httpClient, withRequestKey } from '@/core/http'

// Walk audits: templates, the audits built on the phone, template bar codes and the point lists.

export const GetWalkAuditTemplateTree = (templateName: string, AuditPointId?: number | string) =>
  httpClient.get<unknown>('APPApi/GetWalkAuditTemplateTree', { params: { templateName, AuditPointId } })
export const GetWalkAuditItemTemplateTree = (templateName: string) =>
  httpClient.get<unknown>('APPApi/GetWalkAuditItemTemplateTree', { params: { templateName } })
/**
 * Answers the new task; its `id` becomes the task record of the walk audit. `requestKey` lets a
 * repeat whose first answer was lost answer that task again instead of making a second one.
 */
export const CreateAuditTask = (record: Record<string, unknown>, requestKey?: string) =>
  httpClient.post<unknown>('APPApi/CreateAuditTask', record, withRequestKey(requestKey))
export const CreateAuditTaskItem = (record: Record<string, unknown>, requestKey?: string) =>
  httpClient.post<unknown>('APPApi/CreateAuditTaskItem', record, withRequestKey(requestKey))
export const GetTemplateBarCodeList = (code: string) =>
  httpClient.get<unknown>('APPApi/GetTemplateBarCodeList', { params: { code } })
export const GetWalkAuditTemplateByTemplateBarCode = (templateBarCodeId: number | string) =>
  httpClient.get<unknown>('APPApi/GetWalkAuditTemplateByTemplateBarCode', { params: { templateBarCodeId } })
export const GetAuditPointByTemplateId = (auditTemplateId: number | string) =>
  httpClient.get<unknown>('APPApi/GetAuditPointByTemplateId', { params: { auditTemplateId } })
export const GetAuditItemByPointId = (auditTemplateId: number | string, auditPointId: number | string) =>
  httpClient.get<unknown>('APPApi/GetAuditItemByPointId', { params: { auditTemplateId, auditPointId } })
export const GetAllPoint = () => httpClient.get<unknown>('AuditPoint/GetAllData')
/** Anonymous: tenant and scene travel in the query. */
export const GetAllPointForSafetyHazards = (tenantId: number | string, ScenesId: number | string) =>
  httpClient.get<unknown>('Issue/GetAllPointForSafetyHazards', { params: { tenantId, ScenesId } })
