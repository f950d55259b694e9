// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createDialogs } from './dialogs'

/** The router's back interception, with the system's back as `press`. */
function backKey() {
  // Open interceptions in order, newest last, so `press` reaches only the one added last and does
  // nothing when none is left.
  const handlers: (() => void)[] = []
  return {
    interceptBack: (handler: () => void) => (handlers.push(handler), () => void handlers.splice(handlers.indexOf(handler), 1)),
    press: () => handlers.at(-1)?.(),
    get held() {
      return handlers.length
    },
  }
}

/**
 * A zero timer runs after the pending promise callbacks, which gives the dialog time to be drawn
 * before the test looks for it.
 */
const settle = () => new Promise((done) => setTimeout(done))

describe("the system's back on a dialog", () => {
  // The last column is what back must resolve to: false where a cancel button exists, true where
  // the single button is the only answer.
  it.each([
    ['a confirmation, as its cancel', { content: '确定删除吗' }, false],
    ['a notice with one button, as that button', { content: '已提交', showCancel: false }, true],
  ])('answers %s, and lets go of back', async (_case, options, answer) => {
    const key = backKey()
    const asking = createDialogs(key.interceptBack).confirm(options)
    await settle()
    expect(document.body.textContent).toContain(options.content)
    expect(key.held).toBe(1)
    key.press()
    expect(await asking).toBe(answer)
    expect(key.held).toBe(0)
  })

  it('lets go of back once the dialog is answered by a tap', async () => {
    const key = backKey()
    const telling = createDialogs(key.interceptBack).alert('已保存')
    await settle()
    // This answer comes through the kit's own promise, not the back handler, so it checks that the
    // other path to `settle` releases back as well.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await telling
    expect(key.held).toBe(0)
  })
})
