/** Percent-decodes once; text with a malformed escape (a bare "100%") is kept as it came. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
