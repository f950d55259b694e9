// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PomLuModal from './PomLuModal.vue'
import { createTestApp } from '../testing/createTestApp'
import { APP_SERVICES } from '../context/usePage'

/**
 * Mounts the dialog with a slot holding one button and hands back that button's click spy. `value`
 * is already true, so before `open()` is called nothing but the missing call keeps the content
 * hidden.
 */
function mountCustom(maskEnable: boolean) {
  const agree = vi.fn()
  const wrapper = mount(PomLuModal, {
    props: { type: 'custom', value: true, maskEnable },
    slots: { default: () => h('div', { class: 'consent' }, [h('button', { class: 'agree', onClick: agree }, '同意')]) },
  })
  return { wrapper, agree }
}

describe('pomLu-modal', () => {
  it('shows nothing until opened and nothing after close', async () => {
    const { wrapper } = mountCustom(false)
    expect(wrapper.find('.agree').exists()).toBe(false)
    ;(wrapper.vm as unknown as { open(): void }).open()
    // Vue renders the change on its next tick; looking at once would still find the old DOM.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.agree').exists()).toBe(true)
    ;(wrapper.vm as unknown as { close(): void }).close()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.agree').exists()).toBe(false)
  })

  it.each([true, false])('custom content: its buttons work, a tap on the mask triggers none (maskEnable %s)', async (maskEnable) => {
    const { wrapper, agree } = mountCustom(maskEnable)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()

    // The tap goes to the mask element itself, so the button's handler must stay untouched
    // whichever way `maskEnable` is set; the flag decides only whether the page hears of the tap.
    await wrapper.find('[data-test="modal-mask"]').trigger('click')
    expect(agree).not.toHaveBeenCalled()
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(wrapper.emitted('tapMask')?.length ?? 0).toBe(maskEnable ? 1 : 0)

    await wrapper.find('.agree').trigger('click')
    expect(agree).toHaveBeenCalledTimes(1)
    // A tap inside the content is not a tap on the mask.
    expect(wrapper.emitted('tapMask')?.length ?? 0).toBe(maskEnable ? 1 : 0)
    // Page content stays up until the page closes the dialog itself.
    expect(wrapper.find('.agree').exists()).toBe(true)
  })

  it('swallows drags on the mask so the page behind does not scroll, and leaves drags inside the dialog to scroll it', async () => {
    const { wrapper } = mountCustom(false)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    // Each drag needs a fresh event, since `defaultPrevented` stays set once it is. Without
    // `cancelable`, `preventDefault` would do nothing; with `bubbles`, a drag begun in the content
    // also reaches handlers on the elements around it, so the second check would catch one that
    // swallowed it.
    const drag = () => new Event('touchmove', { cancelable: true, bubbles: true })
    const onMask = drag()
    wrapper.find('[data-test="modal-mask"]').element.dispatchEvent(onMask)
    expect(onMask.defaultPrevented).toBe(true)
    const inside = drag()
    wrapper.find('.consent').element.dispatchEvent(inside)
    expect(inside.defaultPrevented).toBe(false)
  })

  it('input type: shows only while value is set and confirms the edited fields, not the page record', async () => {
    const mData = { title: '修改', content: [{ title: '昵称', content: 'old', placeholder: '请输入' }] }
    const wrapper = mount(PomLuModal, { props: { type: 'input', mData, value: false } })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    // Opened, but `value` is still false: this type needs both before it shows its fields.
    expect(wrapper.find('input').exists()).toBe(false)

    await wrapper.setProps({ value: true })
    await wrapper.find('input').setValue('new')
    // The second button is the one that confirms.
    await wrapper.findAll('button').at(1)!.trigger('click')
    // `emitted` keeps one argument list per emission, so the two zeros pick the first argument of
    // the first one.
    expect(wrapper.emitted('inputConfirm')?.[0]?.[0]).toEqual([{ title: '昵称', content: 'new', placeholder: '请输入' }])
    // The prop's own record still reads 'old': typing must not write through to the page's data,
    // which changes only if the page takes over the confirmed fields.
    expect(mData.content[0].content).toBe('old')
  })

  it('select type: a row confirms with its element', async () => {
    const rows = [{ title: 'A' }, { title: 'B', content: 'b' }]
    const wrapper = mount(PomLuModal, { props: { type: 'select', mData: rows } })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    // Index 1 is row B. The event must carry the whole element, `content` included, not just its
    // title or position.
    await wrapper.findAll('li').at(1)!.trigger('click')
    expect(wrapper.emitted('tapConfirm')?.[0]?.[0]).toEqual(rows[1])
  })

  it('multiSelect type: reports the ticked titles as they change, starting from the flagged ones', async () => {
    const rows = [{ title: 'A', flag: true }, { title: 'B' }]
    const wrapper = mount(PomLuModal, { props: { type: 'multiSelect', mData: rows } })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    // A starts ticked by its flag, so ticking B reports A and B; unticking A then leaves B alone.
    await wrapper.findAll('input').at(1)!.setValue(true)
    await wrapper.findAll('input').at(0)!.setValue(false)
    // The whole history is compared, so an extra report on opening would fail too. The nesting is
    // emissions, then arguments, then titles.
    expect(wrapper.emitted('checkboxChange')).toEqual([[['A', 'B']], [['B']]])
  })

  it('leaves room for the tab bar only while the tab bar is shown', async () => {
    // The tab bar's state comes from the application services, so this mount has to provide them.
    const t = createTestApp()
    const wrapper = mount(PomLuModal, {
      props: { type: 'custom', value: true, tabbarHeight: 51 },
      global: { provide: { [APP_SERVICES as symbol]: t.app } },
    })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    const bottom = () => (wrapper.find('[data-test="modal-mask"]').element as HTMLElement).style.bottom
    // 51 is the `tabbarHeight` passed in; it must drop to 0 once the bar hides and return with it.
    expect(bottom()).toBe('51px')
    t.platform.router.hideTabBar()
    await wrapper.vm.$nextTick()
    expect(bottom()).toBe('0px')
    t.platform.router.showTabBar()
    await wrapper.vm.$nextTick()
    expect(bottom()).toBe('51px')
  })
})
