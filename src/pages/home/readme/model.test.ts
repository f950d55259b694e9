/*
 * Drives the consent page model through load and show, then calls its actions: agreeing stores
 * "readMe2" and routes by the stored session, disagreeing quits, and the two legal links open the
 * web viewer. The contact address and the site come from the test's config.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../testing/createTestApp'
import { createReadmePage } from './model'

function readme(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage, config: { contactEmail: 'help@example.test', infoSite: 'https://info.example.test/' } })
  t.platform.stack.restartAt('/pages/home/readme')
  const page = createReadmePage(t.ctx)
  page.onLoad()
  page.onShow()
  return { t, page }
}

describe('consent page', () => {
  it('shows the notice with the configured contact address each time it is shown', () => {
    const { t, page } = readme()
    expect(t.platform.counts.closeSplash).toBe(1)
    expect(page.state.dialogOpen).toBe(true)
    expect(page.state.readmeData).toContain('help@example.test')
    expect(page.state.readmeData.startsWith('    ')).toBe(true)
  })

  // A stored token with a falsy checkToken is no live session, so 0 leads to the login page
  // although the token is there.
  it.each([
    { session: { token: 't1', checkToken: true }, top: '/pages/index/index' },
    { session: { token: 't1', checkToken: 0 }, top: '/pages/login/index' },
    { session: { token: '' }, top: '/pages/login/index' },
  ])('"同意并继续" records the consent and, with $session, goes to $top', async ({ session, top }) => {
    const { t, page } = readme({ USER_TOKEN: session })
    page.agree()
    // agree returns without awaiting its storage write and navigation; one microtask turn lets
    // them settle.
    await Promise.resolve()
    expect(t.storage.get('readMe2')).toBe(true)
    expect(t.platform.top).toBe(top)
  })

  it('"不同意" quits without storing anything', () => {
    const { t, page } = readme()
    // A copy, because t.storage is the live map and comparing it with itself would pass whatever
    // was written.
    const before = new Map(t.storage)
    page.disagree()
    expect(t.platform.counts.quit).toBe(1)
    expect(t.storage).toEqual(before)
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['showUserAgreement', 'user_agreement.html', '用户协议'],
    ['showPrivacyPolicy', 'privacy_policy.html', '隐私政策'],
  ] as const)('%s opens the titled viewer on the configured site', async (handler, file, title) => {
    const { t, page } = readme()
    await page[handler]()
    expect(t.platform.top).toBe('/pages/webview-page/index')
    expect(t.platform.topPage?.query).toEqual({ pagetitle: title, websrc: `https://info.example.test/${file}` })
  })
})
