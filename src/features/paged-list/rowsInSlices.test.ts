/*
 * Checks how `rowsInSlices` lets an added page appear over several frames, and when it shows the
 * whole list at once. Hand-run frames and timers replace the window's, so a test decides when the
 * next slice comes. Each change to the list is followed by `nextTick`, because the watcher that
 * plans the slices runs only then.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { rowsInSlices } from './rowsInSlices'

/** Frames and timers the test runs by hand. */
function handFrames() {
  let frames: (() => void)[] = []
  let timers: (() => void)[] = []
  return {
    win: {
      // `push` returns the new length, which serves as an id counting from 1. Cancelling puts an
      // empty function at `id - 1` and removes nothing, so the other ids keep their places.
      requestAnimationFrame: (run: () => void) => frames.push(run),
      cancelAnimationFrame: (id: number) => void (frames[id - 1] = () => {}),
      setTimeout: (run: () => void) => timers.push(run),
      clearTimeout: (id: number) => void (timers[id - 1] = () => {}),
    } as unknown as Parameters<typeof rowsInSlices>[1],
    /** The next frame is drawn, then what waited for it runs. */
    async frame() {
      // The queue is swapped before it runs, so a frame requested by a slice's timer waits for the
      // next call.
      const due = frames
      frames = []
      due.forEach((run) => run())
      const waiting = timers
      timers = []
      waiting.forEach((run) => run())
      await nextTick()
    },
  }
}

const page = (from: number, count = 10) => Array.from({ length: count }, (_, i) => from + i)

function drawn(frames = handFrames()) {
  const state = reactive({ lists: [] as number[] })
  const scope = effectScope()
  // The scope owns the watcher and the `onScopeDispose` hook, as a component would, so
  // `scope.stop()` can play the list's removal.
  const rows = scope.run(() => rowsInSlices(() => state.lists, frames.win))!
  return { state, rows, frames, scope }
}

describe('rows of a paged list', () => {
  // For a page of 6: ceil(6 / 5) = 2 slices of 3 rows, so 13 rows show first, then 16.
  it.each([
    [10, [15, 20]],
    [20, [15, 20, 25, 30]],
    [11, [14, 18, 21]],
    [6, [13, 16]],
  ])('draw the first page at once, and a page of %i added to it a slice a frame: %j', async (size, drawnAfterEachFrame) => {
    const { state, rows, frames } = drawn()
    state.lists.push(...page(1))
    await nextTick()
    expect(rows.value).toEqual(page(1))

    // The tick before this push matters: both pushes in one tick would be seen as a single change
    // from 0 to 20, which is drawn at once.
    state.lists.push(...page(11, size))
    await nextTick()
    for (const count of drawnAfterEachFrame) {
      expect(rows.value).toEqual(page(1, count))
      await frames.frame()
    }
    expect(rows.value).toEqual(page(1, 10 + size))
  })

  // The reload takes the length from 20 to 10, and the last page adds 5, no more than
  // `ROWS_A_FRAME`; both cancel the pending slice.
  it.each([
    ['a reload replaces the list', (s: { lists: number[] }) => (s.lists = page(101))],
    ['a last page of a few entries comes', (s: { lists: number[] }) => s.lists.push(...page(21, 5))],
  ])('draw everything at once when %s, even with a slice still to come', async (_case, change) => {
    const { state, rows, frames } = drawn()
    state.lists = page(1, 10)
    await nextTick()
    state.lists.push(...page(11))
    await nextTick()
    change(state)
    await nextTick()
    expect(rows.value).toEqual(state.lists)
    // the slice that was still to come changes nothing afterwards
    await frames.frame()
    expect(rows.value).toEqual(state.lists)
  })

  it('leave nothing to come once the list is gone', async () => {
    const { state, rows, frames, scope } = drawn()
    state.lists = page(1)
    await nextTick()
    state.lists.push(...page(11))
    await nextTick()
    scope.stop()
    await frames.frame()
    // Stopping the scope cancels the frame, so the count stays at the first slice, 10 + 5.
    expect(rows.value).toEqual(page(1, 15))
  })
})
