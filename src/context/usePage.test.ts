// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestApp } from '../testing/createTestApp'
import { createPageStack } from '../platform/pageStack'
import { PageInstance, type PageQuery } from '../platform/web/pageInstance'
import type { PageContext } from './pageContext'
import { APP_SERVICES, PAGE_INSTANCE, usePage } from './usePage'

function createTickerPage(ctx: PageContext, heard: string[]) {
  return {
    heard,
    ticks: 0,
    // A method rather than an arrow, so `this` is the model the hook is called on; the arrow given
    // to setInterval keeps it, and the ticks land on the object the test reads.
    onLoad(query: PageQuery) {
      heard.push(`load ${query.id}`)
      ctx.timers.setInterval(() => this.ticks++, 1000)
    },
    onShow: () => heard.push('show'),
    onHide: () => heard.push('hide'),
    onUnload: () => heard.push('unload'),
    onPullDownRefresh: () => heard.push('refresh'),
    onReachBottom: () => heard.push('bottom'),
    say: (text: string) => ctx.platform.feedback.toast(text),
  }
}

function mountPage() {
  const heard: string[] = []
  const t = createTestApp()
  // The id travels percent-encoded: `%E4%B8%80` has to reach onLoad as 一.
  const instance = new PageInstance(createPageStack().open('/pages/user/my-read/index?id=%E4%B8%80').opened!)
  // Shown before the component exists, so its hooks attach late; the load and show heard first in
  // the test depend on attach still delivering both.
  instance.show()
  let model!: ReturnType<typeof createTickerPage>
  const Page = defineComponent({
    setup() {
      model = usePage((ctx) => createTickerPage(ctx, heard), { onShow: () => heard.push('view show') })
      return () => h('p', 'page')
    },
  })
  mount(Page, { global: { provide: { [APP_SERVICES as symbol]: t.app, [PAGE_INSTANCE as symbol]: instance } } })
  return { t, instance, heard, model: () => model }
}

describe('usePage', () => {
  it('wires every router event to the model, the view after the model, and quiets the page on unload', () => {
    // Installed before mountPage, so the interval started by onLoad runs on the fake clock: 3000
    // ms at 1000 ms each gives 3 ticks.
    vi.useFakeTimers()
    try {
      const { t, instance, heard, model } = mountPage()
      model().say('before')
      instance.emit('onPullDownRefresh')
      instance.emit('onReachBottom')
      instance.hide()
      instance.show()
      vi.advanceTimersByTime(3000)
      expect(model().ticks).toBe(3)
      // The model's unload hook runs before the context closes, so 'unload' is heard, while ticks
      // stay at 3 and the toast 'after' is dropped.
      instance.unload()
      vi.advanceTimersByTime(5000)
      model().say('after')

      expect(t.toasts.map((toast) => toast.text)).toEqual(['before'])
      expect(heard).toEqual(['load 一', 'show', 'view show', 'refresh', 'bottom', 'hide', 'show', 'view show', 'unload'])
      expect(model().ticks).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })
})
