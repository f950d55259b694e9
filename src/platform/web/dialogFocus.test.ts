// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installDialogFocus } from './dialogFocus'

describe('pop-up focus', () => {
  let uninstall = () => {}
  beforeEach(() => {
    document.body.innerHTML = '<button id="opener">在线阅读</button>'
    // The opener must hold the focus before a dialog is added, because that element is remembered
    // as the place to return to.
    document.getElementById('opener')!.focus()
    uninstall = installDialogFocus(document)
  })
  afterEach(() => {
    uninstall()
    document.body.replaceChildren()
  })

  // The observer asks for its own frame after this one was requested, so its callback runs second
  // in the same frame. The timeout resolves after both, when the focus has been moved.
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
  const add = (html: string) => {
    document.body.insertAdjacentHTML('beforeend', html)
    return document.body.lastElementChild as HTMLElement
  }

  it('moves the focus into a dialog that opens and back to where it was when it closes', async () => {
    const dialog = add('<div role="dialog"><button>取消</button></div>')
    await frame()
    // The dialog itself takes the focus, not the button inside it.
    expect(document.activeElement).toBe(dialog)
    dialog.style.display = 'none'
    await frame()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('leaves the focus alone for a toast, which only tells', async () => {
    add('<div role="dialog" class="van-popup van-toast">loading...</div>')
    await frame()
    expect(document.activeElement?.id).toBe('opener')
  })
})
