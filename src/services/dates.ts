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
