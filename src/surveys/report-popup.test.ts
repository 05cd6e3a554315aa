/*
 * Mounts the survey containers on a store from `makeStore` and drives them from outside: through
 * the methods of the component, clicks on the rendered buttons and events on `appRoot`. The checks
 * then read the store, the saved storage, the pager and the mocked `sync`. Moves take real time,
 * so a test has to flush promises and then settle before the pager accepts another one. Each test
 * mounts its own popup on its own store, while the bus and the page body are shared and reset in
 * between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DateTime } from 'luxon'
import type { Component } from 'vue'
import { appRoot } from '../app/app-root'
import { mountInApp } from '../testing/f7'
import { makeStore } from '../testing/store'
import { STORAGE_KEY } from '../store/persistance'
import PeeSurveyContainer from './survey-pee-container.vue'
import ThinkSurveyContainer from './survey-think-container.vue'
import EmaSurveyContainer from './survey-ema-container.vue'

const sync = vi.fn()
// The factory only closes over `sync` and reads it when `syncManager()` is called. `vi.mock` is
// hoisted above the declaration, so a factory that read it at once would meet an uninitialised
// constant.
vi.mock('../services/data', () => ({ syncManager: () => ({ sync }) }))

interface Popup {
  open(lat: number, lon: number): Promise<void>
  isOpen(): boolean
  newValue(qid: string, value: unknown): void
  newOtherValue(qid: string, text: unknown): void
  surveyNext(key: string): void
  surveyBack(key: string): void
  closedPopup(): void
  dismiss(): void
  activeKey(): string | null
  pager(): { activeIndex: number; slides: Element[]; slideTo(i: number, ms: number): void }
  surveyOtherValues: Record<string, { val: number; prompt: string }[]>
}

// The pager measures its box; the test page has no layout, so give it a phone's.
beforeAll(() => {
  // `configurable` is what lets `afterAll` delete the property again. It lies on
  // `HTMLElement.prototype` and hides the getter the DOM defines on `Element.prototype`, which
  // shows through once this one is gone.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 })
})
afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
})

beforeEach(() => {
  sync.mockClear()
})
afterEach(() => {
  // The tests neither unmount their popups nor take off the listeners they put on `appRoot`, so
  // both the bus and the markup are cleared here for the next one.
  appRoot.reset()
  document.body.innerHTML = ''
})

/**
 * `prepare` runs before the component is created, so whatever it commits is already in the store
 * when the popup first reads it.
 */
function mountPopup(component: Component, prepare?: (store: ReturnType<typeof makeStore>['store']) => void) {
  const { store, storage } = makeStore()
  store.commit('app/setStartDate', DateTime.local())
  prepare?.(store)
  const { wrapper, inner } = mountInApp(component, { global: { plugins: [store] } })
  return {
    wrapper,
    popup: inner.vm as unknown as Popup,
    store,
    storage,
    element: inner.element as HTMLElement,
  }
}

/**
 * Reads the store anew at each call, since opening another report puts a new object in place. A
 * test that needs the old response afterwards has to keep it in a constant, as `done` does below.
 */
const current = (store: ReturnType<typeof makeStore>['store']) => store.state.surveys.currentSurveyData

/** The test page runs no transitions: a move settles when the pager stops waiting for one. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 320))

/** Moves page by page as Continue does, settling each move. */
async function next(popup: Popup) {
  // `surveyNext` checks no answers, since that check belongs to the page's Continue button; it
  // needs the key of the page that is showing. On the end slide there is none, so this helper must
  // not be called there.
  popup.surveyNext(popup.activeKey()!)
  await flushPromises()
  await settle()
}

async function toEnd(popup: Popup) {
  // `activeKey` is null on the end slide. Ten moves are the ceiling, so a refused move ends in a
  // failed check instead of an endless loop. A think report with PLANPEE 1 takes two:
  // URGE_NOW_PAGE, PLANPEE_PAGE, then null.
  for (let i = 0; i < 10 && popup.activeKey() !== null; i += 1) await next(popup)
}

describe('opening a report', () => {
  it('starts a response with the preset keys in order and the position it was given', async () => {
    const { popup, store } = mountPopup(PeeSurveyContainer)
    await popup.open(51.5, -0.12)
    expect(Object.keys(current(store))).toEqual(['started', 'survey_id', 'WHENPEE', 'URGE_PEED', 'WHY', 'DELAY', 'LATITUDE', 'LONGITUDE'])
    expect(current(store)).toMatchObject({ survey_id: 'pee', LATITUDE: 51.5, LONGITUDE: -0.12 })
    expect(popup.isOpen()).toBe(true)
    expect(popup.activeKey()).toBe('WHENPEE_PAGE')
  })

  it('stores the report left by Cancel unfinished at the next open, and starts on the first page again', async () => {
    const { popup, store } = mountPopup(PeeSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('WHENPEE', 1)
    await next(popup)
    expect(popup.activeKey()).toBe('WHEREPEE_PAGE')
    // Called straight on the component in place of the kit's closed event. The report stays the
    // current response until the next `open` moves it into `surveyData.pee`.
    popup.closedPopup()
    await popup.open(0, 0)
    expect(popup.activeKey()).toBe('WHENPEE_PAGE')
    const stored = store.state.surveys.surveyData.pee!
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ WHENPEE: 1, id: 1 })
    expect(stored[0].completed).toBeUndefined()
    expect(sync).not.toHaveBeenCalled()
  })

  it('stores the abandoned report, clears and starts anew in that order, each change saved as it is committed', async () => {
    const { popup, store, storage } = mountPopup(PeeSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('WHENPEE', 2)
    popup.closedPopup()
    // Each entry holds the mutation, the saved WHENPEE and the number of saved pee reports, read
    // back from storage inside the subscriber. Vuex calls subscribers after the mutation, so a
    // change not yet written at that moment would show up here as an old value.
    const seen: [string, unknown, number][] = []
    store.subscribe((mutation) => {
      const saved = JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}').surveys
      seen.push([mutation.type, saved.currentSurveyData.WHENPEE, saved.surveyData.pee.length])
    })
    await popup.open(0, 0)
    // Storing first leaves answer 2 in place beside one stored report; clearing then drops the
    // key, hence undefined; the presets bring it back as null. Clearing before storing would lose
    // the report if the app stopped in between.
    expect(seen).toEqual([
      ['surveys/commitSurveyData', 2, 1],
      ['surveys/updateSurveyData', undefined, 1],
      ['surveys/updateSurveyData', null, 1],
    ])
  })
})

describe('the end of a report', () => {
  it('saves once at the end slide and completes when closed from it', async () => {
    const { popup, store } = mountPopup(ThinkSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('URGE_NOW', 3)
    popup.newValue('PLANPEE', 1)
    await toEnd(popup)
    const saved = store.state.surveys.surveyData.think!
    expect(saved).toHaveLength(1)
    expect(saved[0].completed).toBeDefined()
    expect(store.state.surveys.surveyData.otherValues).toEqual({})

    popup.closedPopup()
    await flushPromises()
    expect(sync).toHaveBeenCalledWith(true)
    expect(popup.isOpen()).toBe(false)
    expect(popup.pager().activeIndex).toBe(0)
    // A second arrival at the end slide with the same response stores nothing twice.
    expect(store.state.surveys.surveyData.think).toHaveLength(1)
  })

  it('shows the think report its why-not page only while the plan is to wait', async () => {
    const { popup } = mountPopup(ThinkSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('URGE_NOW', 3)
    await next(popup)
    popup.newValue('PLANPEE', 2)
    // Gives the answer time to bring the conditional page into the pager before the move is asked
    // for; otherwise the next slide could still be the end slide.
    await flushPromises()
    await next(popup)
    expect(popup.activeKey()).toBe('WHYNOTPEE_PAGE')
    popup.surveyBack('WHYNOTPEE_PAGE')
    await flushPromises()
    await settle()
    popup.newValue('PLANPEE', 1)
    await flushPromises()
    await next(popup)
    // Straight to the end slide, and the page is gone from the pager.
    expect(popup.activeKey()).toBeNull()
    expect(popup.pager().slides.map((s) => s.getAttribute('data-section'))).toEqual(['URGE_NOW_PAGE', 'PLANPEE_PAGE', null])
  })

  it('marks the check-in window at the end slide and again when it completes', async () => {
    // Only `Date` is faked. `settle` waits on a real `setTimeout`, which would not fire by itself
    // if the timers were replaced too.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-03T10:05:00Z'))
    const { popup, store } = mountPopup(EmaSurveyContainer, (s) => {
      s.state.surveys.emaStatus = [{ index: 0, openTime: new Date('2026-03-03T10:00:00Z'), lookBack: [new Date(0), new Date(0)], closeTime: new Date('2026-03-03T14:00:00Z') }]
      s.commit('surveys/updateCurrentEMAIndex', 0)
    })
    await popup.open(0, 0)
    for (const [qid, value] of [['CALM_STRESS', 10], ['BUSY', 10], ['FOCUS', 2], ['LEAKS', 0], ['PAIN', 0]] as const) popup.newValue(qid, value)
    await toEnd(popup)
    expect(store.state.surveys.emaStatus![0].completed).toEqual(new Date('2026-03-03T10:05:00Z'))
    vi.setSystemTime(new Date('2026-03-03T10:06:00Z'))
    popup.closedPopup()
    // Arrival marked the window at 10:05; closing one minute later overwrites that with 10:06, so
    // the time kept is that of the completion.
    expect(store.state.surveys.emaStatus![0].completed).toEqual(new Date('2026-03-03T10:06:00Z'))
    vi.useRealTimers()
  })
})

describe('a popup another survey takes the place of', () => {
  it('completes a survey left on its end slide', async () => {
    const { popup, store } = mountPopup(ThinkSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('URGE_NOW', 3)
    popup.newValue('PLANPEE', 1)
    await flushPromises()
    await toEnd(popup)
    // No button is tapped here: `dismiss` takes the popup down from outside. A report on its end
    // slide must still complete, and the checks wait one flush for that.
    popup.dismiss()
    await flushPromises()
    expect(sync).toHaveBeenCalledWith(true)
    expect(popup.isOpen()).toBe(false)
    expect(popup.pager().activeIndex).toBe(0)
    expect(store.state.surveys.surveyData.think).toHaveLength(1)
  })
})

describe('a closed popup', () => {
  it('writes nothing into another survey\'s response', async () => {
    const { popup, store } = mountPopup(PeeSurveyContainer)
    await popup.open(0, 0)
    popup.dismiss()
    await store.dispatch('surveys/cleanupExistingSurveyData')
    await store.dispatch('surveys/initializeSurveyData', { survey_id: 'think' })
    // Kept in a constant so the checks look at the very object the late answers could have
    // reached. `not.toHaveProperty` also fails on a key written as null.
    const think = current(store)
    popup.newValue('WHENPEE', 2)
    popup.newOtherValue('WHY', 'late')
    expect(think).not.toHaveProperty('WHENPEE')
    expect(think).not.toHaveProperty('WHY_OTHER')
  })
})

describe('typed-in answers', () => {
  async function opened(prepare?: (store: ReturnType<typeof makeStore>['store']) => void) {
    const mounted = mountPopup(PeeSurveyContainer, prepare)
    await mounted.popup.open(0, 0)
    return mounted
  }

  it.each<[string, string, unknown[], { val: number; prompt: string }[]]>([
    ['gives the first one 1000 and a label in sentence case', 'WHY', ['  coffee BREAK  '], [{ val: 1000, prompt: 'Coffee break' }]],
    ['adds the same label once', 'WHY', ['coffee break', 'COFFEE BREAK'], [{ val: 1000, prompt: 'Coffee break' }]],
    ['keeps an empty list for a built-in label', 'WHY', ['had to go'], []],
    ['skips a text that is empty once trimmed', 'DELAY', ['   '], []],
    ['ignores a missing text', 'DELAY', [null, undefined], []],
  ])('%s', async (_label, qid, texts, expected) => {
    const { popup } = await opened()
    for (const text of texts) appRoot.$emit('add-other-value', qid, text)
    // Only missing texts leave no list at all, so the entry is undefined; a blank text or a
    // built-in label leaves an empty list. With `[null, undefined]` every text is missing and the
    // first branch applies.
    if (expected.length === 0 && texts.every((t) => t == null)) expect(popup.surveyOtherValues[qid]).toBeUndefined()
    else expect(popup.surveyOtherValues[qid]).toEqual(expected)
  })

  it('numbers on from the largest code', async () => {
    const { popup } = await opened((store) =>
      store.commit('surveys/setOtherValues', { WHY: [{ val: 1000, prompt: 'A' }, { val: 1002, prompt: 'B' }] }),
    )
    appRoot.$emit('add-other-value', 'WHY', 'c')
    // The next code is the largest plus one, 1002 + 1 = 1003, and the gap at 1001 is not filled.
    // Counting the entries instead, 1000 + 2, would have given 1002 a second time.
    expect(popup.surveyOtherValues.WHY.map((e) => e.val)).toEqual([1000, 1002, 1003])
  })

  it('makes a new place an own place under both keys, unless it names a known one', async () => {
    const { popup, store } = await opened()
    appRoot.$emit('add-other-value', 'WHEREPEE', 'home')
    appRoot.$emit('add-other-value', 'WHEREPEE', 'gas station')
    appRoot.$emit('add-other-value', 'WHYNOTPEE', 'busy')
    // 'home' names a known place and takes no code, so 'Gas station' gets the first one, 1000. The
    // `toBe` that follows asks for one shared array under both keys, not for two equal ones.
    expect(popup.surveyOtherValues.WHEREPEE).toEqual([{ val: 1000, prompt: 'Gas station' }])
    expect(popup.surveyOtherValues.LOCATION).toBe(popup.surveyOtherValues.WHEREPEE)
    expect(popup.surveyOtherValues.WHYNOTPEE).toBeUndefined()
    // Only the end slide hands the table to the store.
    expect(store.state.surveys.otherValues).toEqual({})
  })
})

describe('the pager', () => {
  it('moves one page for a double tap, also when the second tap lands on the incoming page', async () => {
    const { popup } = mountPopup(PeeSurveyContainer)
    await popup.open(0, 0)
    popup.surveyNext('WHENPEE_PAGE')
    popup.surveyNext('WHENPEE_PAGE')
    await flushPromises()
    expect(popup.activeKey()).toBe('WHEREPEE_PAGE')
    // The move is still under way: the incoming page's Continue does nothing yet.
    popup.surveyNext('WHEREPEE_PAGE')
    await flushPromises()
    expect(popup.activeKey()).toBe('WHEREPEE_PAGE')
    await settle()
    popup.surveyNext('WHEREPEE_PAGE')
    await flushPromises()
    expect(popup.activeKey()).toBe('URGE_PEED_PAGE')
  })

  it('ignores a move asked for by a page that is not showing', async () => {
    const { popup } = mountPopup(PeeSurveyContainer)
    await popup.open(0, 0)
    popup.surveyNext('WHY_PAGE')
    await flushPromises()
    expect(popup.activeKey()).toBe('WHENPEE_PAGE')
  })
})


describe('taps that come too fast', () => {
  let popupElement: HTMLElement
  /** A button of the popup; the kit may have moved the popup out of the test's tree. */
  const button = (selector: string, label: string) => {
    const found = [
      ...popupElement.querySelectorAll<HTMLElement>(`${selector} .button-block .button`),
    ].find((b) => b.textContent?.trim() === label)
    if (!found) throw new Error(`no button ${label} in ${selector}`)
    return found
  }
  function mountAndKeep(component: Component) {
    const mounted = mountPopup(component)
    popupElement = mounted.element
    return mounted
  }
  const page = (key: string) => `.survey-slide[data-section="${key}"]`
  const endSlide = '.survey-slide:not([data-section])'
  /** The kit reports no closing in this page; the popup's own fallback ends it. */
  const closed = () => new Promise((resolve) => setTimeout(resolve, 1100))

  /** A pee report answered up to the page `key`, which is showing. */
  async function answeredUpTo(key: string) {
    const mounted = mountAndKeep(PeeSurveyContainer)
    await mounted.popup.open(0, 0)
    const answers: [string, string, unknown][] = [
      ['WHENPEE_PAGE', 'WHENPEE', 1],
      ['WHEREPEE_PAGE', 'WHEREPEE', 100],
      ['URGE_PEED_PAGE', 'URGE_PEED', -50],
    ]
    // Stops after answering `key` but before moving on, so that page is both answered and showing.
    // For WHEREPEE_PAGE: WHENPEE 1, move, WHEREPEE 100, stop. Inside the loop `page` is a key and
    // hides the selector function of that name.
    for (const [page, qid, value] of answers) {
      mounted.popup.newValue(qid, value)
      if (page === key) break
      await next(mounted.popup)
    }
    expect(mounted.popup.activeKey()).toBe(key)
    return mounted
  }

  it.each([
    [
      'the Back of the page it brought in',
      'URGE_PEED_PAGE',
      'WHEREPEE_PAGE',
      'Back',
      { WHENPEE: 1, WHEREPEE: 100, URGE_PEED: null },
    ],
    [
      "the first page's Cancel",
      'WHEREPEE_PAGE',
      'WHENPEE_PAGE',
      'Cancel',
      { WHENPEE: 1, WHEREPEE: null },
    ],
  ])(
    'Back followed at once by %s moves one page and clears only the page left',
    async (_case, from, to, label, answers) => {
      const { popup, store } = await answeredUpTo(from)
      const closedSurvey = vi.fn()
      appRoot.$on('closedSurvey', closedSurvey)
      button(page(from), 'Back').click()
      await flushPromises()
      expect(popup.activeKey()).toBe(to)
      // The move is still under way when the second tap arrives.
      button(page(to), label).click()
      await flushPromises()
      // Waits longer than the popup's closing fallback takes, so a Cancel wrongly accepted would
      // have closed the popup and emitted `closedSurvey` before the checks.
      await closed()
      expect(popup.activeKey()).toBe(to)
      expect(popup.isOpen()).toBe(true)
      expect(closedSurvey).not.toHaveBeenCalled()
      // Going back from URGE_PEED_PAGE clears URGE_PEED alone; WHEREPEE still holding 100 shows
      // that the second Back cleared nothing.
      expect(current(store)).toMatchObject(answers)
    },
  )

  it('Continue tapped twice offers the typed-in answers once and moves one page', async () => {
    const { popup } = await answeredUpTo('WHEREPEE_PAGE')
    const offered = vi.fn()
    appRoot.$on('add-other-value', offered)
    await flushPromises()
    button(page('WHEREPEE_PAGE'), 'Continue').click()
    button(page('WHEREPEE_PAGE'), 'Continue').click()
    await flushPromises()
    expect(offered.mock.calls).toEqual([['WHEREPEE', null]])
    expect(popup.activeKey()).toBe('URGE_PEED_PAGE')
  })

  it('Cancel tapped twice closes once, and only once its page has arrived', async () => {
    const { popup, store } = await answeredUpTo('WHEREPEE_PAGE')
    const closedSurvey = vi.fn()
    appRoot.$on('closedSurvey', closedSurvey)
    button(page('WHEREPEE_PAGE'), 'Back').click()
    await flushPromises()
    await settle()
    button(page('WHENPEE_PAGE'), 'Cancel').click()
    button(page('WHENPEE_PAGE'), 'Cancel').click()
    expect(popup.isOpen()).toBe(false)
    await closed()
    expect(closedSurvey).toHaveBeenCalledTimes(1)
    // Cancel cleared the first page's answers, and the report is still the current response:
    // cancelling neither completes nor sends it.
    expect(current(store)).toMatchObject({ WHENPEE: null, WHENPEE_OTHER: null })
    expect(sync).not.toHaveBeenCalled()
  })

  it('"All done!" tapped twice completes the survey once', async () => {
    const { popup, store } = mountAndKeep(ThinkSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('URGE_NOW', 3)
    popup.newValue('PLANPEE', 1)
    await flushPromises()
    await toEnd(popup)
    const closedSurvey = vi.fn()
    appRoot.$on('closedSurvey', closedSurvey)
    button(endSlide, 'All done!').click()
    button(endSlide, 'All done!').click()
    await closed()
    expect(closedSurvey).toHaveBeenCalledTimes(1)
    expect(sync).toHaveBeenCalledTimes(1)
    expect(popup.pager().activeIndex).toBe(0)
    expect(store.state.surveys.surveyData.think).toHaveLength(1)
  })

  it('a report asked for while the last one is still closing opens once that one has completed', async () => {
    const { popup, store } = mountAndKeep(ThinkSurveyContainer)
    await popup.open(0, 0)
    popup.newValue('URGE_NOW', 3)
    popup.newValue('PLANPEE', 1)
    await flushPromises()
    await toEnd(popup)
    const done = store.state.surveys.currentSurveyData
    button(endSlide, 'All done!').click()
    // Not awaited yet: the promise stays pending while the last report closes, and `isOpen` is
    // false in the meantime. Were the new response started at once, the late completion would fall
    // on it instead of on `done`.
    const opening = popup.open(0, 0)
    await flushPromises()
    expect(popup.isOpen()).toBe(false)
    await opening
    expect(sync).toHaveBeenCalledTimes(1)
    expect(popup.isOpen()).toBe(true)
    expect(popup.activeKey()).toBe('URGE_NOW_PAGE')
    expect(current(store)).not.toBe(done)
    expect(current(store)).toMatchObject({ survey_id: 'think', URGE_NOW: null })
    expect(store.state.surveys.surveyData.think).toEqual([done])
  })
})


describe('the working table', () => {
  it('keeps the places one list under WHEREPEE and LOCATION', async () => {
    const { popup } = mountPopup(PeeSurveyContainer, (store) => {
      // One array committed under both keys. The popup must keep them one, otherwise 'Beach' added
      // under WHEREPEE would be missing from LOCATION.
      const places = [{ val: 1000, prompt: 'Park' }]
      store.commit('surveys/setOtherValues', { WHEREPEE: places, LOCATION: places })
    })
    await popup.open(0, 0)
    expect(popup.surveyOtherValues.LOCATION).toBe(popup.surveyOtherValues.WHEREPEE)
    appRoot.$emit('add-other-value', 'WHEREPEE', 'beach')
    expect(popup.surveyOtherValues.LOCATION.map((e) => e.prompt)).toEqual(['Park', 'Beach'])
  })
})
