/**
 * The built page's `<meta>` naming, for each page a start may show first, the files of its code and
 * styles (written by the build, vite.config.ts): `page file file;page file …`, each page by its
 * source under `src/` without the extension, e.g. `pages/index/index`.
 */
export const FIRST_SCREEN_META = 'first-screen-files'

/** The files of `page` in the meta's content; none when it names no such page. */
export function firstScreenFiles(content: string, page: string): string[] {
  for (const entry of content.split(';')) {
    const [name, ...files] = entry.split(' ').filter(Boolean)
    if (name === page) return files
  }
  return []
}

/**
 * Asks now for the code and styles of `page`, as the app would once its own script has run: scripts
 * fetched (not run) as modules, styles fetched without being applied. The app then finds them
 * fetched, or on their way, under the same address and mode.
 */
export function fetchFirstScreen(page: string): void {
  const content = document.querySelector(`meta[name="${FIRST_SCREEN_META}"]`)?.getAttribute('content') ?? ''
  for (const file of firstScreenFiles(content, page)) {
    const link = document.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
}
