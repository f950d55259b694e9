// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { createTestApp } from '../testing/createTestApp'
import { APP_SERVICES } from '../context/usePage'
import { useBackCloses } from './useBackCloses'

const DETAIL = '/pages/database/mil-version/detail/index'

/** A page with one pop-up that the system's back may close. */
const open = ref(false)
const WithPopup = defineComponent({
  setup() {
    useBackCloses(
      () => open.value,
      () => (open.value = false),
    )
    return () => h('p', open.value ? '弹窗' : '页面')
  },
})

function setup() {
  const t = createTestApp()
  t.platform.stack.switchTab('/pages/index/index')
  t.platform.stack.open(DETAIL)
  const shown = ref(true)
  // KeepAlive makes the swap deactivate the page instead of unmounting it, which is how a covered
  // page behaves; a plain swap would run only the unmount hook.
  const wrapper = mount(() => h(KeepAlive, null, [shown.value ? h(WithPopup) : h('p', '另一页')]), {
    global: { provide: { [APP_SERVICES as symbol]: t.app } },
  })
  return { t, shown, wrapper }
}

describe("the system's back with a pop-up open", () => {
  it('closes the pop-up first, then goes back', async () => {
    // `open` is shared by the tests and outlasts each of them, so every test sets it before
    // mounting.
    open.value = false
    const { t, wrapper } = setup()
    open.value = true
    // The watcher that takes hold of back runs only with the next flush; pressing earlier would
    // leave the page at once.
    await nextTick()
    await t.platform.pressBack()
    await nextTick()
    expect(wrapper.text()).toBe('页面')
    expect(t.platform.top).toBe(DETAIL)
    // With the pop-up closed the hold has been released, so this press reaches the page stack.
    await t.platform.pressBack()
    expect(t.platform.top).toBe('/pages/index/index')
    wrapper.unmount()
  })

  it('leaves back to the page on top while the page with the pop-up is covered', async () => {
    open.value = true
    const { t, shown, wrapper } = setup()
    shown.value = false
    await nextTick()
    await t.platform.pressBack()
    // Still open: the covered page gave up its hold, so its close handler was not called.
    expect(open.value).toBe(true)
    expect(t.platform.top).toBe('/pages/index/index')
    wrapper.unmount()
  })
})
