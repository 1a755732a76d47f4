import { IsTenantAvailable } from '@/api/account'
import { GetCompanyImagesListByTenantId } from '@/api/org'
import { AppConstant, ImageConstant } from '@/config/constants'
import { hideLoading } from '@/core/feedback'
import { checkTenantResult, tenantLogoAddress } from '@/domain/tenantVerdict'
import { useTenantManager } from '@/stores'

/** A company that cannot be used; the caller toasts the message. */
export class TenantRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TenantRefused'
  }
}

/**
 * Checks a company code and, when the company is usable, makes it current and
 * remembers it first. Fails with TenantRefused, or with the availability call's
 * failure, which its client has already reported. The caller showed the loading
 * indicator; it is hidden in every case.
 */
export async function checkTenant(code: string): Promise<void> {
  try {
    const answer = await IsTenantAvailable(code)
    const verdict = checkTenantResult(answer)
    if (!verdict.usable) throw new TenantRefused(verdict.message)
    const tenantId = Number(answer.tenantId) || 0
    const name = answer.desc ? String(answer.desc) : ''
    const tenant = useTenantManager()
    tenant.setTenantID(tenantId)
    tenant.setTenantName(code)
    tenant.setTenantRealName(name)
    let logo = ''
    try {
      const images = await GetCompanyImagesListByTenantId(tenantId)
      logo = tenantLogoAddress(AppConstant.OSSRequestUrl, tenantId, images?.squareLogo, ImageConstant.TenantDefault)
    } catch {
      // A missing logo does not stop the check; screens show the default picture.
    }
    tenant.setTenantRecord({ tenantId, tenantName: code, name, logo })
  } finally {
    hideLoading()
  }
}
