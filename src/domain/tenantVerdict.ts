// Whether a company answered by the availability check can be used.

export type TenantVerdict = { usable: true } | { usable: false; message: string }

export function checkTenantResult(answer: { state?: unknown } | null | undefined): TenantVerdict {
  const state = answer?.state === undefined || answer.state === null ? '' : String(answer.state)
  if (state === 'Available' || state === '1') return { usable: true }
  if (state === 'InActive' || state === '2') return { usable: false, message: '企业未激活' }
  return { usable: false, message: '企业不存在' }
}

/** The logo address of a company: its square logo in object storage, or the default picture. */
export function tenantLogoAddress(ossUrl: string, tenantId: number | string, squareLogo: unknown, fallback: string): string {
  const name = squareLogo === undefined || squareLogo === null ? '' : String(squareLogo)
  return name ? `${ossUrl}ORV/SquareLogo/${tenantId}/${name}` : fallback
}
