import { DateTime } from 'luxon'
import { toRaw } from 'vue'
import type { Plugin, Store } from 'vuex'
import { rememberDateTimeTexts } from '../services/dates'
import { computePendingSet } from './modules/surveys'
import type { RootState, SurveysState } from './types'

/** The one entry of local storage that holds the whole app state. */
export const STORAGE_KEY = 'tindra.state'
/** Prefix of the entries under which an unreadable state is kept aside. */
export const UNREADABLE_PREFIX = `${STORAGE_KEY}.unreadable.`

type Json = Record<string, unknown>

// Every write serialises every stored date-time again.
rememberDateTimeTexts()

/** State keys that start afresh at every load, or live elsewhere. */
const LEFT_OUT: Record<string, readonly string[]> = {
  time: ['now'],
  network: ['currentConnection', 'syncing'],
  app: ['apiToken'],
}

function isRecord(value: unknown): value is Json {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DateTime) &&
    !(value instanceof Date)
  )
}

/** A record or list that JSON.stringify would walk key by key: no toJSON of its own. */
function isPlainContainer(value: object): boolean {
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false
  if (Array.isArray(value)) return true
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The depth from which values go to JSON.stringify whole: a response, in a
 * list (depth 3) of a keyed record (`surveyData`, the pending set; depth 2)
 * of a module (depth 1). Above it the state is walked here.
 */
const WALKED_DEPTH = 4

/**
 * The JSON text of a value, exactly as JSON.stringify writes it, with each
 * record or list that turns up more than once in one write (the pending set
 * lists the stored responses themselves; the current response is often the
 * newest stored one; the typed-in answer table sits under two keys) written
 * once and its text reused. Undefined for what JSON leaves out.
 */
function jsonText(
  value: unknown,
  written: Map<object, string>,
  depth: number,
  omit?: readonly string[],
): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value)
  const known = omit === undefined ? written.get(value) : undefined
  if (known !== undefined) return known
  let text: string
  if (omit === undefined && (depth >= WALKED_DEPTH || !isPlainContainer(value))) {
    text = JSON.stringify(value)
  } else if (Array.isArray(value) && omit === undefined) {
    const items: string[] = []
    for (let i = 0; i < value.length; i += 1) {
      items.push(jsonText(value[i], written, depth + 1) ?? 'null')
    }
    text = `[${items.join(',')}]`
  } else {
    const record = value as Json
    const entries: string[] = []
    for (const key of Object.keys(record)) {
      if (omit?.includes(key)) continue
      const item = jsonText(record[key], written, depth + 1)
      if (item !== undefined) entries.push(`${JSON.stringify(key)}:${item}`)
    }
    text = `{${entries.join(',')}}`
  }
  // Left-out keys make this text differ from the record's own.
  if (omit === undefined) written.set(value, text)
  return text
}

/**
 * The saved form of the state, as JSON text. Date-times serialise through
 * their own toJSON: Luxon with the local offset, plain dates in UTC.
 * `keepToken` keeps a token that came from an old blob until it is safely in
 * the credential storage.
 */
export function serializeState(state: RootState, keepToken = false): string {
  // The raw objects behind the reactive state: the same values, read without
  // a proxy trap on every key of a blob that only grows.
  const raw = toRaw(state) as unknown as Json
  const written = new Map<object, string>()
  const entries: string[] = []
  for (const key of Object.keys(raw)) {
    const value = raw[key]
    const leftOut = LEFT_OUT[key]
    const omit =
      leftOut && isRecord(value)
        ? keepToken && key === 'app'
          ? leftOut.filter((k) => k !== 'apiToken')
          : leftOut
        : undefined
    const text = jsonText(value, written, 1, omit)
    if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${entries.join(',')}}`
}

/** A stored date text as a local date-time; text that does not parse stays the text it was. */
function revive(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const parsed = DateTime.fromISO(value)
  return parsed.isValid ? parsed : value
}

function reviveKeys(record: unknown, keys: readonly string[]): void {
  if (!isRecord(record)) return
  for (const key of keys) if (key in record && record[key] != null) record[key] = revive(record[key])
}

/** Turns the stored texts of the local date-times back into date-times. */
export function reviveDates(saved: Json): Json {
  reviveKeys(saved.app, ['startDate'])
  reviveKeys(saved.network, ['lastSyncTime'])
  const surveys = saved.surveys
  if (isRecord(surveys)) {
    reviveKeys(surveys, ['lastThinkTime', 'lastPeeTime'])
    const surveyData = surveys.surveyData
    if (isRecord(surveyData)) {
      for (const [surveyId, list] of Object.entries(surveyData)) {
        if (surveyId === 'otherValues' || !Array.isArray(list)) continue
        for (const response of list) {
          if (!isRecord(response)) continue
          if (response.completed === undefined && response.created !== undefined) {
            response.completed = response.created
          }
          reviveKeys(response, ['started', 'completed'])
          if (surveyId !== 'ema') continue
          for (const entryList of [response.PEES, response.FLUIDS]) {
            if (Array.isArray(entryList)) for (const entry of entryList) reviveKeys(entry, ['completed'])
          }
        }
      }
    }
    reviveKeys(surveys.currentSurveyData, ['started', 'completed'])
  }
  const messages = saved.messages
  if (isRecord(messages) && Array.isArray(messages.messages)) {
    for (const message of messages.messages) reviveKeys(message, ['time'])
  }
  return saved
}

/** Records merge key by key at every depth; every other value is taken whole. */
export function mergeSaved(initial: Json, saved: Json): Json {
  const merged: Json = { ...initial }
  for (const [key, value] of Object.entries(saved)) {
    const base = merged[key]
    merged[key] = isRecord(base) && isRecord(value) ? mergeSaved(base, value) : value
  }
  return merged
}

export type ReadResult =
  | { kind: 'none' }
  | { kind: 'ok'; record: Json }
  | { kind: 'unreadable'; text: string; keptAs: string | null }

/**
 * True when every record of the initial state is a record in the saved one
 * too, and every stored survey list a list: anything else would break the
 * screens that read it.
 */
export function fitsShape(initial: Json, saved: Json): boolean {
  for (const [key, value] of Object.entries(saved)) {
    const base = initial[key]
    if (isRecord(base)) {
      if (!isRecord(value) || !fitsShape(base, value)) return false
    } else if (Array.isArray(base) && !Array.isArray(value)) {
      return false
    }
  }
  return true
}

/** A typed-in answer table: per question a list of choices. */
function isOtherValueTable(value: unknown): boolean {
  return (
    isRecord(value) &&
    Object.values(value).every((list) => Array.isArray(list) && list.every(isRecord))
  )
}

function surveyListsFit(saved: Json): boolean {
  const surveys = saved.surveys
  if (!isRecord(surveys)) return true
  if ('otherValues' in surveys && !isOtherValueTable(surveys.otherValues)) return false
  if (!isRecord(surveys.surveyData)) return true
  return Object.entries(surveys.surveyData).every(
    ([surveyId, list]) =>
      surveyId === 'otherValues'
        ? isOtherValueTable(list)
        : Array.isArray(list) && list.every((r) => r === null || isRecord(r)),
  )
}

/**
 * The saved pending set is a copy of the stored records it listed; recomputed,
 * it lists the stored records themselves again, so what is written into them
 * later (a check-in's place names) goes with the next upload. A set that was
 * never filled stays empty.
 */
function relinkPendingSet(state: RootState): void {
  const surveys = state.surveys as SurveysState | undefined
  if (!surveys || !isRecord(surveys.unsyncedSurveyInfo) || !isRecord(surveys.surveyData)) return
  const everFilled =
    Object.keys(surveys.unsyncedSurveyInfo).length > 0 ||
    Object.entries(surveys.surveyData).some(
      ([id, list]) => id !== 'otherValues' && Array.isArray(list) && list.length > 0,
    )
  if (everFilled) surveys.unsyncedSurveyInfo = computePendingSet(surveys)
}

/** Copies an unreadable entry aside under a key of its own, with the time; the key, or null when storage refuses. */
function keepAside(storage: Storage, key: string, text: string, now: Date): string | null {
  const keptAs = `${key}.unreadable.${now.toISOString()}`
  try {
    storage.setItem(keptAs, JSON.stringify({ keptAt: now.toISOString(), text }))
    return keptAs
  } catch {
    return null
  }
}

/**
 * Reads the stored state. An entry that is not a JSON object of the state's
 * shape is copied aside with the time before anything can overwrite it, so
 * it is never lost.
 */
export function readState(
  storage: Storage,
  key = STORAGE_KEY,
  initial: Json = {},
  now = new Date(),
): ReadResult {
  const text = storage.getItem(key)
  if (text === null) return { kind: 'none' }
  try {
    const parsed: unknown = JSON.parse(text)
    if (isRecord(parsed) && fitsShape(initial, parsed) && surveyListsFit(parsed)) {
      return { kind: 'ok', record: reviveDates(parsed) }
    }
  } catch {
    // Falls through to keeping the text aside.
  }
  return { kind: 'unreadable', text, keptAs: keepAside(storage, key, text, now) }
}

export interface Persistence {
  plugin: Plugin<RootState>
  /** True while a token read from an old blob has not yet reached the credential storage. */
  legacyTokenPending: boolean
  /** What the restore found. */
  readonly restored: ReadResult
  /** Writes the state now, as after a mutation. */
  write(state: RootState): void
}

export interface PersistenceOptions {
  storage: Storage
  key?: string
  log?: Pick<Console, 'error' | 'warn'>
}

/**
 * The store's persistence: restores the saved state when the store is created
 * and rewrites it after every mutation. A write the storage refuses (full)
 * leaves the state in memory as it is; the failure is reported once and the
 * next mutation tries again.
 */
export function createPersistence(options: PersistenceOptions): Persistence {
  const { storage, key = STORAGE_KEY, log = console } = options
  let failing = false
  // An unreadable entry that could not be kept aside yet: writing over it
  // would destroy it, so every write first tries again to keep it aside.
  let unsaved: string | null = null

  const persistence: Persistence = {
    legacyTokenPending: false,
    restored: { kind: 'none' },
    write(state) {
      if (unsaved !== null) {
        if (keepAside(storage, key, unsaved, new Date()) === null) return
        unsaved = null
      }
      try {
        storage.setItem(key, serializeState(state, persistence.legacyTokenPending))
        failing = false
      } catch (error) {
        if (!failing) {
          log.error(
            `Could not save the app state (${errorName(error)}); it stays in memory and is saved with the next change.`,
          )
        }
        failing = true
      }
    },
    plugin(store: Store<RootState>) {
      const result = readState(storage, key, store.state as unknown as Json)
      ;(persistence as { restored: ReadResult }).restored = result
      if (result.kind === 'ok') {
        const app = result.record.app
        if (isRecord(app) && typeof app.apiToken === 'string' && app.apiToken !== '') {
          persistence.legacyTokenPending = true
        }
        const initial = store.state as unknown as Json
        const merged = mergeSaved(initial, result.record) as unknown as RootState
        relinkPendingSet(merged)
        store.replaceState(merged)
      } else if (result.kind === 'unreadable') {
        if (result.keptAs === null) {
          unsaved = result.text
          log.error(
            'The saved app state is unreadable and could not be kept aside yet; it is left untouched until it can be.',
          )
        } else {
          log.warn(
            `The saved app state was unreadable; it was kept aside as ${result.keptAs} and the app starts afresh.`,
          )
        }
      }
      store.subscribe((_mutation, state) => persistence.write(state))
    },
  }
  return persistence
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error'
}
