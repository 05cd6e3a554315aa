import { DateTime } from 'luxon'

/**
 * Reads a stored time whatever form it has come back in: a plain platform
 * date, a Luxon date-time, or ISO-8601 text (the persisted form). Anything
 * else, and any value that does not name a real instant, gives null, so
 * callers never format an "Invalid DateTime".
 */
export function toDateTime(value: unknown): DateTime | null {
  let parsed: DateTime | null = null
  if (DateTime.isDateTime(value)) parsed = value
  else if (value instanceof Date) parsed = DateTime.fromJSDate(value)
  else if (typeof value === 'string') parsed = DateTime.fromISO(value.trim())
  return parsed !== null && parsed.isValid ? parsed : null
}

const isoTexts = new WeakMap<DateTime, string | null>()
let remembering = false

/**
 * Makes a date-time's JSON text, its ISO-8601 form with the offset it was
 * made with, worked out once per date-time rather than at every save of the
 * whole state. Date-times never change, so the text stays what toISO gives.
 */
export function rememberDateTimeTexts(): void {
  if (remembering) return
  remembering = true
  DateTime.prototype.toJSON = function toJSON(this: DateTime): string | null {
    let text = isoTexts.get(this)
    if (text === undefined) {
      text = this.toISO()
      isoTexts.set(this, text)
    }
    return text
  }
}
