/** Mainland mobile numbers: 11 digits, starting 13 to 19. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function isEmail(text: string): boolean {
  return /^\w+([-.]\w+)*@[A-Za-z0-9]+([-.][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/.test(text)
}

/** Keeps only the decimal digits, in order. */
export function $num(text: string | number): string {
  return String(text).replace(/[^0-9]/g, '')
}
