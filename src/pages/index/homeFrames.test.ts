/*
 * Runs the home tab's drawing schedule on a clock moved by hand, so that frames and milliseconds
 * are steps of the test. `setup` joins a reactive state, a hand clock and the schedule; a test
 * then changes the state, calls `firstScreenDrawn`, or lets frames and time pass, and reads the
 * schedule's refs. Changes that reach the schedule through a watcher need `await nextTick()`
 * before the next `paint()`, since Vue runs watchers in a later microtask; computed values can be
 * read at once.
 */
import { nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { ModuleCard } from './homeContent'
import { createHomeFrames, FIRST_SCREEN_LIMIT_MS, type FrameClock, type HomeFrameState } from './homeFrames'

/** A clock moved by hand: `paint()` draws one frame, `wait(ms)` lets time pass. */
function handClock() {
  let painting: (() => void)[] = []
  let timers: { id: number; at: number; run: () => void }[] = []
  let now = 0
  let ids = 0
  const clock: FrameClock = {
    afterNextPaint: (run) => void painting.push(run),
    setTimeout: (run, ms) => {
      timers.push({ id: ++ids, at: now + ms, run })
      return ids
    },
    clearTimeout: (id) => void (timers = timers.filter((timer) => timer.id !== id)),
  }
  return {
    clock,
    paint() {
      const due = painting
      // Emptied before the callbacks run: `showNextCard` queues itself again from inside one, and
      // that entry belongs to the next frame. Emptying afterwards would drop it and end the
      // schedule early.
      painting = []
      due.forEach((run) => run())
    },
    wait(ms: number) {
      now += ms
      const due = timers.filter((timer) => timer.at <= now)
      timers = timers.filter((timer) => timer.at > now)
      due.forEach((timer) => timer.run())
    },
    pending: () => painting.length + timers.length,
  }
}

const card = (module: string): ModuleCard => ({ module, moduleName: module, current: 0 })
const CARDS = [card('a'), card('b'), card('c')]

let stops: (() => void)[] = []
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
})

function setup(start: Partial<HomeFrameState> = {}) {
  // Cards or slides given in `start` are there before the watchers exist and set none of them off;
  // only a later change does.
  const state = reactive<HomeFrameState>({ banners: [], moduleData: [], slidesSettled: false, pageLoaded: false, ...start })
  const hand = handClock()
  const frames = createHomeFrames(state, hand.clock)
  stops.push(frames.stop)
  return { state, hand, frames }
}

describe('the home tab draws the first slide first, then the rest a frame at a time', () => {
  it('waits for the first picture, then goes live, shows the cards one per frame, and readies the pop-ups last', () => {
    const { state, hand, frames } = setup({ banners: [{ img: 'http://img.test/1.png' }], moduleData: CARDS, pageLoaded: true })
    hand.paint()
    expect([frames.firstScreenUp.value, frames.carouselLive.value, frames.cards.value.length]).toEqual([false, false, 0])

    frames.firstScreenDrawn()
    expect(frames.firstScreenUp.value).toBe(false)
    hand.paint()
    expect([frames.firstScreenUp.value, frames.carouselLive.value, frames.cards.value.length]).toEqual([true, true, 0])

    const shown: number[] = []
    // Five paints follow the sign: one raises the first screen, three show a card each, and the
    // last finds 3 < 3 false and readies the pop-ups.
    for (let frame = 0; frame < CARDS.length; frame += 1) {
      hand.paint()
      shown.push(frames.cards.value.length)
    }
    expect(shown).toEqual([1, 2, 3])
    expect([frames.popupsReady.value, frames.footerShown.value]).toEqual([false, false])
    hand.paint()
    expect([frames.popupsReady.value, frames.footerShown.value]).toEqual([true, true])
    // With the pop-ups ready the list itself comes back, no longer a slice.
    expect(frames.cards.value).toBe(state.moduleData)
  })

  it('keeps one empty list until a card is shown, and later cards replace the shown ones at once', () => {
    const { state, hand, frames } = setup({ banners: [{ img: 'x' }], moduleData: CARDS })
    const empty = frames.cards.value
    state.moduleData = [card('d')]
    expect(frames.cards.value).toBe(empty)
    frames.firstScreenDrawn()
    // First screen, card d, then the pop-ups.
    hand.paint()
    hand.paint()
    hand.paint()
    expect(frames.popupsReady.value).toBe(true)
    state.moduleData = CARDS
    expect(frames.cards.value.map((c) => c.module)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['the limit passes', async ({ hand }: ReturnType<typeof setup>) => hand.wait(FIRST_SCREEN_LIMIT_MS)],
    [
      'the cards come while there is no slide',
      async ({ state }: ReturnType<typeof setup>) => {
        state.moduleData = CARDS
        await nextTick()
      },
    ],
    [
      'the first slide has no picture',
      async ({ state }: ReturnType<typeof setup>) => {
        state.banners = [{ img: '' }]
        await nextTick()
      },
    ],
  ])('counts the first screen as drawn once %s', async (_, happen) => {
    const frames = setup()
    // One millisecond short of the limit no timer is due and nothing is queued, so the paint that
    // follows changes nothing.
    frames.hand.wait(FIRST_SCREEN_LIMIT_MS - 1)
    frames.hand.paint()
    expect(frames.frames.firstScreenUp.value).toBe(false)
    await happen(frames)
    frames.hand.paint()
    expect(frames.frames.firstScreenUp.value).toBe(true)
  })

  it('starts the first screen once, however many signs come', async () => {
    const { state, hand, frames } = setup({ banners: [{ img: 'x' }] })
    frames.firstScreenDrawn()
    frames.firstScreenDrawn()
    hand.paint()
    // A slide exists, so the cards' watcher does not count this as a sign; the card only joins the
    // schedule already running.
    state.moduleData = [card('a')]
    await nextTick()
    hand.paint()
    hand.paint()
    // The limit timer is still set and now fires; the `drawn` flag makes it return without
    // queueing a frame.
    hand.wait(FIRST_SCREEN_LIMIT_MS)
    expect(frames.cards.value.length).toBe(1)
    expect(hand.pending()).toBe(0)
  })

  it('asks for the shortcut icons in the frame after the slides settle, or with the first screen', async () => {
    const early = setup({ banners: [{ img: 'x' }] })
    early.state.slidesSettled = true
    await nextTick()
    expect(early.frames.iconsWanted.value).toBe(false)
    early.hand.paint()
    expect(early.frames.iconsWanted.value).toBe(true)

    const late = setup({ banners: [{ img: 'x' }] })
    late.frames.firstScreenDrawn()
    late.hand.paint()
    expect(late.frames.iconsWanted.value).toBe(true)
  })

  it('leaves nothing scheduled and watches nothing once stopped', async () => {
    const { state, hand, frames } = setup()
    frames.stop()
    expect(hand.pending()).toBe(0)
    // With no slide, these changes would queue the first screen and the icons if the watchers were
    // still alive.
    state.moduleData = CARDS
    state.slidesSettled = true
    await nextTick()
    expect(hand.pending()).toBe(0)
  })
})
