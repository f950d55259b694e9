import { computed, effectScope, ref, watch } from 'vue'
import type { ModuleCard } from './homeContent'

/** The clock the home tab's drawing order runs on; the browser's, or a hand-driven one in tests. */
export interface FrameClock {
  /** Runs `run` once the frame after this one is on screen. */
  afterNextPaint(run: () => void): void
  setTimeout(run: () => void, ms: number): number
  clearTimeout(id: number): void
}

export const browserFrameClock: FrameClock = {
  afterNextPaint: (run) => void requestAnimationFrame(() => setTimeout(run)),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
}

/** What of the home model's state the drawing order waits on. */
export interface HomeFrameState {
  banners: readonly { img?: string }[]
  moduleData: readonly ModuleCard[]
  slidesSettled: boolean
  pageLoaded: boolean
}

export const FIRST_SCREEN_LIMIT_MS = 3000

// The same empty list while no card is shown, so that the cards' reply does not draw the tab again.
const NO_CARDS: readonly ModuleCard[] = []

/**
 * The order in which the home tab draws itself. The first screen is up once the first slide's
 * picture is drawn (or could not be, `firstScreenDrawn`), once the cards came while there is no
 * slide to wait for, or after a while in any case. Until then nothing competes with that picture:
 * the other slides' pictures, the cards below the fold with theirs, and the pop-ups' code all follow
 * it, each in a frame of its own so that no long task holds up the phone: the live carousel, then
 * the cards one by one, then the pop-ups. `stop` ends the schedule when the tab goes away.
 */
export function createHomeFrames(state: HomeFrameState, clock: FrameClock = browserFrameClock) {
  const scope = effectScope()
  const firstScreenUp = ref(false)
  const cardsShown = ref(0)
  const popupsReady = ref(false)
  const iconsDue = ref(false)
  let drawn = false

  function firstScreenDrawn(): void {
    if (drawn) return
    drawn = true
    clock.afterNextPaint(() => {
      firstScreenUp.value = true
      clock.afterNextPaint(showNextCard)
    })
  }
  function showNextCard(): void {
    if (cardsShown.value < state.moduleData.length) {
      cardsShown.value += 1
      clock.afterNextPaint(showNextCard)
    } else {
      popupsReady.value = true
    }
  }
  const limit = clock.setTimeout(firstScreenDrawn, FIRST_SCREEN_LIMIT_MS)

  const derived = scope.run(() => {
    // The shortcuts' icons are asked for once the slides' reply is on screen: fetched earlier, their
    // replies are read in between and hold up the frame that draws the slide, and the first slide's
    // picture would find the line taken by them. Their places stay tinted meanwhile, drawn as plain
    // boxes: the picture components come with the icons.
    watch(
      () => state.slidesSettled,
      (settled) => settled && clock.afterNextPaint(() => (iconsDue.value = true)),
    )
    watch(
      () => state.moduleData,
      () => {
        if (state.banners.length === 0) firstScreenDrawn()
      },
    )
    // A first slide without a picture has nothing to wait for.
    watch(
      () => state.banners.length > 0 && !state.banners[0]?.img,
      (bare) => bare && firstScreenDrawn(),
    )
    return {
      iconsWanted: computed(() => iconsDue.value || firstScreenUp.value),
      // The carousel's first frame is its first slide standing still (the others are out of view);
      // the carousel itself, which measures the page as it mounts and draws every slide, takes over
      // once the first screen is up.
      carouselLive: computed(() => firstScreenUp.value && state.banners.length > 0),
      // The cards and the footer sit below the fold. Cards that arrive later (a refresh) replace the
      // shown ones at once.
      cards: computed(() => {
        if (popupsReady.value) return state.moduleData
        return cardsShown.value === 0 ? NO_CARDS : state.moduleData.slice(0, cardsShown.value)
      }),
      footerShown: computed(() => popupsReady.value && state.pageLoaded),
    }
  })!

  return {
    firstScreenUp,
    popupsReady,
    firstScreenDrawn,
    ...derived,
    stop(): void {
      clock.clearTimeout(limit)
      scope.stop()
    },
  }
}
