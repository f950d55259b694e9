// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Shared by the mocked dialogs of every test here, and emptied before each one.
 */
const asked: string[] = []
/**
 * Does nothing until the mocked module's factory runs and puts its own resolver here.
 */
let arrive: () => void = () => {}

/** The feedback module over dialogs that record what they are asked: they arrive when the test says so, or never. */
async function feedbackWithDialogs(fetch: 'arrives' | 'fails') {
  // The feedback module keeps the fetched dialogs in a module-level variable, so without a reset a
  // later test would get the dialogs of an earlier one. `doMock` is not hoisted, which lets the
  // factory read `fetch`, but it has to come before the import below.
  vi.resetModules()
  vi.doMock('./dialogs', async () => {
    if (fetch === 'fails') throw new Error('chunk not fetched')
    // Holds the dynamic import open until the test calls `arrive`, like a slow network.
    await new Promise<void>((done) => (arrive = done))
    return {
      createDialogs: () => ({
        confirm: async ({ content }: { content: string }) => (asked.push(`confirm ${content}`), true),
        alert: async (text: string) => void asked.push(`alert ${text}`),
      }),
    }
  })
  const { createFeedback } = await import('./feedback')
  return createFeedback(document)
}

const settle = () => new Promise((done) => setTimeout(done))

beforeEach(() => {
  asked.length = 0
  // The browser's confirm answers false while the mocked dialogs answer true, so the result alone
  // tells which of the two was asked.
  Object.assign(window, { confirm: vi.fn(() => false), alert: vi.fn() })
})

describe('dialogs fetched on first use', () => {
  it('answer once their code has arrived, and at once afterwards', async () => {
    const feedback = await feedbackWithDialogs('arrives')
    const answer = feedback.confirm({ content: '确定吗' })
    // Lets the factory start and set `arrive`; calling it any earlier would run the empty default
    // and leave the import pending.
    await settle()
    expect(asked).toEqual([])
    arrive()
    expect(await answer).toBe(true)
    // Needs no second `arrive`: the module promise and the created dialogs are kept from the first
    // call.
    await feedback.alert('已提交')
    expect(asked).toEqual(['confirm 确定吗', 'alert 已提交'])
  })

  it("fall back to the browser's dialogs when their code cannot be fetched", async () => {
    const feedback = await feedbackWithDialogs('fails')
    expect(await feedback.confirm({ content: '确定吗' })).toBe(false)
    // A failed fetch is not kept, so this call tries the import again and fails again. Without a
    // cancel button the fallback is an alert that counts as true.
    expect(await feedback.confirm({ content: '知道了', showCancel: false })).toBe(true)
    expect(window.confirm).toHaveBeenCalledWith('确定吗')
    expect(window.alert).toHaveBeenCalledWith('知道了')
    expect(asked).toEqual([])
  })
})

describe('the loading indicator', () => {
  it('lays nothing over the page and leaves the page as it is styled', async () => {
    vi.resetModules()
    const { createFeedback } = await import('./feedback')
    const feedback = createFeedback(document)
    feedback.showLoading('loading...')
    await settle()
    const indicator = document.querySelector('.van-toast')
    expect(indicator?.textContent).toContain('loading...')
    expect(indicator?.classList.contains('feedback-loading')).toBe(true)
    expect(document.querySelector('.van-overlay')).toBeNull()
    expect(document.body.className).toBe('')
  })

  it('closes after the next frame, unless another toast has taken its place meanwhile', async () => {
    vi.resetModules()
    const closeToast = vi.fn()
    vi.doMock('vant', () => ({ closeToast, showToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn() }))
    const { createFeedback } = await import('./feedback')
    const feedback = createFeedback(document)
    // Outlasts the frame and the timer that `hideLoading` waits for: requested after it, this
    // frame callback sets its timer later, and the second timer adds one more turn.
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))))

    feedback.showLoading('loading...')
    feedback.hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
    await frame()
    expect(closeToast).toHaveBeenCalledTimes(1)

    feedback.showLoading('loading...')
    feedback.hideLoading()
    // The second indicator is toast 2 and hiding it remembers 2; this toast raises the count to 3,
    // so the late close finds a mismatch and `closeToast` stays at one call.
    feedback.toast('网络出错，请检查您的网络')
    await frame()
    expect(closeToast).toHaveBeenCalledTimes(1)
    // The mock's registration outlives `resetModules`, so it is removed here to give later tests
    // the real kit.
    vi.doUnmock('vant')
  })
})

describe('the success toast', () => {
  it('carries its mark in itself, not as a picture to fetch', async () => {
    vi.resetModules()
    const showSuccessToast = vi.fn()
    vi.doMock('vant', () => ({ closeToast: vi.fn(), showToast: vi.fn(), showSuccessToast, showLoadingToast: vi.fn() }))
    const { createFeedback } = await import('./feedback')
    createFeedback(document).successToast('支付成功')
    const { icon, message } = showSuccessToast.mock.calls[0][0] as { icon: string; message: string }
    expect(message).toBe('支付成功')
    expect(icon).toMatch(/^data:image\/svg\+xml,/)
    // The SVG is percent-encoded inside the data address, so its markup can be found only after
    // decoding.
    expect(decodeURIComponent(icon)).toContain('<path')
    vi.doUnmock('vant')
  })
})
