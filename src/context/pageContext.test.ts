/*
 * Checks what a page can still do through its context once `close()` has run, and what closing
 * itself changes. Each test builds its own app on the platform double, takes contexts from it and
 * closes them by hand or through a restart. Results are mostly read from the double beneath the
 * contexts, because anything a closed page let through would be recorded there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type Reply } from '../testing/createTestApp'
import { createDatabaseListPage } from '../features/database-list/model'
import { MIL_VERSION_LIST } from '../testing/databaseVariants'
import { LOGIN_PAGE } from '../contracts/routes'
import type { PageContext } from './pageContext'

const HEADER = 'appapi/public/getModuleHeader.aspx'
/**
 * The stored session still claims to be live, so in the first test it is the reply's `checkToken:
 * false` that ends it.
 */
const SIGNED_IN = { USER_TOKEN: { token: 'gone', checkToken: true } }

/** The browser router unloads every page on a restart; here the one page under test. */
function closeOnRestart(t: ReturnType<typeof createTestApp>, ctx: PageContext) {
  // Kept before the spy replaces it; calling the property from inside the mock would call the mock
  // again.
  const restartAt = t.platform.router.restartAt
  vi.spyOn(t.platform.router, 'restartAt').mockImplementation((url) => {
    // The restart is begun first, as a closed context would be by then too late to ask for it, and
    // the page closes without waiting for it to finish.
    const done = restartAt(url)
    ctx.close()
    return done
  })
}

/** Everything a page could put on screen or send, as the test double records it. */
function screenAndWire(t: ReturnType<typeof createTestApp>) {
  // The lists are copied so that an earlier snapshot does not change along with the double's own
  // lists.
  const p = t.platform
  return {
    toasts: [...p.toasts],
    dialogs: [...p.dialogs],
    navigations: [...p.navigations],
    requests: p.requests.length,
    loadingShown: p.loading.shown,
    titles: [...p.titles],
    tabBar: p.tabBar.visible,
    payments: p.payments.length,
    downloads: p.downloadTasks.length,
    opened: [...p.opened],
    quit: p.counts.quit,
  }
}

afterEach(() => vi.restoreAllMocks())

describe('a page context after its page has closed', () => {
  it('lets the expiry toast stand: a list page whose session is gone starts no loading and no request after the restart', async () => {
    const t = createTestApp({ storage: SIGNED_IN, defaultReply: { code: 200, data: { checkToken: false } } })
    const ctx = t.newContext()
    closeOnRestart(t, ctx)
    const page = createDatabaseListPage(ctx, MIL_VERSION_LIST)

    await page.onLoad()

    expect(t.toasts).toEqual([{ kind: 'toast', text: '登录已失效', duration: 3000 }])
    expect(t.navigations).toEqual([{ kind: 'restartAt', url: LOGIN_PAGE }])
    // The header is the sole request: its reply ended the session, so no page of items is asked
    // for.
    expect(t.requests.map((r) => r.path)).toEqual([HEADER])
    expect(t.platform.loading.shown).toBe(0)
  })

  it('shows, opens and sends nothing, whatever the page still asks for', async () => {
    const t = createTestApp({ storage: SIGNED_IN })
    const ctx = t.newContext()
    ctx.close()
    // Taken after closing, so that effects of the closing itself are not counted.
    const before = screenAndWire(t)
    const { feedback, router, payment, scanner, downloads } = ctx.platform

    feedback.toast('x')
    feedback.successToast('x')
    feedback.showLoading('loading...')
    // Calls that reject on a closed page are caught and turned into a word, so one rejection does
    // not hide the other answers.
    const answers = await Promise.all([
      feedback.confirm({ content: 'x' }),
      feedback.alert('x'),
      router.openPage('/pages/login/index'),
      router.replacePage('/pages/login/index'),
      router.restartAt('/pages/login/index'),
      router.switchTab('/pages/index/index'),
      router.goBack(),
      ctx.$api.home.getSlide().catch(() => 'failed'),
      payment.pay('alipay', {}),
      scanner.scanQr().catch(() => 'cancelled'),
      downloads.download('http://api.test/app.apk', () => {}).result.catch(() => 'failed'),
    ])
    router.hideTabBar()
    router.setTitle('x')
    ctx.platform.openExternally('http://example.test/')
    ctx.platform.quit()

    expect(ctx.closed).toBe(true)
    // In the order of the calls above: a confirmation counts as declined, navigations simply
    // resolve, and a payment reports failure without rejecting.
    expect(answers).toEqual([false, undefined, undefined, undefined, undefined, undefined, undefined, 'failed', { ok: false }, 'cancelled', 'failed'])
    expect(screenAndWire(t)).toEqual(before)
  })

  it('keeps quiet about a reply that arrives after the page closed', async () => {
    let answer!: (reply: Reply) => void
    const t = createTestApp({ storage: SIGNED_IN, replies: { [HEADER]: () => new Promise<Reply>((resolve) => (answer = resolve)) } })
    const ctx = t.newContext()
    const call = ctx.$api.aPublic.getModuleHeader({ module: 'mil_version' })
    // Waits until the request is really under way. Closing sooner would block the request itself
    // and never test a late reply.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    ctx.close()
    answer({ code: 200, data: { checkToken: false } })
    await call

    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['hides its own loading indicator', ['showLoading'], 1],
    ['leaves a toast that took the indicator’s place', ['showLoading', 'toast'], 0],
    ['has nothing to hide when the indicator was already hidden', ['showLoading', 'hideLoading'], 1],
  ] as const)('at closing it %s', (_name, steps, hidden) => {
    const t = createTestApp()
    const ctx = t.newContext()
    for (const step of steps) ctx.platform.feedback[step]('x')
    ctx.close()
    // Closing twice must act once: in the first case the count stays 1, not 2.
    ctx.close()
    // In the last case the 1 comes from the page's own `hideLoading` step, and closing adds
    // nothing.
    expect(t.platform.loading.hidden).toBe(hidden)
  })

  it('leaves other pages and the app itself speaking', () => {
    const t = createTestApp()
    const closed = t.newContext()
    const open = t.newContext()
    // Being closed is kept per context, so neither the second page nor the app's own platform is
    // affected.
    closed.close()
    open.platform.feedback.toast('还在')
    t.app.platform.feedback.toast('应用')
    expect(t.toasts.map((toast) => toast.text)).toEqual(['还在', '应用'])
  })
})
