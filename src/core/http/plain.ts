import { send, type TransportAnswer } from './transport'

/**
 * A plain GET to a full address: no client headers, no envelope handling and
 * no reporting. The server setting screen uses it to ask the company directory
 * and to test an address typed by the user, whose answers it reads itself.
 */
export function plainGet(url: string, params: Record<string, string> = {}): Promise<TransportAnswer> {
  const search = new URLSearchParams(params).toString()
  return send({ method: 'GET', url: search ? `${url}?${search}` : url, headers: new Headers() })
}
