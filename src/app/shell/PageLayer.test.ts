// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestApp } from '../../testing/createTestApp'
import { PageInstance } from '../../platform/web/pageInstance'
import { APP_SERVICES } from '../../context/usePage'
import { PAGES, type PageLoader } from '../pages'
import PageLayer from './PageLayer.vue'

// A page the app puts alone at the bottom of the stack: going back from it has nowhere to go.
const ROUTE = '/pages/login/index'
/**
 * `PAGES` is shared by everything that imports it, so the real loader is kept here and put back
 * after each test.
 */
const original = PAGES[ROUTE]
afterEach(() => {
  PAGES[ROUTE] = original
})

describe('a page whose code cannot be fetched', () => {
  it('says so instead of a blank screen, tries again on "重试" and goes home on "返回" from a root page', async () => {
    let reachable = false
    const Drawn = defineComponent({ render: () => h('p', '已画出') })
    // Reads `reachable` at every call, so the same loader fails first and succeeds once the flag
    // is turned. The retry passes only if the layer calls the loader again instead of keeping the
    // first rejection.
    PAGES[ROUTE] = (() => (reachable ? Promise.resolve({ __esModule: true, default: Drawn }) : Promise.reject(new TypeError('Failed to fetch')))) as PageLoader
    const t = createTestApp()
    t.platform.stack.restartAt(ROUTE)
    const page = new PageInstance(t.platform.stack.top!)
    page.show()
    const wrapper = mount(PageLayer, { props: { page }, global: { provide: { [APP_SERVICES as symbol]: t.app } } })
    await flushPromises()

    expect(wrapper.text()).toContain('网络出错，请检查您的网络')
    // The splash screen has to close even though the page was never drawn, or it could go on
    // covering the message.
    expect(t.platform.counts.closeSplash).toBe(1)
    const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!

    await button('返回').trigger('click')
    await flushPromises()
    // The login page is alone in the stack, so `goBack` is refused with a reason and the switch to
    // a tab follows as the way out.
    expect(t.navigations.map((n) => [n.kind, n.refused])).toEqual([
      ['goBack', expect.any(String)],
      ['switchTab', undefined],
    ])

    reachable = true
    await button('重试').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('已画出')
    expect(wrapper.text()).not.toContain('网络出错')
  })
})
