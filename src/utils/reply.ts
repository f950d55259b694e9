// Readers for loosely shaped server replies and thrown values: a part of another shape reads as empty,
// so a page never breaks on a reply the server shaped differently.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value when it is a plain object (not a list); otherwise an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** The value when it is a list; otherwise none. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The value as display text; absent and null read as empty. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
