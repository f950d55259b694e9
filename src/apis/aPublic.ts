/*
 * Builds the calls for the public document operations: each entry binds one path to a GET or POST
 * of the given client, and its type parameter fixes the fields a caller must pass. Nothing is sent
 * until an entry is called.
 */
import type { HttpClient } from './httpClient'
import { operations } from './operations'
import type { Fields } from './types'
import { HEADER_PATH, SEARCH_LIST_PATH } from './listPaths'

/** Identifies one document for the detail and access operations. */
export interface DocumentKey {
  /**
   * Module and content id are required together. The index signature lets callers add further
   * fields without a type error.
   */
  module: string
  contentId: string | number
  channelId?: string | number
  preview?: string | number
  [field: string]: unknown
}

/**
 * "getDetail" becomes "appapi/public/getDetail.aspx", without a leading slash.
 */
const at = (name: string) => `appapi/public/${name}.aspx`

export function createAPublicApi(client: HttpClient) {
  const { post, get } = operations(client)
  return {
    getModuleHeader: post<{ module: string }>(HEADER_PATH),
    getFunctionalAreaList: get(at('getFunctionalAreaList')),
    getModuleTypeList: post<Fields>(at('getModuleTypeList')),
    getYearList: post<Fields>(at('getYearList')),
    getCountryList: get(at('getCountryList')),
    getSearchList: post<Fields>(SEARCH_LIST_PATH),
    getModuleIntro: post<{ module: string }>(at('getModuleIntro')),
    getDetail: post<DocumentKey>(at('getDetail')),
    checkDownloadAndRead: post<DocumentKey>(at('checkDownloadAndRead')),
    tryRead: post<DocumentKey>(at('tryRead')),
    submitRead: post<DocumentKey>(at('submitRead')),
    tryDownload: post<DocumentKey>(at('tryDownload')),
    submitDownload: post<DocumentKey>(at('submitDownload')),
    getSearchModules: get(at('getSearchModules')),
    getHotKeywords: post<{ keyword: string }>(at('getHotKeywords')),
  }
}
