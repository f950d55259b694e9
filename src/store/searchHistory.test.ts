/*
 * Runs the search history store inside a test app and compares what its calls return with what
 * ends up in storage. Most behaviour is stated as a table: a script of steps is played one after
 * another against a given stored value, then the last result and the stored map are checked. The
 * remaining cases deal with timing, where calls overlap on purpose, and with how far one store
 * instance is shared.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/createTestApp'

/**
 * Spelled out instead of imported, so a changed key, which would lose the words already stored on
 * a device, fails here.
 */
const KEY = 'HISTORY_WORD'

type Step = ['set', string] | ['add', string] | ['clear'] | ['delete', string]

/**
 * Each step is awaited before the next, so these scripts show plain sequences; overlapping calls
 * are tested separately. Leaving `stored` undefined starts with the key absent, which differs from
 * storing an empty map.
 */
async function run(steps: Step[], stored?: unknown) {
  const t = createTestApp({ storage: stored === undefined ? {} : { [KEY]: stored } })
  const history = t.app.searchHistory
  let last: string[] | void = []
  for (const step of steps) {
    if (step[0] === 'set') last = await history.setUcodeForHistoryWord(step[1])
    else if (step[0] === 'add') last = await history.addHistroyWord(step[1])
    else if (step[0] === 'delete') last = await history.deleteHistoryWord(step[1])
    else last = await history.clearCurrentUcodWord()
  }
  return { t, last, stored: t.storage.get(KEY) }
}

const adds = (...words: string[]): Step[] => words.map((word) => ['add', word])

describe('search history store', () => {
  // Columns: name, steps, initial stored value, result of the last step, stored map afterwards.
  // Scripts without a 'set' step work under the initial code '0', hence the `0` keys. With seven
  // adds the list is cut to six after each one, so '1' drops out when '7' goes in front. An
  // undefined stored map at the end means nothing was written.
  it.each<[string, Step[], unknown, string[] | undefined, unknown]>([
    ['nothing stored: the first read yields nothing and writes nothing', [['set', 'A']], undefined, [], undefined],
    ['seven words keep the six newest', adds('1', '2', '3', '4', '5', '6', '7'), undefined, ['7', '6', '5', '4', '3', '2'], { 0: ['7', '6', '5', '4', '3', '2'] }],
    ['the third word moves to the front, the length stays', [...adds('a', 'b', 'c', 'd'), ['add', 'b']], undefined, ['b', 'd', 'c', 'a'], { 0: ['b', 'd', 'c', 'a'] }],
    ['the empty word changes and writes nothing', [['set', 'A'], ['add', '']], undefined, [], undefined],
    ['blanks are kept as typed, apart from the bare word', adds('导弹', ' 导弹 ', '导弹'), undefined, ['导弹', ' 导弹 '], { 0: ['导弹', ' 导弹 '] }],
    ['two user codes keep apart; clearing one leaves the other', [['set', 'A'], ['add', 'x'], ['set', 'B'], ['add', 'y'], ['clear']], undefined, undefined, { A: ['x'] }],
    ['a stored text is no map: treated as empty, then replaced by one', [['set', 'A'], ['add', 'x']], 'garbage', ['x'], { A: ['x'] }],
    ['a stored list is no map either', [['set', 'A'], ['add', 'x']], ['A'], ['x'], { A: ['x'] }],
    ['switching codes reads that code and adds to it', [['set', 'A'], ['set', 'B'], ['add', 'z']], { A: ['a1'], B: ['b1'] }, ['z', 'b1'], { A: ['a1'], B: ['z', 'b1'] }],
    ['deleting a word writes the map, even for a word not there', [['set', 'A'], ['delete', 'nope']], { A: ['a1'] }, ['a1'], { A: ['a1'] }],
    ['clearing before anything was read keeps the other codes', [['clear']], { A: ['a1'], 0: ['mine'] }, undefined, { A: ['a1'] }],
  ])('%s', async (_name, steps, stored, last, expected) => {
    const result = await run(steps, stored)
    // Clearing resolves with no value, so the rows that end in it put undefined here and are
    // judged by the stored map alone.
    if (last !== undefined) expect(result.last).toEqual(last)
    expect(result.stored).toEqual(expected)
  })

  it('lets no add made while the first read is out be overwritten by the older stored copy', async () => {
    const t = createTestApp({ storage: { [KEY]: { A: ['old'] } } })
    const history = t.app.searchHistory
    // The original method is kept, bound to its object, because the property is replaced next and
    // the held read still has to deliver the real stored value.
    const read = t.platform.storage.get.bind(t.platform.storage)
    let release: () => void = () => {}
    // Resolves once the store has really called `get`. Queued operations start in a later
    // microtask, so until then `release` is still the empty function and calling it would leave
    // the read pending for good.
    const requested = new Promise<void>((started) => {
      t.platform.storage.get = <T>(key: string) =>
        new Promise<T | undefined>((resolve) => {
          release = () => resolve(read<T>(key))
          started()
        })
    })

    const switched = history.setUcodeForHistoryWord('A')
    // Started without awaiting the switch: the add is queued behind a read that has not finished.
    const added = history.addHistroyWord('new')
    await requested
    // Still empty, because the add waits its turn and does not touch the list early.
    expect(history.list).toEqual([])
    release()
    expect(await switched).toEqual(['old'])
    // The add runs on the list just loaded, so 'new' goes in front of 'old'. Had it run first, the
    // arriving stored copy would have replaced it.
    expect(await added).toEqual(['new', 'old'])
    expect(history.list).toEqual(['new', 'old'])
    expect(t.storage.get(KEY)).toEqual({ A: ['new', 'old'] })
  })

  it('empties the current list at once, before its read has ended', async () => {
    const t = createTestApp({ storage: { [KEY]: { 0: ['a'] } } })
    // Loads ['a'] first; otherwise the list would be empty anyway and the check after the clear
    // would prove nothing.
    await t.app.searchHistory.getHistoryData()
    // Not awaited: the list is emptied synchronously, before the queued part removes the entry and
    // writes the map.
    const cleared = t.app.searchHistory.clearCurrentUcodWord()
    expect(t.app.searchHistory.list).toEqual([])
    await cleared
    // The entry for code '0' is deleted and the remaining empty map is written; the key itself
    // stays in storage.
    expect(t.storage.get(KEY)).toEqual({})
  })

  it('is one store for the whole app, and a fresh one per app', async () => {
    const first = createTestApp()
    await first.app.searchHistory.addHistroyWord('x')
    // Compared by identity, since two stores with equal content would each hold their own queue
    // and could overwrite each other's map.
    expect(first.app.searchHistory).toBe(first.newContext().searchHistory)
    expect(createTestApp().app.searchHistory.list).toEqual([])
  })
})
