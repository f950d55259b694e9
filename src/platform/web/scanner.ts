import type { ScannerService } from '../types'
import { mountOverlay } from './overlay'

export function createScanner(): ScannerService {
  return {
    async scanQr(options = {}) {
      // The decoder is large: it loads only when a scan starts.
      const { default: ScannerView } = await import('./ScannerView.vue')
      return new Promise<string>((resolve, reject) => {
        const unmount = mountOverlay(ScannerView, {
          onlyFromCamera: options.onlyFromCamera === true,
          onDone(text: string | null) {
            unmount()
            if (text === null) reject(new Error('scan cancelled'))
            else resolve(text)
          },
        })
      })
    },
  }
}
