/*
 * Drives the document detail page against a fake app whose server replies are scripted by path,
 * and checks what it requests, shows, opens and downloads. Apart from the price labels, which are
 * tested as a plain function, each test starts with `opened`: it builds the app, creates the page
 * and waits for its load. A test may then swap a reply and call a handler. Requests, navigations,
 * toasts and download tasks pile up on the app, so assertions take the last entry, filter, or
 * measure from an earlier count.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../testing/createTestApp'
import { priceLabel } from '../access/accessFlow'
import { createDocumentDetailPage } from './model'
import { MIL_VERSION_DETAIL } from '../../testing/databaseVariants'

const at = (name: string) => `appapi/public/${name}.aspx`
const ok = (data: Record<string, unknown>) => ({ code: 200, data: { checkToken: true, ...data } })
/**
 * The empty `preview` is falsy, so the key gets the number 0 for it; `id` stays the text "42" all
 * the way into `contentId`.
 */
const QUERY = { id: '42', module: 'mil_version', channelId: '3', fromH5: '0', preview: '' }
const DOC = { id: 42, title: '文', showButton_read: true, points_read: 5, showButton_down: true, points_down: 0, hasFavorited: 0 }

/**
 * A test's own replies are spread last and so replace the default for the same path. The page
 * comes back only after `onLoad` has settled, so the first load is over when a test begins.
 */
async function opened(replies: Record<string, Reply> = {}, query: Record<string, string> = QUERY) {
  const app = createTestApp({
    replies: {
      [at('getDetail')]: ok({ body: DOC, tips: '提示', related_content: [{ id: 9, module: 'osint_fusion', channelId: 1, preview: 0 }] }),
      [at('checkDownloadAndRead')]: ok({ status: 1, read_purchased: 0, down_purchased: 0 }),
      ...replies,
    },
  })
  // This variant has to offer reading and a purchase state: without them the page passes no
  // handlers for those calls, and the access tests below would send nothing.
  const page = createDocumentDetailPage(app.ctx, MIL_VERSION_DETAIL)
  await page.onLoad(query)
  return { app, page, access: page.access }
}

describe('document detail: loading', () => {
  it('sends the document key with preview 0 to all three load requests and shows the document', async () => {
    const { app, page } = await opened()
    const key = { module: 'mil_version', contentId: '42', channelId: '3', preview: 0 }
    for (const name of ['getDetail', 'checkDownloadAndRead']) {
      expect(app.requests.find((r) => r.path === at(name))?.fields).toMatchObject(key)
    }
    // The user request takes no document key, so only its path is checked.
    expect(app.requests.some((r) => r.path === 'appapi/user/getUserInfo.aspx')).toBe(true)
    expect(page.state).toMatchObject({ tips: '提示', intDataShow: { title: '文' } })
    expect(page.state.related_content).toHaveLength(1)
    expect(app.platform.loading.visible).toBe(false)
  })

  // A refusal still counts as done, because `documentLoad` is set once a reply arrives and before
  // its code is looked at; only a thrown request ends as failed.
  it.each([
    ['a refusal', { code: 500, data: {} }, 'done'],
    ['no reply', transportFailure(), 'failed'],
  ])('after %s the document load is %s; a retry asks for the same document and shows it', async (_name, failure, after) => {
    const { app, page } = await opened({ [at('getDetail')]: failure })
    expect(page.state.documentLoad).toBe(after)
    // Swapped after the first load has failed, so only the retry gets the document.
    app.platform.reply(at('getDetail'), ok({ body: DOC }))
    const retried = page.retry()
    // The retry is not awaited yet: `loadDocument` sets this state before its first await, so it
    // can be seen right after the call.
    expect(page.state.documentLoad).toBe('loading')
    await retried
    expect(app.requests.filter((r) => r.path === at('getDetail')).at(-1)?.fields).toMatchObject({ contentId: '42' })
    expect(page.state).toMatchObject({ documentLoad: 'done', intDataShow: { title: '文' } })
  })

  // The refusal returns before any assignment and the transport failure throws, yet both pass
  // through the `finally` that hides the indicator.
  it('a refused or missing document leaves the page empty and the indicator hidden', async () => {
    for (const failure of [{ code: 500, data: {} }, transportFailure()]) {
      const { app, page } = await opened({ [at('getDetail')]: failure })
      expect(page.state.intDataShow).toEqual({})
      expect(app.platform.loading.visible).toBe(false)
    }
  })

  // Only the text "1" leads home. For "0" no url is expected, so just the kind of navigation is
  // compared.
  it.each([
    ['1', 'switchTab', '/pages/index/index'],
    ['0', 'goBack', undefined],
  ])('back with fromH5 %s: %s', async (fromH5, kind, url) => {
    const { app, page } = await opened({}, { ...QUERY, fromH5 })
    await page.back()
    expect(app.navigations.at(-1)).toMatchObject(url ? { kind, url } : { kind })
  })
})

describe('document access', () => {
  // Both buttons share one scale of server statuses: -1 only tells, -2 asks for membership, 0 for
  // more points, 1 for a confirmation, and 2 opens the document at once. Only the confirmation
  // pop-up and the final outcome differ between reading and downloading.
  it.each([
    ['read', -1, 'toast', undefined],
    ['read', -2, 'popup', 'popupConfirmRechargeVIP'],
    ['read', 0, 'popup', 'popupConfirmRechargePoints'],
    ['read', 1, 'popup', 'popupConfirmRead'],
    ['read', 2, 'reader', undefined],
    ['download', -1, 'toast', undefined],
    ['download', -2, 'popup', 'popupConfirmRechargeVIP'],
    ['download', 0, 'popup', 'popupConfirmRechargePoints'],
    ['download', 1, 'popup', 'popupConfirmDownload'],
    ['download', 2, 'file', undefined],
  ] as const)('%s, status %i: %s %s', async (what, status, outcome, popup) => {
    const path = at(what === 'read' ? 'tryRead' : 'tryDownload')
    const { app, access } = await opened({ [path]: ok({ status, message: '服务器的话', url: 'http://x/doc?a=1' }) })
    const before = app.navigations.length
    await (what === 'read' ? access.goReadbook() : access.goBuyDown())
    // Being the last request also shows that the tap alone submits nothing, not even for status 1,
    // which waits for the confirmation.
    expect(app.requests.at(-1)).toMatchObject({ path, fields: { contentId: '42', preview: 0 } })
    expect(access.state.messageData).toBe('服务器的话')
    // Collects every open pop-up by its key prefix, so a second one opened by mistake would fail
    // the test too.
    const open = Object.entries(access.state).filter(([key, value]) => key.startsWith('popup') && value).map(([key]) => key)
    expect(open).toEqual(popup ? [popup] : [])
    expect(app.toasts).toEqual(outcome === 'toast' ? [expect.objectContaining({ kind: 'toast', text: '服务器的话' })] : [])
    // The address travels inside another query and must be encoded: the "?a=1" of the document
    // becomes "%3Fa%3D1" and stays part of `websrc`. A download task gets the address unencoded.
    expect(app.navigations.slice(before).map((n) => n.url)).toEqual(
      outcome === 'reader' ? ['/pages/webviewpage/index?websrc=http%3A%2F%2Fx%2Fdoc%3Fa%3D1'] : [],
    )
    expect(app.platform.downloadTasks.map((task) => task.url)).toEqual(outcome === 'file' ? ['http://x/doc?a=1'] : [])
  })

  it('status 2 with an empty address opens nothing and says nothing', async () => {
    const { app, access } = await opened({ [at('tryRead')]: ok({ status: 2, url: '' }) })
    const before = app.navigations.length
    await access.goReadbook()
    expect([app.navigations.length - before, app.toasts.length]).toEqual([0, 0])
  })

  it('confirmed reading closes the pop-ups, refreshes the purchase state and opens the reader', async () => {
    const { app, access } = await opened({ [at('tryRead')]: ok({ status: 1, message: '将扣除5墨币' }) })
    await access.goReadbook()
    expect(access.state.popupConfirmRead).toBe(true)
    // Loading saw `read_purchased` 0; from here on the server answers 1, so a true flag below can
    // only come from a request made after the confirmation.
    app.platform.reply(at('checkDownloadAndRead'), ok({ status: 1, read_purchased: 1, down_purchased: 0 }))
    app.platform.reply(at('submitRead'), ok({ url: 'http://x/r' }))
    await access.sureRead()
    // A zero timeout fires after the promise callbacks already queued, which gives the purchase
    // refresh time to land before the flags are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(access.state).toMatchObject({ popupConfirmRead: false, read_purchased: true, down_purchased: false })
    expect(app.navigations.at(-1)?.url).toBe('/pages/webviewpage/index?websrc=http%3A%2F%2Fx%2Fr')
  })

  // The first confirmation is refused, and the pop-up has to survive it so that the user can
  // confirm again; the second gets an address, closes the pop-up and starts the one download.
  it('a refused confirmation keeps the pop-up open; a confirmed download fetches the file', async () => {
    const { app, access } = await opened({ [at('tryDownload')]: ok({ status: 1 }), [at('submitDownload')]: { code: 500, data: {} } })
    await access.goBuyDown()
    await access.sureDownload()
    expect(access.state.popupConfirmDownload).toBe(true)
    app.platform.reply(at('submitDownload'), ok({ url: 'http://x/f.pdf' }))
    await access.sureDownload()
    expect(access.state.popupConfirmDownload).toBe(false)
    expect(app.platform.downloadTasks.map((task) => task.url)).toEqual(['http://x/f.pdf'])
  })

  it.each([
    ['立即阅读', 'tryRead', 'submitRead', (a: Awaited<ReturnType<typeof opened>>['access']) => a.sureRead()],
    ['立即下载', 'tryDownload', 'submitDownload', (a: Awaited<ReturnType<typeof opened>>['access']) => a.sureDownload()],
  ])('two quick taps on %s submit once; the button answers again once the reply is in', async (_button, ask, submit, tap) => {
    const { app, access } = await opened({ [at(ask)]: ok({ status: 1 }), [at(submit)]: { code: 500, data: {} } })
    // Both taps start before the first reply is in, so the second has to be dropped while the
    // first is pending.
    await Promise.all([tap(access), tap(access)])
    expect(app.requests.filter((r) => r.path === at(submit))).toHaveLength(1)
    // Even a refused submit must release the button: this later tap brings the count from 1 to 2.
    await tap(access)
    expect(app.requests.filter((r) => r.path === at(submit))).toHaveLength(2)
  })

  it('the membership pop-up stays open underneath the membership page until "取消"', async () => {
    const { app, access } = await opened({ [at('tryDownload')]: ok({ status: -2, message: '会员专享' }) })
    await access.goBuyDown()
    await access.go2membership()
    expect(app.navigations.at(-1)?.url).toBe('/pages/user/account-membership/index')
    expect(access.state.popupConfirmRechargeVIP).toBe(true)
    access.closePopup()
    expect(access.state.popupConfirmRechargeVIP).toBe(false)
  })

  // Status 0 makes both flags false although the reply says 1 twice. With status 1 the comparison
  // is strict: the text "1" is not a purchase, the number 1 is.
  it.each([
    ['not status 1', { status: 0, read_purchased: 1, down_purchased: 1 }, [false, false]],
    ['only the number 1 counts', { status: 1, read_purchased: '1', down_purchased: 1 }, [false, true]],
  ])('purchase state: %s', async (_name, reply, flags) => {
    const { access } = await opened({ [at('checkDownloadAndRead')]: ok(reply) })
    expect([access.state.read_purchased, access.state.down_purchased]).toEqual(flags)
  })
})

describe('price of an access button', () => {
  // An absent or empty price reads the same as a price of 0, but only a real 0 (number or text)
  // sets `free`.
  it.each([
    [0, { amount: '免费', unit: '', free: true }],
    ['0', { amount: '免费', unit: '', free: true }],
    [5, { amount: '5', unit: '墨币', free: false }],
    [2.5, { amount: '2.5', unit: '墨币', free: false }],
    [undefined, { amount: '免费', unit: '', free: false }],
    ['', { amount: '免费', unit: '', free: false }],
  ])('%j', (points, label) => {
    expect(priceLabel(points)).toEqual(label)
  })

  // A price of 0 wins over `memberAccess`, so a free document never reads as members-only. Without
  // `memberAccess` the points are shown as usual.
  it.each([
    ['a non-member', 8, 'members', { amount: '会员专享', unit: '', free: false }],
    ['a member', 8, 'free', { amount: '会员免费', unit: '', free: true }],
    ['anyone, when it costs nothing', 0, 'members', { amount: '免费', unit: '', free: true }],
    ['anyone, from a server that does not say', 8, undefined, { amount: '8', unit: '墨币', free: false }],
  ])('a members-only document shows %s no price they cannot pay', (_name, points, memberAccess, label) => {
    expect(priceLabel(points, memberAccess)).toEqual(label)
  })
})

describe('document favourite star', () => {
  it.each([
    [0, 'appapi/user/addToMyFavorite.aspx', 1, '收藏成功'],
    [1, 'appapi/user/delMyFavorite.aspx', 0, '已取消收藏'],
  ])('hasFavorited %i: %s, then %i and "%s"', async (before, path, after, text) => {
    const { app, page } = await opened({ [path]: ok({ status: 0 }) })
    // The scripted document is unmarked, so the starting mark is set here to cover both
    // directions.
    page.state.intDataShow.hasFavorited = before
    await page.collection(page.state.intDataShow)
    // The id comes from the document itself, hence the number 42 and not the query's text "42".
    expect(app.requests.at(-1)).toMatchObject({ path, fields: { contentId: 42 } })
    expect(page.state.intDataShow.hasFavorited).toBe(after)
    expect(app.toasts).toEqual([expect.objectContaining({ kind: 'success', text })])
  })

  // Without a new mark `collection` leaves the document alone. Only success toasts are ruled out,
  // which leaves room for an error message.
  it('a refused favourite request changes nothing', async () => {
    const { app, page } = await opened({ 'appapi/user/addToMyFavorite.aspx': { code: 500, data: {} } })
    await page.collection(page.state.intDataShow)
    expect(page.state.intDataShow.hasFavorited).toBe(0)
    expect(app.toasts.filter((toast) => toast.kind === 'success')).toEqual([])
  })
})
