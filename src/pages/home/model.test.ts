/*
 * Runs the launch screen's onLoad, mostly on fake timers, and checks which page a starting user
 * reaches. Stored flags pick the first branch: no "launchFlag" leads to the guide, no "readMe2" to
 * the readme page. With both set, the route waits until the store is ready or the wait runs out,
 * and then the stored session decides between the home tab and the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/createTestApp'
import { createLaunchPage } from './model'

const LIVE = { token: 't1', checkToken: true }

function launch(storage: Record<string, unknown>) {
  const t = createTestApp({ storage })
  t.platform.stack.restartAt('/pages/home/index')
  const page = createLaunchPage(t.ctx)
  page.onLoad()
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch screen', () => {
  // These rows leave the store unready, so the ones with both flags get their route when the wait
  // runs out.
  it.each([
    { stored: {}, top: '/pages/home/guide' },
    { stored: { USER_TOKEN: LIVE }, top: '/pages/home/guide' },
    { stored: { launchFlag: true }, top: '/pages/home/readme' },
    { stored: { launchFlag: true, USER_TOKEN: LIVE }, top: '/pages/home/readme' },
    { stored: { launchFlag: true, readMe2: true, USER_TOKEN: LIVE }, top: '/pages/index/index' },
    { stored: { launchFlag: true, readMe2: true, USER_TOKEN: { token: 't1', checkToken: false } }, top: '/pages/login/index' },
    { stored: { launchFlag: true, readMe2: true, USER_TOKEN: { token: 't1' } }, top: '/pages/login/index' },
    { stored: { launchFlag: true, readMe2: true, USER_TOKEN: { token: '', checkToken: true } }, top: '/pages/login/index' },
    { stored: { launchFlag: true, readMe2: true }, top: '/pages/login/index' },
  ])('routes $stored to $top', async ({ stored, top }) => {
    const t = launch(stored)
    await vi.runAllTimersAsync()
    expect(t.platform.top).toBe(top)
    expect(t.storage.get('justRun')).toBe('1')
  })

  it('marks the guide as seen on the first launch only', async () => {
    const t = launch({})
    await vi.runAllTimersAsync()
    expect(t.storage.get('launchFlag')).toBe(true)
    expect(t.navigations).toEqual([{ kind: 'replacePage', url: '/pages/home/guide' }])
  })

  it('decides at once when the store is ready', () => {
    const t = createTestApp({ storage: { launchFlag: true, readMe2: true, USER_TOKEN: LIVE } })
    // With the flag already set, the first check decides inside onLoad, so no timer has to run
    // before the assertion.
    t.app.store.setReady()
    createLaunchPage(t.ctx).onLoad()
    expect(t.platform.tab).toBe('/pages/index/index')
  })

  it('gives up waiting after 20 steps of 100 ms and trusts the stored record', async () => {
    const t = launch({ launchFlag: true, readMe2: true, USER_TOKEN: LIVE })
    // Checks fall at 0, 100, ... 1900 ms and raise the counter to 20; the one at 2000 ms finds the
    // limit reached and routes.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('stops waiting as soon as the store becomes ready', async () => {
    const t = launch({ launchFlag: true, readMe2: true, USER_TOKEN: LIVE })
    await vi.advanceTimersByTimeAsync(300)
    t.app.store.setReady()
    // Advancing by 0 ms lets the queued watcher run; the next check was not due until 400 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.tab).toBe('/pages/index/index')
    // A check left pending would route a second time here.
    await vi.runAllTimersAsync()
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('reads the session the start-up left once the store is ready, not before', async () => {
    const t = launch({ launchFlag: true, readMe2: true, USER_TOKEN: LIVE })
    // the start-up marks the store ready and then signs out a token the server no longer vouches for
    t.app.store.setReady()
    // setReady queues the watcher instead of running it, so loginOut can drop the token before
    // decide reads the session. A read inside setReady would lead to the home tab.
    await t.app.user.loginOut()
    await vi.runAllTimersAsync()
    expect(t.navigations).toEqual([{ kind: 'restartAt', url: '/pages/login/index' }])
  })

  it('counts the wait once per running app, not per launch screen', async () => {
    const t = launch({ launchFlag: true, readMe2: true })
    await vi.runAllTimersAsync()
    // The new context shares the pinia instance that keys the counter, which already stands at 20,
    // so the second onLoad routes synchronously.
    const again = createLaunchPage(t.newContext())
    again.onLoad()
    expect(t.navigations.map((n) => n.kind)).toEqual(['restartAt', 'restartAt'])
  })
})
