/*
 * Binds the home page operations to the given client, each to one path and method, and sends
 * nothing until one is called.
 */
import type { HttpClient } from './httpClient'
import { operations } from './operations'
import { SLIDE_PATH } from './slidePath'
import type { Fields } from './types'

/**
 * "getGuide" becomes "appapi/home/getGuide.aspx".
 */
const at = (name: string) => `appapi/home/${name}.aspx`

export function createHomeApi(client: HttpClient) {
  const { post, query, get } = operations(client)
  return {
    getGuide: get(at('getGuide')),
    readGuide: get(at('readGuide')),
    getSlide: get(SLIDE_PATH),
    getModules: get(at('getModules')),
    getModuleData: get(at('getModuleData')),
    getModuleTab: query<Fields>(at('getModuleTab')),
    getModuleTopList: post<Fields>(at('getModuleTopList')),
  }
}
