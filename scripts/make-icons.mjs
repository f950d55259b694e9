#!/usr/bin/env node
// The home-screen icons of the installed app, resampled from the app's logo. Run once when the
// logo changes; the results are committed under public/static/images/icons/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const LOGO = 'public/static/images/login/logo.png'
const OUT = 'public/static/images/icons'
const SIZES = [192, 512]

/** Bilinear resampling on premultiplied colour, so transparent corners do not bleed dark edges. */
function resample(source, size) {
  const out = new PNG({ width: size, height: size })
  const at = (x, y, c) => source.data[(y * source.width + x) * 4 + c]
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = Math.min(source.width - 1, Math.max(0, ((x + 0.5) * source.width) / size - 0.5))
      const sy = Math.min(source.height - 1, Math.max(0, ((y + 0.5) * source.height) / size - 0.5))
      const x0 = Math.floor(sx)
      const y0 = Math.floor(sy)
      const x1 = Math.min(source.width - 1, x0 + 1)
      const y1 = Math.min(source.height - 1, y0 + 1)
      const fx = sx - x0
      const fy = sy - y0
      const corners = [
        [x0, y0, (1 - fx) * (1 - fy)],
        [x1, y0, fx * (1 - fy)],
        [x0, y1, (1 - fx) * fy],
        [x1, y1, fx * fy],
      ]
      let alpha = 0
      const colour = [0, 0, 0]
      for (const [cx, cy, weight] of corners) {
        const a = at(cx, cy, 3) / 255
        alpha += a * weight
        for (let c = 0; c < 3; c++) colour[c] += at(cx, cy, c) * a * weight
      }
      const i = (y * size + x) * 4
      for (let c = 0; c < 3; c++) out.data[i + c] = alpha > 0 ? Math.round(colour[c] / alpha) : 0
      out.data[i + 3] = Math.round(alpha * 255)
    }
  }
  return out
}

const logo = PNG.sync.read(readFileSync(LOGO))
mkdirSync(OUT, { recursive: true })
for (const size of SIZES) {
  writeFileSync(`${OUT}/icon-${size}.png`, PNG.sync.write(resample(logo, size)))
  console.log(`${OUT}/icon-${size}.png`)
}
