/*
 * Checks what the persistence plugin writes to storage after commits and what a second store makes
 * of it. A restart is played by handing the first store's storage to another makeStore call, once
 * the first clock is stopped. The groups cover the round trip of good state, entries that cannot
 * be read or written, and the exact text of serializeState, held against a plain JSON.stringify of
 * the same state. Time is pinned and timers are fake, so date texts can be compared literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime, Settings } from 'luxon'
import { MemoryStorage, makeStore } from '../testing/store'
import { toRaw } from 'vue'
import { serializeState, STORAGE_KEY, UNREADABLE_PREFIX } from './persistance'
import type { RootState } from './types'

/**
 * A missing entry reads as null, so an expectation on one of its keys then throws instead of
 * passing.
 */
const blob = (storage: Storage) => JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null')

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-06-01T08:30:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
  // Luxon's default zone is global to the process, so the time zone test would otherwise shift the
  // local date-times of the tests after it.
  Settings.defaultZone = 'system'
  vi.restoreAllMocks()
})

describe('the saved state', () => {
  it('is written at the first start with every module and key in order, and nothing left out', () => {
    const { storage } = makeStore()
    const saved = blob(storage)
    // Comparing key lists as arrays pins the order too: serializeState walks the state's own keys,
    // so the order of the modules in the store is the order in the text.
    expect(Object.keys(saved)).toEqual([
      'lastGeneratedMessageTime',
      'processedGeolocationIDs',
      'time',
      'surveys',
      'network',
      'app',
      'geofence',
      'messages',
      'quenmire',
      'notifications',
      'trustedFriend',
    ])
    // The only key of this module, now, is left out, yet the module itself is still written, as an
    // empty record.
    expect(saved.time).toEqual({})
    expect(saved.network).toEqual({ lastSyncTime: null })
    // The token is absent: apiToken is left out unless one from an old blob is still pending.
    expect(Object.keys(saved.app)).toEqual([
      'startDate',
      'lastOpenedTab',
      'endDate',
      'keyboardNeedsWorkaround',
      'studyID',
      'pin',
      'showDebugTab',
      'name',
      'startPost',
    ])
    expect(Object.keys(saved.surveys)).toEqual([
      'currentSurveyData',
      'surveyData',
      'savedSurveyDataIDs',
      'otherValues',
      'lastPeeLocation',
      'currentEMAIndex',
      'unsyncedSurveyInfo',
      'allDone',
      'availableSurveyAwards',
    ])
  })

  it('comes back after a restart with its date-times revived and other dates as text', async () => {
    const first = makeStore()
    const { store } = first
    store.commit('app/setStartDate', DateTime.local())
    await store.dispatch('surveys/initializeSurveyData', { survey_id: 'think', LATITUDE: 0, LONGITUDE: 0 })
    await store.dispatch('surveys/saveCompleteSurveyData')
    // A plain Date is written in UTC through its own toJSON, and followupDate is not among the
    // keys reviveDates handles, so it returns as text.
    store.commit('surveys/updateFollowupDate', new Date('2026-06-03T10:00:00Z'))
    store.commit('app/setEndDate', DateTime.local())
    // Both stores use one storage; a later tick of the first would write its old state over that
    // of the second.
    first.stopClock()

    vi.setSystemTime(new Date('2026-06-01T08:40:00Z'))
    const again = makeStore(first.storage).store.state
    expect(DateTime.isDateTime(again.app.startDate)).toBe(true)
    expect(DateTime.isDateTime(again.surveys.lastThinkTime)).toBe(true)
    expect(DateTime.isDateTime(again.surveys.surveyData.think![0].completed)).toBe(true)
    expect(again.surveys.followupDate).toBe('2026-06-03T10:00:00.000Z')
    // endDate went in as a Luxon date-time but is not revived either, so whoever reads it after a
    // restart gets a string.
    expect(typeof again.app.endDate).toBe('string')
  })

  it('keeps instants and writes the new offset after a change of time zone', () => {
    Settings.defaultZone = 'America/New_York'
    const first = makeStore()
    first.store.commit('app/setStartDate', DateTime.local())
    // 08:30 UTC is 04:30 in New York in June, and Luxon writes that local time with its offset.
    expect(blob(first.storage).app.startDate).toBe('2026-06-01T04:30:00.000-04:00')
    first.stopClock()

    Settings.defaultZone = 'Asia/Tokyo'
    const { store, storage } = makeStore(first.storage)
    expect(store.state.app.startDate!.toMillis()).toBe(Date.parse('2026-06-01T08:30:00Z'))
    // fromISO turns the stored text into the current default zone, so the same instant is written
    // back as 17:30 at +09:00.
    expect(blob(storage).app.startDate).toBe('2026-06-01T17:30:00.000+09:00')
  })

  it('resumes a report in progress as the current response, stored unfinished at the next open', async () => {
    const first = makeStore()
    first.store.commit('app/setStartDate', DateTime.local())
    await first.store.dispatch('surveys/initializeSurveyData', { survey_id: 'pee', WHENPEE: 2, LATITUDE: 0, LONGITUDE: 0 })
    first.stopClock()

    const { store } = makeStore(first.storage)
    const current = store.state.surveys.currentSurveyData
    expect(DateTime.isDateTime(current.started)).toBe(true)
    expect(current.WHENPEE).toBe(2)
    // The revived response is still the current one here; this action is what moves it into the
    // pee list.
    await store.dispatch('surveys/cleanupExistingSurveyData')
    expect(store.state.surveys.surveyData.pee![0]).toMatchObject({ WHENPEE: 2, id: 1 })
  })

  it('resumes the baseline at its page, never stored unfinished', async () => {
    const first = makeStore()
    await first.store.dispatch('surveys/initializeSurveyData', { survey_id: 'baseline', NAME: 'Ada', section_index: 4 })
    first.stopClock()

    const { store } = makeStore(first.storage)
    await store.dispatch('surveys/cleanupExistingSurveyData')
    expect(store.state.surveys.currentSurveyData).toMatchObject({ NAME: 'Ada', section_index: 4 })
    // Unlike the pee report above, the baseline survives the cleanup as the current response, and
    // its list stays empty.
    expect(store.state.surveys.surveyData.baseline).toEqual([])
  })
})

describe('bad saved state', () => {
  it('keeps an unreadable entry aside with the time and starts afresh', () => {
    const storage = new MemoryStorage()
    // The text breaks off in the middle of a list, so JSON.parse throws before any shape check
    // runs.
    storage.setItem(STORAGE_KEY, '{"surveys": {"surveyData": {"pee": [')
    // The spy has to be in place before the store is made, since the plugin reads the entry and
    // warns during creation.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { store } = makeStore(storage)
    const aside = storage.keys().filter((k) => k.startsWith(UNREADABLE_PREFIX))
    expect(aside).toHaveLength(1)
    // The original text is wrapped as a string, so even broken JSON can be recovered exactly from
    // the entry kept aside.
    expect(JSON.parse(storage.getItem(aside[0])!)).toEqual({
      keptAt: '2026-06-01T08:30:00.000Z',
      text: '{"surveys": {"surveyData": {"pee": [',
    })
    expect(store.state.surveys.surveyData).toEqual({})
    expect(blob(storage).surveys.surveyData).toEqual({})
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('leaves the entry untouched until it can be kept aside, then saves again', () => {
    const storage = new MemoryStorage()
    storage.setItem(STORAGE_KEY, 'not json')
    // With the storage full the copy aside fails as well, so the plugin holds the old text and
    // each write returns before touching the entry.
    storage.full = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { store } = makeStore(storage)
    // Making room writes nothing by itself; only the next mutation tries again.
    storage.full = false
    expect(storage.getItem(STORAGE_KEY)).toBe('not json')

    // Room again: the next change first keeps the old entry aside.
    store.commit('app/setTab', 'ema')
    const aside = storage.keys().filter((k) => k.startsWith(UNREADABLE_PREFIX))
    expect(aside.map((k) => JSON.parse(storage.getItem(k)!).text)).toEqual(['not json'])
    expect(blob(storage).app.lastOpenedTab).toBe('ema')
  })

  // The first and third cases fail fitsShape, which compares with the initial state. The null list
  // and the 42 pass it, because the initial surveyData is empty and offers nothing to compare
  // with; surveyListsFit catches those.
  it.each([
    ['a module that is not a record', { surveys: [] }],
    ['a survey list that is not a list', { surveys: { surveyData: { pee: null } } }],
    ['accepted ids that are not a list', { surveys: { savedSurveyDataIDs: { pee: 'x' } } }],
    ['a response that is not a record', { surveys: { surveyData: { think: [42] } } }],
    ['a typed-in table holding a non-list', { surveys: { otherValues: { WHY: {} } } }],
    ['a typed-in table holding a list of non-records', { surveys: { otherValues: { WHY: ['Bored'] } } }],
    ['a stored typed-in table holding a non-list', { surveys: { surveyData: { otherValues: { LOCATION: 7 } } } }],
  ])('keeps aside a saved state with %s and starts afresh', (_label, saved) => {
    const storage = new MemoryStorage()
    storage.setItem(STORAGE_KEY, JSON.stringify(saved))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { store } = makeStore(storage)
    expect(storage.keys().filter((k) => k.startsWith(UNREADABLE_PREFIX))).toHaveLength(1)
    // These getters read the typed-in tables and the survey lists, so they show that none of the
    // bad values reached the state.
    expect(store.getters['surveys/customLocations']).toEqual([])
    expect(store.getters['surveys/unsyncedSurveyData']).toEqual({})
  })

  it('keeps a date text that does not parse as the text it was', () => {
    const storage = new MemoryStorage()
    // The shape is fine here, only the dates are not, so the entry is restored and not kept aside;
    // revive hands back the text when Luxon finds it invalid.
    storage.setItem(
      STORAGE_KEY,
      JSON.stringify({ app: { startDate: 'yesterday-ish' }, surveys: { surveyData: { pee: [{ started: 'soon', id: 1 }] } } }),
    )
    const { store } = makeStore(storage)
    expect(store.state.app.startDate).toBe('yesterday-ish')
    expect(store.state.surveys.surveyData.pee![0].started).toBe('soon')
    expect(blob(storage).app.startDate).toBe('yesterday-ish')
  })

  it('keeps the state in memory when the storage is full, reports once and saves with the next change', () => {
    const { store, storage } = makeStore()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    ;(storage as MemoryStorage).full = true
    store.commit('app/setTab', 'ema')
    store.commit('app/setTab', 'about')
    // The first refused write sets the failing flag and logs; the second finds the flag set and
    // stays silent until a write succeeds.
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).not.toContain('about')
    expect(store.state.app.lastOpenedTab).toBe('about')

    ;(storage as MemoryStorage).full = false
    store.commit('app/setKeyboardNeedsWorkaround', true)
    // Each write holds the whole state, so a commit on another key also saves the tab chosen while
    // the storage was full.
    expect(blob(storage).app.lastOpenedTab).toBe('about')
  })

  it('fills keys the saved state lacks with their initial values', () => {
    const storage = new MemoryStorage()
    storage.setItem(STORAGE_KEY, JSON.stringify({ surveys: { allDone: 1 } }))
    const { store } = makeStore(storage)
    expect(store.state.surveys.allDone).toBe(1)
    // mergeSaved starts from the initial state and goes down into records, so a saved surveys
    // record with one key replaces just that key.
    expect(store.state.surveys.savedSurveyDataIDs.pee).toEqual([])
    expect(store.state.trustedFriend.name).toBe('')
  })
})

/** The saved text as plain JSON.stringify writes it: the whole state less the keys that are not kept. */
function plainText(state: RootState, keepToken = false): string {
  // This table repeats LEFT_OUT on purpose of comparison: a key added to one must be added to the
  // other, or the texts differ.
  const leftOut: Record<string, string[]> = {
    time: ['now'],
    network: ['currentConnection', 'syncing'],
    app: keepToken ? [] : ['apiToken'],
  }
  const saved: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(toRaw(state))) {
    const drop = leftOut[key]
    saved[key] = drop
      ? Object.fromEntries(Object.entries(value as object).filter(([k]) => !drop.includes(k)))
      : value
  }
  // JSON.stringify writes a shared record out in full wherever it turns up, which is what the
  // reused text in serializeState has to match.
  return JSON.stringify(saved)
}

describe('the saved text', () => {
  /** A study some reports in: stored, unfinished, current and uploaded responses, shared records and odd values. */
  async function study() {
    const made = makeStore()
    const { store } = made
    store.commit('app/setStartDate', DateTime.local())
    store.commit('app/setAPIToken', 'token-1')
    store.commit('surveys/setOtherValues', { WHEREPEE: [{ val: 1000, prompt: 'Gym' }] })
    const table = store.state.surveys.otherValues
    // One array now sits under two keys, so jsonText writes it once and takes the second text from
    // its map.
    table.LOCATION = table.WHEREPEE
    // The odd values follow JSON's rules: undefined becomes null inside a list but drops its key
    // in a record, while null and the empty list stay.
    for (const [surveyId, extra] of [
      ['pee', { WHEREPEE: 1000, WHY: [1, undefined, 3], WHY_OTHER: undefined }],
      ['think', { URGE_NOW: 4.5, PLANPEE: null, WHYNOTPEE: [] }],
      ['ema', { PEES: [{ id: 1000, timestamp: 5, completed: new Date(Date.UTC(2026, 5, 1)) }] }],
    ] as const) {
      await store.dispatch('surveys/cleanupExistingSurveyData')
      await store.dispatch('surveys/initializeSurveyData', {
        survey_id: surveyId,
        LATITUDE: 59.3,
        LONGITUDE: 18.1,
        ...extra,
      })
      await store.dispatch('surveys/saveCompleteSurveyData')
    }
    store.commit('surveys/markSurveyDataSaved', {
      think: [store.state.surveys.surveyData.think![0]],
    })
    // The pee report listed by a check-in, and an unfinished one.
    const ema = store.state.surveys.surveyData.ema![0]
    // A check-in in surveyData is at depth 4 and goes to JSON.stringify whole, so the pee report
    // inside it is written again rather than taken from the map.
    ema.EMA_PEES = [store.state.surveys.surveyData.pee![0]]
    await store.dispatch('surveys/cleanupExistingSurveyData')
    // The quote must come out escaped and U+2028 as it is. This report is never completed; the
    // cleanup below stores it as the second pee entry, which the last test edits.
    await store.dispatch('surveys/initializeSurveyData', {
      survey_id: 'pee',
      text: 'quote " and \u2028 line',
    })
    await store.dispatch('surveys/cleanupExistingSurveyData')
    store.commit('surveys/updateFollowupDate', new Date(Date.UTC(2026, 5, 20, 7)))
    store.commit('surveys/updateSurveyData', store.state.surveys.surveyData.pee![0])
    // A reactive record written into the raw state, and a sparse list.
    const raw = toRaw(store.state.surveys) as unknown as Record<string, unknown>
    const awards: unknown[] = [store.state.surveys.surveyData.think![0]]
    // Index 1 stays a hole, and JSON writes holes as null, so the list must come out as the record
    // followed by two nulls.
    awards[2] = null
    raw.availableSurveyAwards = awards
    // The write into the raw state is no mutation, so storage gets it only with this commit.
    store.commit('app/setTab', 'survey')
    return made
  }

  it.each([
    ['without the token', false],
    ['keeping a token from an old blob', true],
  ])(
    'is what JSON.stringify of the kept state writes, byte for byte, %s',
    async (_what, keepToken) => {
      const { store, storage } = await study()
      const text = serializeState(store.state, keepToken)
      expect(text).toBe(plainText(store.state, keepToken))
      // Guards against two texts that agree merely because the study stored nothing.
      expect(text).toContain('"think":[{')
      // This store began with empty storage, so no old token is pending and the plugin's own write
      // leaves out the token set by commit.
      if (!keepToken) expect(storage.getItem(STORAGE_KEY)).toBe(plainText(store.state))
    },
  )

  it('follows a direct write into a stored response at the next commit', async () => {
    const { store, storage } = await study()
    const pee = store.state.surveys.surveyData.pee![1]
    // No mutation runs here, so nothing is saved yet. The next write starts with a new map of
    // texts, so it cannot reuse the text from before the change.
    pee.name = 'Gym'
    store.commit('app/setTab', 'ema')
    expect(storage.getItem(STORAGE_KEY)).toBe(plainText(store.state))
    // The pending set lists the stored record itself, not a copy, so the new name appears there
    // too.
    expect(blob(storage).surveys.unsyncedSurveyInfo.pee[1].name).toBe('Gym')
  })
})
