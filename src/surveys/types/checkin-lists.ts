/**
 * What the check-in's pee list and drink list share: their entries, how the
 * rows read, and how a list changes in its own check-in's response.
 */
import type { InjectionKey } from 'vue'
import { capitalize } from 'lodash-es'
import { DateTime } from 'luxon'
import { toDateTime } from '../../services/dates'
import type { SurveyResponse } from '../../store/types'

/** One pee added in a check-in. */
export interface PeeTrackerEntry {
  completed: Date
  timestamp: number
  id: number
  location: string
  name: string
  survey_id: 'ema'
}

/** One drink added in a check-in. */
export interface DrinkTrackerEntry {
  completed: Date
  timestamp: number
  id: number
  drinkSize: number
}

/** The sizes offered, in fluid ounces, in screen order. */
export const DRINK_SIZES = [2, 8, 12, 16, 20, 32, 64] as const

/** The place code shown without "at": a participant who would rather not say. */
const UNSAID_PLACE = 205

/**
 * The popup's own response while it is the current one and the popup is
 * open, else null: the lists never write into another survey's response.
 */
export type OwnResponse = () => SurveyResponse | null
export const OWN_RESPONSE_KEY = Symbol('ownResponse') as InjectionKey<OwnResponse>

/**
 * When a pee picked on the wheel happened: today at that time, or the day
 * before when that lies ahead of now (23:45 picked in the morning is last
 * night's). Seconds and milliseconds are 0.
 */
export function peeTime(hours: number, now: Date): Date {
  const whole = Math.floor(hours)
  const minute = Math.round((hours - whole) * 60)
  let at = DateTime.fromJSDate(now).set({ hour: whole, minute, second: 0, millisecond: 0 })
  if (at.toMillis() > now.getTime()) at = at.minus({ days: 1 })
  return at.toJSDate()
}

export function peeEntry(
  id: number,
  hours: number,
  place: { code: string; label: string },
  now: Date,
): PeeTrackerEntry {
  const completed = peeTime(hours, now)
  return {
    completed,
    timestamp: completed.getTime(),
    id,
    location: place.code,
    name: place.label,
    survey_id: 'ema',
  }
}

export function drinkEntry(id: number, drinkSize: number, now: Date): DrinkTrackerEntry {
  const completed = new Date(now.getTime())
  return { completed, timestamp: completed.getTime(), id, drinkSize }
}

/** The entries of a list key of the response; anything but a list counts as none. */
export function listOf(
  response: SurveyResponse | null | undefined,
  key: string | undefined,
): unknown[] {
  const value = key && response ? response[key] : undefined
  return Array.isArray(value) ? value : []
}

/** Adds an entry at the end of a list key of the response, which becomes a list first. */
export function pushEntry(response: SurveyResponse, key: string, entry: unknown): void {
  if (!Array.isArray(response[key])) response[key] = []
  ;(response[key] as unknown[]).push(entry)
}

/** Drops the entries with the id from a list key of the response. */
export function dropEntry(response: SurveyResponse, key: string, id: number): void {
  response[key] = listOf(response, key).filter((entry) => (entry as { id?: unknown }).id !== id)
}

/** The time of an entry, as the locale writes it, with two-digit hour and minute. */
export function entryTime(completed: unknown): string {
  return toDateTime(completed)?.toLocaleString({ hour: '2-digit', minute: '2-digit' }) ?? ''
}

/**
 * Where a listed pee happened, as its row reads: "at" and the name for a
 * known place, the name alone for one the participant would rather not
 * name, and nothing when the entry has no name.
 */
export function entryPlace(entry: { location?: unknown; name?: unknown }): string {
  const name = typeof entry.name === 'string' ? entry.name : ''
  if (name === '') return ''
  const hasCode = entry.location !== undefined && entry.location !== null && entry.location !== ''
  if (hasCode && Number(entry.location) !== UNSAID_PLACE) return `at ${capitalize(name)}`
  return ` ${name}`
}

/** The sum of the drinks, in fluid ounces. */
export function drinkTotal(entries: readonly unknown[]): number {
  let total = 0
  for (const entry of entries) {
    const size = Number((entry as Partial<DrinkTrackerEntry>).drinkSize)
    if (Number.isFinite(size)) total += size
  }
  return total
}

/** The id a delete button carries, on itself or on the button around the tapped icon. */
export function carriedId(target: EventTarget | null): number | undefined {
  const element = target instanceof Element ? target.closest('[data-id]') : null
  const id = element ? Number(element.getAttribute('data-id')) : Number.NaN
  return Number.isFinite(id) ? id : undefined
}
