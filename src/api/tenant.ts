import { plainGet } from '@/core/http'
import { httpClient } from '@/core/http'
import { settings } from '@/config/settings'

/** The company code a service offers when none is chosen; empty when it has none. */
export const GetDefatultTenantCode = () => httpClient.get<string | null>('Tenant/GetDefatultTenantCode')

/** Asks the built-in directory which service serves a company, whatever BootPath holds. */
export const GetTenantServiceByCode = (tenantCode: string) =>
  plainGet(`${settings.productHost}api/services/app/Tenant/GetTenantServiceByCode`, { tenantCode })

/** Tests an address typed on the server setting screen. */
export const TestConnect = (address: string) => plainGet(`${address}api/services/app/Test/TestConnect`)
