import { loadConfig } from './app/config'
import { startApp } from './app/createApp'
import { afterFirstDraw } from './platform/web/firstDraw'

startApp(loadConfig({ origin: window.location.origin, env: import.meta.env as unknown as Record<string, string | undefined> }), '#app')

// The offline shell's worker, in a chunk of its own, comes once the first page is drawn.
if (import.meta.env.PROD) afterFirstDraw(() => void import('./platform/web/offlineShell').then(({ registerOfflineShell }) => registerOfflineShell()))
