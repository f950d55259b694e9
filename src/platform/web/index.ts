/*
 * Assembles the browser's version of the platform services into one object for the app. The router
 * is made before the services because feedback and payment take its `interceptBack` and the
 * scanner takes the router itself. Payment sends through the same `http` object the app gets, so
 * its requests also pass through the early-request hand-over. Creating the platform also acts on
 * the page at once, installing the keyboard and dialog-focus handling.
 */
import type { AppConfig } from '../../contracts/config'
import type { Platform } from '../types'
import { installDialogFocus } from './dialogFocus'
import { createDownloads } from './downloads'
import { createFeedback } from './feedback'
import { earlyRequests } from './earlyRequests'
import { createHttp } from './http'
import { installKeyboardTaps } from './keyboardTaps'
import { createLaunchArgs } from './launchArgs'
import { createPayment } from './payment'
import { browserHistory, createWebRouter, type WebRouter } from './router'
import { createScanner } from './scanner'
import { showQuitNotice } from './quitNotice'
import { createStorage } from './storage'

export interface WebPlatform extends Platform {
  router: WebRouter
}

export interface WebPlatformOptions {
  config: AppConfig
  /** Tears the running app down when it quits. */
  onQuit(): void
  /** The signed-in user's token, which the sandbox payment sheet settles with. */
  sessionToken?: () => string
}

/** The phone services as a browser provides them. */
export function createWebPlatform({ config, onQuit, sessionToken }: WebPlatformOptions): WebPlatform {
  // The start-up requests the early script already sent are taken over, not sent again.
  const http = earlyRequests.handOver(createHttp())
  const router = createWebRouter(browserHistory())
  installKeyboardTaps()
  installDialogFocus()
  return {
    router,
    feedback: createFeedback(document, router.interceptBack),
    storage: createStorage(),
    http,
    payment: createPayment({ http, apiBase: config.API_DOMAIN, timeout: config.networkTimeout, sessionToken, interceptBack: router.interceptBack }),
    downloads: createDownloads({ stallTimeout: config.networkTimeout }),
    scanner: createScanner(router),
    launchArgs: createLaunchArgs(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    },
    // Removing this element is also what `afterFirstDraw` watches for; a second call finds nothing
    // and does nothing.
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    openExternally(url) {
      window.open(url, '_blank', 'noopener')
    },
    // Hands out a fresh copy, so a caller that changes the result leaves the config's top-level
    // version fields alone.
    appVersion: async () => ({ ...config.version }),
    // Measured at each call, so a resized window gives new numbers. The width stops at 750: a
    // 1200-pixel window reports 750, a 390-pixel one 390.
    systemInfo: async () => ({
      statusBarHeight: 0,
      windowHeight: window.innerHeight,
      windowWidth: Math.min(window.innerWidth, 750),
    }),
    // The app is torn down before the notice goes up, and the notice's callback starts it afresh
    // by reloading the page.
    quit() {
      onQuit()
      showQuitNotice(document, () => window.location.reload())
    },
  }
}
