import { escapeHtml } from './html'

/**
 * Pictures that carry words — a journal's cover, a map, a slide — drawn as SVG: a few shapes and
 * lines of text in a string, which costs far less than painting pixels, and whose text the phone
 * sets in its own font. Every text is escaped; the picture holds no script and no link.
 */

const FONT = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`

/** The entry at place `n` of a list counted round and round, as the pictures pick their colours. */
export function cycled<L extends readonly [unknown, ...unknown[]]>(list: L, n: number): L[number] {
  return list[n % list.length] ?? list[0]
}

/** A small deterministic sequence from a number, so that each picture is always the same. */
function sequence(seed: number): () => number {
  let h = (seed * 2654435761) >>> 0 || 1
  return () => {
    h ^= h << 13
    h >>>= 0
    h ^= h >>> 17
    h ^= h << 5
    h >>>= 0
    return h / 0x100000000
  }
}

/** The text cut into lines of at most `perLine` characters, at most `max` lines, "…" where cut. */
export function wrapText(text: string, perLine: number, max: number): string[] {
  const chars = [...text.trim()]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < max; i += perLine) lines.push(chars.slice(i, i + perLine).join(''))
  const last = lines[max - 1]
  if (chars.length > perLine * max && last !== undefined) lines[max - 1] = `${[...last].slice(0, perLine - 1).join('')}…`
  return lines
}

function text(x: number, y: number, content: string, attributes: string): string {
  return `<text x="${x}" y="${y}" ${attributes}>${escapeHtml(content)}</text>`
}

function lines(x: number, y: number, step: number, contents: string[], attributes: string): string {
  return contents.map((line, i) => text(x, y + i * step, line, attributes)).join('')
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
}

const COVER_COLOURS = ['#0b3d6b', '#5a1f24', '#1f4d3a', '#3a2f5c', '#4a3a12', '#243b4a'] as const

/** A journal issue's cover: the masthead, the issue, a picture band and three lines of contents. */
export function journalCover(n: number, title: string, contents: string[]): string {
  const random = sequence(n)
  const colour = cycled(COVER_COLOURS, n)
  const match = /《(.+?)》\s*(.*)/.exec(title)
  const masthead = match?.[1] ?? title
  const issue = match?.[2] ?? ''
  const ridges = [0, 1, 2]
    .map((i) => {
      const y = 176 + i * 16
      const a = 150 + random() * 40
      return `<path d="M16 ${y} Q 86 ${(y - 30 - random() * 30).toFixed(0)} 136 ${y - 8} T 224 ${(y - a / 10).toFixed(0)}" fill="none" stroke="#ffffff" stroke-opacity="${(0.5 - i * 0.12).toFixed(2)}" stroke-width="2"/>`
    })
    .join('')
  return svg(
    240,
    320,
    `<rect width="240" height="320" fill="#f4f1ea"/>` +
      `<rect width="240" height="86" fill="${colour}"/>` +
      lines(16, 38, 26, wrapText(masthead, 8, 2), `font-size="22" font-weight="700" fill="#ffffff"`) +
      text(16, 106, issue, `font-size="14" font-weight="600" fill="${colour}"`) +
      `<rect x="16" y="118" width="208" height="110" fill="${colour}" fill-opacity="0.85"/>` +
      `<circle cx="${(70 + random() * 110).toFixed(0)}" cy="${(140 + random() * 20).toFixed(0)}" r="${(14 + random() * 10).toFixed(0)}" fill="#f2c14e" fill-opacity="0.9"/>` +
      `<clipPath id="band"><rect x="16" y="118" width="208" height="110"/></clipPath><g clip-path="url(#band)">${ridges}</g>` +
      lines(16, 252, 20, contents.slice(0, 3).map((line) => wrapText(line, 14, 1)[0] ?? ''), `font-size="12" fill="#333333"`) +
      `<rect y="306" width="240" height="14" fill="${colour}"/>`,
  )
}

/** A paper material's cover: its title set large, its number at the foot. */
export function bookCover(n: number, title: string, identifier: string): string {
  const colour = cycled(COVER_COLOURS, n + 3)
  return svg(
    240,
    320,
    `<rect width="240" height="320" fill="${colour}"/>` +
      `<rect x="14" y="14" width="212" height="292" fill="none" stroke="#e7c27d" stroke-width="1.5"/>` +
      `<rect x="14" y="14" width="10" height="292" fill="#000000" fill-opacity="0.18"/>` +
      text(120, 56, '衡墨所 · 纸质资料', `font-size="12" fill="#e7c27d" text-anchor="middle" letter-spacing="2"`) +
      `<line x1="60" y1="70" x2="180" y2="70" stroke="#e7c27d" stroke-width="1"/>` +
      lines(120, 122, 30, wrapText(title, 8, 4), `font-size="22" font-weight="700" fill="#ffffff" text-anchor="middle"`) +
      text(120, 284, identifier, `font-size="11" fill="#e7c27d" text-anchor="middle" letter-spacing="1"`),
  )
}

/** A blob of land: a closed curve around a centre, its radius wavering. */
function land(random: () => number, cx: number, cy: number, radius: number): string {
  const steps = 14
  const points = Array.from({ length: steps }, (_, i) => {
    const angle = (i / steps) * Math.PI * 2
    const r = radius * (0.65 + random() * 0.45)
    return [cx + Math.cos(angle) * r * 1.3, cy + Math.sin(angle) * r] as const
  })
  const mid = (a: readonly [number, number], b: readonly [number, number]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2].map((v) => v.toFixed(1)).join(' ')
  // The curve runs from the middle of each side to the next, round to where it began.
  const point = (i: number) => points[i % steps] ?? ([cx, cy] as const)
  let d = `M${mid(point(steps - 1), point(0))}`
  for (let i = 0; i < steps; i++) d += ` Q${point(i).map((v) => v.toFixed(1)).join(' ')} ${mid(point(i), point(i + 1))}`
  return `${d}Z`
}

/** A situation map: sea and land under a graticule, units, routes, a compass, its title and scale. */
export function situationMap(n: number, title: string, scale: string): string {
  const random = sequence(n)
  const graticule = [
    ...Array.from({ length: 9 }, (_, i) => `M${(i + 1) * 40} 0V280`),
    ...Array.from({ length: 6 }, (_, i) => `M0 ${(i + 1) * 40}H400`),
  ].join('')
  const lands = [0, 1, 2].map(() => land(random, 60 + random() * 280, 70 + random() * 150, 45 + random() * 40))
  const units = Array.from({ length: 4 }, () => {
    const x = (80 + random() * 260).toFixed(0)
    const y = (80 + random() * 150).toFixed(0)
    return random() > 0.5
      ? `<rect x="${x}" y="${y}" width="12" height="8" fill="none" stroke="#c62828" stroke-width="2"/>`
      : `<path d="M${x} ${Number(y) + 9}l6 -10l6 10z" fill="#c62828"/>`
  }).join('')
  const route = (from: number, to: number) =>
    `<path d="M${(40 + random() * 80).toFixed(0)} ${from} C ${(150 + random() * 60).toFixed(0)} ${from - 40} ${(220 + random() * 60).toFixed(0)} ${to + 40} ${(320 + random() * 50).toFixed(0)} ${to}" fill="none" stroke="#1565c0" stroke-width="2.5" stroke-dasharray="7 4" marker-end="url(#arrow)"/>`
  return svg(
    400,
    280,
    `<defs><marker id="arrow" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="5" markerHeight="5" orient="auto"><path d="M0 0L10 5L0 10z" fill="#1565c0"/></marker></defs>` +
      `<rect width="400" height="280" fill="#cfe4f2"/>` +
      lands.map((d) => `<path d="${d}" fill="#ece3c6" stroke="#a8946a" stroke-width="1.2"/>`).join('') +
      `<path d="${graticule}" stroke="#7d9db5" stroke-opacity="0.45" stroke-width="0.6"/>` +
      route(200 + random() * 40, 90 + random() * 40) +
      route(120 + random() * 40, 210 + random() * 30) +
      units +
      `<g transform="translate(370 40)"><circle r="16" fill="#ffffff" fill-opacity="0.8" stroke="#546e7a"/><path d="M0 -14L5 2L0 -2L-5 2Z" fill="#c62828"/><path d="M0 14L5 -2L0 2L-5 -2Z" fill="#546e7a"/>${text(0, -20, 'N', `font-size="10" font-weight="700" fill="#37474f" text-anchor="middle"`)}</g>` +
      `<rect x="10" y="10" width="250" height="52" rx="3" fill="#ffffff" fill-opacity="0.9" stroke="#90a4ae"/>` +
      lines(20, 31, 19, wrapText(title, 16, 2), `font-size="13" font-weight="600" fill="#263238"`) +
      `<g transform="translate(14 256)"><rect width="112" height="16" rx="2" fill="#ffffff" fill-opacity="0.85"/><path d="M6 11h50" stroke="#263238" stroke-width="3"/>${text(62, 12, scale, `font-size="10" fill="#263238"`)}</g>`,
  )
}

const SLIDE_COLOURS = [
  ['#0a2f57', '#00599b'],
  ['#1f2a44', '#3f5d8a'],
  ['#23313a', '#2a6f6b'],
  ['#3a1c24', '#8a3b3b'],
] as const

/** A home slide: its headline set large on a banner with a radar sweep at the right. */
export function slideBanner(n: number, headline: string): string {
  const [dark, light] = cycled(SLIDE_COLOURS, n)
  const rings = [60, 110, 160, 210].map((r) => `<circle cx="620" cy="150" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="2"/>`).join('')
  return svg(
    750,
    320,
    `<defs><linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="750" height="320" fill="url(#ground)"/>` +
      rings +
      `<path d="M620 150L793 31A210 210 0 0 1 830 150Z" fill="#ffffff" fill-opacity="0.1"/>` +
      `<path d="M620 -60V360M410 150H830" stroke="#ffffff" stroke-opacity="0.1" stroke-width="2"/>` +
      `<rect x="40" y="40" width="112" height="36" rx="4" fill="#e7c27d"/>` +
      text(96, 65, '衡墨要闻', `font-size="20" font-weight="700" fill="#2b1d05" text-anchor="middle"`) +
      lines(40, 132, 52, wrapText(headline, 13, 2), `font-size="42" font-weight="700" fill="#ffffff"`),
  )
}
