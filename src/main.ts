import { loadConfig } from './app/config'
import { startApp } from './app/createApp'

startApp(loadConfig({ origin: window.location.origin, env: import.meta.env as unknown as Record<string, string | undefined> }), '#app')
