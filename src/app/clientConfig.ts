import { loadConfig, type AppConfig } from '../contracts/config'

/** The settings of the client as built and served from this origin. */
export function clientConfig(): AppConfig {
  return loadConfig({ origin: window.location.origin, env: import.meta.env as unknown as Record<string, string | undefined> })
}
