/*
 * Runs page models through random server replies and random user steps, and asserts that each run
 * leaves the page usable. The builder functions and the PAGES table describe how to create a page,
 * which handlers a user can trigger and which probe must reach the server afterwards. The first
 * suite hands each entry to runHostile with generated replies, steps and a scheduler that decides
 * the order in which replies arrive. The second suite checks that the runner itself rejects input
 * that would make a run meaningless. Both suites need fake timers in place before runHostile
 * starts, because it advances the clock itself.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDatabaseListPage, type DatabaseListPage } from '../features/database-list/model'
import { createDocumentDetailPage, type DocumentDetailPage } from '../features/document-detail/model'
import { createPublicationListPage, type PublicationListPage } from '../features/publication-list/model'
import { createJournalIntroducePage } from '../pages/database/introduce/journalIntro'
import { createSearchPage } from '../pages/search/result/model'
import { createAccountLogsPage } from '../pages/user/account-logs/model'
import { createAccountMembershipPage } from '../pages/user/account-membership/model'
import { createAccountRechargePage } from '../pages/user/account-recharge/model'
import { createMakeInvoicePage } from '../pages/user/make-invoice/model'
import { createMineIndexPage } from '../pages/user/mine-index/model'
import { createMyFavoritePage } from '../pages/user/my-favorite/model'
import { createPurchasedListPage, MY_READ } from '../features/purchased-list/model'
import { createSystemMessagePage } from '../pages/user/system-message/model'
import { createMyUploadPage } from '../pages/user/my-upload/model'
import { createSvipContentPage } from '../pages/user/svip-content/model'
import { createModuleIntroPage } from '../features/module-intro/model'
import {
  JOURNAL_DETAIL,
  JOURNAL_LIST,
  MARVITH_MATERIAL_INTRO,
  MARVITH_MATERIAL_LIST,
  MATERIAL_DETAIL,
  MILITARY_MAP_DETAIL,
  MILITARY_MAP_LIST,
  MIL_VERSION_DETAIL,
  MIL_VERSION_INTRO,
  MIL_VERSION_LIST,
  MPWEIXIN_ARTICLE_LIST,
  OSINT_FUSION_DETAIL,
  OSINT_FUSION_LIST,
} from './databaseVariants'
import { createIndexPage } from '../pages/index/model'
import { createCountryPickerPage } from '../pages/index-list/model'
import { createLoginPage } from '../pages/login/model'
import { createRegisterPage } from '../pages/register/model'
import { createScanLoginPage } from '../pages/scan-login/model'
import { createAccountPage } from '../pages/user/account/model'
import { createPasswordPage } from '../pages/user/account/modify-password/model'
import { hostileReply, hostileSteps, NOTHING_TO_ASK, runHostile, type Lifecycle, type PageUnderTest } from './hostileReplies'

/**
 * Given as `userInfo`, this makes the runner sign in before it creates the page. The login and
 * registration entries leave it out and so start signed out.
 */
const USER = { userId: 7, mobileTel: '13800000000', nickName: '测试', checkAPPNewVersion: 1, points: 3, isVip: 1, isSVip: 1 }
/**
 * Every detail page is loaded with this same query, whichever variant it was built with.
 */
const DETAIL_QUERY = { id: '1', module: 'mil_version', channelId: '2' }

/** The first entry of a list in a page's state, or a made-up one when the list is empty or odd. */
function first<T>(list: unknown, fallback: T): T {
  // Only the list itself is checked, not its entry. `[null]` gives null and `['x']` gives 'x', so
  // handlers meet the odd rows a hostile reply left in the state, while `[]` or a string gives the
  // fallback.
  return Array.isArray(list) && list.length > 0 ? (list[0] as T) : fallback
}

/**
 * The handlers read `p.state` when the step runs, not when the table is built, so they act on
 * whatever the replies delivered so far have put there.
 */
function listPage(name: string, variant: typeof MIL_VERSION_LIST): PageUnderTest<DatabaseListPage> {
  return {
    name,
    create: (ctx) => createDatabaseListPage(ctx, variant),
    userInfo: USER,
    actions: {
      selectSort: (p) => p.selectSort(1),
      goSearch: (p) => {
        // The text is put straight into the state, as a bound input field would do, so that this
        // step searches for something even if no other step came before it.
        p.state.inputText = '导弹'
        return p.goSearch()
      },
      clearText: (p) => p.clearText(),
      favour: (p) => p.favorHandler(first(p.state.lists, { id: 1, module: variant.module })),
      open: (p) => p.openItem(first(p.state.lists, { id: 1, module: variant.module })),
    },
    probe: (p) => p.onPullDownRefresh(),
  }
}

function detailPage(name: string, variant: typeof MIL_VERSION_DETAIL): PageUnderTest<DocumentDetailPage> {
  return {
    name,
    create: (ctx) => createDocumentDetailPage(ctx, variant),
    query: DETAIL_QUERY,
    userInfo: USER,
    actions: {
      read: (p) => p.access.goReadbook(),
      download: (p) => p.access.goBuyDown(),
      // Steps are drawn in any order, so a confirmation can come before the popup was ever opened,
      // or twice in a row. The access handlers have to bear that without throwing.
      sureRead: (p) => p.access.sureRead(),
      sureDownload: (p) => p.access.sureDownload(),
      // Passes on the record as the last reply left it, whatever its shape.
      favour: (p) => p.collection(p.state.intDataShow),
      close: (p) => p.access.closePopup(),
    },
    // a page without a read button still answers its download button
    probe: (p) => (variant.readLabel ? p.access.goReadbook() : p.access.goBuyDown()),
  }
}

function chipListPage(name: string, variant: typeof JOURNAL_LIST): PageUnderTest<PublicationListPage> {
  return {
    name,
    create: (ctx) => createPublicationListPage(ctx, variant),
    userInfo: USER,
    actions: {
      kind: (p) => p.select1(1),
      year: (p) => p.select2(0),
      introduce: (p) => p.goIntroduce(),
      // The fallback lets the favour step reach the handler even while the list is empty, with an
      // item of the module this variant belongs to.
      favour: (p) => p.favorHandler(first(p.state.lists, { id: 1, module: variant.module })),
      open: (p) => p.openItem(first(p.state.lists, { id: 1, module: variant.module })),
    },
    probe: (p) => p.onPullDownRefresh(),
  }
}

/** Each entry keeps its own page type while it is written; the table holds them alike. */
function entry<P extends Lifecycle>(subject: PageUnderTest<P>): PageUnderTest<Lifecycle> {
  // The actions take their own page type as a parameter, so the compiler won't accept a
  // `PageUnderTest<P>` as a `PageUnderTest<Lifecycle>`. The cast holds because runHostile passes a
  // subject's actions and probe only the page which that subject's own `create` returned.
  return subject as unknown as PageUnderTest<Lifecycle>
}

const PAGES: PageUnderTest<Lifecycle>[] = [
  entry(listPage('military translations list', MIL_VERSION_LIST)),
  entry(listPage('open-source intelligence list', OSINT_FUSION_LIST)),
  entry(listPage('official-account list', MPWEIXIN_ARTICLE_LIST)),
  entry(detailPage('military translation detail', MIL_VERSION_DETAIL)),
  entry(detailPage('open-source intelligence detail', OSINT_FUSION_DETAIL)),
  entry(listPage('paper-material list', MARVITH_MATERIAL_LIST)),
  entry(detailPage('journal detail', JOURNAL_DETAIL)),
  entry(detailPage('paper-material detail', MATERIAL_DETAIL)),
  entry(detailPage('situation-map detail', MILITARY_MAP_DETAIL)),
  entry(chipListPage('journal list', JOURNAL_LIST)),
  entry(chipListPage('situation-map list', MILITARY_MAP_LIST)),
  entry({
    name: 'journal introduction',
    create: (ctx) => createJournalIntroducePage(ctx),
    query: { contentId: '1', title: '衡墨防务观察' },
    userInfo: USER,
    actions: {},
    // With no actions of its own, this entry is driven by the four lifecycle steps that
    // hostileSteps adds for every page; a hook the page lacks is simply skipped.
    probe: (p) => p.getContent(),
  }),
  entry({
    name: 'mine tab',
    create: (ctx) => createMineIndexPage(ctx),
    userInfo: USER,
    actions: {
      versionCheck: (p) => p.upgrade.checkVersion('manual'),
      download: (p) => p.upgrade.startDownload(),
      // If the page offers no entries, this step does nothing instead of throwing an error the
      // runner would blame on the page.
      entry: (p) => p.entries()[0]?.action(),
    },
    probe: (p) => p.onShow(),
  }),
  ...[
    ['account records', createAccountLogsPage],
    ['invoices', createMakeInvoicePage],
  ].map(([name, create]) =>
    entry({
      name: name as string,
      create: create as typeof createAccountLogsPage,
      userInfo: USER,
      actions: { other: (p) => p.tabHandler(1), back: (p) => p.tabHandler(0) },
      // once both tabs have pages, only the bottom asks again, and only while more is to come
      probe: (p) => {
        // The probe picks a call that should still send a request. With page1 at 2 and page2 at 1
        // it opens the second tab; with both past 1 and a status other than 'more' it returns
        // NOTHING_TO_ASK, which the runner accepts as an answer.
        if (p.state.page1 === 1) return p.tabHandler(0)
        if (p.state.page2 === 1) return p.tabHandler(1)
        return p.state.status === 'more' ? p.onReachBottom() : NOTHING_TO_ASK
      },
    }),
  ),
  entry({
    name: 'favourites',
    create: (ctx) => createMyFavoritePage(ctx),
    userInfo: USER,
    actions: { tab: (p) => p.tabsClick(2), remove: (p) => p.cancelFavor(first(p.state.lists, { id: 1, module: 'mil_version' })), bottom: (p) => p.onReachBottom() },
    probe: (p) => p.onPullDownRefresh(),
  }),
  entry({
    name: 'purchases',
    create: (ctx) => createPurchasedListPage(ctx, MY_READ),
    userInfo: USER,
    actions: { favour: (p) => p.favorHandler(first(p.state.lists, { id: 1, module: 'mil_version' })), bottom: (p) => p.onReachBottom() },
    probe: (p) => p.onShow(),
  }),
  entry({
    name: 'messages',
    create: (ctx) => createSystemMessagePage(ctx),
    userInfo: USER,
    actions: { bottom: (p) => p.onReachBottom() },
    // The `bottom` action repeats a step that hostileSteps already offers as onReachBottom, so two
    // of the five names drawn from for this page load a further page.
    probe: (p) => p.onPullDownRefresh(),
  }),
  entry({
    name: 'uploads',
    create: (ctx) => createMyUploadPage(ctx),
    userInfo: USER,
    actions: { bottom: (p) => p.onReachBottom() },
    probe: (p) => p.onPullDownRefresh(),
  }),
  entry({
    name: 'invoice request',
    // The same model as in the 'invoices' entry above, driven here through its request and popup
    // handlers instead of the switching of tabs alone.
    create: (ctx) => createMakeInvoicePage(ctx),
    userInfo: USER,
    actions: { tab: (p) => p.tabHandler(1), apply: (p) => p.makeInvoice(), confirm: (p) => p.sureRead(), close: (p) => p.closePopup() },
    probe: (p) => p.makeInvoice(),
  }),
  entry({
    name: 'members-only area',
    create: (ctx) => createSvipContentPage(ctx),
    userInfo: USER,
    actions: {
      tab: (p) => p.tabClick(1),
      priority: (p) => p.goBuyDown(first(p.state.lists, { id: 1, module: 'mil_version' }), 1),
      buyOut: (p) => p.goBuyDown(first(p.state.lists, { id: 1, module: 'mil_version' }), 2),
      // Can be drawn without a preceding goBuyDown, so it also tries confirming when no item was
      // chosen.
      confirm: (p) => p.access.sureDownload(),
      again: (p) => p.downloadAgain(first(p.state.lists, { id: 1, module: 'mil_version' })),
    },
    probe: (p) => p.onPullDownRefresh(),
  }),
  entry({
    name: 'points recharge',
    create: (ctx) => createAccountRechargePage(ctx),
    userInfo: USER,
    actions: {
      card: (p) => p.selectCard(1),
      custom: (p) => p.onInput('50'),
      buy: (p) => p.buy(),
      qr: (p) => p.panel.changeChannel(2),
      provider: (p) => p.panel.changeChannel(0),
      // Paying may be drawn before any card, amount or channel was chosen, as well as after the
      // panel was closed.
      pay: (p) => p.panel.pay(),
      close: (p) => p.panel.closeChannel(),
    },
    probe: (p) => p.onShow(),
  }),
  entry({
    name: 'membership purchase',
    create: (ctx) => createAccountMembershipPage(ctx),
    userInfo: USER,
    actions: {
      open: (p) => p.panel.open(),
      balance: (p) => p.panel.changeChannel(2),
      other: (p) => p.panel.changeChannel(3),
      pay: (p) => p.panel.pay(),
      close: (p) => p.panel.closeChannel(),
    },
    probe: (p) => {
      // Earlier steps may have left channel 2 or 3 selected, so the probe first goes back to
      // channel 0; otherwise what `pay` does would depend on the steps drawn.
      p.panel.changeChannel(0)
      return p.panel.pay()
    },
  }),
  entry({
    name: 'search tab',
    create: (ctx) => createSearchPage(ctx),
    userInfo: USER,
    actions: {
      type: (p) => p.input('导弹'),
      // A single character, next to the two of the step above, so that both lengths of input are
      // tried.
      typeShort: (p) => p.input('美'),
      search: (p) => {
        p.state.inputText = '无人机'
        return p.goSearch()
      },
      hot: (p) => p.quickSearch('卫星'),
      tab: (p) => p.tabsClick(1, 'mil_version'),
      sort: (p) => p.select(1, 'date'),
      favour: (p) => p.collection(first(p.state.lists, { id: 1, module: 'mil_version' })),
      clear: (p) => p.clearText(),
      clearHistory: (p) => p.clearHisWords(),
    },
    probe: (p) => {
      // The run may have left other text or none in the field, so the probe sets its own before it
      // searches.
      p.state.inputText = '导弹'
      return p.goSearch()
    },
  }),
  entry({
    name: 'module introduction',
    create: (ctx) => createModuleIntroPage(ctx, MIL_VERSION_INTRO),
    userInfo: USER,
    actions: {},
    probe: (p) => p.getContent(),
  }),
  entry({
    name: 'paper-material introduction',
    create: (ctx) => createModuleIntroPage(ctx, MARVITH_MATERIAL_INTRO),
    userInfo: USER,
    actions: {},
    probe: (p) => p.getContent(),
  }),
  entry({
    name: 'home tab',
    create: (ctx) => createIndexPage(ctx),
    userInfo: USER,
    actions: {
      readNotice: (p) => p.readNotice(),
      readGuide: (p) => p.readGuide(),
      upgrade: (p) => p.upgrade.checkVersion('manual'),
      startDownload: (p) => p.upgrade.startDownload(),
      scan: (p) => p.scan(),
    },
    probe: (p) => p.onPullDownRefresh(),
  }),
  entry({
    name: 'country picker',
    create: (ctx) => createCountryPickerPage(ctx),
    query: { module: 'mil_version' },
    userInfo: USER,
    actions: { pick: (p) => p.change({ data: { text: '美国', paramName: 'country', paramValue: 'US' } }) },
    // the picker asks the server only when it loads
    probe: (p) => p.onLoad({ module: 'mil_version' }),
  }),
  entry({
    name: 'login',
    create: (ctx) => createLoginPage(ctx),
    actions: {
      type: (p) => {
        p.state.mobileTel = '13800000000'
        p.state.password = 'demo1234'
      },
      login: (p) => p.login(),
    },
    probe: (p) => {
      // The `type` step may not have been drawn, so the probe fills in both fields itself; an
      // empty form need not lead to a request.
      p.state.mobileTel = '13800000000'
      p.state.password = 'demo1234'
      return p.login()
    },
  }),
  entry({
    name: 'registration',
    create: (ctx) => createRegisterPage(ctx),
    actions: {
      type: (p) => Object.assign(p.state, { mobileTel: '13900000000', code: '123456', password: 'abc12345', reptPassword: 'abc12345', agree: true }),
      sendCode: (p) => p.sendCode(),
      register: (p) => p.register(),
    },
    probe: (p) => {
      // The number differs in its last digit from the one the `type` step enters, so the probe
      // doesn't repeat a registration the run may already have made.
      Object.assign(p.state, { mobileTel: '13900000001', code: '123456', password: 'abc12345', reptPassword: 'abc12345', agree: true })
      return p.register()
    },
  }),
  entry({
    name: 'password page',
    create: (ctx) => createPasswordPage(ctx),
    userInfo: USER,
    actions: {
      type: (p) => Object.assign(p.state, { code: '123456', password: 'abc12345', reptPassword: 'abc12345' }),
      sendCode: (p) => p.sendCode(),
      submit: (p) => p.submit(),
    },
    // a saved password keeps the page from sending its used code again, so the probe is a show
    probe: (p) => p.onShow(),
  }),
  entry({
    name: 'account settings',
    create: (ctx) => createAccountPage(ctx),
    userInfo: USER,
    actions: { switch: (p) => p.switchChange(true), logout: (p) => p.logout() },
    // A run may contain the logout step, and the show that follows must still send a request.
    probe: (p) => p.onShow(),
  }),
  entry({
    name: 'scan-to-login confirmation',
    create: (ctx) => createScanLoginPage(ctx),
    query: { sessionid: 'a'.repeat(32) },
    userInfo: USER,
    actions: { confirm: (p) => p.confirmLogin() },
    probe: (p) => p.confirmLogin(),
  }),
]

describe('every page under hostile replies', () => {
  beforeEach(() => {
    // The runner moves the clock by 61 seconds a round to let time-outs elapse, which works only
    // on mocked timers. The hook runs once per test, so all the generated runs for one page share
    // a fake clock, while runHostile builds a new app for each of them.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Without this the mocked clock would stay in place for whatever runs next in the same
    // environment.
    vi.useRealTimers()
  })

  // Each row is a pair, so that `%s` prints the page's name as the test title and the page itself
  // arrives as the second argument.
  it.each(PAGES.map((subject) => [subject.name, subject] as const))('%s ends every run usable', async (_name, page) => {
    // At least one reply is generated because runHostile rejects an empty list. Replies are reused
    // in turn when requests outnumber them: with three replies, the fourth request gets the first
    // again. On a failure fast-check shrinks replies and steps towards a smaller case that still
    // fails.
    await fc.assert(
      fc.asyncProperty(fc.array(hostileReply, { minLength: 1, maxLength: 12 }), hostileSteps(page), fc.scheduler(), async (replies, steps, scheduler) => {
        const report = await runHostile(page, replies, steps, scheduler)
        // Comparing with an empty list, not its length, makes a failure print the labels of the
        // steps that threw, such as 'onLoad: TypeError: ...'.
        expect(report.thrown).toEqual([])
        expect(report.loadingLeftOn).toBe(false)
        expect(report.stuck).toEqual([])
        // Checked after the replies have turned sane, so it fails for a page that survived the run
        // but no longer sends a request when its probe is called.
        expect(report.answersAfterwards).toBe(true)
      }),
      { numRuns: 60 },
    )
  })
})

describe('the hostile runner', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A page that asks the server on show, so that a run without replies would still pass quietly.
  const asking: PageUnderTest<Lifecycle> = {
    name: 'asking page',
    // Returns the promise of the request, so the runner would wait for it and record a rejection.
    create: (ctx) => ({ onShow: () => ctx.$api.user.getUserInfo() }),
    actions: { tap: () => undefined },
    // Counts as an answer, so the probe could not be what fails a run of this page.
    probe: () => NOTHING_TO_ASK,
  }
  // Drawn once outside a property, with a fixed seed. Both cases below can share it because the
  // runner refuses them before it schedules anything.
  const scheduler = fc.sample(fc.scheduler(), { numRuns: 1, seed: 1 })[0]

  // Each row breaks just one rule. The first has a valid step but no replies; the second has a
  // reply and a valid 'tap', and is refused for 'tapp' while the steps are being looked up, before
  // a page is created.
  it.each([
    ['a run without replies', [], ['tap'], 'at least one reply'],
    ['a step the page lacks', [{ code: 200, data: {} }], ['tap', 'tapp'], 'no step "tapp"'],
  ])('refuses %s instead of reporting on it', async (_, replies, steps, message) => {
    // runHostile is async, so its refusal arrives as a rejected promise and the assertion must be
    // awaited. A string given to `toThrow` need only be part of the message.
    await expect(runHostile(asking, replies, steps, scheduler)).rejects.toThrow(message)
  })
})
