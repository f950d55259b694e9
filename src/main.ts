import { loadConfig } from './app/config'
import { startApp } from './app/createApp'

startApp(loadConfig({ origin: window.location.origin, env: import.meta.env as unknown as Record<string, string | undefined> }), '#app')

// The offline shell comes after the first page, in a chunk of its own.
if (import.meta.env.PROD) {
  void import('./platform/web/offlineShell').then(({ afterFirstDraw, registerOfflineShell }) => afterFirstDraw(() => void registerOfflineShell()))
}
