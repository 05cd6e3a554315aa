import { DateTime } from 'luxon'
import { toDateTime } from '../dates'

/** Two-digit hour and minute in the phone's locale: "09:30 AM" or "09:30". */
const TIME_OF_DAY = { hour: '2-digit', minute: '2-digit' } as const

/** As a plain instant again: local zone and the phone's locale, whatever `time` carried. */
function timeOfDay(time: DateTime): string {
  return DateTime.fromMillis(time.toMillis()).toLocaleString(TIME_OF_DAY)
}

/**
 * A span of two stored times as local times of day joined by an en dash.
 * Either bound unset or unreadable gives the empty text: half a range would
 * tell the participant the wrong period.
 */
export function formatTimeRange(start: unknown, end: unknown): string {
  const from = toDateTime(start)
  const to = toDateTime(end)
  if (from === null || to === null) return ''
  return `${timeOfDay(from)} \u2013 ${timeOfDay(to)}`
}

// Float noise (8.1 is stored as 8.0999…) must not cost a minute, while real
// fractions of a minute are still cut off: 22.999 stays 22:59.
const MINUTE_NOISE = 1e-9

/**
 * A time of day in decimal hours (7.5 is half past seven) in the same form.
 * The hour and minute are formatted on a fixed date in UTC, never on today's
 * local date, so a daylight-saving change cannot move or drop the hour.
 * Anything but a number from 0 up to (not including) 24 gives the empty text.
 */
export function formatDecimalHours(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value >= 24) return ''
  const hour = Math.trunc(value)
  const minute = Math.min(59, Math.trunc((value - hour) * 60 + MINUTE_NOISE))
  return DateTime.fromObject(
    { year: 2000, month: 1, day: 1, hour, minute },
    { zone: 'utc' },
  ).toLocaleString(TIME_OF_DAY)
}
