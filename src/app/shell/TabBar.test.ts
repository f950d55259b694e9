// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TAB_BAR } from '../../contracts/routes'
import TabBar from './TabBar.vue'

describe('the tab bar', () => {
  it('draws its icons itself, so that no picture of it waits on the network', () => {
    const wrapper = mount(TabBar, { props: { current: '/pages/user/mine-index/index' } })
    expect(wrapper.findAll('img')).toHaveLength(0)
    // A picture could also come from a `url(...)` in an inline style, which the search for `img`
    // elements would miss.
    expect(wrapper.find('[style*="url("]').exists()).toBe(false)
    const tabs = wrapper.findAll('button')
    expect(tabs.map((tab) => tab.text())).toEqual(TAB_BAR.items.map((item) => item.text))
    for (const tab of tabs) expect(tab.find('svg path').attributes('d')).toBeTruthy()
    // the selected tab's drawing is filled, the others outlined
    const fills = tabs.map((tab) => tab.find('svg path').attributes('fill'))
    // `current` names the mine page, the last of the four tabs, so only the last fill is set. Only
    // the first path of each icon is read.
    expect(fills).toEqual(['none', 'none', 'none', 'currentColor'])
  })
})
