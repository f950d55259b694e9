import type { ScannerService } from '../types'
import { mountOverlay } from './overlay'
import type { WebRouter } from './router'

export function createScanner(router: Pick<WebRouter, 'interceptBack'>): ScannerService {
  return {
    async scanQr(options = {}) {
      // The decoder is large: it loads only when a scan starts.
      const { default: ScannerView } = await import('./ScannerView.vue')
      return new Promise<string>((resolve, reject) => {
        const done = (text: string | null) => {
          releaseBack()
          unmount()
          if (text === null) reject(new Error('scan cancelled'))
          else resolve(text)
        }
        // The back button cancels the scan and leaves the page under it where it is.
        const releaseBack = router.interceptBack(() => done(null))
        const unmount = mountOverlay(ScannerView, { onlyFromCamera: options.onlyFromCamera === true, onDone: done })
      })
    },
  }
}
