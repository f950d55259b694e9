import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { crc32, deflate as deflateCallback } from 'node:zlib'

export type Rgb = [number, number, number]

/** Pixels painted between two turns of the event loop: well under a millisecond's work. */
const PIXELS_PER_TURN = 8_192
const deflate = promisify(deflateCallback)
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * An opaque PNG with each pixel's colour from `paint`. It is painted a band of rows at a time,
 * yielding between bands, and compressed on the thread pool, so drawing never holds up the
 * requests around it.
 */
export async function renderPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Promise<Buffer> {
  const stride = width * 3 + 1
  const rows = Buffer.alloc(stride * height)
  const rowsPerTurn = Math.max(1, Math.floor(PIXELS_PER_TURN / width))
  for (let y = 0; y < height; y++) {
    if (y > 0 && y % rowsPerTurn === 0) await new Promise((resolve) => setImmediate(resolve))
    // Each row starts with its filter type, 0: the bytes as they are.
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const i = y * stride + 1 + x * 3
      rows[i] = r
      rows[i + 1] = g
      rows[i + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 2 (RGB), then compression, filter and interlace methods 0.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', await deflate(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** Shapes over a plain background: `paint` gives null where the background shows. */
function render(width: number, height: number, background: Rgb, paint: (x: number, y: number) => Rgb | null): Promise<Buffer> {
  return renderPng(width, height, (x, y) => paint(x, y) ?? background)
}

const WHITE: Rgb = [255, 255, 255]

/** One glyph per database, white on its own colour; 1-based as the icon addresses number them. */
const ICONS: { color: Rgb; glyph: (u: number, v: number) => boolean }[] = [
  // 01 open-source fusion: concentric rings
  { color: [38, 110, 196], glyph: (u, v) => { const d = Math.hypot(u, v); return (d > 0.22 && d < 0.32) || d < 0.1 || (d > 0.44 && d < 0.54) } },
  // 02 translations: lines of text
  { color: [196, 64, 52], glyph: (u, v) => Math.abs(u) < 0.5 && [-0.36, -0.12, 0.12, 0.36].some((row) => Math.abs(v - row) < 0.06) },
  // 03 journal: a book spine and cover
  { color: [44, 150, 110], glyph: (u, v) => Math.abs(v) < 0.5 && ((u > -0.42 && u < -0.3) || (u > -0.22 && u < 0.42 && Math.abs(v) > 0.42) || (u > 0.3 && u < 0.42)) },
  // 04 paper materials: a sheet with a folded corner
  { color: [214, 140, 40], glyph: (u, v) => Math.abs(u) < 0.36 && Math.abs(v) < 0.48 && !(u > 0.12 && v < -0.24 && u - v > 0.36) },
  // 05 situation maps: a diamond marker
  { color: [120, 80, 180], glyph: (u, v) => Math.abs(u) + Math.abs(v) < 0.5 && Math.abs(u) + Math.abs(v) > 0.3 },
  // 06 official-account articles: a speech bubble
  { color: [30, 160, 170], glyph: (u, v) => (Math.hypot(u / 1.1, v / 0.8) < 0.45 && Math.hypot(u / 1.1, v / 0.8) > 0.32) || (u < -0.1 && u > -0.3 && v > 0.3 && v < 0.5 && v - 0.3 < -u - 0.1) },
]

const iconCache = new Map<number, Promise<Buffer>>()

export function moduleIcon(index: number): Promise<Buffer> | null {
  const icon = ICONS[index - 1]
  if (!icon) return null
  let png = iconCache.get(index)
  if (!png) {
    const size = 96
    png = render(size, size, icon.color, (x, y) => (icon.glyph((x - size / 2) / size * 1.4, (y - size / 2) / size * 1.4) ? WHITE : null))
    iconCache.set(index, png)
  }
  return png
}

/** A picture that is always the same for the same name: bands and a disc in colours from its hash. */
export function namedPicture(name: string, width = 320, height = 200): Promise<Buffer> {
  const digest = createHash('sha256').update(name).digest()
  const hash = (k: number) => digest.readUInt8(k)
  const base: Rgb = [hash(0), hash(1), hash(2)]
  const accent: Rgb = [255 - hash(3) / 2, 255 - hash(4) / 2, 255 - hash(5) / 2]
  const cx = (hash(6) / 255) * width
  const cy = (hash(7) / 255) * height
  const radius = Math.min(width, height) * (0.2 + hash(8) / 1024)
  const band = 12 + (hash(9) % 24)
  return render(width, height, base, (x, y) => {
    if (Math.hypot(x - cx, y - cy) < radius) return accent
    if (Math.floor((x + y) / band) % 2 === 0) return [base[0] * 0.85, base[1] * 0.85, base[2] * 0.85]
    return null
  })
}
