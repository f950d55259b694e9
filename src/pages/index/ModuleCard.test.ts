// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ModuleCard from './ModuleCard.vue'
import type { CardDocument, ModuleCard as Card } from './homeContent'

/**
 * `doc` is spread last, so a test may override the defaults, and a field it leaves out is simply
 * absent from the document. The single content entry sits at index 0, where `current` points.
 */
function card(module: string, doc: Partial<CardDocument>): Card {
  return {
    module,
    moduleName: '名称',
    moduleTab: [{ title: '最新' }],
    moduleContent: [{ list: [{ id: 1, module, title: '标题', addDate: '2026-01-02', ...doc }] }],
    current: 0,
  }
}

const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row__label').map((label) => label.text())
/**
 * All whitespace goes, so line breaks in the template do not matter, and a size formatted as "2.0
 * MB" is compared as "2.0MB".
 */
const facts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row__fact').map((fact) => fact.text().replace(/\s+/g, ''))

describe('module card rows', () => {
  it('a map labels its values without punctuation and fills the gaps with "暂无"', () => {
    // `width` is the gap: absent from the document, it must still get its label and read "暂无".
    const wrapper = mount(ModuleCard, { props: { card: card('marvith_military_map', { identifier: 'TS-1', height: '420mm', money: '50元' }) } })
    expect(labels(wrapper)).toEqual(['内部编号', '宽', '高', '更新日期', '资料费'])
    expect(facts(wrapper)).toEqual(['内部编号TS-1', '宽暂无高420mm', '更新日期2026-01-02', '资料费50元'])
  })

  it('an article shows its title, summary and date, none of a map\'s values', () => {
    const wrapper = mount(ModuleCard, { props: { card: card('mpweixin_article', { summary: '摘要' }) } })
    expect(labels(wrapper)).toEqual([])
    expect(wrapper.find('.row').text().replace(/\s+/g, '')).toBe('标题摘要2026-01-02')
  })

  it('a journal row shows its facts after full-width colons', () => {
    // Zero pages reads as unknown here, while a map's zero would stay "0"; 2048 KB is 2048 / 1024
    // = 2.0 MB.
    const wrapper = mount(ModuleCard, { props: { card: card('hm_journal_detail', { page: 0, fulltextsize: 2048 }) } })
    expect(facts(wrapper)).toEqual(['发布日期：2026-01-02', '本期页数：未知', '文件大小：2.0MB'])
    expect(wrapper.find('.row__download').text()).toBe('下载')
  })
})
