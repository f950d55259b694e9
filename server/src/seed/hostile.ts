import type Database from 'better-sqlite3'

/**
 * Markup that runs code if any screen renders it unsanitized. Each payload calls the page's
 * `__tripwire`, which a test defines before the app starts and watches.
 */
export const HOSTILE_PAYLOADS: readonly string[] = [
  '<img src=x onerror="__tripwire(\'img\')">',
  '<svg onload="__tripwire(\'svg\')"><circle r="4"/></svg>',
  '<a href="javascript:__tripwire(\'href\')">点此阅读</a>',
  '<iframe srcdoc="<script>parent.__tripwire(\'srcdoc\')</script>"></iframe>',
  '<div style="width: expression(__tripwire(\'css\')); background: url(javascript:__tripwire(\'css\'))">样式</div>',
  '"><script>__tripwire(\'script\')</script>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__tripwire(\'mxss\')">',
  '<details open ontoggle="__tripwire(\'toggle\')">展开</details>',
  `${'超长标题不换行'.repeat(12)}${'W'.repeat(120)}`,
]

/**
 * Replaces the readable texts of a seeded database with hostile ones: every title, summary,
 * notice, the guide, map summaries, nicknames and slide titles, taken in turn from the payloads
 * and the given strings. Ids, prices and structure stay as seeded, so every screen still opens.
 */
export function seedHostile(db: Database.Database, strings: readonly string[]): void {
  const pool = [...HOSTILE_PAYLOADS, ...strings.filter((text) => typeof text === 'string')]
  let turn = 0
  // A blank string would leave nothing to read; such rows get the next one.
  const next = (): string => {
    for (;;) {
      const text = pool[turn++ % pool.length]
      if (text?.trim()) return text
    }
  }
  const rewrite = (select: string, update: string, fields: (row: Record<string, unknown>) => Record<string, unknown>) => {
    const change = db.prepare(update)
    for (const row of db.prepare(select).all() as Record<string, unknown>[]) change.run({ ...row, ...fields(row) })
  }
  db.transaction(() => {
    rewrite('SELECT id, module, extra FROM documents', 'UPDATE documents SET title = @title, summary = @summary, extra = @extra WHERE id = @id', (row) => {
      const extra = JSON.parse(String(row.extra)) as Record<string, unknown>
      if (row.module === 'marvith_military_map') extra.summaryHtml = next()
      return { title: next(), summary: next(), extra: JSON.stringify(extra) }
    })
    rewrite('SELECT id FROM notices', 'UPDATE notices SET title = @title, content = @content WHERE id = @id', () => ({ title: next(), content: next() }))
    rewrite('SELECT id FROM slides', 'UPDATE slides SET title = @title, body = @body WHERE id = @id', () => ({ title: next(), body: next() }))
    rewrite('SELECT id FROM journals', 'UPDATE journals SET title = @title, summary = @summary WHERE id = @id', () => ({ title: next(), summary: next() }))
    rewrite('SELECT id FROM users', 'UPDATE users SET nick_name = @nick WHERE id = @id', () => ({ nick: next() }))
    db.prepare('UPDATE guide SET html = ?').run(HOSTILE_PAYLOADS.join('<br>'))
  })()
}
