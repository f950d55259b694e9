/*
 * Binds the user paths to a client, choosing for each whether its parameters travel as POST
 * fields, as a query string or not at all. Building the group sends nothing; a request leaves when
 * a returned function is called. The field types guide callers at compile time, and nothing checks
 * the values at run time. Replies are handed on as the client delivers them.
 */
import type { HttpClient } from './httpClient'
import { operations } from './operations'
import { PROFILE_PATH } from './profilePath'
import type { Fields } from './types'

const at = (name: string) => `appapi/user/${name}.aspx`

/**
 * The client adds a stored token to the very record passed to a POST call, so callers should not
 * share or freeze that object. Paths also matter to expiry: getUserInfo is among the client's
 * exempt fragments, so an invalid session there causes no restart at login.
 */
export function createUserApi(client: HttpClient) {
  const { post, query, get } = operations(client)
  return {
    getUserInfo: get(PROFILE_PATH),
    scanLoginFromApp: post<{ sessionid: string; username: string }>(at('scanLoginFromApp')),
    getMyUpload: query<Fields>(at('getMyUpload')),
    getFavoriteTab: get(at('getFavoriteTab')),
    getMyFavorite: query<Fields>(at('getMyFavorite')),
    addToMyFavorite: post<{ contentId: string | number }>(at('addToMyFavorite')),
    delMyFavorite: post<{ contentId: string | number }>(at('delMyFavorite')),
    editNickName: post<{ nickName: string }>(at('editNickName')),
    editEmail: post<{ email: string }>(at('editEmail')),
    editCheckAPPNewVersion: post<{ CheckAPPNewVersion: string }>(at('editCheckAPPNewVersion')),
    getApkNewVersion: get(at('getApkNewVersion')),
    getMyNotice: query<Fields>(at('getMyNotice')),
    readMyNotice: get(at('readMyNotice')),
    getMyNewNoticeCount: get(at('getMyNewNoticeCount')),
    clearMyNotice: get(at('clearMyNotice')),
    getMyPurchasedDownload: query<Fields>(at('getMyPurchasedDownload')),
    getMyPurchasedRead: query<Fields>(at('getMyPurchasedRead')),
    getMyRecharge: query<Fields>(at('getMyRecharge')),
    getMyConsume: query<Fields>(at('getMyConsume')),
    getMyInvoice: query<Fields>(at('getMyInvoice')),
    applyInvoice: get(at('applyInvoice')),
    getHelp: get(at('getHelp')),
    getContactUs: get(at('getContactUs')),
    rechargePoints: post<{ points: string; pay_method: string }>(at('rechargePoints')),
    rechargeVIP: post<{ pay_method: string }>(at('rechargeVIP')),
    rechargePointsQRCode: post<{ points: string }>(at('rechargePointsQRCode')),
    rechargeVIPQRCode: post<Fields>(at('rechargeVIPQRCode')),
    queryOrder: post<{ order_id: string | number }>(at('queryOrder')),
  }
}
