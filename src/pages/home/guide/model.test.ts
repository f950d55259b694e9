/*
 * Checks where the guide's enter action leads for different stored records: without "readMe2" to
 * the readme page, otherwise to the home tab or the login page depending on the stored token.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../testing/createTestApp'
import { createGuidePage } from './model'

describe('guide', () => {
  it.each([
    { stored: {}, kind: 'replacePage', top: '/pages/home/readme' },
    { stored: { USER_TOKEN: { token: 't1', checkToken: true } }, kind: 'replacePage', top: '/pages/home/readme' },
    // Only the token counts here: a stale checkToken still enters the app.
    { stored: { readMe2: true, USER_TOKEN: { token: 't1', checkToken: false } }, kind: 'switchTab', top: '/pages/index/index' },
    { stored: { readMe2: true, USER_TOKEN: { token: '' } }, kind: 'restartAt', top: '/pages/login/index' },
    { stored: { readMe2: true }, kind: 'restartAt', top: '/pages/login/index' },
  ])('"进入应用" with $stored goes to $top', async ({ stored, kind, top }) => {
    const t = createTestApp({ storage: stored })
    // Puts the guide on the stack directly, which leaves t.navigations empty, so the single entry
    // expected below is the one made by enter.
    t.platform.stack.restartAt('/pages/home/guide')
    const page = createGuidePage(t.ctx)
    page.onLoad()
    page.enter()
    expect(t.navigations).toEqual([{ kind, url: top }])
    expect(t.platform.top).toBe(top)
    expect(t.platform.counts.closeSplash).toBe(1)
  })
})
