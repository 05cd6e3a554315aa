/*
 * Runs the survey store module through complete stores under a faked clock, so that start times,
 * completion times and ids can be predicted. Reports are opened, abandoned or completed through
 * the module's actions, and the cases then read the state and the getters. The groups follow a
 * response into its list, into the pending set, through an accepted upload and across a restart,
 * which is played by a second store on the same storage. Later groups cover time-dependent
 * answers, the check-in look-back and the first name. Steps within a case build on each other,
 * because ids count up and the clock moves only when set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from 'luxon'
import { isProxy, toRaw } from 'vue'
import { MemoryStorage, makeStore } from '../../testing/store'
import type { SurveyResponse } from '../types'

/**
 * A text without an offset is read as local time, while one from toISOString is read as UTC. Both
 * forms are passed in here.
 */
function at(iso: string): void {
  vi.setSystemTime(new Date(iso))
}

// The faked clock stands at nine until a case moves it, so two calls in a row get the same
// millisecond.
beforeEach(() => {
  vi.useFakeTimers()
  at('2026-03-02T09:00:00')
})
// Without this the faked clock would stay in place for whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sets the start date, without which the cleanup action returns early and stores no abandoned
 * response.
 */
async function startStudy() {
  const app = makeStore()
  app.store.commit('app/setStartDate', DateTime.local())
  return app
}

/**
 * Opens a survey in the order the module needs: cleanup first puts away the response that was
 * current, then the new one takes its place. The returned record is the store's own, so a test can
 * change it or compare it by identity later.
 */
async function begin(store: ReturnType<typeof makeStore>['store'], presets: Record<string, unknown>) {
  await store.dispatch('surveys/cleanupExistingSurveyData')
  await store.dispatch('surveys/initializeSurveyData', presets)
  return store.state.surveys.currentSurveyData
}

describe('the life of a response', () => {
  it('stores an abandoned report unfinished when the next survey opens', async () => {
    const { store } = await startStudy()
    const pee = await begin(store, { survey_id: 'pee', WHENPEE: null, LATITUDE: 1.5, LONGITUDE: 2.5 })
    pee.WHENPEE = 1
    store.commit('surveys/updateSurveyData', pee)

    // Opening the second survey is what stores the first one; nothing else in this case saves it.
    await begin(store, { survey_id: 'think', LATITUDE: 0, LONGITUDE: 0 })

    const stored = store.state.surveys.surveyData.pee!
    expect(stored).toHaveLength(1)
    expect(stored[0]).toBe(pee)
    expect(stored[0].id).toBe(1)
    // An abandoned report gets an id but no completion time, which is how it is told apart from a
    // finished one.
    expect(stored[0].completed).toBeUndefined()
    // The pair is longitude first, so latitude 1.5 and longitude 2.5 come back as [2.5, 1.5].
    expect(store.state.surveys.lastPeeLocation).toEqual([2.5, 1.5])
    expect(store.state.surveys.lastPeeTime).toBeUndefined()
    expect(store.state.surveys.currentSurveyData.survey_id).toBe('think')
  })

  it('keeps an unfinished baseline current until the study starts', async () => {
    // No start date is set here, unlike in the cases that use startStudy.
    const { store } = makeStore()
    const baseline = await begin(store, { survey_id: 'baseline', section_index: 3 })
    await store.dispatch('surveys/cleanupExistingSurveyData')
    expect(store.state.surveys.currentSurveyData).toBe(baseline)
    // The list exists although nothing was stored, because cleanup creates it before it checks for
    // the start date.
    expect(store.state.surveys.surveyData.baseline).toEqual([])
  })

  it('saves a completed response once, first in its list, with id and completion time', async () => {
    const { store } = await startStudy()
    await begin(store, { survey_id: 'think', LATITUDE: 0, LONGITUDE: 0 })
    await store.dispatch('surveys/saveCompleteSurveyData')
    // Moving the clock five seconds shows whether the second save writes a new completion time.
    // The check below still expects 09:00:00.
    at('2026-03-02T09:00:05')
    await store.dispatch('surveys/saveCompleteSurveyData')
    const list = store.state.surveys.surveyData.think!
    expect(list).toHaveLength(1)
    expect(list[0].id).toBe(1)
    expect(list[0].completed?.toISO()).toBe(DateTime.fromISO('2026-03-02T09:00:00').toISO())
    expect(store.state.surveys.lastThinkTime).toBe(list[0].completed)

    // The next open only clears the completed response.
    await begin(store, { survey_id: 'pee' })
    // Cleanup sees the completion time and does not store the response again, so the list stays at
    // one.
    expect(store.state.surveys.surveyData.think).toHaveLength(1)
  })

  // The second value is the shift of the clock in milliseconds between the two openings. In both
  // rows the current time is not later than the first start, so the second start must be derived
  // from the first.
  it.each([
    ['opened in the same millisecond as the one stored unfinished', 0],
    // The phone's clock was set back after the first report.
    ['opened after the clock went back', -5000],
  ])('completes a second report %s, with a start after the first', async (_label, clockShift) => {
    const { store } = await startStudy()
    const first = await begin(store, { survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0 })
    at(new Date(Date.now() + clockShift).toISOString())
    // This call stores the first report unfinished under id 1 and then opens the second, which
    // gets id 2 when it is completed.
    const second = await begin(store, { survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0 })
    await store.dispatch('surveys/saveCompleteSurveyData')

    const stored = store.state.surveys.surveyData.pee!
    expect(stored.map((r) => [r.id, r.completed !== undefined])).toEqual([
      [2, true],
      [1, false],
    ])
    // If both starts were equal, the second report would be taken for the first and dropped. One
    // millisecond more is enough to keep them apart, even when the clock reads five seconds less.
    expect(second.started!.toMillis()).toBe(first.started!.toMillis() + 1)
    // Unfinished reports are uploaded too, so both are pending.
    expect(store.state.surveys.unsyncedSurveyInfo.pee).toHaveLength(2)
  })

  // The one-millisecond step looks only at the list of the same survey. The pee report stored at
  // this very millisecond therefore does not push the think report's start forward.
  it('starts a report at the current time when only other surveys were stored', async () => {
    const { store } = await startStudy()
    await begin(store, { survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0 })
    const think = await begin(store, { survey_id: 'think', LATITUDE: 0, LONGITUDE: 0 })
    expect(think.started!.toMillis()).toBe(Date.now())
  })

  // The current response is an empty object at first, with neither a survey id nor a start. Both
  // actions must return before they create a list, or the state would no longer equal an empty
  // object.
  it('does nothing when saving or cleaning up an empty response', async () => {
    const { store } = await startStudy()
    await store.dispatch('surveys/saveCompleteSurveyData')
    await store.dispatch('surveys/cleanupExistingSurveyData')
    expect(store.state.surveys.surveyData).toEqual({})
    expect(store.state.surveys.unsyncedSurveyInfo).toEqual({})
  })
})

describe('the pending set', () => {
  // Stores one completed response and moves the clock on by a second, so that the next one starts
  // later without the one-millisecond step. The response stays current after the save, which is
  // why it can be returned here.
  async function saved(store: ReturnType<typeof makeStore>['store'], surveyId: string) {
    await begin(store, { survey_id: surveyId, LATITUDE: 0, LONGITUDE: 0 })
    await store.dispatch('surveys/saveCompleteSurveyData')
    at(new Date(Date.now() + 1000).toISOString())
    return store.state.surveys.currentSurveyData
  }

  it('keeps a response stored during an upload pending after its acceptance', async () => {
    const { store } = await startStudy()
    const first = await saved(store, 'pee')
    store.commit('surveys/setOtherValues', { WHY: [{ val: 1000, prompt: 'Bored' }] })

    // What the upload carried, read before a second report was stored.
    const posted = store.getters['surveys/unsyncedSurveyData']
    // The table set just above is not in the set yet, because setting it does not rebuild the
    // pending set.
    expect(Object.keys(posted)).toEqual(['baseline', 'post', 'think', 'pee', 'ema'])
    expect(posted.pee).toEqual([first])
    // Storing builds a new pending set instead of changing the old one, so the posted set still
    // holds just the first report.
    const second = await saved(store, 'pee')

    // Acceptance is recorded from what was posted. Taking the current pending set instead would
    // mark the second report as uploaded although it never was.
    store.commit('surveys/markSurveyDataSaved', posted)

    const pending = store.getters['surveys/unsyncedSurveyData']
    expect(pending.pee).toEqual([second])
    expect(pending.otherValues).toEqual({ WHY: [{ val: 1000, prompt: 'Bored' }] })
    // The rebuild after the acceptance picks up the table, which now follows the five lists.
    expect(Object.keys(pending)).toEqual(['baseline', 'post', 'think', 'pee', 'ema', 'otherValues'])
    expect(store.state.surveys.savedSurveyDataIDs.pee).toEqual([1])
  })

  it('lists the raw stored records, so a save walks no proxies', async () => {
    const { store } = await startStudy()
    await saved(store, 'pee')
    store.commit('surveys/setOtherValues', { WHY: [{ val: 1000, prompt: 'Bored' }] })
    // This second response is stored for its side effect: it rebuilds the pending set, which
    // brings the table in for the check below.
    await saved(store, 'think')
    // The outer proxy is removed first, since reading through it would wrap each nested object
    // again and hide what is really stored.
    const raw = toRaw(store.state).surveys
    expect(isProxy(raw.unsyncedSurveyInfo.pee![0])).toBe(false)
    expect(raw.unsyncedSurveyInfo.pee![0]).toBe(toRaw(raw.surveyData.pee![0]))
    expect(isProxy(raw.unsyncedSurveyInfo.otherValues)).toBe(false)
    // Still the stored record: a later write into it is in the next upload.
    store.state.surveys.surveyData.pee![0].name = 'Home'
    expect(store.getters['surveys/unsyncedSurveyData'].pee[0].name).toBe('Home')
  })

  // The table has no accepted ids, so it stays in the set after an upload even when it is empty,
  // while the five lists run out.
  it('holds five empty lists and the table after an upload that overlapped nothing', async () => {
    const { store } = await startStudy()
    await saved(store, 'think')
    store.commit('surveys/setOtherValues', {})
    store.commit('surveys/markSurveyDataSaved', store.getters['surveys/unsyncedSurveyData'])
    expect(store.getters['surveys/unsyncedSurveyData']).toEqual({
      baseline: [],
      post: [],
      think: [],
      pee: [],
      ema: [],
      otherValues: {},
    })
  })
})

describe('the pending set after a restart', () => {
  it("lists the stored records again, so a check-in's place names are uploaded", async () => {
    const storage = new MemoryStorage()
    const first = makeStore(storage)
    first.store.commit('app/setStartDate', DateTime.local())
    await begin(first.store, { survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0, WHEREPEE: 100 })
    await first.store.dispatch('surveys/saveCompleteSurveyData')
    first.stopClock()

    // A second store on the same storage restores what the first one saved, as after a restart of
    // the app.
    const { store } = makeStore(storage)
    store.commit('surveys/updateCurrentEMAStart', new Date('2026-03-02T08:00:00'))
    store.commit('surveys/updateCurrentEMAEnd', new Date('2026-03-02T10:00:00'))
    // Reading this getter is a needed step and not just a check: it writes the place name into the
    // stored report. The pending set lists that same record, so the name must show up there as
    // well.
    expect(store.getters['surveys/emaPees']).toHaveLength(1)
    const pending = store.getters['surveys/unsyncedSurveyData']
    const listed = pending.pee.map((r: SurveyResponse) => [r.id, r.location, r.name])
    expect(listed).toEqual([[1, 100, 'Home']])
  })

  // The two rows tell a set that was never built, which has no keys, from one that was built and
  // emptied, which has five. A restart must not turn one into the other.
  it.each([
    ['never filled: empty', false, {}],
    [
      'after an upload that took everything: five empty lists',
      true,
      { baseline: [], post: [], think: [], pee: [], ema: [] },
    ],
  ])('comes back as it was when %s', async (_label, uploaded, expected) => {
    const storage = new MemoryStorage()
    const first = makeStore(storage)
    first.store.commit('app/setStartDate', DateTime.local())
    if (uploaded) {
      await begin(first.store, { survey_id: 'think', LATITUDE: 0, LONGITUDE: 0 })
      await first.store.dispatch('surveys/saveCompleteSurveyData')
      const posted = first.store.getters['surveys/unsyncedSurveyData']
      first.store.commit('surveys/markSurveyDataSaved', posted)
    }
    first.stopClock()
    const { store } = makeStore(storage)
    expect(store.getters['surveys/unsyncedSurveyData']).toEqual(expected)
  })
})

describe('minute getters', () => {
  // The age is measured at the tick: 10:30:00 is 29.5 minutes after the completion and still
  // recent, while 10:31:00 is 30.5 minutes after it and is not.
  it.each([
    // think completed at 10:00:30; the answer at each minute tick
    ['2026-03-02T10:30:00', true],
    ['2026-03-02T10:31:00', false],
  ])('hasRecentThinkSurvey at the %s tick is %s', async (tick, expected) => {
    const { store } = await startStudy()
    at('2026-03-02T10:00:30')
    await begin(store, { survey_id: 'think' })
    await store.dispatch('surveys/saveCompleteSurveyData')
    at(tick)
    store.commit('time/newNow')
    expect(store.getters['surveys/hasRecentThinkSurvey']).toBe(expected)
  })

  it('hasRecentThinkSurvey turns false at once after a later pee report', async () => {
    const { store } = await startStudy()
    at('2026-03-02T10:00:30')
    await begin(store, { survey_id: 'think' })
    await store.dispatch('surveys/saveCompleteSurveyData')
    at('2026-03-02T10:05:00')
    store.commit('time/newNow')
    expect(store.getters['surveys/hasRecentThinkSurvey']).toBe(true)
    await begin(store, { survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0 })
    await store.dispatch('surveys/saveCompleteSurveyData')
    // No new tick is committed before this read. The stored pee time changed, and that alone must
    // make the getter answer again.
    expect(store.getters['surveys/hasRecentThinkSurvey']).toBe(false)
  })

  // The follow-up time itself counts as reached, and a value above zero for all done wins over a
  // time that has passed.
  it.each([
    ['a minute before', '2026-03-05T09:59:00', 0, false],
    ['at the follow-up time', '2026-03-05T10:00:00', 0, true],
    ['after, once all is done', '2026-03-05T11:00:00', 1, false],
  ])('followupReady %s', async (_label, now, allDone, expected) => {
    const { store } = await startStudy()
    // Stored as text, as after a restart.
    store.commit('surveys/updateFollowupDate', new Date('2026-03-05T10:00:00').toISOString())
    store.commit('surveys/markAllDone', allDone)
    at(now)
    store.commit('time/newNow')
    expect(store.getters['surveys/followupReady']).toBe(expected)
  })

  it('followupReady is false while no follow-up time is set', async () => {
    const { store } = await startStudy()
    expect(store.getters['surveys/followupReady']).toBe(false)
  })
})

describe('the check-in look-back', () => {
  // Stores one pee report whose completion time is the given moment. With complete set to false
  // the report goes through cleanup instead, so it is stored without a completion time.
  async function storedPee(
    store: ReturnType<typeof makeStore>['store'],
    when: string,
    fields: Partial<SurveyResponse>,
    complete = true,
  ) {
    at(when)
    await begin(store, { survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0, ...fields })
    if (complete) await store.dispatch('surveys/saveCompleteSurveyData')
    else await store.dispatch('surveys/cleanupExistingSurveyData')
  }

  it('lists the completed pees of the window, both bounds included, with their place names', async () => {
    const { store } = await startStudy()
    store.commit('surveys/updateSurveyData', {})
    const baseline = { started: DateTime.local(), survey_id: 'baseline', OTHER_LOC: ['other1'], OTHER_LOC_OTHER: ['Library'] }
    // The baseline is committed directly to supply the participant's own place, which code 103
    // resolves to below.
    store.commit('surveys/commitSurveyData', { surveyId: 'baseline', record: baseline })
    store.commit('surveys/setOtherValues', { LOCATION: [{ val: 1001, prompt: 'Park' }] })

    // The reports sit around the window from 09:00:00 to 12:00:00. The first ends a second too
    // early and the last a second too late, the one of 11:30 is never completed, and the two on
    // the bounds count. Four remain, newest first.
    await storedPee(store, '2026-03-02T08:59:59', { WHEREPEE: 100 })
    await storedPee(store, '2026-03-02T09:00:00', { WHEREPEE: 103 })
    await storedPee(store, '2026-03-02T10:00:00', { WHEREPEE: 999, WHEREPEE_OTHER: 'Mall' })
    // Reason 8 among the reasons makes this the one report that the leak getter returns.
    await storedPee(store, '2026-03-02T11:00:00', { WHEREPEE: 1001, WHY: [2, 8] })
    await storedPee(store, '2026-03-02T11:30:00', { WHEREPEE: 100 }, false)
    await storedPee(store, '2026-03-02T12:00:00', { WHEREPEE: 205 })
    await storedPee(store, '2026-03-02T12:00:01', { WHEREPEE: 100 })

    store.commit('surveys/updateCurrentEMAStart', new Date('2026-03-02T09:00:00'))
    // After a restart the bound is text.
    store.commit('surveys/updateCurrentEMAEnd', new Date('2026-03-02T12:00:00').toISOString())

    const pees = store.getters['surveys/emaPees'] as SurveyResponse[]
    // The names come from different sources: 205 and 103 from the place table, 1001 from the
    // participant's added places and 999 from the text typed with the report.
    expect(pees.map((p) => [p.location, p.name])).toEqual([
      [205, 'Prefer not to say'],
      [1001, 'Park'],
      [999, 'Mall'],
      [103, 'Library'],
    ])
    // They are the stored reports themselves, so the names go with them.
    expect(pees[0]).toBe(store.state.surveys.surveyData.pee![1])
    // Index 1 is the newest report inside the window, since index 0 holds the one of 12:00:01.
    expect((store.getters['surveys/emaLeaks'] as SurveyResponse[]).map((p) => p.WHEREPEE)).toEqual([1001])
  })
})

describe('firstName', () => {
  // A missing list gives an empty text, but a list without a usable name gives null. With two
  // baselines the first one counts, as lists are kept newest first.
  it.each([
    ['no baseline list', undefined, ''],
    ['an empty baseline list', [], null],
    ['an empty name', [{ NAME: '' }], null],
    ['a name', [{ NAME: 'Ada' }, { NAME: 'Old' }], 'Ada'],
  ])('with %s', async (_label, list, expected) => {
    const { store } = makeStore()
    // An empty array is truthy, so the second row does put an empty list in place.
    if (list) store.state.surveys.surveyData.baseline = list as SurveyResponse[]
    expect(store.getters['surveys/firstName']).toBe(expected)
  })
})
