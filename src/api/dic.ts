/*
 * Fetches a list of entries by its code, leaving them untyped.
 */
import { httpClient } from '@/core/http'

export const GetListByDataItmeCode = (dataItemCode: string) =>
  httpClient.get<unknown[]>('DataItemDetail/GetListByDataItmeCode', { params: { dataItemCode } })
