/*
 * Checks what surrounds the app's pages (tab bar, back arrow, first-run guide, consent, pop-ups)
 * while replies are slow, the network is off or nobody has signed in yet. The tests share the
 * server and browser of `journey`, but each opens a phone for itself and closes its context at the
 * end. Held replies and the toast recorder are set up before the first `goto`, since they must be
 * in place when the app starts. Tap times are read from the page's own clock, so delays between
 * test and browser do not count.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  currentRoute,
  DEMO_ACCOUNT,
  demoToken,
  firstDoc,
  journeyServer,
  openPhone,
  shootSettled,
  signedInPhone,
  swipeLeft,
  tapText,
  waitForRoute,
  waitForText,
} from './support'

const journey = journeyServer()

const FAVOURITES = '/pages/user/my-favorite/index'
const MINE = '/pages/user/mine-index/index'
const LIST = '/pages/database/mil-version/index'
const DETAIL = '/pages/database/mil-version/detail/index'
const HOME = '/pages/index/index'

/** The longest a reply is held: a tap that waited for it would take about this long. */
const HELD_MS = 5000

/** Holds every reply of the operation until released, or for `HELD_MS` at most. */
async function holdReplies(page: Page, operation: string): Promise<() => void> {
  // The promise's executor runs at once, so by the time this function returns `release` is the
  // real resolver. All requests of the operation share that one promise: after the release, later
  // ones pass without waiting.
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(`**/${operation}.aspx*`, async (route) => {
    // The time limit lets a reply through even if the test fails before it calls the release.
    await Promise.race([released, new Promise((done) => setTimeout(done, HELD_MS))])
    // The page may have closed while the request was held; `continue` then rejects, and that must
    // not fail the run.
    await route.continue().catch(() => undefined)
  })
  return release
}

/** A finger tap at the element's centre, whatever lies above it (an action's own checks would wait for a clear view). */
async function tapThrough(page: Page, target: Locator): Promise<void> {
  // An element that is not visible has no box. Otherwise the tap goes to the middle: a box at x
  // 94, y 600, 94 wide and 50 high is tapped at 141, 625.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Milliseconds, as the page counts them, from the finger on the element to the route on top becoming the one expected. */
async function msUntilRoute(page: Page, target: Locator, route: string): Promise<number> {
  // Prepares the page before the tap: it clears the last measurement, listens for the next touch
  // and watches the history calls. Everything is kept on `window`, so it lasts until the document
  // is loaded anew.
  await page.evaluate((hash) => {
    const w = window as unknown as { __tapAt?: number; __routeAt?: number; __awaited?: string }
    delete w.__tapAt
    delete w.__routeAt
    // Listening in the capture phase on `window` notes the time before handlers further down can
    // spend any.
    addEventListener('touchstart', () => (w.__tapAt ??= performance.now()), { capture: true, once: true })
    // `__awaited` is unset only on the first measurement in a document, so the history methods are
    // wrapped once however often this runs.
    if (w.__awaited === undefined) {
      // Reads `__awaited` at each call, so a later measurement only has to change the value. The
      // query is cut off first: `#/pages/a/index?id=1` counts as `#/pages/a/index`. `??=` keeps
      // the first arrival.
      const seen = () => location.hash.split('?')[0] === w.__awaited && (w.__routeAt ??= performance.now())
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history)
        // The original runs first because `seen` reads the address it has just changed.
        history[name] = (...args: Parameters<History['pushState']>) => (original(...args), void seen())
      }
    }
    // Set last: set any earlier, the check above would find it defined and skip the wrapping.
    w.__awaited = hash
  }, `#${route}`)
  await tapThrough(page, target)
  await waitForRoute(page, route, HELD_MS)
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __routeAt: number }
    // Both times must have been noted. A route reached without `pushState` or `replaceState`
    // leaves `__routeAt` undefined, the result is NaN, and `toBeLessThan` fails.
    return w.__routeAt - w.__tapAt
  })
}

/**
 * Well under 300 ms on an idle machine. A tap held back until the reply came would take most of
 * `HELD_MS`; a quarter of it leaves a busy machine room and still tells the two apart.
 */
const AT_ONCE_MS = HELD_MS / 4

describe('the shell while a reply is slow', () => {
  it('answers the tab bar and the back arrow at once while a list is loading', async () => {
    const token = await demoToken(journey.server)
    const { page, context } = await signedInPhone(journey.browser, token)
    const releaseFavourites = await holdReplies(page, 'getMyFavorite')
    const releaseList = await holdReplies(page, 'getSearchList')
    const loading = page.locator('.van-toast').filter({ hasText: 'loading...' })

    await page.goto(`${journey.server.origin}/#${FAVOURITES}`)
    // The indicator on screen shows that the list is still waiting when the tap comes.
    await loading.waitFor()
    const tabBar = page.getByRole('navigation')
    expect(await msUntilRoute(page, tabBar.getByText('我的'), MINE)).toBeLessThan(AT_ONCE_MS)
    // Released only after the measurement, so the tap was timed with the reply still held, up to
    // the limit of `HELD_MS`.
    releaseFavourites()

    await waitForText(page, '我的')
    // Changing the hash stays in the same document: the history wrappers remain, and the page left
    // behind becomes the entry below the list.
    await page.evaluate((route) => (location.hash = `#${route}`), LIST)
    await loading.waitFor()
    expect(currentRoute(page)).toBe(LIST)
    expect(await msUntilRoute(page, page.getByRole('button', { name: '返回' }), MINE)).toBeLessThan(AT_ONCE_MS)
    releaseList()
    await context.close()
  })
})

/** Every toast text the app shows from its start, kept on the page as `__toasts`. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.van-toast__text')) {
        const shown = text.textContent ?? ''
        // The observer fires for every change in the document, so a toast that is still standing
        // is met many times. Only a text different from the last one is added: A, A, B, A is kept
        // as A, B, A.
        if (shown && seen.at(-1) !== shown) seen.push(shown)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** The first run's guide and consent, from the guide's first picture to "同意并继续". */
async function passGuideAndConsent(page: Page): Promise<void> {
  await waitForRoute(page, '/pages/home/guide')
  const enter = page.getByRole('button', { name: '进入应用' })
  // The button sits on a later slide, so it is awaited in the document and not on screen.
  await enter.waitFor({ state: 'attached' })
  const centre = async () => {
    const box = await enter.boundingBox()
    // On a screen 375 wide the middle is 187.5, which rounds to the 188 expected below. Without a
    // box the answer is 0, which neither swipes nor passes, so the poll tries again.
    return box ? Math.round(box.x + box.width / 2) : 0
  }
  // The slide has settled once its button stands in the middle of the screen; a swipe that came
  // before the pictures were laid out is swiped again.
  await expect
    .poll(async () => {
      // Beyond 375 the button is still a whole slide away. Between 188 and 375 the slide is
      // moving, and another swipe could disturb it.
      if ((await centre()) > 375) await swipeLeft(page)
      return centre()
    })
    .toBe(188)
  await enter.tap()
  await waitForText(page, '欢迎来到衡墨防务')
  await page.getByRole('button', { name: '同意并继续' }).tap()
}

async function signInOnPage(page: Page): Promise<void> {
  await waitForText(page, '立即注册')
  expect(currentRoute(page)).toBe('/pages/login/index')
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_ACCOUNT.mobileTel)
  await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_ACCOUNT.password)
  await tapText(page, '登录')
}

describe('what a first run was opened for survives the sign-in', () => {
  it('a deep link waits for the guide, the consent and the sign-in, then opens its document once', async () => {
    // The token only serves to look up a document; the phone opened below has no storage and so no
    // session.
    const doc = await firstDoc(journey.server, await demoToken(journey.server), 'mil_version')
    const link = `devizivire://detail?module=mil_version&id=${doc.id}&channelId=${doc.channelId}`
    const { page, context } = await openPhone(journey.browser)
    const toasts = await recordToasts(page)
    // The link has its own `?` and `&`; unencoded, its `id` and `channelId` would be read as
    // parameters of the page's address.
    await page.goto(`${journey.server.origin}/?launch=${encodeURIComponent(link)}`)

    await passGuideAndConsent(page)
    await signInOnPage(page)
    await waitForText(page, doc.title)
    expect(currentRoute(page)).toBe(DETAIL)
    await shootSettled(page, 'deep-link-after-sign-in')
    expect(new URL(page.url()).searchParams.get('launch')).toBeNull()
    // Looks at every toast recorded since the start, so one that came and went during the sign-in
    // is caught too.
    expect(await toasts()).not.toContain('登录已失效')

    // Once: back leads to the home tab, and the document does not come again.
    await page.goBack()
    await waitForRoute(page, HOME)
    await waitForText(page, '首页')
    expect(currentRoute(page)).toBe(HOME)
    expect(await toasts()).not.toContain('登录已失效')
    await context.close()
  })

  it('a page address on a phone that never agreed begins with the guide and the consent, and opens after the sign-in', async () => {
    const doc = await firstDoc(journey.server, await demoToken(journey.server), 'mil_version')
    const { page, context } = await openPhone(journey.browser)
    const toasts = await recordToasts(page)
    await page.goto(`${journey.server.origin}/#${DETAIL}?id=${doc.id}&module=mil_version&channelId=${doc.channelId}&fromH5=0&preview=0`)

    await passGuideAndConsent(page)
    await signInOnPage(page)
    await waitForText(page, doc.title)
    expect(currentRoute(page)).toBe(DETAIL)
    expect(await toasts()).not.toContain('登录已失效')
    expect(await page.evaluate(() => localStorage.getItem('readMe2'))).toBe('true')
    await context.close()
  })
})

describe('the back arrow of a page opened on its own', () => {
  it('leads to the home tab', async () => {
    const { page, context } = await signedInPhone(journey.browser, await demoToken(journey.server))
    // The list is the first page opened, so no earlier page of the app lies beneath it.
    await page.goto(`${journey.server.origin}/#${LIST}`)
    await waitForText(page, '军事译文')
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, HOME)
    await context.close()
  })
})

describe('dialogs on a phone turned sideways', () => {
  it.each([
    ['upright', { width: 375, height: 667 }],
    ['turned sideways', { width: 667, height: 375 }],
  ])('the consent dialog fits the screen %s: title and both buttons in view, the text scrolls', async (_name, viewport) => {
    const { page, context } = await openPhone(journey.browser, { storage: { launchFlag: true }, viewport })
    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '欢迎来到衡墨防务')
    const inView = async (locator: Locator) => {
      // All four edges must lie inside the viewport. At 667x375 a button at y 340 and 44 high ends
      // at 384, past 375, and is not in view.
      const box = (await locator.boundingBox())!
      return box.y >= 0 && box.y + box.height <= viewport.height && box.x >= 0 && box.x + box.width <= viewport.width
    }
    const title = page.getByText('欢迎来到衡墨防务')
    const agree = page.getByRole('button', { name: '同意并继续' })
    await expect.poll(() => inView(title)).toBe(true)
    expect(await inView(page.getByRole('button', { name: '不同意' }))).toBe(true)
    expect(await inView(agree)).toBe(true)
    const text = page.locator('[data-test="consent-text"]')
    const scrolled = await text.evaluate((el) => {
      // The browser limits `scrollTop` to what can be scrolled, so text that fits entirely stays
      // at 0 and the check fails.
      el.scrollTop = el.scrollHeight
      return el.scrollTop > 0
    })
    expect(scrolled).toBe(true)
    await shootSettled(page, `consent-${viewport.width}x${viewport.height}`)

    await agree.tap()
    await waitForRoute(page, '/pages/login/index')
    await context.close()
  })
})

describe('the shell without the network', () => {
  it('draws the tab bar whole when the server is gone', async () => {
    const { page, context } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#${FAVOURITES}`)
    const tabBar = page.getByRole('navigation')
    await tabBar.getByText('首页').waitFor()
    // Cut off only once the tab bar is drawn, so the changes of tab that follow must do without
    // the network.
    await context.setOffline(true)
    await tapThrough(page, tabBar.getByText('我的'))
    await waitForRoute(page, MINE)
    await tapThrough(page, tabBar.getByText('首页'))
    await waitForRoute(page, HOME)
    const drawn = await tabBar.evaluate((bar) => ({
      broken: [...bar.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).length,
      icons: [...bar.querySelectorAll('button')].filter((tab) => tab.querySelector('svg path, img')).length,
    }))
    expect(drawn).toEqual({ broken: 0, icons: 4 })
    await shootSettled(page, 'tab-bar-offline')
    await context.close()
  })
})

describe("the system's back with a pop-up open", () => {
  it('closes the pop-up first, then goes back', async () => {
    const token = await demoToken(journey.server)
    const doc = await firstDoc(journey.server, token, 'mil_version')
    const { page, context } = await signedInPhone(journey.browser, token)
    await page.goto(`${journey.server.origin}/#${FAVOURITES}`)
    await page.getByRole('navigation').getByText('收藏').waitFor()
    // Going by the hash puts the document above the favourites in the history, which gives the
    // second step back somewhere to land.
    await page.evaluate((hash) => (location.hash = hash), `#${DETAIL}?id=${doc.id}&module=mil_version&channelId=${doc.channelId}&fromH5=0&preview=0`)
    await waitForText(page, doc.title)
    await tapText(page, '在线阅读')
    // whichever the server answers: a charge to confirm, or a membership to offer
    const popup = page.locator('.access-popup')
    await popup.waitFor()

    await page.goBack()
    await popup.waitFor({ state: 'hidden' })
    // The first step back must be spent on the pop-up alone: the route stays the same, and only
    // the next step leaves the page.
    expect(currentRoute(page)).toBe(DETAIL)
    await page.goBack()
    await waitForRoute(page, FAVOURITES)
    await context.close()
  })

  it.each([
    ['the payment panel', 1, '确认充值', '[data-test="channelDialog"]'],
    ['the custom amount pop-up', 5, undefined, '[data-test="inputDialog"]'],
  ])('closes %s on the recharge page first, then goes back', async (_name, card, confirm, popupSelector) => {
    const RECHARGE = '/pages/user/account-recharge/index'
    const { page, context } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#${MINE}`)
    await page.getByRole('navigation').getByText('我的').waitFor()
    await page.evaluate((hash) => (location.hash = hash), `#${RECHARGE}`)
    await page.locator('.recharge__card').nth(card).tap()
    // Card 1 needs a confirming tap before its panel opens; card 5 has no text to confirm and
    // opens its pop-up directly. `nth` counts from 0, so these are the second and sixth cards.
    if (confirm) await tapText(page, confirm)
    const popup = page.locator(popupSelector)
    await popup.waitFor()

    await page.goBack()
    await popup.waitFor({ state: 'hidden' })
    expect(currentRoute(page)).toBe(RECHARGE)
    await page.goBack()
    await waitForRoute(page, MINE)
    await context.close()
  })
})
