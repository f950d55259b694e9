// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createLaunchArgs } from './launchArgs'

describe('launch arguments', () => {
  it('reads the launch link once decoded and clears it from the address, keeping the page and the history mark', () => {
    const link = 'devizivire://detail?module=mil_version&id=7&channelId=2'
    // The link has "&" signs of its own: left unencoded, the launch parameter would end after
    // "module=mil_version". The x=1 and the hash show what clearing must leave alone.
    window.history.replaceState({ hengmo: 'trap' }, '', `/?launch=${encodeURIComponent(link)}&x=1#/pages/index/index`)
    const args = createLaunchArgs(window)
    expect(args.get()).toBe(link)

    args.clear()
    expect(args.get()).toBe('')
    expect(window.location.search).toBe('?x=1')
    expect(window.location.hash).toBe('#/pages/index/index')
    expect(window.history.state).toEqual({ hengmo: 'trap' })
  })
  it('does not bring a used link back with an earlier history entry that still holds it', () => {
    const link = 'devizivire://detail?module=mil_version&id=7&channelId=2'
    window.history.replaceState({ hengmo: 'base' }, '', `/?launch=${encodeURIComponent(link)}#/pages/index/index`)
    const args = createLaunchArgs(window)
    window.history.pushState({ hengmo: 'trap' }, '', `/?launch=${encodeURIComponent(link)}#/pages/database/mil-version/detail/index`)
    args.clear()
    // back to the entry below, whose address was never rewritten
    window.history.replaceState({ hengmo: 'base' }, '', `/?launch=${encodeURIComponent(link)}#/pages/index/index`)
    // The address holds the link again, so the empty answer comes from the set of used links that
    // clear() filled on this same object. A newly created one would return the link.
    expect(args.get()).toBe('')
  })
})
