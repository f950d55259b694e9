/** Turns a server's HTML fragment into one without scripts, handlers, frames, styles or forms. */
export type Sanitize = (html: string) => string

let loaded: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** The sanitizer once it has been fetched, else null. */
export function sanitizerLoaded(): Sanitize | null {
  return loaded
}

/** Fetches the sanitizer (once; a failed fetch is tried again at the next call). */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => (loaded = (html) => DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] })),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
