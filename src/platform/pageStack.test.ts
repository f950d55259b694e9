/*
 * Checks the navigation rules of the page stack without any live pages. Tables of steps build a
 * stack and compare its routes, top and tab, or check that a refused step gives the right reason
 * and changes nothing. The later tests look at what each navigation reports as closed, opened,
 * hidden and shown, and at the identity of entries, which matters because a tab page is kept and
 * reused while other pages are discarded.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, PageStackError, type PageStack } from './pageStack'

const HOME = '/pages/index/index'
const MINE = '/pages/user/mine-index/index'
const LOGIN = '/pages/login/index'
const DETAIL = '/pages/database/mil-version/detail/index'
const LIST = '/pages/database/mil-version/index'

/**
 * A step pairs a method name with its argument: an address for the four navigations, an optional
 * number of pages for goBack.
 */
type Step = [keyof Pick<PageStack, 'open' | 'replace' | 'restartAt' | 'switchTab'>, string] | ['goBack', number?]

/**
 * Replays the steps on a new stack, so cases share nothing. The casts are needed because the pair
 * loses its link between method and argument type once it is taken apart.
 */
function run(steps: Step[]): PageStack {
  const stack = createPageStack()
  for (const [kind, arg] of steps) {
    if (kind === 'goBack') stack.goBack(arg as number | undefined)
    else stack[kind](arg as string)
  }
  return stack
}

/**
 * Maps to a new array, so a result kept from before a step is not altered by that step.
 */
const routes = (stack: PageStack) => stack.pages.map((page) => page.route)

describe('page stack', () => {
  // Each row gives the steps, the routes expected from bottom to top, and the tab at the bottom,
  // if there is one. In the case with a delta of 5 on three pages, 3 - 5 is raised to 1, so the
  // root stays.
  it.each<[string, Step[], string[], string | undefined]>([
    ['open pushes', [['open', LOGIN], ['open', LIST], ['open', DETAIL]], [LOGIN, LIST, DETAIL], undefined],
    ['replace swaps the top', [['open', LOGIN], ['open', LIST], ['replace', DETAIL]], [LOGIN, DETAIL], undefined],
    ['replace on an empty stack opens', [['replace', LOGIN]], [LOGIN], undefined],
    ['restart closes everything', [['switchTab', HOME], ['open', LIST], ['restartAt', LOGIN]], [LOGIN], undefined],
    ['restart at a tab shows it', [['open', LOGIN], ['restartAt', HOME]], [HOME], HOME],
    ['switchTab closes non-tab pages', [['switchTab', HOME], ['open', LIST], ['open', DETAIL], ['switchTab', MINE]], [MINE], MINE],
    ['goBack pops one', [['open', LOGIN], ['open', LIST], ['open', DETAIL], ['goBack']], [LOGIN, LIST], undefined],
    ['goBack with a delta beyond the stack keeps the root', [['switchTab', HOME], ['open', LIST], ['open', DETAIL], ['goBack', 5]], [HOME], HOME],
    ['pages above a tab keep the tab', [['switchTab', HOME], ['open', DETAIL]], [HOME, DETAIL], HOME],
    ['goBack from a lone page that is not a tab goes to the home tab', [['open', `${DETAIL}?id=1`], ['goBack']], [HOME], HOME],
    ['goBack from a lone page that replaced a tab goes to the home tab', [['switchTab', MINE], ['replace', LIST], ['goBack']], [HOME], HOME],
  ])('%s', (_name, steps, expected, tab) => {
    const stack = run(steps)
    expect(routes(stack)).toEqual(expected)
    expect(stack.top?.route).toBe(expected.at(-1))
    expect(stack.tab?.route).toBe(tab)
  })

  // The steps before the refused one must all succeed; only the last step is expected to throw.
  it.each<[string, Step[], Step, string]>([
    ['a route outside the table', [], ['open', '/pages/nowhere/index'], 'unknown-route'],
    ['a tab pushed', [['open', LOGIN]], ['open', HOME], 'tab-route'],
    ['a tab replacing the top', [['open', LOGIN]], ['replace', `${MINE}?a=1`], 'tab-route'],
    ['switchTab to a non-tab', [['switchTab', HOME]], ['switchTab', LIST], 'not-a-tab'],
    ['switchTab outside the table', [], ['switchTab', '/pages/x/index'], 'unknown-route'],
    ['restart outside the table', [['open', LOGIN]], ['restartAt', '/pages/x/index'], 'unknown-route'],
    ['goBack on the only page', [['switchTab', HOME]], ['goBack'], 'nothing-to-pop'],
    ['goBack on the launch screen', [['open', '/pages/home/index']], ['goBack'], 'nothing-to-pop'],
    ['goBack on the consent page alone', [['restartAt', '/pages/home/readme']], ['goBack'], 'nothing-to-pop'],
    ['goBack on the login page alone', [['restartAt', LOGIN]], ['goBack'], 'nothing-to-pop'],
    ['goBack on an empty stack', [], ['goBack'], 'nothing-to-pop'],
  ])('refuses %s and leaves the stack as it was', (_name, before, [kind, arg], reason) => {
    const stack = run(before)
    const was = routes(stack)
    const act = () => (kind === 'goBack' ? stack.goBack(arg as number | undefined) : stack[kind](arg as string))
    // The step runs twice, here for the error class and below for its reason. The second run meets
    // the same refusal because the first left the stack unchanged.
    expect(act).toThrowError(PageStackError)
    try {
      act()
    } catch (error) {
      expect((error as PageStackError).reason).toBe(reason)
    }
    expect(routes(stack)).toEqual(was)
  })

  it('keeps a tab page once created and closes it only on restart', () => {
    const stack = createPageStack()
    const home = stack.switchTab(HOME).shown
    stack.open(DETAIL)
    const toMine = stack.switchTab(MINE)
    // Only the detail page closes. The home tab leaves the stack too, but it stays alive in the
    // tab map and so is not reported as closed.
    expect(toMine.closed.map((page) => page.route)).toEqual([DETAIL])
    expect(toMine.opened?.route).toBe(MINE)

    // A kept tab is looked up by route alone, so the query of this address is dropped and the very
    // same entry comes back.
    const back = stack.switchTab(`${HOME}?ignored=1`)
    expect(back.shown).toBe(home)
    expect(back.opened).toBeUndefined()
    expect(back.hidden?.route).toBe(MINE)

    const restart = stack.restartAt(HOME)
    // Home and mine are both closed although just one of them was on the stack, since a restart
    // empties the tab map as well. Sorting keeps the check free of their order.
    expect(restart.closed.map((page) => page.route).sort()).toEqual([HOME, MINE].sort())
    expect(restart.shown).not.toBe(home)
  })

  it('reports what a navigation closed, opened, hid and showed', () => {
    const stack = createPageStack()
    stack.open(LOGIN)
    const open = stack.open(LIST)
    expect([open.hidden?.route, open.shown.route, open.closed]).toEqual([LOGIN, LIST, []])
    const replace = stack.replace(DETAIL)
    // The replaced page is closed, so it cannot also be hidden: hidden names only a page that
    // stays alive.
    expect([replace.hidden, replace.closed.map((p) => p.route), replace.opened?.route]).toEqual([undefined, [LIST], DETAIL])
    stack.open(LIST)
    // From login, detail and list, going back 2 keeps 3 - 2 = 1 page and reports the closed ones
    // from the top down.
    const back = stack.goBack(2)
    expect([back.closed.map((p) => p.route), back.shown.route, back.hidden]).toEqual([[LIST, DETAIL], LOGIN, undefined])
  })

  it('decodes the query once and gives each entry its own id', () => {
    const stack = createPageStack()
    // One decoding turns %2526 into %26; a second would turn that into an ampersand and change the
    // id.
    const a = stack.open(`${DETAIL}?id=a%2526b&module=mil_version`).shown
    const b = stack.open(DETAIL).shown
    expect(a.query).toEqual({ id: 'a%26b', module: 'mil_version' })
    expect(b.query).toEqual({})
    // Both entries have the same route, so the id is what tells two openings of one page apart.
    expect(a.id).not.toBe(b.id)
  })
})
