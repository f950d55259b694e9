import { describe, expect, it } from 'vitest'
import { orNone, orUnknown, sizeOrUnknown, sizeText } from './shownValue'

describe('values as shown', () => {
  it.each([
    ['an empty text', '', '暂无'],
    ['an absent value', undefined, '暂无'],
    ['null', null, '暂无'],
    ['a width', '800', '800'],
    ['a count of 0', 0, '0'],
  ])('"暂无" for %s', (_name, value, shown) => {
    expect(orNone(value)).toBe(shown)
  })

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
    expect([sizeText(undefined), sizeText('x')]).toEqual(['0 KB', '0 KB'])
  })
})
