/**
 * The address a web view may show: http(s) only, relative ones resolved against the app's
 * address. Anything else (javascript:, data:, garbage) shows nothing.
 */
export function webAddress(src: string, base: string): string | null {
  if (!src.trim()) return null
  try {
    const url = new URL(src.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
