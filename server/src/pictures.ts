import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]

/** An opaque PNG with each pixel's colour from `paint`. */
export function renderPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const i = (y * width + x) * 4
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/** Shapes over a plain background: `paint` gives null where the background shows. */
function render(width: number, height: number, background: Rgb, paint: (x: number, y: number) => Rgb | null): Buffer {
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

const iconCache = new Map<number, Buffer>()

export function moduleIcon(index: number): Buffer | null {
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
export function namedPicture(name: string, width = 320, height = 200): Buffer {
  const hash = createHash('sha256').update(name).digest()
  const base: Rgb = [hash[0], hash[1], hash[2]]
  const accent: Rgb = [255 - hash[3] / 2, 255 - hash[4] / 2, 255 - hash[5] / 2]
  const cx = (hash[6] / 255) * width
  const cy = (hash[7] / 255) * height
  const radius = Math.min(width, height) * (0.2 + hash[8] / 1024)
  const band = 12 + (hash[9] % 24)
  return render(width, height, base, (x, y) => {
    if (Math.hypot(x - cx, y - cy) < radius) return accent
    if (Math.floor((x + y) / band) % 2 === 0) return [base[0] * 0.85, base[1] * 0.85, base[2] * 0.85]
    return null
  })
}
