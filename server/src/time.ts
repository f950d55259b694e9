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

/** Year, month and day of a text that starts with a day, YYYY-MM-DD (a time after it is ignored). */
function dayOf(day: string): [number, number, number] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(day)
  // Anything else would come out as "NaN-NaN-NaN", a day later than every real one.
  if (!match) throw new RangeError(`not a calendar day: ${day.slice(0, 20)}`)
  return [Number(match[1]), Number(match[2]), Number(match[3])]
}

/** The same calendar day a number of years later (29 February becomes 1 March). */
export function addYears(day: string, years: number): string {
  const [y, m, d] = dayOf(day)
  return localDate(new Date(y + years, m - 1, d))
}

/** The calendar day a number of days later. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = dayOf(day)
  return localDate(new Date(y, m - 1, d + days))
}
