/*
 * Binds fixed paths under appapi/svip to POST calls, so parameters travel as form fields and a
 * stored session token is written into the record the caller passes.
 */
import type { HttpClient } from './httpClient'
import { operations } from './operations'
import type { Fields } from './types'

export interface SvipDownloadKey {
  channelId: string | number
  contentId: string | number
  downloadType: string | number
}

const at = (name: string) => `appapi/svip/${name}.aspx`

export function createSvipApi(client: HttpClient) {
  const { post } = operations(client)
  return {
    svipGetList: post<Fields>(at('getList')),
    svipgetMine: post<Fields>(at('getMine')),
    tryDownload: post<SvipDownloadKey>(at('tryDownload')),
    submitDownload: post<SvipDownloadKey>(at('submitDownload')),
  }
}
