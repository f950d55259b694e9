// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// The sanitizer itself is the library's; what is checked here is that only its output is shown.
vi.mock('dompurify', () => ({
  default: { sanitize: (html: string, options: { FORBID_TAGS: string[] }) => `<i data-forbid="${options.FORBID_TAGS.join(',')}">${html.replace(/<[^>]*>/g, '')}</i>` },
}))

describe('RichText', () => {
  it('shows nothing until the sanitizer has arrived, then only what it returns', async () => {
    const wrapper = mount(RichText, { props: { html: '<p onclick="steal()">通知</p><script>steal()</script>' } })
    expect(wrapper.text()).toBe('')
    // The sanitizer comes from a dynamic import, which may need more than one flush to settle, so
    // the check repeats until the text appears.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.text()).toContain('通知')
    })
    // The mock drops tags but keeps the text between them, so the script's `steal()` survives as
    // plain text. `data-forbid` shows which tags the options named.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<i data-forbid="style,form">通知steal()</i>')
  })

  it('sanitizes at once once the sanitizer is there, and shows nothing for an empty fragment', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>公告</b>' } })
    // There is no wait here: the module keeps the sanitizer fetched in the test above, so this
    // test relies on running after it.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<i data-forbid="style,form">公告</i>')
    await wrapper.setProps({ html: '' })
    expect(wrapper.text()).toBe('')
  })
})
