// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createLaunchArgs } from './launchArgs'

describe('launch arguments', () => {
  it('reads the launch link once decoded and clears it from the address, keeping the page and the history mark', () => {
    const link = 'devizivire://detail?module=mil_version&id=7&channelId=2'
    // Encoding keeps the link's own `&id=7&channelId=2` inside `launch`. Left raw, those would
    // become parameters of the page and `get()` would stop at `module=mil_version`. `x=1` and the
    // hash belong to the page and must survive.
    window.history.replaceState({ hengmo: 'trap' }, '', `/?launch=${encodeURIComponent(link)}&x=1#/pages/index/index`)
    const args = createLaunchArgs(window)
    expect(args.get()).toBe(link)

    args.clear()
    expect(args.get()).toBe('')
    expect(window.location.search).toBe('?x=1')
    expect(window.location.hash).toBe('#/pages/index/index')
    expect(window.history.state).toEqual({ hengmo: 'trap' })
  })
})
