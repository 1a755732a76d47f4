/** One row of the graphic list: a remembered company. */
export interface GraphicLink {
  logo?: string | null
  tenantName?: string
  name?: string
  [member: string]: unknown
}
