/*
 * Drives the mounted baseline survey popup from sign-in to the start of the study, with the sync,
 * notification and map services mocked. mountBaseline fills a store, mounts the container and
 * hands back the popup's own methods, which next and back call before waiting out the pager move.
 * The phone's position request stays open until a test calls answerFix, so a late answer can
 * arrive on whichever page the test has reached. Phone, app root and document body are shared
 * between tests and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appRoot } from '../app/app-root'
import { PositionError, setPhone, type Phone, type PositionFix } from '../platform'
import { createMemoryPhone } from '../platform/memory'
import { mountInApp } from '../testing/f7'
import { makeStore } from '../testing/store'
import { quietCustomElements } from './section-test-host'
import { settle, usePhoneScreen, type SurveyPopupUnderTest } from './survey-popup-host.testing'
import LoginPage from '../pages/login-page.vue'
import BLsurveyComplete from './BLsurvey-complete.vue'
import BaselineSurveyContainer from './survey-baseline-container.vue'

const sync = vi.fn()
const REMINDERS = [
  { id: 100, trigger: { at: new Date('2026-03-02T08:00:00Z') } },
  { id: 200, trigger: { at: new Date('2026-03-03T08:00:00Z') } },
]
const scheduleMessages = vi.fn((_base: Date, wake: number, sleep: number) => [
  wake,
  sleep,
  REMINDERS,
])
// Vitest moves vi.mock calls above the imports. The factory may still name sync because it is read
// inside syncManager, when that is called, and not while the modules load.
vi.mock('../services/data', () => ({ syncManager: () => ({ sync }) }))
vi.mock('../services/notifications', () => ({ notificationManager: () => ({ scheduleMessages }) }))
vi.mock('../services/map', () => ({
  createPlaceMap: () => Promise.reject(new Error('no map here')),
}))

interface Popup extends SurveyPopupUnderTest {
  opened: boolean
  pager(): { activeIndex: number; slides: Element[] }
}

usePhoneScreen()

/** The position answer, given by the test when it likes. */
let answerFix: (result: PositionFix | PositionError) => void
let previousPhone: Phone
/**
 * Installs a memory phone and remembers the one it replaces. A PositionError given to answerFix
 * rejects the position promise, anything else resolves it. answerFix is set when the popup asks
 * for a position, so a test must reach the waiting page before calling it.
 */
function usePhone(permission = true) {
  const memory = createMemoryPhone({ permission })
  memory.getPosition = () =>
    new Promise<PositionFix>((resolve, reject) => {
      answerFix = (result) => (result instanceof PositionError ? reject(result) : resolve(result))
    })
  previousPhone = setPhone(memory)
  return memory
}

beforeEach(() => {
  sync.mockClear()
  scheduleMessages.mockClear()
  usePhone()
})
afterEach(() => {
  setPhone(previousPhone)
  appRoot.reset()
  document.body.innerHTML = ''
})

/**
 * The token and the stored response are committed before mounting, so the popup finds them on its
 * first render. Leaving out token means signed in; it takes token: false to get a phone without
 * one.
 */
function mountBaseline(options: { token?: boolean; response?: Record<string, unknown> } = {}) {
  const app = makeStore()
  if (options.token !== false) app.store.commit('app/setAPIToken', 'tok')
  if (options.response) app.store.commit('surveys/updateSurveyData', options.response)
  const { wrapper, inner } = mountInApp(BaselineSurveyContainer, {
    global: { plugins: [app.store], config: { warnHandler: quietCustomElements } },
  })
  const popup = inner.vm as unknown as Popup
  const response = () => app.store.state.surveys.currentSurveyData
  // The kit may move a popup out of the test's own element: reach parts by component.
  const signInShown = () => wrapper.findComponent(LoginPage).exists()
  const tapOk = async () => {
    wrapper.findComponent(BLsurveyComplete).vm.$emit('survey:complete')
    await flushPromises()
  }
  return { wrapper, popup, store: app.store, response, signInShown, tapOk }
}

/**
 * Needs a survey page in view: on the sign-in slide activeKey() is null and there is no key to
 * pass on. The wait of 320 ms outlasts one pager move, so two calls in a row make two moves.
 */
async function next(popup: Popup) {
  popup.surveyNext(popup.activeKey()!)
  await flushPromises()
  await settle()
}
async function back(popup: Popup) {
  popup.surveyBack(popup.activeKey()!)
  await flushPromises()
  await settle()
}
/** Lets a late answer arrive and its pager move settle. */
async function arrive() {
  await flushPromises()
  await settle()
  await flushPromises()
}

describe('the sign-in slide', () => {
  it('comes first on a fresh phone; the welcome page takes its place once the token is stored', async () => {
    const { popup, store, signInShown } = mountBaseline({ token: false })
    await popup.open(59.3, 18.1)
    expect(signInShown()).toBe(true)
    expect(popup.activeKey()).toBeNull()
    store.commit('app/setAPIToken', 'tok')
    await arrive()
    expect(signInShown()).toBe(false)
    expect(popup.activeKey()).toBe('WELCOME_PAGE')
    expect(popup.pager().slides[0].querySelector('.next-col')?.textContent?.trim()).toBe(
      'Let’s go!',
    )
    await next(popup)
    expect(popup.activeKey()).toBe('PRIVACY_PAGE')
  })
})

describe('the permission answers', () => {
  async function toLocationPage() {
    const mounted = mountBaseline()
    await mounted.popup.open(59.3, 18.1)
    await next(mounted.popup)
    await next(mounted.popup)
    expect(mounted.popup.activeKey()).toBe('ALLOW_LOC_ACCESS_PAGE')
    return mounted
  }

  // The stored code says whether permission was given, not whether a position was found.
  // PositionError code 1 stores 1 and leads to the explaining page; code 2, unavailable, stores 2
  // just as a fix does, so the participant goes on to notifications.
  it.each([
    ['a fix', { latitude: 1, longitude: 2 }, 2, 'ALLOW_NOTIFICATIONS_PAGE'],
    ['a refused permission', new PositionError(1, 'denied'), 1, 'NOT_ALLOW_LOC_ACCESS_PAGE'],
    ['no position to be had', new PositionError(2, 'unavailable'), 2, 'ALLOW_NOTIFICATIONS_PAGE'],
  ] as const)(
    'on the waiting page, %s leads to the page in its place',
    async (_label, result, code, page) => {
      const { popup, response } = await toLocationPage()
      await next(popup)
      expect(popup.activeKey()).toBe('LOC_ACCESS_PAGE')
      answerFix(result)
      await arrive()
      expect(response().ALLOW_LOC_ACCESS).toBe(code)
      expect(popup.activeKey()).toBe(page)
      expect(response().section_index).toBe(popup.pager().activeIndex)
    },
  )

  it('arriving on a later page keeps the participant there and stores its new place', async () => {
    const { popup, response } = await toLocationPage()
    await next(popup)
    // Past the waiting page before the phone answers.
    await next(popup)
    expect(popup.activeKey()).toBe('ALLOW_NOTIFICATIONS_PAGE')
    const before = popup.pager().activeIndex
    answerFix(new PositionError(3, 'timeout'))
    await arrive()
    expect(popup.activeKey()).toBe('ALLOW_NOTIFICATIONS_PAGE')
    // One slide before this page has dropped out, so the same page now sits one index lower, and
    // the stored index must follow or a resumed survey would open a page too far.
    expect(popup.pager().activeIndex).toBe(before - 1)
    expect(response().section_index).toBe(before - 1)
  })

  it('a refusal arriving on a later page puts the explaining page behind the participant, skipping none', async () => {
    const { popup } = await toLocationPage()
    await next(popup)
    await next(popup)
    answerFix(new PositionError(1, 'denied'))
    await arrive()
    expect(popup.activeKey()).toBe('ALLOW_NOTIFICATIONS_PAGE')
    // The explaining page now takes the slot just before this one, so one step back must land on
    // it.
    await back(popup)
    expect(popup.activeKey()).toBe('NOT_ALLOW_LOC_ACCESS_PAGE')
  })

  it('notifications: a grant leads on to consent, a refusal to the explaining page', async () => {
    for (const [permission, code, page] of [
      [true, 2, 'CONSENT_PAGE'],
      [false, 1, 'NOT_ALLOW_NOTIFICATIONS_PAGE'],
    ] as const) {
      // Puts the original phone back first. usePhone saves whatever phone is current, so without
      // this line previousPhone would become a memory phone and afterEach would restore that one.
      setPhone(previousPhone)
      usePhone(permission)
      const { popup, response, wrapper } = await toLocationPage()
      await next(popup)
      answerFix({ latitude: 1, longitude: 2 })
      await arrive()
      expect(popup.activeKey()).toBe('ALLOW_NOTIFICATIONS_PAGE')
      await next(popup)
      await arrive()
      expect(response().ALLOW_NOTIFICATIONS).toBe(code)
      expect(popup.activeKey()).toBe(page)
      wrapper.unmount()
    }
  })

  it('after the study started writes nothing and moves no pager', async () => {
    const { popup, response, tapOk } = await toLocationPage()
    await next(popup)
    // Keeps the object that was current when the position was asked for; after the tap the store
    // may hold another, and the late answer must not be written into this one.
    const asked = response()
    await tapOk()
    answerFix({ latitude: 1, longitude: 2 })
    await arrive()
    expect(asked).not.toHaveProperty('ALLOW_LOC_ACCESS')
  })
})

describe('a resumed baseline', () => {
  // Both permissions and the consent are already given, and started is left for the caller to set:
  // a response whose started is undefined does not count as in progress.
  const stored = (index: number) => ({
    started: undefined,
    survey_id: 'baseline',
    LATITUDE: 59.3,
    LONGITUDE: 18.1,
    ALLOW_LOC_ACCESS: 2,
    ALLOW_NOTIFICATIONS: 2,
    CONSENT: 2,
    section_index: index,
  })

  // section_index counts from zero over the survey pages: welcome 0, privacy 1, location 2.
  it.each([
    ['an information page', 2, 'ALLOW_LOC_ACCESS_PAGE'],
    ['the consent page', 4, 'CONSENT_PAGE'],
    ['a question page', 6, 'YOURNAME_PAGE'],
  ])('opens again on %s', async (_label, index, page) => {
    const { popup } = mountBaseline({ response: { ...stored(index), started: new Date() } })
    await popup.open(0, 0)
    await arrive()
    expect(popup.activeKey()).toBe(page)
  })

  it('answers a map question that is new since the restart, so its page can be passed', async () => {
    const { popup, response } = mountBaseline({
      response: { ...stored(0), started: new Date(), WAKE: 7, OTHER_LOC: ['school'] },
    })
    await popup.open(0, 0)
    await arrive()
    // Longitude comes first, and the pair is the stored 18.1 and 59.3, not the 0, 0 given to
    // open().
    expect(response().SCHOOL_LOC).toEqual([18.1, 59.3])
  })

  it('without a token stays on the sign-in slide, and moves on once signed in', async () => {
    const { popup, store, signInShown } = mountBaseline({
      token: false,
      response: { ...stored(4), started: new Date() },
    })
    await popup.open(0, 0)
    await arrive()
    expect(signInShown()).toBe(true)
    expect(popup.activeKey()).toBeNull()
    // The stored index of 4 has to survive the wait on the sign-in slide, so signing in leads to
    // the consent page and not to the welcome page.
    store.commit('app/setAPIToken', 'tok')
    await arrive()
    expect(popup.activeKey()).toBe('CONSENT_PAGE')
  })
})

describe('"Ok!"', () => {
  it('starts the study once, however often it is tapped', async () => {
    const showTab = vi.fn()
    appRoot.setTabShower(showTab)
    const { popup, store, response, tapOk } = mountBaseline()
    await popup.open(0, 0)
    popup.newValue('WAKE', 7.5)
    popup.newValue('SLEEP', 22)
    // Two taps before the popup has closed and a third after the start cover both moments at which
    // a second start could happen.
    await tapOk()
    await tapOk()
    // The study starts once the popup has closed.
    await new Promise((resolve) => setTimeout(resolve, 700))
    await flushPromises()
    const startDate = store.state.app.startDate
    await tapOk()
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(startDate).not.toBeNull()
    // toBe compares identity, so a second start that stored a new date object would fail even at
    // the same instant.
    expect(store.state.app.startDate).toBe(startDate)
    expect(scheduleMessages).toHaveBeenCalledTimes(1)
    // The first argument is a base date, so the comparison begins at the wake value: 7.5 and 22 as
    // answered above.
    expect(scheduleMessages.mock.calls[0].slice(1)).toEqual([7.5, 22])
    expect(store.state.surveys.emaStatus).toHaveLength(1)
    expect(sync).toHaveBeenCalledTimes(1)
    expect(sync).toHaveBeenCalledWith(true)
    expect(showTab).toHaveBeenCalledWith('#survey')
    expect(popup.opened).toBe(false)
    expect(response()).toMatchObject({ WAKE: 7.5 })
  })

  it('keeps its pager from being scrolled sideways by something brought into view', async () => {
    const { popup, wrapper } = mountBaseline()
    await popup.open(0, 0)
    const pagerEl = wrapper.findComponent(BaselineSurveyContainer).vm.$refs.pager as HTMLElement
    // Imitates the browser scrolling a field into view. The popup's scroll handler must set the
    // offset back to 0 at once, since nothing is awaited before the check.
    pagerEl.scrollLeft = 153
    pagerEl.dispatchEvent(new Event('scroll'))
    expect(pagerEl.scrollLeft).toBe(0)
  })

  it('is the only way to close the popup before the study starts', async () => {
    const { popup } = mountBaseline()
    await popup.open(0, 0)
    popup.closedPopup()
    await flushPromises()
    expect(popup.opened).toBe(true)
  })
})
