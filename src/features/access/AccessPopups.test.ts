// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../testing/createTestApp'
import { createAccessFlow, type AccessPopup } from './accessFlow'
import AccessPopups from './AccessPopups.vue'

/**
 * Fills the two calls that AccessCalls requires; the test opens the panels by setting their flags,
 * not through a reply.
 */
const reply = () => Promise.resolve({ code: 200, message: '', data: {} })

describe('access pop-ups', () => {
  it('leave no closed panel behind, so each button text is on screen once', async () => {
    const app = createTestApp()
    const access = createAccessFlow(app.ctx, { tryDownload: reply, submitDownload: reply })
    const wrapper = mount(AccessPopups, { props: { access } })
    const buttons = (text: string) => wrapper.findAll('button').filter((button) => button.text() === text)

    for (const panel of ['popupConfirmRead', 'popupConfirmDownload', 'popupConfirmRechargeVIP'] as AccessPopup[]) {
      // The last panel's flag must be cleared first, or two panels would be open and 取消 would be
      // counted twice.
      access.closePopup()
      access.state[panel] = true
      await wrapper.vm.$nextTick()
      expect(buttons('取消')).toHaveLength(1)
    }
    // The loop ends on the membership panel. `findAll` also finds elements hidden by style, so a
    // count of 0 means 立即阅读 is gone from the DOM.
    expect(buttons('开通VIP')).toHaveLength(1)
    expect(buttons('立即阅读')).toHaveLength(0)
    wrapper.unmount()
  })
})
