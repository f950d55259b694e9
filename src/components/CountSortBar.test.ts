// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CountSortBar from './CountSortBar.vue'

let wrapper: VueWrapper | undefined
let other: HTMLInputElement | undefined
// Both elements live in the real document body, so leaving them there would let focus and markup
// carry over into the next test.
afterEach(() => {
  wrapper?.unmount()
  other?.remove()
  wrapper = other = undefined
})

function drawn() {
  // Attached to the document because an element outside it cannot take the focus.
  wrapper = mount(CountSortBar, { props: { shown: true, count: 12, tabs: ['最新发布', '浏览最多', '相关度'].map((text) => ({ text })), current: 0 }, attachTo: document.body })
  other = document.body.appendChild(document.createElement('input'))
  return wrapper
}

/** Chooses a tab as a keyboard (Enter on the focused tab: no press counted) or a finger (which focuses it too) would. */
function choose(bar: VueWrapper, i: number, by: 'keyboard' | 'finger') {
  const tab = bar.findAll('button')[i].element
  tab.focus()
  // The click count in detail is what tells the two apart: 0 for a click made by the keyboard, 1
  // for a press.
  tab.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: by === 'keyboard' ? 0 : 1 }))
}

/** The list reloads: the bar goes while it is empty and comes back with the new rows. */
async function reload(bar: VueWrapper, meanwhile = () => {}) {
  await bar.setProps({ shown: false })
  meanwhile()
  // Plays the parent's part by setting current to the index most recently emitted.
  await bar.setProps({ shown: true, current: bar.emitted('select')!.at(-1)![0] as number })
}

function focusedText(): string {
  const focused = document.activeElement
  // The browser falls back to the body when the focused element is removed or blurred, so body
  // counts as no focus.
  if (!focused || focused === document.body) return 'nothing'
  return focused === other ? 'the other control' : (focused.textContent ?? '').trim()
}

describe('the count and sort bar', () => {
  it('shows the count and the tabs, the current one marked, and tells which tab was chosen', async () => {
    const bar = drawn()
    expect(bar.find('.count-sort__count').text()).toBe('共12条记录')
    expect(bar.find('.count-sort__tab--on').text()).toBe('最新发布')
    choose(bar, 2, 'finger')
    expect(bar.emitted('select')).toEqual([[2]])
    // The test moves the mark through the prop, as a parent would after hearing select.
    await bar.setProps({ current: 2 })
    expect(bar.find('.count-sort__tab--on').text()).toBe('相关度')
    await bar.setProps({ shown: false })
    expect(bar.find('.count-sort').exists()).toBe(false)
  })

  it('gives the focus back to the tab chosen from the keyboard once the reloaded list brings the bar back', async () => {
    const bar = drawn()
    choose(bar, 1, 'keyboard')
    await reload(bar)
    expect(focusedText()).toBe('浏览最多')
    expect(document.activeElement?.classList.contains('count-sort__tab--on')).toBe(true)
  })

  // In the last case nothing is focused when the bar returns, just as after an undisturbed
  // keyboard choice. The final focus alone therefore cannot decide; the visit to the other control
  // in between has to be noticed.
  it.each([
    ['a finger chose the tab', 'finger', () => {}, 'nothing'],
    ['the user moved on to another control meanwhile', 'keyboard', () => other!.focus(), 'the other control'],
    ['the focus went elsewhere and left again meanwhile', 'keyboard', () => (other!.focus(), other!.blur()), 'nothing'],
  ] as const)('leaves the focus alone when %s', async (_, by, meanwhile, focused) => {
    const bar = drawn()
    choose(bar, 1, by)
    await reload(bar, meanwhile)
    expect(focusedText()).toBe(focused)
  })
})
