/*
 * Exercises the flat filter menu without a page or a Pinia store: building the options from header
 * data, choosing, resetting, restoring a kept condition and taking over a picked country. The
 * helpers return a menu that is already built, because choosing and restoring look entries up in
 * the built options. Most cases compare the marked index together with the option in force, since
 * the two can differ for a country behind "更多". Country cases also look at a plain source object,
 * which has to follow the menu's choice.
 */
import { describe, expect, it } from 'vitest'
import type { FilterOption } from './filterOption'
import { createFlatMenu, type CountrySource } from './flatMenu'

const option = (paramName: string, paramValue: string): FilterOption => ({ text: paramValue, paramName, paramValue })
const texts = (entries: FilterOption[]) => entries.map((entry) => entry.text)

/** A country menu over a store-like source; the source starts with a country the picker left. */
function countryMenu(hot = [option('country', '美国'), option('country', '日本')]) {
  // Building does not read this country: the menu's current option stays an empty record until a
  // choice, a restore or a takeover. Hot index -1 means the country lies beyond the hot ones.
  const source = { picked: option('country', '法国') as FilterOption | undefined, hotIndex: -1 }
  const countrySource: CountrySource = {
    head: () => [{ text: '全部', paramName: 'country', paramValue: '' }],
    picked: () => source.picked ?? {},
    setPicked: (next) => void (source.picked = next),
    hotIndex: () => source.hotIndex,
  }
  const menu = createFlatMenu('country', countrySource)
  // With the default hot list the entries are 0 "全部", 1 "美国", 2 "日本" and 3 "更多".
  menu.build({ hot })
  return { menu, source }
}

function yearMenu() {
  const menu = createFlatMenu('year')
  menu.build([option('year', '2025'), option('year', '2024')])
  return menu
}

describe('a flat menu', () => {
  it.each([
    ['a plain list', 'year', [option('year', '2025')], ['全部', '2025']],
    ['no list at all', 'year', { hot: [] }, ['全部']],
    ['the hot countries', 'country', { hot: [option('country', '美国')] }, ['全部', '美国', '更多']],
    ['a country header without hot ones', 'country', [option('country', '美国')], ['全部', '更多']],
  ])('builds "全部" before %s', (_, paramName, data, expected) => {
    // No source is passed, even for the country rows, so the head entry comes from `allOption`.
    const menu = createFlatMenu(paramName)
    menu.build(data)
    expect(texts(menu.state.options)).toEqual(expected)
  })

  it('puts a chosen entry in force and a reset back to "全部", in the source too for the country', () => {
    const year = yearMenu()
    expect(year.choose(2)).toBe(true)
    expect([year.state.index, year.state.current.text]).toEqual([2, '2024'])
    year.reset()
    expect([year.state.index, year.state.current.text]).toEqual([0, '全部'])

    const { menu, source } = countryMenu()
    menu.choose(2)
    expect(source.picked?.text).toBe('日本')
    // Reset calls `setPicked` without an option, which empties the source; the menu takes "全部"
    // from its own first entry instead.
    menu.reset()
    expect(source.picked).toBeUndefined()
    expect(menu.state.current.text).toBe('全部')
  })

  it('only marks "更多": the picker chooses, and its choice is taken over with its hot place', () => {
    const { menu, source } = countryMenu()
    menu.choose(1)
    expect(menu.choose(3)).toBe(false)
    expect([menu.state.index, menu.state.current.text, source.picked?.text]).toEqual([3, '美国', '美国'])

    // The hot index is still -1, so the takeover changes the option and leaves the mark on entry
    // 3.
    source.picked = option('country', '德国')
    menu.takePicked()
    expect([menu.state.index, menu.state.current.text]).toEqual([3, '德国'])
    source.picked = option('country', '日本')
    // Hot place 1 becomes menu index 2, because "全部" occupies entry 0.
    source.hotIndex = 1
    menu.takePicked()
    expect([menu.state.index, menu.state.current.text]).toEqual([2, '日本'])
  })

  // An undefined text means restore returned early and the current option is still the empty
  // record.
  it.each([
    ['a listed year', () => yearMenu(), option('year', '2024'), [2, '2024']],
    ['a year the header no longer has', () => yearMenu(), option('year', '1999'), [0, undefined]],
    ['a "全部" entry', () => yearMenu(), option('year', ''), [0, undefined]],
    ['a hot country', () => countryMenu().menu, option('country', '日本'), [2, '日本']],
    ['a country beyond the hot ones', () => countryMenu().menu, option('country', '德国'), [3, '德国']],
  ])('restores %s', (_, make, kept, expected) => {
    const menu = make()
    menu.restore(kept)
    expect([menu.state.index, menu.state.current.text]).toEqual(expected)
  })

  it('keeps a restored country in the source', () => {
    const { menu, source } = countryMenu()
    menu.restore(option('country', '德国'))
    expect(source.picked?.text).toBe('德国')
  })
})
