import { clientConfig } from './app/clientConfig'
import { startApp } from './app/createApp'
import { startEarly } from './app/earlyStart'
import { afterFirstDraw } from './platform/web/firstDraw'
import { whenIdle } from './platform/web/idle'

// Unless the early script was first (the app's code came at once, from the offline shell).
startEarly()
startApp(clientConfig(), '#app')

// The offline shell's worker, in a chunk of its own, comes once the first page is drawn and its
// own requests (its data, its pictures) are done with: it must not take a connection from them.
if (import.meta.env.PROD) afterFirstDraw(() => whenIdle(() => void import('./platform/web/offlineShell').then(({ registerOfflineShell }) => registerOfflineShell())))
