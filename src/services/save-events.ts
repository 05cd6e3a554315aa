/**
 * The app's event log: a short list of what the participant did, kept in
 * memory for this run of the app only (nothing reads it back or sends it).
 */
export interface LoggedEvent {
  name: string
  note: string
  at: string
}

const MAX_EVENTS = 200
const events: LoggedEvent[] = []

export function addEvent(name: string, note: unknown): void {
  events.push({ name, note: String(note ?? ''), at: new Date().toISOString() })
  if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS)
}

/** The entries of this run, oldest first. */
export function loggedEvents(): readonly LoggedEvent[] {
  return events
}
