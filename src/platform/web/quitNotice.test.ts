// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { showQuitNotice } from './quitNotice'

describe('the notice left when the app quits', () => {
  it('replaces the app and offers one way back in, the terms read again', () => {
    document.body.innerHTML = '<div id="app"><button>同意并继续</button></div>'
    const reopen = vi.fn()
    showQuitNotice(document, reopen)

    // The paragraph and the button label run together; the old label is gone with the replaced
    // body.
    expect(document.body.textContent).toBe('应用已退出重新阅读条款')
    const again = document.querySelector('button')!
    expect(document.activeElement).toBe(again)
    again.click()
    // The listener goes after its first click, so this one calls nothing.
    again.click()
    expect(reopen).toHaveBeenCalledTimes(1)
  })
})
