/**
 * Whatever a finger can tap, a keyboard can press: an element that stands as a button
 * (`role="button"`, such as a filter option or a UI-kit cell) answers Enter and Space as a tap,
 * one that stands as a link without an address answers Enter. Real buttons, links with an
 * address and fields keep their own keys.
 */
export function installKeyboardTaps(root: Document = document): () => void {
  const press = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const target = event.target
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement || target.isContentEditable) return
    const role = target.getAttribute('role')
    const pressed = role === 'button' || (role === 'link' && event.key === 'Enter' && !target.hasAttribute('href'))
    if (!pressed) return
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', press)
  return () => root.removeEventListener('keydown', press)
}
