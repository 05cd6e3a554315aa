/*
 * Keeps survey responses from their opening until an upload has been accepted. One response is
 * current at a time; the actions open it, complete it or put it away unfinished, and a commit
 * places it at the front of its survey's list. That commit and the acceptance of an upload both
 * rebuild the pending set, which is what remains to be sent. Getters derive the check-in
 * look-back, place names and time-dependent offers from the same stored records. Cleanup has to
 * run before a new response is opened, since opening replaces the current one.
 */
import { DateTime } from 'luxon'
import { toRaw } from 'vue'
import type { Module } from 'vuex'
import { toDateTime } from '../../services/dates'
import { commonPlaceRows, effectivePlaceTable, placeName, standardPlaceRows, TYPED_PLACE_CODE } from '../places'
import type {
  AnswerEntry,
  CheckinWindow,
  OtherValueTable,
  PendingSet,
  RootState,
  SurveyId,
  SurveyResponse,
  SurveysState,
} from '../types'
import { SURVEY_IDS } from '../types'
import { buildCheckinWindows, type ScheduleTriple } from '../checkin-windows'

const THIRTY_MINUTES_MS = 30 * 60 * 1000
/** The pee report's reason "I leaked". */
const LEAK_REASON = 8

/**
 * Each call builds new objects, so two stores never share a list. The id lists must all exist from
 * the start, because accepting an upload pushes to them without a check.
 */
export function initialSurveysState(): SurveysState {
  return {
    currentSurveyData: {},
    surveyData: {},
    savedSurveyDataIDs: { baseline: [], post: [], think: [], pee: [], ema: [], otherValues: [] },
    otherValues: {},
    lastPeeLocation: [0, 0],
    lastThinkTime: undefined,
    lastPeeTime: undefined,
    currentEMAStart: undefined,
    currentEMAEnd: undefined,
    currentEMAIndex: 0,
    unsyncedSurveyInfo: {},
    allDone: 0,
    followupDate: undefined,
    availableSurveyAwards: [],
  }
}

/**
 * A missing list is put into the state before it is returned, so a record added to the result is a
 * stored record.
 */
function listFor(state: SurveysState, surveyId: SurveyId): SurveyResponse[] {
  let list = state.surveyData[surveyId]
  if (!list) {
    list = []
    state.surveyData[surveyId] = list
  }
  return list
}

/**
 * Compares by millisecond, because a start can be a date object or, after a restart, text. A
 * missing or unreadable start never counts as the same.
 */
function sameStart(a: SurveyResponse | undefined, b: SurveyResponse): boolean {
  if (!a || a.started === undefined || b.started === undefined) return false
  const x = toDateTime(a.started)
  const y = toDateTime(b.started)
  return x !== null && y !== null && x.toMillis() === y.toMillis()
}

/**
 * The pending set: per survey id the stored responses not yet accepted, then
 * the table. Built from the raw records: a filter over the reactive lists
 * would hand back proxies, which would then sit inside the raw state and be
 * walked key by key at every save.
 */
export function computePendingSet(reactiveState: SurveysState): PendingSet {
  const state = toRaw(reactiveState)
  const surveyData = toRaw(state.surveyData)
  const savedIds = toRaw(state.savedSurveyDataIDs)
  const pending: PendingSet = {}
  for (const surveyId of SURVEY_IDS) {
    const accepted = new Set(toRaw(savedIds[surveyId]) ?? [])
    const stored = toRaw(surveyData[surveyId]) ?? []
    // With stored ids 2 and 1 and id 1 accepted, only the response with id 2 remains. Order is
    // kept, and empty entries are dropped.
    pending[surveyId] = stored
      .filter((r) => r != null && !accepted.has(r.id as number))
      .map((r) => toRaw(r))
  }
  // No accepted ids are consulted for the table, so once set it is part of every later pending
  // set.
  if (surveyData.otherValues !== undefined) pending.otherValues = toRaw(surveyData.otherValues)
  return pending
}

/**
 * The start time of a new response of a survey: now, or a millisecond after
 * the newest stored response of that survey when that one is not older. Two
 * responses with one start time would count as one, and the second would
 * never be stored.
 */
export function nextStartTime(state: SurveysState, surveyId: unknown): DateTime {
  const now = DateTime.local()
  const list = typeof surveyId === 'string' ? state.surveyData[surveyId as SurveyId] : undefined
  // New records go to the front, so the first entry is the newest one stored.
  const newest = Array.isArray(list) ? toDateTime(list[0]?.started) : null
  if (newest === null || newest.toMillis() < now.toMillis()) return now
  // With a newest start of 09:00:00.000 and a clock set back to 08:59:55, the new start is
  // 09:00:00.001.
  return DateTime.fromMillis(newest.toMillis() + 1)
}

function newestBaseline(state: SurveysState): SurveyResponse | undefined {
  return state.surveyData.baseline?.[0]
}

/** The stored pee responses completed within the current look-back period, newest first. */
function peesInLookBack(state: SurveysState): SurveyResponse[] {
  const start = toDateTime(state.currentEMAStart)
  const end = toDateTime(state.currentEMAEnd)
  if (!start || !end) return []
  const from = start.toMillis()
  const to = end.toMillis()
  // The filter makes a new array but keeps the stored records themselves, which lets a caller
  // write into them.
  return (state.surveyData.pee ?? []).filter((r) => {
    if (!r || r.completed === undefined) return false
    const done = toDateTime(r.completed)
    return done !== null && done.toMillis() >= from && done.toMillis() <= to
  })
}

export const surveysModule: Module<SurveysState, RootState> = {
  namespaced: true,
  state: initialSurveysState,
  getters: {
    // True for less than thirty minutes after a think survey, unless a pee report was completed
    // later. The age is taken from the minute clock, so it changes with the ticks; a tick slightly
    // before the completion gives a negative age and still counts as recent.
    hasRecentThinkSurvey(state, _getters, rootState) {
      const think = toDateTime(state.lastThinkTime)
      if (!think) return false
      const pee = toDateTime(state.lastPeeTime)
      if (pee && pee.toMillis() > think.toMillis()) return false
      const minute = rootState.time.now
      if (!minute) return false
      return minute.toMillis() - think.toMillis() < THIRTY_MINUTES_MS
    },
    followupReady(state, _getters, rootState) {
      // Read the clock so the offer follows the minute ticks.
      void rootState.time.now
      if (state.allDone > 0) return false
      const followup = toDateTime(state.followupDate)
      if (!followup) return false
      return Date.now() >= followup.toMillis()
    },
    unsyncedSurveyData: (state) => state.unsyncedSurveyInfo,
    emaPees(state, _getters, rootState) {
      void rootState.time.now
      const table = effectivePlaceTable(newestBaseline(state))
      const ownPlaces = state.otherValues.LOCATION ?? []
      // This getter writes to the stored records. A report therefore carries its place name in an
      // upload only if the getter was read before that.
      const pees = peesInLookBack(state)
      // These keys go with the stored pee reports to the server: the study
      // team sees the place name the participant saw.
      for (const pee of pees) {
        const where = pee.WHEREPEE
        pee.location = where
        if (where === undefined || where === null) continue
        // The place table is asked first and ends the search. After it come the participant's
        // added places, and a typed text for the typed-place code replaces a name found there. If
        // nothing matches, the name is left as it was.
        const fixed = placeName(table, where)
        if (fixed !== undefined) {
          pee.name = fixed
          continue
        }
        const own = ownPlaces.find((entry) => entry.val === where)
        if (own) pee.name = own.prompt
        if (where === TYPED_PLACE_CODE && pee.WHEREPEE_OTHER != null) pee.name = pee.WHEREPEE_OTHER
      }
      return pees
    },
    emaLeaks(state, _getters, rootState) {
      void rootState.time.now
      return peesInLookBack(state).filter(
        (r) => Array.isArray(r.WHY) && (r.WHY as unknown[]).includes(LEAK_REASON),
      )
    },
    // An empty text means that there is no baseline list at all; null means that the list has no
    // usable name in its newest entry.
    firstName(state) {
      const baselines = state.surveyData.baseline
      if (!baselines) return ''
      const name = baselines[0]?.NAME
      return typeof name === 'string' && name !== '' ? name : null
    },
    customLocations: (state): AnswerEntry[] => state.otherValues.LOCATION ?? [],
    standardLocations: (state) => standardPlaceRows(newestBaseline(state)),
    commonLocations: (state) => commonPlaceRows(newestBaseline(state)),
    emaStatus: (state) => state.emaStatus,
    otherValues: (state) => state.otherValues,
    currentSurveyData: (state) => state.currentSurveyData,
    allDone: (state) => state.allDone,
  },
  mutations: {
    // Just replaces the current response. The earlier one is not stored here, so it must have been
    // dealt with before.
    updateSurveyData(state, record: SurveyResponse) {
      state.currentSurveyData = record
    },
    commitSurveyData(state, payload: { surveyId?: SurveyId; record?: SurveyResponse }) {
      const { surveyId, record } = payload
      if (!surveyId) return
      const list = listFor(state, surveyId)
      // The duplicate check looks at the newest record alone, which is enough as long as starts
      // within a list increase.
      if (!record || sameStart(list[0], record)) return
      list.unshift(record)
      if (surveyId === 'pee') {
        state.lastPeeLocation = [record.LONGITUDE as number, record.LATITUDE as number]
        state.lastPeeTime = record.completed
      } else if (surveyId === 'think') {
        state.lastThinkTime = record.completed
      }
      state.unsyncedSurveyInfo = computePendingSet(state)
    },
    // Takes the set that was posted, not the present one, so responses stored during the upload
    // stay pending. An id pushed twice does no harm, as the rebuild reads the ids as a set.
    markSurveyDataSaved(state, uploaded: PendingSet) {
      for (const surveyId of SURVEY_IDS) {
        const list = uploaded[surveyId]
        if (!list) continue
        const accepted = state.savedSurveyDataIDs[surveyId]
        for (const response of list) accepted.push(response.id as number)
      }
      state.unsyncedSurveyInfo = computePendingSet(state)
    },
    // The table is kept in two places: one for looking up names, the other for the pending set.
    // That set is not rebuilt here, so the table joins it at the next stored response or accepted
    // upload.
    setOtherValues(state, table: OtherValueTable) {
      state.otherValues = table
      state.surveyData.otherValues = table
    },
    updateCurrentEMAStart(state, date: Date) {
      state.currentEMAStart = date
    },
    updateCurrentEMAEnd(state, date: Date) {
      state.currentEMAEnd = date
    },
    updateCurrentEMAIndex(state, index: number) {
      state.currentEMAIndex = index
    },
    setEMAStatus(state, triple: ScheduleTriple) {
      // A schedule that could not be made leaves the earlier windows.
      const windows = buildCheckinWindows(triple)
      if (windows) state.emaStatus = windows
    },
    // Marks the window at the current index, so the index must be set first. Without such a window
    // nothing happens.
    markEMAComplete(state, date: Date) {
      const window: CheckinWindow | undefined = state.emaStatus?.[state.currentEMAIndex]
      if (window) window.completed = date
    },
    markAllDone(state, value: number) {
      state.allDone = value
    },
    updateFollowupDate(state, date: Date) {
      state.followupDate = date
    },
  },
  actions: {
    // Before the study has a start date the current response is left in place, so a baseline can
    // be continued. After that an unfinished response is stored, except a baseline, and the
    // current one is cleared in each case.
    async cleanupExistingSurveyData({ state, commit, rootState }) {
      const current = state.currentSurveyData
      const surveyId = current.survey_id
      if (surveyId && !state.surveyData[surveyId]) state.surveyData[surveyId] = []
      if (current.started === undefined || !surveyId || rootState.app.startDate === null) return
      if (current.completed === undefined && surveyId !== 'baseline') {
        // Ids count from 1 within each survey. The id must be set before the commit, because
        // acceptance is tracked by id.
        if (current.id === undefined) current.id = (state.surveyData[surveyId]?.length ?? 0) + 1
        commit('commitSurveyData', { surveyId, record: current })
      }
      commit('updateSurveyData', {})
    },
    // The presets are spread last, so a start time among them would win over the computed one.
    async initializeSurveyData({ state, commit }, presets: Record<string, unknown>) {
      commit('updateSurveyData', { started: nextStartTime(state, presets.survey_id), ...presets })
    },
    async saveCompleteSurveyData({ state, commit }) {
      const record = state.currentSurveyData
      const surveyId = record.survey_id
      if (!surveyId || record.started === undefined) return
      const list = listFor(state, surveyId)
      // Must come before the completion time is written, so that saving the same response twice
      // leaves the first time unchanged.
      if (sameStart(list[0], record)) return
      if (record.id === undefined) record.id = list.length + 1
      // Set before the commit, which copies this time into the last pee or think time. The
      // response stays current until the next cleanup clears it.
      record.completed = DateTime.local()
      commit('commitSurveyData', { surveyId, record })
    },
  },
}
