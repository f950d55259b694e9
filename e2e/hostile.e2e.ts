/*
 * Walks a signed-in phone through the main screens of a server seeded with hostile text and
 * gathers every sign of trouble into one list, which has to be empty at the end. The trip function
 * and the policy listener go into the browser before the first screen is opened. After each screen
 * the test measures the layout, looks for live markup and reads what has tripped so far, so one
 * run reports on all routes.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoToken, journeyServer, mainScreens, openScreen, shoot, signedInPhone } from './support'

// Every readable text of the seeded server is a naughty string or a markup payload that calls
// `__tripwire` if it ever runs.
const journey = journeyServer({ env: { SEED_HOSTILE: join(import.meta.dirname, 'fixtures/blns.json') } })

describe('hostile content', () => {
  it('never runs, stays readable and never widens the screen, on every page', async () => {
    const token = await demoToken(journey.server)
    const routes = await mainScreens(journey.server, token)
    const { page, context } = await signedInPhone(journey.browser, token)
    await context.addInitScript(() => {
      const tripped: string[] = []
      // Init scripts run in a new document before the page's own scripts, so `__tripwire` exists
      // before a payload can call it. Registering this after `openScreen` would leave the first
      // document unwatched.
      Object.assign(window, { __tripped: tripped, __tripwire: (what: string) => tripped.push(`${what} ran at ${location.hash}`) })
      // The served policy stops inline code even where markup got through; a refusal means it did.
      document.addEventListener('securitypolicyviolation', (event) => {
        tripped.push(`${event.violatedDirective} refused ${event.sample || event.blockedURI} at ${location.hash}`)
      })
    })
    const findings: string[] = []
    for (const route of routes) {
      await openScreen(page, journey.server.origin, route)
      const layout = await page.evaluate(() => {
        // Without an uncovered layer the text length below is 0, so a screen that failed to render
        // is reported instead of passing.
        const top = document.querySelector('.page-layer:not(.page-layer--covered) .page-layer__scroll') as HTMLElement | null
        // markup that would run code, had it not been stopped
        const live = [...document.querySelectorAll('.page-layer *, .van-popup *')].filter(
          (el) =>
            [...el.attributes].some((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value) || a.name === 'srcdoc') ||
            (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src),
        )
        return {
          live: live.map((el) => `${el.tagName.toLowerCase()} element at ${location.hash}`),
          documentWidth: document.documentElement.scrollWidth,
          pageWidth: top ? top.scrollWidth - top.clientWidth : 0,
          text: (top?.innerText ?? '').trim().length,
        }
      })
      if (layout.documentWidth > 375 || layout.pageWidth > 0) findings.push(`${route} scrolls sideways (${layout.documentWidth}px, +${layout.pageWidth}px)`)
      if (layout.text === 0) findings.push(`${route} shows no text`)
      findings.push(...layout.live)
      findings.push(...(await page.evaluate(() => (window as unknown as { __tripped: string[] }).__tripped)))
      // The query is dropped and other characters become dashes: '/pages/a/index?id=1' is shot as
      // 'hostile-pages-a-index'.
      await shoot(page, `hostile-${route.split('?')[0].replace(/\W+/g, '-').replace(/^-|-$/g, '')}`)
    }
    expect(findings).toEqual([])
    await context.close()
  })
})
