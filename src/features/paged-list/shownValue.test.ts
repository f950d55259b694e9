/*
 * Pins the texts that stand in for missing facts, first value by value and then in the assembled
 * lines of maps, materials and journal issues.
 */
import { describe, expect, it } from 'vitest'
import { bookLines, issueLines, mapLines, orNone, orUnknown, sizeOrUnknown, sizeText } from './shownValue'

describe('values as shown', () => {
  // A count of 0 is a value here; only an empty text, null and undefined read as "暂无".
  it.each([
    ['an empty text', '', '暂无'],
    ['an absent value', undefined, '暂无'],
    ['null', null, '暂无'],
    ['a width', '800', '800'],
    ['a count of 0', 0, '0'],
  ])('"暂无" for %s', (_name, value, shown) => {
    expect(orNone(value)).toBe(shown)
  })

  // Zero means unknown here, as a number or as text, since both go through `Number`. 2048 KB is
  // 2048 / 1024 = 2.0 MB.
  it.each([
    ['', '未知', '未知'],
    [0, '未知', '未知'],
    ['0', '未知', '未知'],
    [36, '36', '36 KB'],
    [2048, '2048', '2.0 MB'],
  ])('%j: pages %s, size %s', (value, pages, size) => {
    expect([orUnknown(value), sizeOrUnknown(value)]).toEqual([pages, size])
  })

  it('an absent size reads as 0 KB', () => {
    // Both turn into NaN, which `sizeText` replaces with 0; `sizeOrUnknown` would catch the absent
    // one earlier as "未知".
    expect([sizeText(undefined), sizeText('x')]).toEqual(['0 KB', '0 KB'])
  })
})

/**
 * Flattens each line to label and value, with a space between facts that share a line, so a map
 * can be compared as plain strings.
 */
const mapText = (item: Record<string, unknown>) => mapLines(item).map((line) => line.map((f) => `${f.label}${f.value}`).join(' '))

describe('empty facts of the list entries', () => {
  // The empty facts differ by list: a material's missing page count leaves its label bare, an
  // issue's page count of 0 reads "未知".
  it.each([
    ['a map without a fee', mapText({ identifier: 'T-1', width: '841mm', height: '594mm', addDate: '2025-01-02' }), ['内部编号T-1', '宽841mm 高594mm', '更新日期2025-01-02', '资料费暂无']],
    ['a map without a height', mapText({ identifier: 'T-1', width: '841mm', height: '', addDate: '2025-01-02', money: '30元' }), ['内部编号T-1', '宽841mm 高暂无', '更新日期2025-01-02', '资料费30元']],
    ['a map with nothing', mapText({}), ['内部编号暂无', '宽暂无 高暂无', '更新日期暂无', '资料费暂无']],
    ['a material without number or pages', bookLines({ addDate: '2025-01-02' }), ['内部编号：暂无', '页数：', '发布日期：2025-01-02']],
    ['an issue without pages or size', issueLines({ addDate: '2025-01-02', page: 0, fulltextsize: '' }), ['发布日期：2025-01-02', '本期页数：未知', '文件大小：未知']],
    ['an issue with both', issueLines({ addDate: '2025-01-02', page: 48, fulltextsize: 1536 }), ['发布日期：2025-01-02', '本期页数：48', '文件大小：1.5 MB']],
  ])('%s', (_name, lines, shown) => {
    expect(lines).toEqual(shown)
  })
})
