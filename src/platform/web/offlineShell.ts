/// <reference types="vite-plugin-pwa/vanillajs" />

/**
 * Registers the offline shell's service worker (built by the PWA plugin from the client's files).
 * Called once the first page is drawn, so that its precache download never competes with it. A
 * newer build found later installs and waits for the next start: nothing reloads mid-session.
 */
export async function registerOfflineShell(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.warn('the offline shell is not available', error),
  })
}
