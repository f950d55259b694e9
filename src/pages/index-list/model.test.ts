/*
 * Drives the country picker's model against a scripted country list and reads the outcome from the
 * filter-state store and the recorded navigations. The page is loaded with a query that names the
 * module, and a tap then writes to that module's store. Going back follows on a timer, so the
 * tests run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/createTestApp'
import { useFilterState } from '../../features/filters/filterState'
import { createCountryPickerPage, letterGroups } from './model'

const FR = { text: '法国', paramName: 'country', paramValue: 'FR' }
const DE = { text: '德国', paramName: 'country', paramValue: 'DE' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Returns once onLoad has settled, so the letter groups are already in state.list and a test can
 * tap straight away.
 */
async function picker(query: Record<string, string>) {
  const app = createTestApp({
    replies: {
      'appapi/public/getCountryList.aspx': {
        code: 200,
        data: { checkToken: true, body: { hot: [], list: [{ fitstChar: 'D', list: [DE] }, { fitstChar: 'F', list: [FR] }] } },
      },
    },
  })
  const page = createCountryPickerPage(app.ctx)
  await page.onLoad(query)
  return { app, page }
}

describe('country picker', () => {
  it('reads the groups; a group without letter or list is kept, empty', () => {
    expect(letterGroups([{ fitstChar: 'A', list: [FR] }, {}, 'junk'])).toEqual([
      { letter: 'A', data: [FR] },
      { letter: '', data: [] },
      { letter: '', data: [] },
    ])
    expect(letterGroups(undefined)).toEqual([])
  })

  it.each([
    [{ module: 'mpweixin_article' }, 'mpweixin_article'],
    [{}, 'osint_fusion'],
  ])('query %j: the first tap is recorded in the %s store, and it goes back 300 ms later', async (query, module) => {
    const { app, page } = await picker(query)
    expect(page.state.list.map((g) => g.letter)).toEqual(['D', 'F'])
    page.change({ data: FR })
    // The second tap is ignored because change() set its flag on the first, so FR must survive and
    // only one goBack may be recorded.
    page.change({ data: DE })
    const store = useFilterState(app.ctx.pinia, module)!
    expect(store.getCurCountry()).toEqual(FR)
    expect([store.getHotCountryIndex(), store.getIfChange()]).toEqual([-1, true])
    // 299 ms plus 1 ms pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299)
    expect(app.navigations.filter((n) => n.kind === 'goBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(app.navigations.filter((n) => n.kind === 'goBack')).toHaveLength(1)
  })

  it('a module without a store records nothing; going back without a choice writes nothing', async () => {
    const { app, page } = await picker({ module: 'hm_journal_detail' })
    page.change({ data: FR })
    // The tap found no store for its own module; this default store shows the choice did not land
    // there instead.
    const osint = useFilterState(app.ctx.pinia, 'osint_fusion')!
    expect(osint.getIfChange()).toBe(false)
    await page.back()
    expect(osint.getCurCountry()).toEqual({})
  })
})
