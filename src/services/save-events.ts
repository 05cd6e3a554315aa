/**
 * A small log of notable taps (a reminder opened, an outside link followed).
 * It stays on the phone and in memory: nothing reads it back but tests and
 * whoever debugs a build.
 */

export interface LoggedEvent {
  name: string
  note: string
  at: Date
}

/** Enough to see what just happened, without growing through a long run. */
const KEPT = 100
const events: LoggedEvent[] = []

export function addEvent(name: string, note: string): void {
  events.push({ name, note, at: new Date() })
  if (events.length > KEPT) events.splice(0, events.length - KEPT)
}

/** The logged events, oldest first. */
export function loggedEvents(): readonly LoggedEvent[] {
  return events
}

/** For tests: an empty log. */
export function clearEvents(): void {
  events.length = 0
}
