import type { RouteGroup } from './context'
import { extraOf } from './documents'
import type { Catalogue } from './storage/catalogue'
import { escapeHtml } from './html'
import { renderPng, type Rgb } from './pictures'
import { bookCover, cycled, journalCover, situationMap, slideBanner } from './drawings'

/** Pictures are drawn from their number alone, so the seed stores only their addresses. */
export type PictureKind = 'photo' | 'cover' | 'map' | 'slide' | 'logo'
export type MediaKind = PictureKind | 'article'

const SIZES: Record<PictureKind, [number, number]> = {
  photo: [320, 200],
  cover: [240, 320],
  map: [400, 280],
  slide: [750, 320],
  logo: [120, 120],
}

/** The kinds whose pictures carry words are drawn as SVG; a database seeded before keeps its PNG addresses. */
const DRAWN_KINDS = new Set<string>(['cover', 'map', 'slide'])

export function mediaPath(kind: MediaKind, n: number): string {
  if (kind === 'article') return `/media/article/${n}.html`
  return `/media/${kind}/${n}.${DRAWN_KINDS.has(kind) ? 'svg' : 'png'}`
}

const PALETTE: readonly [Rgb, ...Rgb[]] = [
  [0, 89, 155],
  [38, 70, 83],
  [42, 157, 143],
  [233, 196, 106],
  [231, 111, 81],
  [96, 108, 56],
  [69, 123, 157],
  [120, 81, 169],
]

function hash(n: number): number {
  let h = (n * 2654435761) >>> 0
  h ^= h >>> 16
  // The last `>>> 0` makes the result unsigned; a negative hash would give a negative palette
  // index and no colour.
  return Math.imul(h, 0x45d9f3b) >>> 0
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** The colour of one pixel; every kind is a few plain shapes over a gradient. */
function painter(kind: PictureKind, n: number, width: number, height: number): (x: number, y: number) => Rgb {
  const h = hash(n)
  const base = cycled(PALETTE, h)
  const accent = cycled(PALETTE, h >>> 3)
  const light: Rgb = [245, 247, 250]
  const cx = width * (0.3 + ((h >>> 6) % 40) / 100)
  const cy = height * (0.35 + ((h >>> 12) % 30) / 100)
  const r = Math.min(width, height) * (0.15 + ((h >>> 18) % 15) / 100)
  switch (kind) {
    case 'cover':
      return (x, y) => {
        if (y > height * 0.12 && y < height * 0.16) return light
        if ((x - width / 2) ** 2 + (y - height * 0.5) ** 2 < (width * 0.25) ** 2) return accent
        if (y > height * 0.8) return mix(base, [0, 0, 0], 0.35)
        return mix(base, light, (y / height) * 0.25)
      }
    case 'map': {
      const lands = [0, 1, 2, 3].map((i) => {
        const k = hash(n * 7 + i)
        return { x: (k % width), y: ((k >>> 10) % height), r: 30 + ((k >>> 20) % 60) }
      })
      return (x, y) => {
        if (x % 50 === 0 || y % 50 === 0) return [170, 190, 205]
        for (const land of lands) {
          const d = (x - land.x) ** 2 + (y - land.y) ** 2
          if (d < 25) return [200, 30, 30]
          if (d < land.r ** 2) return [214, 200, 160]
        }
        return [190, 215, 235]
      }
    }
    case 'slide':
      return (x, y) => ((x + y + (h % 40)) % 80 < 6 ? mix(base, light, 0.3) : mix(base, accent, x / width))
    case 'logo':
      return (x, y) => {
        const d = (x - width / 2) ** 2 + (y - height / 2) ** 2
        if (d < (width * 0.2) ** 2) return light
        if (d < (width * 0.45) ** 2) return base
        return light
      }
    case 'photo':
      return (x, y) => {
        // A ridge line under a sky, with a sun: enough to tell pictures apart.
        const ridge = height * 0.65 + Math.sin((x / width) * Math.PI * 2 + (h % 7)) * height * 0.08
        if (y > ridge) return mix(accent, [0, 0, 0], 0.3)
        if ((x - cx) ** 2 + (y - cy) ** 2 < r ** 2) return mix(light, accent, 0.2)
        return mix(base, light, y / height)
      }
  }
}

export function drawPicture(kind: PictureKind, n: number): Promise<Buffer> {
  const [width, height] = SIZES[kind]
  return renderPng(width, height, painter(kind, n, width, height))
}

/** Whether anything the server hands out links to the picture: only those are drawn. */
function pictureInUse(catalogue: Catalogue, kind: PictureKind, n: number, format: 'png' | 'svg'): boolean {
  return catalogue.linksToPicture(kind === 'slide' || kind === 'logo' ? kind : 'document', `/media/${kind}/${n}.${format}`, n)
}

/** Drawn pictures kept, a few kilobytes each; beyond this the least recently asked for goes. */
const CACHE_LIMIT = 5000
const cache = new Map<string, Promise<Buffer>>()

/** The drawing under way; the next waits for it, so pictures take one band of the loop at a time. */
let drawing: Promise<unknown> = Promise.resolve()

/**
 * Each picture is drawn once while it stays in the cache; requests meanwhile share the drawing.
 * Drawings take turns: a client asking for many pictures waits for its own, not the others.
 */
function cachedPicture(kind: PictureKind, n: number): Promise<Buffer> {
  const key = `${kind}/${n}`
  let png = cache.get(key)
  if (png) cache.delete(key)
  else {
    png = drawing.then(() => drawPicture(kind, n))
    drawing = png.catch(() => undefined)
  }
  cache.set(key, png)
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  return png
}

/** The words of a picture drawn as SVG, from what it stands for. */
function wordsPicture(catalogue: Catalogue, kind: PictureKind, n: number): string | null {
  if (kind === 'slide') {
    const title = catalogue.slideTitle(`/media/slide/${n}.svg`)
    return title === undefined ? null : slideBanner(n, title)
  }
  const doc = catalogue.findDocument(n)
  if (!doc) return null
  const extra = extraOf(doc)
  if (kind === 'map') return situationMap(n, doc.title, extra.scale ?? '')
  if (doc.module === 'hm_journal_detail') return journalCover(n, doc.title, Array.isArray(extra.catalog) ? extra.catalog.map((entry) => (typeof entry.title === 'string' ? entry.title : '')) : [])
  return bookCover(n, doc.title, extra.identifier ?? '')
}

const drawings = new Map<string, string>()

/** Each drawing is made once while it stays in the cache, like the painted pictures. */
function cachedDrawing(catalogue: Catalogue, kind: PictureKind, n: number): string | null {
  const key = `${kind}/${n}`
  let svg = drawings.get(key)
  if (svg !== undefined) drawings.delete(key)
  else svg = wordsPicture(catalogue, kind, n) ?? undefined
  if (svg === undefined) return null
  drawings.set(key, svg)
  if (drawings.size > CACHE_LIMIT) drawings.delete(drawings.keys().next().value as string)
  return svg
}

/** The web page of an official-account article, as its own account would publish it. */
function articlePage(title: string, date: string, account: string, body: string): string {
  // Splitting removes the full stops and each paragraph gets one back: 'A。B。' yields 'A', 'B' and
  // an empty piece that the filter drops.
  const paragraphs = body
    .split('。')
    .filter(Boolean)
    .map((sentence) => `<p>${escapeHtml(sentence)}。</p>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font:16px/1.7 sans-serif;margin:0 auto;max-width:680px;padding:16px;color:#222}h1{font-size:20px}.meta{color:#888;font-size:13px}</style></head><body><h1>${escapeHtml(title)}</h1><p class="meta">${escapeHtml(account)} · ${escapeHtml(date)}</p>${paragraphs}</body></html>`
}

const PICTURE_KINDS = new Set<string>(Object.keys(SIZES))

export const registerMedia: RouteGroup = (app, { storage: { catalogue } }) => {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    const match = /^([1-9]\d{0,8})\.(png|svg|html)$/.exec(file)
    if (match && match[2] === 'svg' && DRAWN_KINDS.has(kind) && pictureInUse(catalogue, kind as PictureKind, Number(match[1]), 'svg')) {
      const svg = cachedDrawing(catalogue, kind as PictureKind, Number(match[1]))
      if (svg) {
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('Cache-Control', 'public, max-age=86400')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(svg)
      }
    }
    if (match && match[2] === 'png' && PICTURE_KINDS.has(kind) && pictureInUse(catalogue, kind as PictureKind, Number(match[1]), 'png')) {
      const png = await cachedPicture(kind as PictureKind, Number(match[1]))
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    }
    if (match && match[2] === 'html' && kind === 'article') {
      const doc = catalogue.findDocument(Number(match[1]))
      if (doc && doc.module === 'mpweixin_article') {
        const extra = extraOf(doc)
        return reply.type('text/html; charset=utf-8').send(articlePage(doc.title, doc.add_date, extra.account ?? '', extra.body ?? doc.summary))
      }
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
