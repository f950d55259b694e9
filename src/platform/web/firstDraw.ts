/** How long to wait at most for a first page that never lifts the splash. */
const LONGEST_WAIT_MS = 10_000

/**
 * Runs `work` once the first page is drawn: the splash is gone (or has stayed too long). When
 * the page has loaded and the main thread is idle is the caller's to wait for (`whenIdle`).
 */
export function afterFirstDraw(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  if (!document.getElementById('splash')) return run()
  const watcher = new MutationObserver(() => {
    if (document.getElementById('splash')) return
    watcher.disconnect()
    run()
  })
  watcher.observe(document.body, { childList: true })
  window.setTimeout(() => {
    watcher.disconnect()
    run()
  }, LONGEST_WAIT_MS)
}
