import { DateTime } from 'luxon'
import { toDateTime } from '../services/dates'
import type { CheckinWindow } from './types'

const DAY_MS = 86_400_000
/** The final reminder, which opens the post survey rather than a check-in. */
const FINAL_REMINDER_ID = 200

export interface ScheduledReminder {
  id: number
  trigger: { at: Date }
}

/** What scheduling the reminders returns: [wake, sleep, the reminders in order]. */
export type ScheduleTriple = [number, number, ScheduledReminder[]]

function bedTimeBefore(first: Date, sleep: number): Date {
  const hour = Math.floor(sleep)
  const minute = Math.round((sleep - hour) * 60)
  let start = DateTime.fromJSDate(first)
    .minus({ days: 1 })
    .set({ hour, minute, second: 0, millisecond: 0 })
  if (first.getTime() - start.toMillis() > DAY_MS) start = start.plus({ days: 1 })
  return start.toJSDate()
}

/** A copy of a reminder's time: the windows must not share the objects handed to the phone. */
function copyOf(at: Date): Date {
  return new Date(at.getTime())
}

function isRealDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

/**
 * One window per check-in reminder; each closes when the next reminder
 * fires. A list with a reminder whose time is not a real date builds no
 * windows at all (undefined), so the caller keeps what it had.
 */
export function buildCheckinWindows([, sleep, reminders]: ScheduleTriple):
  CheckinWindow[] | undefined {
  if (reminders.length === 0 || !reminders.every((r) => isRealDate(r.trigger?.at))) return undefined
  const windows: CheckinWindow[] = []
  reminders.forEach((reminder, p) => {
    if (reminder.id >= FINAL_REMINDER_ID) return
    const openTime = reminder.trigger.at
    const start = p > 0 ? reminders[p - 1].trigger.at : bedTimeBefore(openTime, sleep)
    const next = reminders[p + 1]
    windows.push({
      index: p,
      openTime: copyOf(openTime),
      lookBack: [copyOf(start), copyOf(openTime)],
      completed: undefined,
      closeTime: copyOf(next ? next.trigger.at : openTime),
    })
  })
  return windows
}

/**
 * The next window: the first one not completed whose open time lies after
 * the instant.
 */
export function nextWindow(
  windows: CheckinWindow[] | undefined,
  at: number,
): CheckinWindow | undefined {
  return (windows ?? []).find((window) => {
    if (window.completed !== undefined && window.completed !== null) return false
    const open = toDateTime(window.openTime)
    return open !== null && open.toMillis() > at
  })
}

/**
 * The window open at the instant: not completed, open and close both
 * included, the later window winning at a shared bound. Stored windows come
 * back from storage as text, so every time is read afresh.
 */
export function openWindow(
  windows: CheckinWindow[] | undefined,
  at: number,
): CheckinWindow | undefined {
  let found: CheckinWindow | undefined
  for (const window of windows ?? []) {
    if (window.completed !== undefined && window.completed !== null) continue
    const open = toDateTime(window.openTime)
    const close = toDateTime(window.closeTime)
    if (!open || !close) continue
    if (open.toMillis() <= at && at <= close.toMillis()) found = window
  }
  return found
}
