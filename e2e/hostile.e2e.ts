import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoToken, journeyServer, shoot, signedInPhone, waitForRoute, type RunningServer } from './support'

// Every readable text of the seeded server is a naughty string or a markup payload that calls
// `__tripwire` if it ever runs.
const journey = journeyServer({ env: { SEED_HOSTILE: join(import.meta.dirname, 'fixtures/blns.json') } })

interface Doc {
  id: number
  channelId: number
  module: string
}

async function firstDoc(server: RunningServer, token: string, module: string): Promise<Doc> {
  const reply = await fetch(`${server.origin}/appapi/public/getSearchList.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ k: '', module, page: '1', pagesize: '1', sortfield: '', params: '{}', token }),
  })
  const [doc] = ((await reply.json()) as { data: { data: Doc[] } }).data.data
  return { ...doc, module }
}

const detail = (route: string, doc: Doc) => `${route}?id=${doc.id}&module=${doc.module}&channelId=${doc.channelId}`

/** The screens a user reaches, each with what it shows of the hostile texts. */
async function screens(server: RunningServer, token: string): Promise<string[]> {
  const [mil, osint, journal, material, map] = await Promise.all(
    ['mil_version', 'osint_fusion', 'hm_journal_detail', 'marvith_material', 'marvith_military_map'].map((module) => firstDoc(server, token, module)),
  )
  return [
    '/pages/index/index',
    '/pages/search/result/index',
    '/pages/user/my-favorite/index',
    '/pages/user/mine-index/index',
    '/pages/user/system-message/index',
    '/pages/user/account/index',
    '/pages/database/mil-version/index',
    '/pages/database/osint-fusion/index',
    '/pages/database/mpweixin-article/index',
    '/pages/database/marvith-journal/index',
    '/pages/database/marvith-material/index',
    '/pages/database/marvith-military-map/index',
    detail('/pages/database/mil-version/detail/index', mil),
    detail('/pages/database/osint-fusion/detail/index', osint),
    detail('/pages/database/marvith-journal/detail/index', journal),
    detail('/pages/database/marvith-material/detail/index', material),
    detail('/pages/database/marvith-military-map/detail/index', map),
    '/pages/user/svip-content/index',
  ]
}

/** Waits until the page on top has drawn its replies: no request out, no loading indicator. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
}

describe('hostile content', () => {
  it('never runs, stays readable and never widens the screen, on every page', async () => {
    const token = await demoToken(journey.server)
    const routes = await screens(journey.server, token)
    const { page, context } = await signedInPhone(journey.browser, token)
    await context.addInitScript(() => {
      const tripped: string[] = []
      Object.assign(window, { __tripped: tripped, __tripwire: (what: string) => tripped.push(`${what} ran at ${location.hash}`) })
      // The served policy stops inline code even where markup got through; a refusal means it did.
      document.addEventListener('securitypolicyviolation', (event) => {
        tripped.push(`${event.violatedDirective} refused ${event.sample || event.blockedURI} at ${location.hash}`)
      })
    })
    const findings: string[] = []
    for (const route of routes) {
      // a fresh start per screen, so each is drawn from its own load
      await page.goto('about:blank')
      await page.goto(`${journey.server.origin}/#${route}`)
      await waitForRoute(page, route.split('?')[0])
      await settled(page)
      const layout = await page.evaluate(() => {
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
      await shoot(page, `hostile-${route.split('?')[0].replace(/\W+/g, '-').replace(/^-|-$/g, '')}`)
    }
    expect(findings).toEqual([])
    await context.close()
  })
})
