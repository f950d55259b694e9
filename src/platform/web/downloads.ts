import { decodeOnce } from '../../contracts/decodeOnce'
import type { DownloadProgress, DownloadService, DownloadedFile } from '../types'

export interface DownloadOptions {
  /** A download that receives nothing for this long fails (ms). */
  stallTimeout: number
  fetchImpl?: typeof fetch
  doc?: Document
}

/** The file name from Content-Disposition, else the last part of the address. */
export function fileNameOf(url: string, disposition: string | null): string {
  const star = disposition && /filename\*=(?:UTF-8'')?([^;]+)/i.exec(disposition)?.[1]
  if (star) {
    try {
      return decodeURIComponent(star.trim().replace(/^"|"$/g, ''))
    } catch {
      // fall through to the plain forms
    }
  }
  const plain = disposition && /filename="?([^";]+)"?/i.exec(disposition)?.[1]
  if (plain) return plain.trim()
  const last = new URL(url, 'http://localhost/').pathname.split('/').filter(Boolean).pop()
  return last ? decodeOnce(last) : 'download'
}

/** How long a saved file's object URL is kept for the browser to read it. */
const RELEASE_AFTER_MS = 60_000

export function createDownloads({ stallTimeout, fetchImpl = (...args) => fetch(...args), doc }: DownloadOptions): DownloadService {
  async function saveFile(file: DownloadedFile): Promise<void> {
    const page = doc ?? document
    const link = page.createElement('a')
    link.href = file.path
    link.download = file.name
    link.rel = 'noopener'
    page.body.appendChild(link)
    link.click()
    link.remove()
    // The object URL holds the whole file in memory until revoked; the browser has read it well
    // before this runs, as it starts saving on the click.
    if (file.path.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file.path), RELEASE_AFTER_MS)
  }

  return {
    download(url, onProgress) {
      const controller = new AbortController()
      let stall: ReturnType<typeof setTimeout> | undefined
      const armStall = () => {
        clearTimeout(stall)
        stall = setTimeout(() => controller.abort(), stallTimeout)
      }
      const result = (async (): Promise<DownloadedFile> => {
        armStall()
        try {
          const response = await fetchImpl(url, { signal: controller.signal })
          // A finished download with another status is told apart from one that broke off by its
          // `statusCode`; it carries no message of its own for the user.
          if (!response.ok || !response.body) throw Object.assign(new Error(''), { statusCode: response.status })
          const total = Number(response.headers.get('content-length')) || 0
          const reader = response.body.getReader()
          const chunks: Uint8Array[] = []
          let received = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            armStall()
            chunks.push(value)
            received += value.byteLength
            const progress: DownloadProgress = { received, total, percent: total ? Math.min(100, Math.floor((received * 100) / total)) : 0 }
            onProgress(progress)
          }
          const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
          return { path: URL.createObjectURL(blob), name: fileNameOf(url, response.headers.get('content-disposition')), size: received }
        } finally {
          clearTimeout(stall)
        }
      })()
      return { result, abort: () => controller.abort() }
    },
    // The browser saves the package; nothing downloaded is ever run by the client.
    installPackage: saveFile,
    saveFile,
  }
}
