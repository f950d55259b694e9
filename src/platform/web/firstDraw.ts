/** How long to wait at most for a first page that never lifts the splash. */
const LONGEST_WAIT_MS = 10_000

/**
 * Runs `work` once the first page is drawn (the splash is gone and the document has loaded),
 * when the main thread is next idle.
 */
export function afterFirstDraw(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 1000 })
    else window.setTimeout(work, 200)
  }
  const whenLoaded = () => (document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true }))
  if (!document.getElementById('splash')) return whenLoaded()
  const watcher = new MutationObserver(() => {
    if (document.getElementById('splash')) return
    watcher.disconnect()
    whenLoaded()
  })
  watcher.observe(document.body, { childList: true })
  window.setTimeout(() => {
    watcher.disconnect()
    run()
  }, LONGEST_WAIT_MS)
}
