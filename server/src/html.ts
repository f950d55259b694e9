/**
 * Builds complete HTML pages as strings: the caller supplies the body markup, and the escaper
 * makes plain text fit for element content or quoted attributes.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands it writes are not escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p { margin: 0 0 12px; }
  .muted { color: #888; font-size: 13px; }
  .box { max-width: 420px; margin: 24px auto; text-align: center; }
  .box img { width: 240px; height: 240px; image-rendering: pixelated; }
  button { font-size: 16px; padding: 10px 28px; margin: 8px; border: 0; border-radius: 6px; background: #c8161d; color: #fff; }
  button.secondary { background: #999; }
`

/** A whole page in our house style; scripts only by address, as the page policy allows. */
export function htmlPage(title: string, body: string, script?: string): string {
  // Title and script address are escaped here, but `body` goes in as markup, so callers must
  // escape any text within it first.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
${script ? `<script src="${escapeHtml(script)}"></script>` : ''}
</body>
</html>`
}
