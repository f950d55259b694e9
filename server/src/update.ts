import { Readable } from 'node:stream'

/** "1.0.97" → 10097, the integer the client compares its own version code with. */
export function versionCode(version: string): number {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version)
  return match ? Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]) : 0
}

/** The update package's size as the version reply states it, in MB. */
export const apkSizeMb = 35
export const APK_BYTES = apkSizeMb * 1024 * 1024

export function apkFileName(version: string): string {
  return `hengmo-${version.replace(/[^0-9.]/g, '')}.apk`
}

/** Deterministic package bytes, produced chunk by chunk so the whole file is never in memory. */
export function packageStream(size: number): Readable {
  const chunk = Buffer.alloc(64 * 1024)
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + 7) & 0xff
  chunk.write('PK\u0003\u0004', 0, 'latin1')
  let left = size
  return new Readable({
    read() {
      if (left <= 0) return void this.push(null)
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left)
      left -= piece.length
      this.push(piece)
    },
  })
}
