/*
 * Checks that adding days or years to a year-month-day text gives a real calendar day, and that a
 * malformed text throws.
 */
import { describe, expect, it } from 'vitest'
import { addDays, addYears } from '../src/time'

describe('calendar days', () => {
  // 2025 has no 29 February, so that day moves on to 1 March. A time after the day is dropped.
  it.each([
    ['a year after a leap day', () => addYears('2024-02-29', 1), '2025-03-01'],
    ['a year after a day stored with its time', () => addYears('2026-03-05 10:00', 1), '2027-03-05'],
    ['days across a year end', () => addDays('2026-12-30', 3), '2027-01-02'],
  ])('counts %s', (_, count, expected) => {
    expect(count()).toBe(expected)
  })

  // "NaN-NaN-NaN" sorts after every real day: a membership ending on it would never end.
  it.each(['2027/03/05', '', '20270305', '2027-03-051'])('refuses %j rather than count from it', (day) => {
    expect(() => addYears(day, 1)).toThrow(RangeError)
    expect(() => addDays(day, 1)).toThrow(RangeError)
  })
})
