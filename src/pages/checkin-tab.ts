import { DateTime } from 'luxon'
import { toDateTime } from '../services/dates'
import { nextWindow, openWindow } from '../store/checkin-windows'
import type { CheckinWindow } from '../store/types'

/** What the Check-in tab shows under its greeting, by the first that holds. */
export type CheckinBlock = 'thanks' | 'followup' | 'checkin' | 'next' | 'done'

export interface CheckinTabState {
  allDone: number
  followupReady: boolean
  windows: CheckinWindow[] | undefined
}

export function checkinBlock(state: CheckinTabState, at: number): CheckinBlock {
  if (state.allDone > 0) return 'thanks'
  if (state.followupReady) return 'followup'
  if (openWindow(state.windows, at)) return 'checkin'
  if (nextWindow(state.windows, at)) return 'next'
  return 'done'
}

/**
 * When the next check-in comes: the time alone on the same local day,
 * else with the month's name and the day before it.
 */
export function nextCheckinText(openTime: unknown, now: DateTime): string {
  const open = toDateTime(openTime)
  if (!open) return ''
  const local = open.setZone(now.zone)
  const time = local.toLocaleString({ hour: '2-digit', minute: '2-digit' })
  if (local.hasSame(now, 'day')) return time
  return `${local.toLocaleString({ month: 'long', day: 'numeric' })} ${time}`
}

/** A plain date of a stored window time, which after a restart is text. */
export function plainDate(value: unknown): Date | undefined {
  const at = toDateTime(value)
  return at ? new Date(at.toMillis()) : undefined
}
