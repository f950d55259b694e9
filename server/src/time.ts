const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD in the server's time zone. */
export function localDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "YYYY-MM-DD HH:mm", the way records and messages show a moment. */
export function displayTime(epochMs: number): string {
  const date = new Date(epochMs)
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The same calendar day a number of years later (29 February becomes 1 March). */
export function addYears(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return localDate(new Date(y + years, m - 1, d))
}

/** The calendar day a number of days later. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return localDate(new Date(y, m - 1, d + days))
}
