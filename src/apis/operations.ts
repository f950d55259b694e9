import { combinUrl, type HttpClient } from './httpClient'
import type { ApiResponse, Fields } from './types'

/**
 * The four ways an operation's parameters travel. Operations stay this thin: no validation, no
 * defaults beyond an empty record, no reading of the reply.
 */
export function operations(client: HttpClient) {
  return {
    /** POST with the caller's record as form fields. */
    post:
      <F extends object = Fields>(path: string) =>
      (fields?: F): Promise<ApiResponse> =>
        client.post(path, (fields ?? {}) as Fields),
    /** GET with the caller's record as the query string. */
    query:
      <F extends object = Fields>(path: string) =>
      (fields?: F): Promise<ApiResponse> =>
        client.get(combinUrl(path, (fields ?? {}) as Fields)),
    /** GET of the path alone. */
    get:
      (path: string) =>
      (): Promise<ApiResponse> =>
        client.get(path),
    /** GET with a mobile number as the only query field. */
    mobile:
      (path: string) =>
      (mobileTel: string): Promise<ApiResponse> =>
        client.get(`${path}?mobileTel=${encodeURIComponent(mobileTel)}`),
  }
}
