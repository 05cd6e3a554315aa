/*
 * Mounts the survey page on a real store and checks what the participant sees and can do: the
 * greeting, the order and kind of the slides, the tap targets and the upload at mount. Tests
 * change the store by commits or by running a whole report, wait for Vue to render, then read the
 * page. Events on the shared appRoot are collected in emitted, and the upload service is replaced
 * by a mock. The carousel tests also run on a fake clock, because the slides depend on the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import { appRoot, type AppEventName } from '../app/app-root'
import { mountInApp } from '../testing/f7'
import { makeStore, response } from '../testing/store'
import type { RootState } from '../store/types'
import SurveyPage from './survey.vue'

/**
 * vi.mock is lifted above the imports, so the function its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const sync = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('../services/data', () => ({ syncManager: () => ({ sync }) }))

const SURVEY_EVENTS: AppEventName[] = ['showThinkSurvey', 'showPeeSurvey', 'showPostSurvey']

let wrapper: VueWrapper | undefined
let emitted: AppEventName[]

beforeEach(() => {
  // The mock is shared by the whole file, so its recorded calls are dropped before each test; the
  // resolved promise it answers with stays.
  sync.mockClear()
  emitted = []
  // Listening to all three survey events lets a test notice a wrong or additional event, not just
  // a missing one.
  for (const name of SURVEY_EVENTS) appRoot.$on(name, () => emitted.push(name))
})
afterEach(() => {
  // The page is taken down before the event bus and the timers are reset, so it never runs on with
  // real timers. The optional call covers a test that stopped before mounting.
  wrapper?.unmount()
  wrapper = undefined
  appRoot.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountPage(store: Store<RootState>) {
  const mounted = mountInApp(SurveyPage, { global: { plugins: [store] } })
  wrapper = mounted.wrapper
  return mounted.wrapper
}

/**
 * An empty fields object still stores a baseline record, just one without a NAME. That differs
 * from having no baseline, and the greeting has to cope with both.
 */
function storeBaseline(store: Store<RootState>, fields: Record<string, unknown>) {
  store.commit('surveys/commitSurveyData', {
    surveyId: 'baseline',
    record: response({ survey_id: 'baseline', ...fields }),
  })
}

/** A report run the way a popup runs it: started, then saved at the current time. */
async function saveReport(store: Store<RootState>, surveyId: 'think' | 'pee') {
  await store.dispatch('surveys/initializeSurveyData', {
    survey_id: surveyId,
    LATITUDE: 1,
    LONGITUDE: 2,
  })
  await store.dispatch('surveys/saveCompleteSurveyData')
}

/**
 * Gives the slides' kinds in document order, for example ['think-slide', 'pee-slide'], so one
 * comparison checks both which slides exist and how they are ordered.
 */
const slideOrder = (page: VueWrapper) =>
  page.findAll('swiper-slide').map((slide) => slide.classes().find((c) => c.endsWith('-slide')))

/**
 * The swiper property is optional because the custom element adds it when it initializes; a plain
 * HTMLElement has none.
 */
const pager = (page: VueWrapper) =>
  page.find('swiper-container').element as HTMLElement & {
    swiper?: { activeIndex: number; slideTo(index: number, speed?: number): void }
  }

describe('the greeting', () => {
  // A null baseline stores nothing and bold is the expected text of the strong element, null when
  // there must be none. The exclamation mark belongs to the bold part, but the comma before the
  // name does not.
  it.each([
    { case: 'no baseline', done: false, baseline: null, text: 'Hi there!', bold: null },
    { case: 'baseline without a name', done: false, baseline: {}, text: 'Hi there!', bold: null },
    {
      case: 'baseline with an empty name',
      done: false,
      baseline: { NAME: '' },
      text: 'Hi there!',
      bold: null,
    },
    {
      case: 'a name',
      done: false,
      baseline: { NAME: 'Ada' },
      text: 'Hi there, Ada!',
      bold: 'Ada!',
    },
    {
      case: 'a name that looks like markup',
      done: false,
      baseline: { NAME: '<b>x</b>' },
      text: 'Hi there, <b>x</b>!',
      bold: '<b>x</b>!',
    },
    { case: 'done, no name', done: true, baseline: {}, text: 'Thanks', bold: null },
    { case: 'done, no baseline', done: true, baseline: null, text: 'Thanks', bold: null },
    {
      case: 'done with a name',
      done: true,
      baseline: { NAME: 'Ada' },
      text: 'Thanks, Ada!',
      bold: 'Ada!',
    },
  ])('$case: "$text"', ({ done, baseline, text, bold }) => {
    const { store } = makeStore()
    if (baseline) storeBaseline(store, baseline)
    if (done) store.commit('surveys/markAllDone', 1)
    const heading = mountPage(store).find('h1.header.main')
    // textContent is compared instead of text() because text() trims, which would hide stray
    // spaces around the greeting.
    expect(heading.element.textContent).toBe(text)
    const strong = heading.find('strong')
    expect(strong.exists() ? strong.element.textContent : null).toBe(bold)
    // Typed text stays text: no element is made from it.
    expect(heading.find('b').exists()).toBe(false)
  })

  it('follows a baseline stored while the page is shown', async () => {
    const { store } = makeStore()
    const page = mountPage(store)
    // The record arrives after mounting, so the heading passes only if it is bound to the store
    // and not read once. The tick lets Vue render the change.
    storeBaseline(store, { NAME: 'Grace' })
    await nextTick()
    expect(page.find('h1').text()).toBe('Hi there, Grace!')
  })
})

describe('the carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The month index 2 is March. Starting ten seconds past the minute keeps the time of a report
    // apart from the minute ticks, which the 30-minute test relies on.
    vi.setSystemTime(new Date(2026, 2, 2, 10, 0, 10))
  })

  /** Moves the clock to the given local time, letting the minute clock tick on the way. */
  async function at(hour: number, minute: number, second = 0) {
    // Date.now() is the fake time here, so the difference is how far to move: from 10:00:10,
    // at(10, 5) advances 290 seconds. The target must not lie before the current fake time, so
    // calls within a test go forward.
    await vi.advanceTimersByTimeAsync(
      new Date(2026, 2, 2, hour, minute, second).getTime() - Date.now(),
    )
    await nextTick()
  }

  it('puts pee first after a think report and think first again 30 minutes later', async () => {
    const { store } = makeStore()
    const page = mountPage(store)
    expect(slideOrder(page)).toEqual(['think-slide', 'pee-slide'])

    await saveReport(store, 'think') // 10:00:10
    await nextTick()
    expect(slideOrder(page)).toEqual(['pee-slide', 'think-slide'])

    // The 10:30 tick is still less than 30 minutes after the report, and
    // between ticks nothing changes; the 10:31 tick brings think back.
    const steps: Array<[string, number, number, string[]]> = [
      ['10:29:00', 29, 0, ['pee-slide', 'think-slide']],
      ['10:30:00', 30, 0, ['pee-slide', 'think-slide']],
      ['10:30:30', 30, 30, ['pee-slide', 'think-slide']],
      ['10:31:00', 31, 0, ['think-slide', 'pee-slide']],
    ]
    // With the report saved at 10:00:10, it is 29 minutes 50 seconds old at the 10:30 tick and 30
    // minutes 50 seconds old at the 10:31 tick. The label is passed to expect so that a failure
    // names its step.
    for (const [label, minute, second, order] of steps) {
      await at(10, minute, second)
      expect(slideOrder(page), label).toEqual(order)
    }
  })

  it('brings think first back at once when a pee report is saved after the think report', async () => {
    const { store } = makeStore()
    const page = mountPage(store)
    await saveReport(store, 'think')
    await at(10, 5)
    expect(slideOrder(page)).toEqual(['pee-slide', 'think-slide'])
    // Just under five minutes have passed since the think report, so the order can only turn back
    // because of the pee report. The clock is not moved after saving, which shows that no minute
    // tick is needed.
    await saveReport(store, 'pee')
    await nextTick()
    expect(slideOrder(page)).toEqual(['think-slide', 'pee-slide'])
  })

  it('offers only the follow-up once its time has come, at the next minute tick', async () => {
    const { store } = makeStore()
    const page = mountPage(store)
    await saveReport(store, 'think')
    // The follow-up falls due at 10:02:30, between two ticks. At 10:02:40 its time has passed but
    // the page still works with the 10:02 tick; the 10:03 tick is the first to see it.
    store.commit('surveys/updateFollowupDate', new Date(2026, 2, 2, 10, 2, 30))
    await nextTick()
    // Between ticks nothing is re-read: the offer waits for the next minute.
    await at(10, 2, 40)
    expect(slideOrder(page)).toEqual(['pee-slide', 'think-slide'])
    await at(10, 3)
    expect(slideOrder(page)).toEqual(['followup-slide'])
    expect(page.findAll('.easy-button').map((b) => b.classes())).toEqual([
      ['easy-button', 'followup'],
    ])
    expect(page.find('.followup-label').text()).toBe('Your followup survey is ready!')
  })

  it('thanks the participant without any control once the study is done', async () => {
    const { store } = makeStore()
    // This follow-up was due an hour before the page is mounted, so its slide is there from the
    // first render. Marking the study done must then win over a follow-up that is still due.
    store.commit('surveys/updateFollowupDate', new Date(2026, 2, 2, 9, 0))
    const page = mountPage(store)
    expect(slideOrder(page)).toEqual(['followup-slide'])
    store.commit('surveys/markAllDone', 1)
    await nextTick()
    expect(slideOrder(page)).toEqual(['thankyou-slide'])
    expect(page.find('.easy-button').exists()).toBe(false)
    expect(page.find('swiper-slide a').exists()).toBe(false)
    const words = page.find('.thankyou-label .wrap')
    expect(words.element.textContent).toBe('\u2026for participating in Tindra!')
    // The thank-you words look like the other labels but must do nothing, so a tap on them has to
    // leave the list of events empty.
    await words.trigger('click')
    expect(emitted).toEqual([])
  })

  it('rebuilds the pager on its first slide when the case changes', async () => {
    const { store } = makeStore()
    const page = mountPage(store)
    const before = pager(page)
    // Moving to the second slide first makes the later check for index 0 meaningful. A speed of 0
    // skips the transition, so the new index can be read at once.
    before.swiper?.slideTo(1, 0)
    expect(before.swiper?.activeIndex).toBe(1)

    await saveReport(store, 'think')
    await nextTick()
    const after = pager(page)
    // A different element shows that the pager was replaced and not just given reordered slides; a
    // reused one could have kept its old position.
    expect(after).not.toBe(before)
    expect(before.isConnected).toBe(false)
    expect(after.swiper?.activeIndex).toBe(0)
    expect(after.querySelector('swiper-slide')?.classList.contains('pee-slide')).toBe(true)
  })

  it('gives every pager the same settings', async () => {
    const { store } = makeStore()
    const page = mountPage(store)
    await nextTick()
    const { swiper } = pager(page) as unknown as { swiper: { params: Record<string, unknown> } }
    expect(swiper.params).toMatchObject({ speed: 800, centeredSlides: true, slidesPerView: 1.7 })
    // The same setting is checked as the number Swiper runs with and as the text of the attribute
    // on the element.
    expect(pager(page).getAttribute('slides-per-view')).toBe('1.7')
  })
})

describe('the buttons and their words', () => {
  // The follow-up date is set one second in the past and before mounting, so its slide shows at
  // once. These tests run on the real clock and need no tick.
  function pageFor(carousel: 'reports' | 'followup') {
    const { store } = makeStore()
    if (carousel === 'followup')
      store.commit('surveys/updateFollowupDate', new Date(Date.now() - 1000))
    return mountPage(store)
  }

  // The words are tapped on the link itself or on an element inside the label, so a click deep in
  // the text has to bubble up to whatever handles it.
  it.each([
    {
      target: 'think button',
      carousel: 'reports',
      selector: '.easy-button.think',
      event: 'showThinkSurvey',
    },
    {
      target: 'think words',
      carousel: 'reports',
      selector: '.think-label .wrap a',
      event: 'showThinkSurvey',
    },
    {
      target: 'think word "bladder."',
      carousel: 'reports',
      selector: '.think-label .wrap span:last-child',
      event: 'showThinkSurvey',
    },
    {
      target: 'pee button',
      carousel: 'reports',
      selector: '.easy-button.pee',
      event: 'showPeeSurvey',
    },
    {
      target: 'pee words',
      carousel: 'reports',
      selector: '.pee-label .em',
      event: 'showPeeSurvey',
    },
    {
      target: 'follow-up button',
      carousel: 'followup',
      selector: '.easy-button.followup',
      event: 'showPostSurvey',
    },
    {
      target: 'follow-up words',
      carousel: 'followup',
      selector: '.followup-label .em',
      event: 'showPostSurvey',
    },
  ] as const)(
    'a tap on the $target emits "$event" alone',
    async ({ carousel, selector, event }) => {
      const page = pageFor(carousel)
      await page.find(selector).trigger('click')
      // Comparing with a list of one rules out a second event of the same name as well as an event
      // of another survey.
      expect(emitted).toEqual([event])
    },
  )

  it('words the labels as the study does', () => {
    const page = pageFor('reports')
    const think = page.find('.think-label .wrap')
    // The full text checks the spaces between the words, which the trimmed text of the separate
    // spans below cannot show.
    expect(think.element.textContent).toBe("I'm thinking about my bladder.")
    expect(think.findAll('a > span').map((s) => [s.text(), s.classes()])).toEqual([
      ["I'm", []],
      ['thinking', ['em']],
      ['about my', []],
      ['bladder.', []],
    ])
    const pee = page.find('.pee-label .wrap')
    expect(pee.element.textContent).toBe('Now I peed.')
    expect(pee.find('.em').text()).toBe('I peed.')
  })
})

describe('the upload at mount', () => {
  it.each([
    { case: 'before the study is done', done: false, calls: [] },
    { case: 'once the study is done', done: true, calls: [[true]] },
  ])('$case', async ({ done, calls }) => {
    // The spy keeps the page's log line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { store } = makeStore()
    if (done) store.commit('surveys/markAllDone', 1)
    mountPage(store)
    await nextTick()
    // The expected value is the whole call list: [[true]] means one call with true as its sole
    // argument, and [] means no call.
    expect(sync.mock.calls).toEqual(calls)
    expect(log.mock.calls).toEqual(done ? [['mounted in Tab']] : [])
  })

  it('does not upload when the study ends while the page is shown', async () => {
    const { store } = makeStore()
    mountPage(store)
    // The same commit as in the case above, but after mounting: the end of the study alone must
    // not start an upload.
    store.commit('surveys/markAllDone', 1)
    await nextTick()
    expect(sync).not.toHaveBeenCalled()
  })
})
