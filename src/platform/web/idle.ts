/**
 * Runs `task` a while after the page has loaded, once the main thread has a moment: for work the
 * first screen does not need but a later tap will. The pause keeps it off the network while the
 * first screen's own requests (its data, its pictures) are still under way.
 */
export function whenIdle(task: () => void, win: Window = window, pauseMs = 3000): void {
  const soon = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 3000 })
    else win.setTimeout(task, 500)
  }
  const paused = () => win.setTimeout(soon, pauseMs)
  if (win.document.readyState === 'complete') paused()
  else win.addEventListener('load', paused, { once: true })
}
