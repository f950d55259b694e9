import { clientConfig } from './app/clientConfig'
import { startApp } from './app/createApp'
import { afterFirstDraw } from './platform/web/firstDraw'

startApp(clientConfig(), '#app')

// The offline shell's worker, in a chunk of its own, comes once the first page is drawn.
if (import.meta.env.PROD) afterFirstDraw(() => void import('./platform/web/offlineShell').then(({ registerOfflineShell }) => registerOfflineShell()))
