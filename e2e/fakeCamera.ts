/**
 * Writes a video file for Chromium's fake camera (`--use-file-for-fake-video-capture`): a picture
 * centred on a white 640×480 frame, as full-range BT.601 I420 in a YUV4MPEG2 stream of ten frames.
 */
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 10

/** Nearest-neighbour scale of a PNG so that it fits `box` pixels, centred on white; returns RGB. */
function compositeOnWhite(png: PNG, box: number): Float64Array {
  const rgb = new Float64Array(WIDTH * HEIGHT * 3).fill(255)
  const scale = Math.min(box / png.width, box / png.height)
  const w = Math.round(png.width * scale)
  const h = Math.round(png.height * scale)
  const left = Math.floor((WIDTH - w) / 2)
  const top = Math.floor((HEIGHT - h) / 2)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(png.width - 1, Math.floor(x / scale))
      const sy = Math.min(png.height - 1, Math.floor(y / scale))
      const s = (sy * png.width + sx) * 4
      const alpha = png.data[s + 3] / 255
      const d = ((top + y) * WIDTH + left + x) * 3
      for (let c = 0; c < 3; c++) rgb[d + c] = png.data[s + c] * alpha + 255 * (1 - alpha)
    }
  }
  return rgb
}

/** Full-range BT.601 RGB → I420 (Y plane, then U and V averaged over 2×2 blocks). */
export function toI420(rgb: Float64Array, width = WIDTH, height = HEIGHT): Buffer {
  const ySize = width * height
  const cSize = (width / 2) * (height / 2)
  const out = Buffer.alloc(ySize + 2 * cSize)
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  for (let i = 0; i < ySize; i++) {
    out[i] = clamp(0.299 * rgb[i * 3] + 0.587 * rgb[i * 3 + 1] + 0.114 * rgb[i * 3 + 2])
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 3
        r += rgb[p] / 4
        g += rgb[p + 1] / 4
        b += rgb[p + 2] / 4
      }
      const c = y * (width / 2) + x
      out[ySize + c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
      out[ySize + cSize + c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
    }
  }
  return out
}

/** Writes `file` (a .y4m) showing `picture` (PNG bytes, e.g. a screenshot of a QR code). */
export function writeFakeCamera(file: string, picture: Buffer): void {
  const frame = toI420(compositeOnWhite(PNG.sync.read(picture), 400))
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const marker = Buffer.from('FRAME\n')
  const parts: Buffer[] = [header]
  for (let i = 0; i < FRAMES; i++) parts.push(marker, frame)
  writeFileSync(file, Buffer.concat(parts))
}
