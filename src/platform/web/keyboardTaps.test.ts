// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboardTaps } from './keyboardTaps'

describe('keyboard taps', () => {
  let uninstall = () => {}
  // The listener sits on the shared document and never checks whether an earlier one handled the
  // key. Left installed, the listeners of earlier cases would click again, and the counts would
  // exceed one.
  afterEach(() => {
    uninstall()
    document.body.replaceChildren()
  })

  // The event must bubble because the handler listens on the document, not on the element. It must
  // be cancelable, or `defaultPrevented` would stay false even after `preventDefault()`.
  function press(el: HTMLElement, key: string): boolean {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    return event.defaultPrevented
  }

  it.each([
    ['a row standing as a button', '<li role="button" tabindex="0">行</li>', 'Enter', 1],
    ['the same with Space', '<div role="button" tabindex="0">格</div>', ' ', 1],
    ['another key', '<div role="button" tabindex="0">格</div>', 'a', 0],
    ['an element that is no button', '<li tabindex="0">行</li>', 'Enter', 0],
    ['a link without an address', '<a role="link" tabindex="0">忘记密码</a>', 'Enter', 1],
    ['the same with Space, which scrolls for links', '<a role="link" tabindex="0">忘记密码</a>', ' ', 0],
    // a real button or link already answers its keys itself: a second click would tap twice
    ['a real button', '<button role="button">按钮</button>', 'Enter', 0],
    ['a link with an address', '<a role="link" href="#x">链接</a>', 'Enter', 0],
  ])('%s', (_name, html, key, clicks) => {
    uninstall = installKeyboardTaps(document)
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const click = vi.fn()
    el.addEventListener('click', click)
    const prevented = press(el, key)
    expect(click).toHaveBeenCalledTimes(clicks)
    // The key's default action is suppressed exactly when it became a tap, so a Space that taps
    // nothing on a link still scrolls.
    expect(prevented).toBe(clicks === 1)
  })
})
