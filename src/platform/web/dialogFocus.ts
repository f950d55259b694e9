/**
 * Focus for pop-ups, once for every page: a dialog that comes on screen takes the focus, so a
 * keyboard or screen-reader user lands in it; when it goes, the focus returns to where it was.
 * Pop-ups are recognised by their `role="dialog"` (the UI kit's pop-ups and our own modal).
 */
export function installDialogFocus(root: Document = document): () => void {
  // Innermost last: the dialog on top and what had the focus before it.
  const open: { dialog: HTMLElement; before: Element | null }[] = []

  // Read from the markup alone, never from layout, so a look costs nothing however often the
  // page changes: hidden pop-ups carry `display: none`, covered pages their class.
  const shown = (el: HTMLElement) =>
    el.isConnected && !el.closest('[hidden], [style*="display: none"], .page-layer--covered')

  function sync(): void {
    for (const entry of [...open].reverse()) {
      const { dialog, before } = entry
      if (shown(dialog)) continue
      open.splice(open.indexOf(entry), 1)
      const focusWasInside = !root.activeElement || root.activeElement === root.body || dialog.contains(root.activeElement)
      if (focusWasInside && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
    }
    // A toast is drawn as a pop-up too, but it only tells: it never takes the focus.
    for (const dialog of root.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')) {
      if (open.some((entry) => entry.dialog === dialog) || !shown(dialog)) continue
      open.push({ dialog, before: root.activeElement })
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
      if (!dialog.contains(root.activeElement)) dialog.focus({ preventScroll: true })
    }
  }

  // One look per frame at most, however many changes a frame brings.
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      sync()
    })
  })
  observer.observe(root.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  return () => observer.disconnect()
}
