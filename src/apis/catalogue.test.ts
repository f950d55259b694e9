/*
 * Pins down the requests the client sends: a table lists every operation with its path and the way
 * its parameters travel. One test compares the table with the real API in both directions, and
 * another calls each row and checks the recorded requests. The remaining tests cover the untouched
 * reply, field order and encoding. Each test builds its own app, so the list of recorded requests
 * starts empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_API_BASE } from '../testing/createTestApp'
import type { Api } from '.'

/**
 * Leaves out the two members of the API that are not groups of operations, so a table row cannot
 * name them.
 */
type Group = Exclude<keyof Api, 'SUCCESS_CODE' | 'setApiBaseUrl'>
/**
 * With post the fields go in the body, with query they go in the address, get takes no parameters,
 * and mobile takes one bare number that is sent as mobileTel.
 */
type Travel = 'post' | 'query' | 'get' | 'mobile'

// group, operation, how its parameters travel, path
const CATALOGUE: [Group, string, Travel, string][] = [
  ['aPublic', 'getModuleHeader', 'post', 'appapi/public/getModuleHeader.aspx'],
  ['aPublic', 'getFunctionalAreaList', 'get', 'appapi/public/getFunctionalAreaList.aspx'],
  ['aPublic', 'getModuleTypeList', 'post', 'appapi/public/getModuleTypeList.aspx'],
  ['aPublic', 'getYearList', 'post', 'appapi/public/getYearList.aspx'],
  ['aPublic', 'getCountryList', 'get', 'appapi/public/getCountryList.aspx'],
  ['aPublic', 'getSearchList', 'post', 'appapi/public/getSearchList.aspx'],
  ['aPublic', 'getModuleIntro', 'post', 'appapi/public/getModuleIntro.aspx'],
  ['aPublic', 'getDetail', 'post', 'appapi/public/getDetail.aspx'],
  ['aPublic', 'checkDownloadAndRead', 'post', 'appapi/public/checkDownloadAndRead.aspx'],
  ['aPublic', 'tryRead', 'post', 'appapi/public/tryRead.aspx'],
  ['aPublic', 'submitRead', 'post', 'appapi/public/submitRead.aspx'],
  ['aPublic', 'tryDownload', 'post', 'appapi/public/tryDownload.aspx'],
  ['aPublic', 'submitDownload', 'post', 'appapi/public/submitDownload.aspx'],
  ['aPublic', 'getSearchModules', 'get', 'appapi/public/getSearchModules.aspx'],
  ['aPublic', 'getHotKeywords', 'post', 'appapi/public/getHotKeywords.aspx'],
  ['user', 'getUserInfo', 'get', 'appapi/user/getUserInfo.aspx'],
  ['user', 'scanLoginFromApp', 'post', 'appapi/user/scanLoginFromApp.aspx'],
  ['user', 'getMyUpload', 'query', 'appapi/user/getMyUpload.aspx'],
  ['user', 'getFavoriteTab', 'get', 'appapi/user/getFavoriteTab.aspx'],
  ['user', 'getMyFavorite', 'query', 'appapi/user/getMyFavorite.aspx'],
  ['user', 'addToMyFavorite', 'post', 'appapi/user/addToMyFavorite.aspx'],
  ['user', 'delMyFavorite', 'post', 'appapi/user/delMyFavorite.aspx'],
  ['user', 'editNickName', 'post', 'appapi/user/editNickName.aspx'],
  ['user', 'editEmail', 'post', 'appapi/user/editEmail.aspx'],
  ['user', 'editCheckAPPNewVersion', 'post', 'appapi/user/editCheckAPPNewVersion.aspx'],
  ['user', 'getApkNewVersion', 'get', 'appapi/user/getApkNewVersion.aspx'],
  ['user', 'getMyNotice', 'query', 'appapi/user/getMyNotice.aspx'],
  ['user', 'readMyNotice', 'get', 'appapi/user/readMyNotice.aspx'],
  ['user', 'getMyNewNoticeCount', 'get', 'appapi/user/getMyNewNoticeCount.aspx'],
  ['user', 'clearMyNotice', 'get', 'appapi/user/clearMyNotice.aspx'],
  ['user', 'getMyPurchasedDownload', 'query', 'appapi/user/getMyPurchasedDownload.aspx'],
  ['user', 'getMyPurchasedRead', 'query', 'appapi/user/getMyPurchasedRead.aspx'],
  ['user', 'getMyRecharge', 'query', 'appapi/user/getMyRecharge.aspx'],
  ['user', 'getMyConsume', 'query', 'appapi/user/getMyConsume.aspx'],
  ['user', 'getMyInvoice', 'query', 'appapi/user/getMyInvoice.aspx'],
  ['user', 'applyInvoice', 'get', 'appapi/user/applyInvoice.aspx'],
  ['user', 'getHelp', 'get', 'appapi/user/getHelp.aspx'],
  ['user', 'getContactUs', 'get', 'appapi/user/getContactUs.aspx'],
  ['user', 'rechargePoints', 'post', 'appapi/user/rechargePoints.aspx'],
  ['user', 'rechargeVIP', 'post', 'appapi/user/rechargeVIP.aspx'],
  ['user', 'rechargePointsQRCode', 'post', 'appapi/user/rechargePointsQRCode.aspx'],
  ['user', 'rechargeVIPQRCode', 'post', 'appapi/user/rechargeVIPQRCode.aspx'],
  ['user', 'queryOrder', 'post', 'appapi/user/queryOrder.aspx'],
  ['home', 'getGuide', 'get', 'appapi/home/getGuide.aspx'],
  ['home', 'readGuide', 'get', 'appapi/home/readGuide.aspx'],
  ['home', 'getSlide', 'get', 'appapi/home/getSlide.aspx'],
  ['home', 'getModules', 'get', 'appapi/home/getModules.aspx'],
  ['home', 'getModuleData', 'get', 'appapi/home/getModuleData.aspx'],
  ['home', 'getModuleTab', 'query', 'appapi/home/getModuleTab.aspx'],
  ['home', 'getModuleTopList', 'post', 'appapi/home/getModuleTopList.aspx'],
  ['appapi', 'login', 'post', 'appapi/login.aspx'],
  ['appapi', 'register_getCode', 'mobile', 'appapi/register_getCode.aspx'],
  ['appapi', 'register', 'post', 'appapi/register.aspx'],
  ['appapi', 'resetPassword_getCode', 'mobile', 'appapi/resetPassword_getCode.aspx'],
  ['appapi', 'resetPassword', 'post', 'appapi/resetPassword.aspx'],
  ['svip', 'svipGetList', 'post', 'appapi/svip/getList.aspx'],
  ['svip', 'svipgetMine', 'post', 'appapi/svip/getMine.aspx'],
  ['svip', 'tryDownload', 'post', 'appapi/svip/tryDownload.aspx'],
  ['svip', 'submitDownload', 'post', 'appapi/svip/submitDownload.aspx'],
  ['domain', 'get', 'get', 'http://lookup.test/api/document/domain'],
]

/**
 * The order of these keys matters, because the query rows expect page, pageszie and module in
 * exactly this order in the address.
 */
const RECORD = { page: 2, pageszie: 10, module: 'mil_version' }
const MOBILE = '13800000000'

function signedInApp() {
  // The stored token is what appears as token=tok in the expected requests. The lookup address is
  // configured because the domain group takes its whole address from there and not from the API
  // base.
  return createTestApp({ storage: { USER_TOKEN: { token: 'tok' } }, config: { domainLookup: 'http://lookup.test/api/document/domain' } })
}

/**
 * Names come from the table as plain strings, so the group is cast to a simple lookup. A name that
 * does not exist gives undefined, and calling it fails the test.
 */
function operation(api: Api, group: Group, name: string) {
  return (api[group] as unknown as Record<string, (arg?: unknown) => Promise<unknown>>)[name]
}

describe('server operations', () => {
  it('the table lists every operation of every group', () => {
    const { app } = signedInApp()
    // Written out by hand, so a new group has to be added here as well as to the table to be
    // compared.
    const groups: Group[] = ['aPublic', 'user', 'home', 'appapi', 'svip', 'domain']
    // The group is put in front of the name because names repeat: tryDownload exists in both
    // aPublic and svip.
    const all = groups.flatMap((group) => Object.keys(app.$api[group]).map((name) => `${group}.${name}`))
    // Comparing two sorted lists catches an operation without a row as well as a row without an
    // operation, whatever order they are declared in.
    expect(all.sort()).toEqual(CATALOGUE.map(([group, name]) => `${group}.${name}`).sort())
    expect(app.$api.SUCCESS_CODE).toBe(200)
  })

  it.each(CATALOGUE)('%s.%s travels as %s to %s', async (group, name, travel, path) => {
    const { app, requests } = signedInApp()
    const call = operation(app.$api, group, name)
    // The domain row already holds a full address; the other rows are relative to the test base.
    const address = path.startsWith('http') ? path : TEST_API_BASE + path

    if (travel === 'post') {
      // Passes a copy, so nothing done to the argument can change the record shared by all rows.
      // The second call has no argument and must still send the token.
      await call({ ...RECORD })
      await call()
      // Keeps only the three properties under test, so anything else recorded with a request does
      // not affect the comparison.
      expect(requests.map(({ method, url, fields }) => ({ method, url, fields }))).toEqual([
        { method: 'POST', url: address, fields: { ...RECORD, token: 'tok' } },
        { method: 'POST', url: address, fields: { token: 'tok' } },
      ])
    } else if (travel === 'query') {
      await call({ ...RECORD })
      await call()
      // The token is joined with an ampersand even when there are no fields, which gives
      // ?&token=tok. A plain get has no such gap and gives ?token=tok.
      expect(requests.map(({ method, url, fields }) => ({ method, url, fields }))).toEqual([
        { method: 'GET', url: `${address}?page=2&pageszie=10&module=mil_version&token=tok`, fields: undefined },
        { method: 'GET', url: `${address}?&token=tok`, fields: undefined },
      ])
    } else if (travel === 'mobile') {
      await call(MOBILE)
      // The caller passes only the number; the operation supplies the field name.
      expect(requests.map(({ method, url }) => ({ method, url }))).toEqual([{ method: 'GET', url: `${address}?mobileTel=${MOBILE}&token=tok` }])
    } else {
      await call()
      expect(requests.map(({ method, url, fields }) => ({ method, url, fields }))).toEqual([{ method: 'GET', url: `${address}?token=tok`, fields: undefined }])
    }
  })

  // A reply with code 500 resolves like a successful one and comes back unchanged, so callers have
  // to look at the code and status themselves.
  it('yields the envelope without reading it', async () => {
    const reply = { code: 500, message: '参数错误', data: { checkToken: true, status: -1 } }
    const t = createTestApp({ replies: { 'appapi/public/tryRead.aspx': reply } })
    await expect(t.app.$api.aPublic.tryRead({ module: 'mil_version', contentId: 1, channelId: 2, preview: 0 })).resolves.toEqual(reply)
  })

  it('sends a notice query in field order, then the token', async () => {
    const t = signedInApp()
    // The fields appear in the order they are written in the object, and the token is added last.
    await t.app.$api.user.getMyNotice({ page: 1, pagesize: 1, isnew: 1 })
    expect(t.requests[0].url).toBe(`${TEST_API_BASE}appapi/user/getMyNotice.aspx?page=1&pagesize=1&isnew=1&token=tok`)
  })

  it('sends a mobile number that needs encoding as one value', async () => {
    const t = createTestApp()
    // Left unescaped, the ampersand would end the value at 138 0000 and add a second parameter x.
    // This app has no stored token, so mobileTel is the only entry expected.
    await t.app.$api.appapi.register_getCode('138 0000&x=1')
    expect(t.requests[0].query).toEqual({ mobileTel: '138 0000&x=1' })
  })
})
