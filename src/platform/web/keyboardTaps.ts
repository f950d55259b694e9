/**
 * Whatever a finger can tap, a keyboard can press: an element that stands as a button
 * (`role="button"`, such as a list row or a UI-kit cell) answers Enter and Space as a tap.
 * Real buttons, links and fields keep their own keys.
 */
export function installKeyboardTaps(root: Document = document): () => void {
  const press = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const target = event.target
    if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return
    if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target.isContentEditable) return
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', press)
  return () => root.removeEventListener('keydown', press)
}
