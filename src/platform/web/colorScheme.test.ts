/*
 * Drives `usePreferredScheme` against a stubbed `window`, from its starting value through later
 * changes to a browser without `matchMedia`. The composable runs inside an effect scope, because
 * ending that scope is what must detach its listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePreferredScheme } from './colorScheme'

/** A window whose dark-scheme query answers `dark`, and that can say the phone changed it. */
function phoneScheme(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  vi.stubGlobal('window', {
    matchMedia: (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && dark,
      addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
    }),
  })
  // `matches` on the query object keeps its starting value; a change is visible only in the event
  // passed to the listeners.
  return { change: (matches: boolean) => listeners.forEach((listener) => listener({ matches })), listeners }
}

afterEach(() => vi.unstubAllGlobals())

describe('the colour scheme the app follows', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('starts from the phone (dark: %s → %s)', (dark, scheme) => {
    phoneScheme(dark)
    const scope = effectScope()
    expect(scope.run(() => usePreferredScheme().value)).toBe(scheme)
    scope.stop()
  })

  it('follows a change of the phone setting until its scope ends', () => {
    const phone = phoneScheme(false)
    const scope = effectScope()
    const scheme = scope.run(() => usePreferredScheme())!
    phone.change(true)
    expect(scheme.value).toBe('dark')
    phone.change(false)
    expect(scheme.value).toBe('light')
    scope.stop()
    // An empty set proves the listener removed is the same function that was added.
    expect(phone.listeners.size).toBe(0)
  })

  it('stays light where the browser cannot say', () => {
    vi.stubGlobal('window', {})
    const scope = effectScope()
    expect(scope.run(() => usePreferredScheme().value)).toBe('light')
    scope.stop()
  })
})
