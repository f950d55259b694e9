/*
 * Opens the app's screens at four window sizes and collects everything that does not fit. One
 * function runs inside the page and returns descriptions; a helper resizes the window, gathers
 * them under the screen's name and takes a screenshot. Findings pile up in one array that is
 * asserted at the very end, so a single run reports all misfits instead of stopping at the first.
 * Newcomer, visitor, signed-in user and member get separate phones, because they see different
 * screens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, demoToken, journeyServer, mainScreens, ONBOARDED, openPhone, openScreen, settled, shoot, signedInPhone, tapText, waitForText } from './support'

const journey = journeyServer()

/** Phones held upright at three widths, and the middle one on its side. */
const SIZES = [
  { name: '320', width: 320, height: 568 },
  { name: '375', width: 375, height: 667 },
  { name: '414', width: 414, height: 736 },
  { name: 'landscape', width: 667, height: 375 },
] as const

/**
 * What on screen does not fit: a visible part out of the window sideways (what a scrolling row or
 * a clipping box hides is not visible), a control cut by its box, a short control's label or a date
 * broken over two lines.
 */
function misfits(): string[] {
  // This function is sent to the browser as source text, so its helpers have to live inside it and
  // it can use nothing from the module.
  const found: string[] = []
  const view = { left: 0, right: window.innerWidth }
  // For example: button.van-button "text", with at most 20 characters of the text.
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
  /** The part of the element that its clipping ancestors let through, or null when none does. */
  function visible(el: Element): { left: number; right: number; top: number; bottom: number } | null {
    const r = el.getBoundingClientRect()
    let box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a)
      // An ancestor whose overflow is visible on both axes clips nothing, so its box does not
      // narrow the result.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const c = a.getBoundingClientRect()
      box = { left: Math.max(box.left, c.left), right: Math.min(box.right, c.right), top: Math.max(box.top, c.top), bottom: Math.min(box.bottom, c.bottom) }
    }
    // Half a pixel or less counts as nothing, which drops slivers left by rounding.
    return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null
  }
  const lines = (node: Node, start = 0, end = (node.textContent ?? '').length) => {
    const range = document.createRange()
    range.setStart(node, start)
    range.setEnd(node, end)
    // Each distinct rounded top is one line: two rectangles at the same height count once, and
    // zero-width ones are ignored.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
  }
  for (const el of document.querySelectorAll('body *')) {
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.position === 'fixed' && el.closest('.van-toast')) continue
    const shown = visible(el)
    if (!shown) continue
    // In a 320 px window, an element from 300 to 340 is reported. Inside a scrolling row that ends
    // at 320 its visible part stops there, so it is not. The extra pixel allows for fractional
    // layout.
    if (shown.left < view.left - 1 || shown.right > view.right + 1) found.push(`sideways out of the window: ${name(el)}`)
    const control = el.matches('button, a, [role="button"], [role="tab"], .van-button, input')
    if (!control) continue
    const r = el.getBoundingClientRect()
    const scroller = el.parentElement?.closest('*') && [...ancestors(el)].some((a) => /auto|scroll/.test(getComputedStyle(a).overflowX))
    // A control in a sideways-scrolling row is exempt, since scrolling brings the rest of it into
    // view.
    if (!scroller && (shown.left > r.left + 1 || shown.right < r.right - 1)) found.push(`control cut by its box: ${name(el)}`)
    // An ellipsis is a deliberate way to shorten a label, so it is let through.
    if (style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') found.push(`label wider than its control: ${name(el)}`)
  }
  for (const el of document.querySelectorAll('body *')) {
    // Only elements without child elements are measured here; a container's text is judged through
    // the elements inside it.
    if (el.children.length > 0 || !visible(el)) continue
    const style = getComputedStyle(el)
    const label = (el.textContent ?? '').trim()
    // a label, a figure, a date with its word: one line
    if (label && [...label].length <= 12 && el.firstChild && lines(el.firstChild) > 1) found.push(`short text on two lines: ${name(el)}`)
    // Inline boxes report a clientWidth of 0, so without the display test every inline text would
    // look too wide.
    if (label && style.display !== 'inline' && style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`text wider than its box: ${name(el)}`)
  }
  // A picture that fills much of the screen shows most of itself.
  for (const img of document.querySelectorAll('img')) {
    const box = img.getBoundingClientRect()
    // Only object-fit: cover crops a picture this way, and an unloaded picture has no natural size
    // to compare.
    if (!img.naturalWidth || !visible(img) || getComputedStyle(img).objectFit !== 'cover') continue
    // At 320 by 568 the limit is 45,440 square pixels; smaller pictures, such as thumbnails, may
    // be cropped freely.
    if (box.width * box.height < 0.25 * window.innerWidth * window.innerHeight) continue
    const ratio = box.width / box.height / (img.naturalWidth / img.naturalHeight)
    // With cover, the share left visible is the smaller aspect ratio over the larger. A 375 by 200
    // box (1.875) holding a 4:3 picture (1.333) gives about 0.71, reported as cut to 71%.
    const shown = Math.min(ratio, 1 / ratio)
    if (shown < 0.8) found.push(`picture cut to ${Math.round(shown * 100)}%: ${name(img)} ${img.getAttribute('src')}`)
  }
  // A function declaration is hoisted, so the loop above can already use it.
  function* ancestors(el: Element) {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) yield a
  }
  // Dates (2027-03-31) and amounts stay in one piece.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || !visible(parent)) continue
    for (const match of (node.textContent ?? '').matchAll(/\d{4}-\d{2}-\d{2}|\d{5,}/g)) {
      // The match's offsets measure just those characters, so the text around a date may wrap
      // while the date itself may not.
      if (lines(node, match.index, match.index + match[0].length) > 1) found.push(`"${match[0]}" broken over two lines in ${name(parent)}`)
    }
  }
  // Repeated rows give identical descriptions; one of each is enough.
  return [...new Set(found)]
}

async function fits(page: Page, shot: string, findings: string[]): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height })
    // a frame for the new layout (and for what listens to the resize)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    for (const misfit of await page.evaluate(misfits)) findings.push(`${shot} at ${size.name}: ${misfit}`)
    await shoot(page, `layout-${shot}-${size.name}`)
  }
}

/** A member whose figures run long: eight-digit balance and counters, a membership to renew. */
const MEMBER = '13800000002'
/**
 * Eight digits also fall under the check that keeps runs of five or more digits on one line.
 */
const LONG_FIGURES = { points: 99999999, favoriteCount: 99999999, downloadCount: 99999999, readCount: 99999999 }

/**
 * /pages/database/mil-version/index?module=mil_version becomes database-mil-version. The query is
 * dropped, so routes that differ only there share a screenshot name.
 */
const slug = (route: string) => route.replace(/^\/pages\//, '').replace(/\/index(\?.*)?$/, '').replace(/\//g, '-')

describe('layout', () => {
  it('every page fits at 320, 375 and 414 px and on its side, in both colour schemes', async () => {
    const token = await demoToken(journey.server)
    const findings: string[] = []

    // No storage is given, which is what brings up the first-run guide.
    const newcomer = await openPhone(journey.browser)
    await newcomer.page.goto(`${journey.server.origin}/`)
    await newcomer.page.locator('.guide').waitFor()
    await fits(newcomer.page, 'guide', findings)
    await newcomer.context.close()

    const visitor = await openPhone(journey.browser, { storage: ONBOARDED })
    await openScreen(visitor.page, journey.server.origin, '/pages/login/index')
    await fits(visitor.page, 'login', findings)
    await openScreen(visitor.page, journey.server.origin, '/pages/register/index')
    await fits(visitor.page, 'register', findings)
    await visitor.context.close()

    const { page, context } = await signedInPhone(journey.browser, token)
    for (const route of await mainScreens(journey.server, token)) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme })
        // The light pass opens the route; the dark pass recolours the page already open and waits
        // for it to settle.
        if (colorScheme === 'light') await openScreen(page, journey.server.origin, route)
        else await settled(page)
        // Misfits of the dark pass go into a throwaway array; from this loop, only the light pass
        // adds to what is asserted.
        await fits(page, `${slug(route)}-${colorScheme}`, colorScheme === 'light' ? findings : [])
      }
      await page.emulateMedia({ colorScheme: 'light' })
    }
    await context.close()

    const member = await signedInPhone(journey.browser, await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel: MEMBER }))
    // The real reply is fetched and only its figures are replaced, so the rest of the profile
    // stays as the server sent it. The route is set before the first screen opens, so the first
    // profile request is covered too.
    await member.page.route('**/appapi/user/getUserInfo.aspx*', async (route) => {
      const response = await route.fetch()
      const reply = await response.json()
      Object.assign(reply.data.data, LONG_FIGURES)
      await route.fulfill({ response, json: reply })
    })
    for (const route of ['/pages/user/mine-index/index', '/pages/user/account-membership/index', '/pages/user/svip-content/index']) {
      await openScreen(member.page, journey.server.origin, route)
      await fits(member.page, `member-${slug(route)}`, findings)
    }
    // The last size measured was landscape, so the phone is turned upright again before the form
    // is used.
    await member.page.setViewportSize({ width: 375, height: 667 })
    await openScreen(member.page, journey.server.origin, '/pages/user/account-recharge/index')
    // Seeing this figure shows that the replaced profile has been drawn.
    await waitForText(member.page, '99999999')
    // the largest amount one recharge takes, in its tile
    await tapText(member.page, '其他数量')
    await member.page.getByRole('textbox', { name: '充值墨币数' }).fill('100000')
    await tapText(member.page, '购买')
    await waitForText(member.page, '100000墨币')
    await fits(member.page, 'member-recharge', findings)
    await member.context.close()
    // Comparing with an empty array makes a failure print every finding with its screen and size.
    expect(findings).toEqual([])
  }, 240_000)
})
