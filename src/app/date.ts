/** The phone's local date as YYYY-MM-DD. */
export function getCurrentDate(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0')
  const day = String(now.getDate()).padStart(2, '0')
  return `${now.getFullYear()}-${month}-${day}`
}

/** A YYYY-MM-DD text as a local date, or null when it does not have that form. */
export function parseDay(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/**
 * How a "valid until" value that carries a time of day is judged:
 * - `dateOnly`: the value must be a bare date of at most 10 characters, so one with a time is not valid;
 * - `datePart`: the date before the time decides.
 */
export type ValidityRule = 'dateOnly' | 'datePart'

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const DATE_WITH_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/

/**
 * True while a "valid until" date has not passed: today itself is still valid. A missing or empty
 * value, and one that does not read as a calendar date (no "-", 2026-02-30, text), is not valid, so
 * a damaged record shows red rather than looking in order.
 */
export function isStillValid(value: unknown, rule: ValidityRule, today: Date = new Date()): boolean {
  if (typeof value !== 'string') return false
  const text = value.trim()
  if (rule === 'dateOnly' && text.length > 10) return false
  const parts = (rule === 'dateOnly' ? DATE : DATE_WITH_TIME).exec(text)
  if (!parts) return false
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return date.getTime() >= startOfToday.getTime()
}
