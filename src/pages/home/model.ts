import { watch } from 'vue'
import type { PageContext } from '../../context/pageContext'
import { GUIDE_PAGE, README_PAGE } from '../../contracts/routes'
import { hasLiveSession } from '../../apis/tokenStore'
import { enterApp, readSession } from './session'

export const READY_WAIT_LIMIT = 20
export const READY_WAIT_STEP_MS = 100

// The wait counter lives once per running application: a launch screen created again keeps
// counting from where the last one stopped instead of waiting another two seconds.
const readyWaits = new WeakMap<object, { count: number }>()

function waitCounter(ctx: PageContext): { count: number } {
  let counter = readyWaits.get(ctx.pinia)
  if (!counter) {
    counter = { count: 0 }
    readyWaits.set(ctx.pinia, counter)
  }
  return counter
}

/** The launch screen: draws nothing, decides where a starting user lands. */
export function createLaunchPage(ctx: PageContext) {
  const { storage, router } = ctx.platform
  const counter = waitCounter(ctx)

  /**
   * Routes as soon as the store is ready, checking again every 100 ms and giving up after 20 checks.
   * The flag is watched so that the route follows at once instead of at the next check.
   */
  function waitForReady(): void {
    let pending: unknown
    const stopWatching = watch(
      () => ctx.store.isReady,
      (ready) => ready && decide(),
    )
    function decide(): void {
      stopWatching()
      if (pending !== undefined) ctx.timers.clear(pending)
      void enterApp(ctx, hasLiveSession(readSession(ctx)))
    }
    function check(): void {
      if (ctx.store.isReady || counter.count >= READY_WAIT_LIMIT) return decide()
      pending = ctx.timers.setTimeout(check, READY_WAIT_STEP_MS)
      counter.count += 1
    }
    check()
  }

  function onLoad(): void {
    storage.setSync('justRun', '1')
    if (!storage.getSync('launchFlag')) {
      storage.set('launchFlag', true).catch(() => {})
      void router.replacePage(GUIDE_PAGE)
      return
    }
    if (storage.getSync('readMe2')) waitForReady()
    else void router.restartAt(README_PAGE)
  }

  return { onLoad }
}
