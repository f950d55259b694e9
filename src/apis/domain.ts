import type { HttpClient } from './httpClient'
import type { ApiResponse } from './types'

/** The lookup lives on another host, so its full address is used as it stands, without the API base. */
export function createDomainApi(client: HttpClient, lookupAddress: string) {
  return {
    get: (): Promise<ApiResponse> => client.request(lookupAddress, 'GET'),
  }
}
