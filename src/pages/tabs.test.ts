/*
 * Mounts the tab frame on a phone kept in memory and checks which survey popups it builds, when
 * they open and how the tabs and the badge follow the store. A start date in the store separates
 * the two phases: without one there is the baseline popup, with one the four study popups.
 * Requests arrive as events on the shared appRoot, and an opened survey shows up as the store's
 * current response. Popups load in chunks of their own, so many tests wait for a state instead of
 * a fixed number of ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DateTime } from 'luxon'
import { appRoot } from '../app/app-root'
import { setPhone, PositionError, type Phone } from '../platform'
import { createMemoryPhone, type MemoryPhone } from '../platform/memory'
import { DEFAULT_STUDY_POSITION } from '../services/constants'
import { POSITION_TIMEOUT_MS } from '../services/position'
import { mountInApp } from '../testing/f7'
import { makeStore } from '../testing/store'
import Tabs from './tabs.vue'

let memory: MemoryPhone
let previous: Phone

beforeEach(() => {
  memory = createMemoryPhone({ position: { latitude: 51.5, longitude: -0.12 } })
  // setPhone hands back the phone it replaces. It is kept so that afterEach can put it back, as
  // the current phone is shared beyond a single test.
  previous = setPhone(memory)
})
afterEach(() => {
  setPhone(previous)
  appRoot.reset()
  vi.useRealTimers()
})

function mountTabs(started: boolean) {
  const app = makeStore()
  // The start date is committed before mounting, so the frame begins in the study phase. Tests of
  // the change between phases pass false and commit it later.
  if (started) app.store.commit('app/setStartDate', DateTime.local())
  const mounted = mountInApp(Tabs, { global: { plugins: [app.store] } })
  return { ...mounted, store: app.store }
}

const STUDY_POPUPS = [
  'peeSurveyContainer',
  'thinkSurveyContainer',
  'emaSurveyContainer',
  'postSurveyContainer',
]
/**
 * Each row holds the event that asks for a survey, the template ref of its popup and the survey id
 * its response must carry.
 */
const STUDY_REQUESTS = [
  ['showPeeSurvey', 'peeSurveyContainer', 'pee'],
  ['showThinkSurvey', 'thinkSurveyContainer', 'think'],
  ['showEMASurvey', 'emaSurveyContainer', 'ema'],
  ['showPostSurvey', 'postSurveyContainer', 'post'],
] as const

// The popups' chunks are compiled at their first import: that may take a while on a busy machine.
const BUILT = { timeout: 15_000 }

/**
 * Returns the store's own object, not a copy, so a test can compare identity to see whether a new
 * response was begun.
 */
const current = (store: ReturnType<typeof mountTabs>['store']) =>
  store.state.surveys.currentSurveyData

describe('the tab frame', () => {
  it('shows the three tabs and, on a first start, opens the baseline near the study position without a fix', async () => {
    const { wrapper, inner, store } = mountTabs(false)
    // The baseline popup comes in a chunk of its own.
    await vi.waitFor(() => expect(current(store).survey_id).toBe('baseline'), { timeout: 5000 })
    expect(wrapper.findAll('.tab-link').map((l) => l.text())).toEqual(['Now', 'Check-in', 'About'])
    expect(inner.vm.$refs.baselineSurveyContainer).toBeTruthy()
    expect(inner.vm.$refs.peeSurveyContainer).toBeUndefined()
    const response = current(store)
    expect(response.survey_id).toBe('baseline')
    // The stored position may differ from the study position by up to 0.01 degrees on each axis,
    // so closeness is checked and not equality.
    expect(
      Math.abs((response.LATITUDE as number) - DEFAULT_STUDY_POSITION.latitude),
    ).toBeLessThanOrEqual(0.01)
    expect(
      Math.abs((response.LONGITUDE as number) - DEFAULT_STUDY_POSITION.longitude),
    ).toBeLessThanOrEqual(0.01)
    // The memory phone counts position requests. Zero shows that the baseline opened without
    // asking, although this phone would have answered with a fix.
    expect(memory.positionRequests).toBe(0)
    wrapper.unmount()
  })

  it('builds the four study popups after the first screen once the study has started, and opens none by itself', async () => {
    const { wrapper, inner, store } = mountTabs(true)
    await flushPromises()
    // Settling the pending promises is not enough to build the popups, which shows that the frame
    // renders without waiting for them.
    expect(inner.vm.$refs.peeSurveyContainer).toBeFalsy()
    await vi.waitFor(() => {
      for (const ref of STUDY_POPUPS) expect(inner.vm.$refs[ref]).toBeTruthy()
    }, BUILT)
    expect(inner.vm.$refs.baselineSurveyContainer).toBeUndefined()
    // An empty object means that no survey has been started: building a popup must not open it.
    expect(current(store)).toEqual({})
    wrapper.unmount()
  })

  it('builds the popups once the baseline sets the start date', async () => {
    const { wrapper, inner, store } = mountTabs(false)
    await flushPromises()
    // The frame is already mounted without a start date, so this commit has to make it switch
    // phases on its own.
    store.commit('app/setStartDate', DateTime.local())
    await vi.waitFor(() => {
      for (const ref of STUDY_POPUPS) expect(inner.vm.$refs[ref]).toBeTruthy()
    }, BUILT)
    expect(inner.vm.$refs.baselineSurveyContainer).toBeFalsy()
    wrapper.unmount()
  })

  it.each(STUDY_REQUESTS)(
    'answers "%s" made before its popup is built, and keeps that popup where the kit shows it',
    async (event, ref, surveyId) => {
      const { wrapper, inner, store } = mountTabs(true)
      // Sent straight after mounting, while the popups do not exist yet. The request must be kept
      // until its popup is there, or the wait below would run out.
      appRoot.$emit(event)
      await vi.waitFor(() => expect(current(store).survey_id).toBe(surveyId), BUILT)
      const popup = inner.vm.$refs[ref] as { isOpen(): boolean; $el: Element }
      expect(popup.isOpen()).toBe(true)
      // Opening moved nothing: the popup was placed in the kit's root from the start.
      expect(popup.$el.parentElement?.id).toBe('framework7-root')
      wrapper.unmount()
    },
  )

  // A refused permission must not keep the survey from opening; the response then carries 0 for
  // both coordinates.
  it.each([
    ['a granted fix', { latitude: 51.5, longitude: -0.12 }, [51.5, -0.12]],
    ['a refused permission', new PositionError(1, 'denied'), [0, 0]],
  ] as const)('opens a pee report at %s', async (_label, answer, expected) => {
    memory.setPosition(answer)
    const { wrapper, store } = mountTabs(true)
    appRoot.$emit('showPeeSurvey')
    await vi.waitFor(() => expect(current(store).survey_id).toBe('pee'), BUILT)
    expect(current(store)).toMatchObject({
      survey_id: 'pee',
      LATITUDE: expected[0],
      LONGITUDE: expected[1],
    })
    wrapper.unmount()
  })

  it('opens at 0, 0 when the phone never answers, once the wait is over', async () => {
    // The fake clock is installed before the request, so the timer that limits the wait for a
    // position is a fake one too.
    vi.useFakeTimers()
    memory.setPosition('never')
    const { wrapper, store } = mountTabs(true)
    appRoot.$emit('showThinkSurvey')
    await flushPromises()
    // The survey is still waiting for its position here, so no response has been started. Moving
    // on by exactly POSITION_TIMEOUT_MS must release it.
    expect(current(store).survey_id).toBeUndefined()
    vi.advanceTimersByTime(POSITION_TIMEOUT_MS)
    await flushPromises()
    expect(current(store)).toMatchObject({ survey_id: 'think', LATITUDE: 0, LONGITUDE: 0 })
    wrapper.unmount()
  })

  it('ignores a request for a popup of the other phase', async () => {
    const { wrapper, store } = mountTabs(false)
    await flushPromises()
    const baseline = current(store)
    appRoot.$emit('showPostSurvey')
    await flushPromises()
    // The same object as before shows that no new response replaced the baseline state, and the
    // count of zero that the request was dropped before a position was asked for.
    expect(current(store)).toBe(baseline)
    expect(memory.positionRequests).toBe(0)
    wrapper.unmount()
  })

  it('closes an open survey when another one opens, storing its response unfinished', async () => {
    const { wrapper, inner, store } = mountTabs(true)
    appRoot.$emit('showPeeSurvey')
    await flushPromises()
    const pee = inner.vm.$refs.peeSurveyContainer as { isOpen(): boolean }
    expect(pee.isOpen()).toBe(true)
    appRoot.$emit('showThinkSurvey')
    await flushPromises()
    expect(pee.isOpen()).toBe(false)
    expect((inner.vm.$refs.thinkSurveyContainer as { isOpen(): boolean }).isOpen()).toBe(true)
    expect(store.state.surveys.surveyData.pee).toHaveLength(1)
    // The first response is stored when its popup closes, but without a completed value, which is
    // what tells it from a finished one.
    expect(store.state.surveys.surveyData.pee![0].completed).toBeUndefined()
    wrapper.unmount()
  })

  it('shows the tab an "openTab" names, scrolled to its top, and records it', async () => {
    const { wrapper, store } = mountTabs(true)
    await flushPromises()
    expect(store.state.app.lastOpenedTab).toBe('survey')
    const content = wrapper.find('#ema').element as HTMLElement
    // Scrolled away from the top first, as otherwise the check for 0 would pass without any
    // scrolling.
    content.scrollTop = 120
    appRoot.$emit('openTab', 'ema')
    await flushPromises()
    expect(content.scrollTop).toBe(0)
    expect(content.classList.contains('tab-active')).toBe(true)
    expect(store.state.app.lastOpenedTab).toBe('ema')
    wrapper.unmount()
  })

  it('shows the check-in badge while a window is open', async () => {
    const { wrapper, store } = mountTabs(true)
    const now = Date.now()
    // The window opened a minute ago and closes in a minute, so it is open now. It is written
    // straight into the state, and a new time is committed before the badge is read.
    store.state.surveys.emaStatus = [
      {
        index: 0,
        openTime: new Date(now - 60_000),
        lookBack: [new Date(now - 120_000), new Date(now - 60_000)],
        closeTime: new Date(now + 60_000).toISOString(),
      },
    ]
    store.commit('time/newNow')
    await flushPromises()
    expect(wrapper.find('.tab-link.checkin .badge').text()).toBe('1')
    // The closing time is still ahead, so the badge can only go because the check-in was
    // completed.
    store.state.surveys.emaStatus[0].completed = new Date()
    store.commit('time/newNow')
    await flushPromises()
    expect(wrapper.find('.tab-link.checkin .badge').exists()).toBe(false)
    wrapper.unmount()
  })
})
