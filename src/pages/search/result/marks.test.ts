// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchRow from './SearchRow.vue'
import { searchTerms, type SearchItem } from './model'

describe('the terms a keyword searches for', () => {
  // The keyword is split on runs of whitespace, tabs included, and empty pieces are dropped: '
  // 无人机   蜂群 ' splits into '', '无人机', '蜂群', '', of which two terms remain, and blanks alone give
  // an empty list.
  it.each([
    ['装甲', ['装甲']],
    ['  无人机   蜂群 ', ['无人机', '蜂群']],
    ['F-35\tB', ['F-35', 'B']],
    ['   ', []],
  ])('%j → %j', (keyword, terms) => {
    expect(searchTerms(keyword)).toEqual(terms)
  })
})

describe('a search result marks the searched terms', () => {
  const item = (module: string): SearchItem => ({
    id: 1,
    module,
    title: '<b>美军</b> Drone 蜂群与无人机',
    summary: '无人机的DRONE战术，另见 (a+b)',
    addDate: '2024-01-02',
    img: '/cover.png',
  })
  const marked = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-highlight__tag').map((mark) => mark.text())

  // The first two modules expect marks from the title and then the summary; the other three expect
  // the title's two only. '(a+b)' holds regular expression characters, so it is found only if
  // terms are matched literally.
  it.each([
    ['mil_version', ['Drone', '无人机', '无人机', 'DRONE', '(a+b)']],
    ['mpweixin_article', ['Drone', '无人机', '无人机', 'DRONE', '(a+b)']],
    ['marvith_material', ['Drone', '无人机']],
    ['hm_journal_detail', ['Drone', '无人机']],
    ['marvith_military_map', ['Drone', '无人机']],
  ])('%s: title and summary as text, every term marked in any letter case', (module, marks) => {
    const wrapper = mount(SearchRow, { props: { item: item(module), selectModule: '', moduleName: '', marks: ['drone', '无人机', '(a+b)'] } })
    expect(marked(wrapper)).toEqual(marks)
    // The title's tags must show up as characters: a real b element would mean the title had been
    // inserted as HTML.
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toContain('<b>美军</b> Drone 蜂群与无人机')
    wrapper.unmount()
  })

  it('marks nothing without terms', () => {
    const wrapper = mount(SearchRow, { props: { item: item('mil_version'), selectModule: '', moduleName: '', marks: [] } })
    expect(marked(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('<b>美军</b> Drone 蜂群与无人机')
    wrapper.unmount()
  })
})
