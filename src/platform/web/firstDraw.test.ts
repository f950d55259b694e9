// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstDraw } from './firstDraw'

afterEach(() => {
  // Later cases would otherwise inherit the fake clock, and a splash left in the body would hold
  // back their work.
  vi.useRealTimers()
  document.body.replaceChildren()
})

/** Lets the DOM observers and the timers run. */
async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('work held back until the first page is drawn', () => {
  it('runs once, only after the splash has gone', async () => {
    vi.useFakeTimers()
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.append(splash)
    const work = vi.fn()
    afterFirstDraw(work)
    await settle()
    expect(work).not.toHaveBeenCalled()

    splash.remove()
    await settle()
    expect(work).toHaveBeenCalledTimes(1)
    // Runs the clock past the ten-second limit, whose timer is still pending after the splash
    // went. The work must not run again when it fires.
    await settle(20_000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('does not wait for ever on a splash that stays', async () => {
    vi.useFakeTimers()
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.append(splash)
    const work = vi.fn()
    afterFirstDraw(work)
    // Nine seconds stay under the ten-second limit; the two that follow bring the total to eleven
    // and cross it.
    await settle(9000)
    expect(work).not.toHaveBeenCalled()
    await settle(2000)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
