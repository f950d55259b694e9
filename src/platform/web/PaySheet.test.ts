// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PaySheet from './PaySheet.vue'

describe('payment sheet', () => {
  it.each([
    ['confirm', '.van-action-sheet__item', 'paid'],
    ['cancel', '.van-action-sheet__cancel', 'cancelled'],
    ['tap beside the sheet', '.van-overlay', 'cancelled'],
  ])('%s reports %s once', async (_case, selector, result) => {
    const onDone = vi.fn()
    // Attached to the real body because the text and the click targets are looked up through
    // `document`, not through the wrapper.
    const wrapper = mount(PaySheet, { props: { providerName: '支付宝', amount: '30.00', subject: '衡墨防务 墨币', onDone }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    expect(document.body.textContent).toContain('衡墨防务 墨币 ¥30.00')
    expect(document.body.textContent).toContain('沙箱支付')
    const target = document.querySelector<HTMLElement>(selector)!
    target.click()
    // The second click lands before Vue has re-rendered; the exact call list below fails if it
    // reports a result again.
    target.click()
    await wrapper.vm.$nextTick()
    expect(onDone.mock.calls).toEqual([[result]])
    // Takes this sheet out of the shared body, so the next case's selector cannot find it.
    wrapper.unmount()
  })

  it("the system's back cancels the sheet once, and lets go of back", async () => {
    const onDone = vi.fn()
    const backs: (() => void)[] = []
    // Registers the handler and returns a release that removes it, so the length of `backs` tells
    // whether the sheet still holds back.
    const interceptBack = (handler: () => void) => (backs.push(handler), () => void backs.splice(backs.indexOf(handler), 1))
    const wrapper = mount(PaySheet, { props: { providerName: '支付宝', amount: '30.00', subject: '衡墨防务 墨币', onDone, interceptBack }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    expect(backs).toHaveLength(1)
    backs[0]()
    await wrapper.vm.$nextTick()
    expect(onDone.mock.calls).toEqual([['cancelled']])
    expect(backs).toHaveLength(0)
    wrapper.unmount()
  })
})
