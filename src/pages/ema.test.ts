/*
 * Checks the Check-in tab at two levels: the plain functions that choose the block and word the
 * next check-in, and the mounted page on a real store. Time is fixed at `NOW`, with the luxon zone
 * and locale pinned, so that the expected texts hold on any machine. `mountPage` sets the clock,
 * lets the test prepare the store, commits the time and then mounts. What a tap asks for is
 * observed as events on `appRoot`, and the chosen look-back in the surveys state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DateTime, Settings } from 'luxon'
import { appRoot } from '../app/app-root'
import { mountInApp } from '../testing/f7'
import { makeStore, response } from '../testing/store'
import type { CheckinWindow } from '../store/types'
import { checkinBlock, nextCheckinText } from './checkin-tab'
import EmaPage from './ema.vue'

const HOUR = 3_600_000
/** The locale's narrow space before AM and PM read as a blank. */
const plain = (text: string) => text.replace(/\u202f/g, ' ')
/**
 * 11:20 lies inside the second window, 10:00 to 14:00. Six hours earlier is 05:20, before the
 * first opens at 07:00, and seven hours later is 18:20, after the last closes at 18:00.
 */
const NOW = new Date('2026-03-03T11:20:00.000Z').getTime()

/** Windows of one day around NOW: 07:00, 10:00 (open at NOW), 14:00, closing at 18:00 (UTC). */
function day(): CheckinWindow[] {
  // Months count from 0, so 2 is March. An hour of -1 rolls back to 23:00 on 2 March, which starts
  // the first look-back on the evening before.
  const at = (h: number) => new Date(Date.UTC(2026, 2, 3, h))
  return [
    { index: 0, openTime: at(7), lookBack: [at(-1), at(7)], closeTime: at(10) },
    // As after a restart: text.
    {
      index: 1,
      openTime: at(10).toISOString(),
      lookBack: [at(7).toISOString(), at(10).toISOString()],
      closeTime: at(14).toISOString(),
    },
    { index: 2, openTime: at(14), lookBack: [at(10), at(14)], closeTime: at(18) },
  ]
}

// `DateTime.fromMillis` takes the default zone, and `nextCheckinText` converts to the zone of the
// `now` it gets, so both the clock time and the same-day test depend on this setting.
beforeEach(() => {
  Settings.defaultZone = 'UTC'
  Settings.defaultLocale = 'en-US'
})
// These settings and the `appRoot` listeners are global to the module, so they would carry over
// into the next test.
afterEach(() => {
  Settings.defaultZone = 'system'
  Settings.defaultLocale = null as unknown as string
  appRoot.reset()
  vi.useRealTimers()
})

describe('what the Check-in tab shows', () => {
  const windows = day()
  it.each([
    [
      'the thanks once the study is done, over everything',
      { allDone: 1, followupReady: false },
      NOW,
      'thanks',
    ],
    [
      'the follow-up even while a window is open',
      { allDone: 0, followupReady: true },
      NOW,
      'followup',
    ],
    ['the open window', { allDone: 0, followupReady: false }, NOW, 'checkin'],
    [
      'the next window before the first',
      { allDone: 0, followupReady: false },
      NOW - 6 * HOUR,
      'next',
    ],
    ['done after the last', { allDone: 0, followupReady: false }, NOW + 7 * HOUR, 'done'],
  ] as const)('%s', (_label, flags, at, expected) => {
    expect(checkinBlock({ ...flags, windows }, at)).toBe(expected)
  })

  it('is done with no windows at all', () => {
    expect(checkinBlock({ allDone: 0, followupReady: false, windows: undefined }, NOW)).toBe('done')
  })

  it.each([
    ['on the same day, the time alone', '2026-03-03T14:00:00.000Z', '02:00 PM'],
    ['on a later day, month and day first', '2026-03-04T07:05:00.000Z', 'March 4 07:05 AM'],
  ])('names the next check-in %s', (_label, open, text) => {
    // 14:00 falls on the same UTC day as `NOW` and gives the time alone; 07:05 on 4 March gets the
    // month and day in front.
    expect(plain(nextCheckinText(open, DateTime.fromMillis(NOW)))).toBe(text)
  })
})

/**
 * Only `Date` is faked, so real timers go on running and `flushPromises` can settle. `setup` runs
 * before the mount, so the page's first render already sees the prepared state.
 */
function mountPage(setup: (store: ReturnType<typeof makeStore>['store']) => void = () => {}) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  const { store } = makeStore()
  setup(store)
  store.commit('time/newNow')
  const { wrapper } = mountInApp(EmaPage, { global: { plugins: [store] } })
  return { wrapper, store }
}

describe('the Check-in tab', () => {
  it('greets and says the check-ins are done before any schedule', async () => {
    const { wrapper } = mountPage()
    await flushPromises()
    expect(wrapper.find('h1.header.main').text()).toBe('Hi there!')
    expect(wrapper.find('.done-heading').text()).toBe('Your check-ins are done!')
  })

  it('starts the open window with its look-back once, however often it is tapped', async () => {
    const { wrapper, store } = mountPage((s) => {
      s.state.surveys.emaStatus = day()
      s.state.surveys.surveyData.baseline = [response({ NAME: 'Ana' })]
    })
    const requests = vi.fn()
    appRoot.$on('showEMASurvey', requests)
    await flushPromises()
    expect(wrapper.find('h1.header.main').text()).toBe('Hi there, Ana!')
    const button = wrapper.find('.easy-button.checkin')
    expect(button.attributes('role')).toBe('button')
    expect(button.attributes('aria-label')).toBe("Let's check in")
    await button.trigger('click')
    await wrapper.find('.checkin-label a').trigger('click')
    // The button and the link in its label were both tapped, yet only one request may go out while
    // the survey is still open.
    expect(requests).toHaveBeenCalledTimes(1)
    const surveys = store.state.surveys
    // The open window holds its look-back as ISO text, so comparing with `Date` objects also
    // checks that the text was converted.
    expect(surveys.currentEMAStart).toEqual(new Date('2026-03-03T07:00:00.000Z'))
    expect(surveys.currentEMAEnd).toEqual(new Date('2026-03-03T10:00:00.000Z'))
    expect(surveys.currentEMAIndex).toBe(1)

    // Once that check-in has closed, the next tap asks again.
    appRoot.$emit('closedSurvey')
    await button.trigger('click')
    expect(requests).toHaveBeenCalledTimes(2)
  })

  it('announces the next window after a completed check-in, and brings the button back at its time', async () => {
    const { wrapper, store } = mountPage((s) => {
      s.state.surveys.emaStatus = day()
      // At `NOW` the second window is still within its hours, but its completion takes it out, so
      // the page names the third one at 14:00.
      s.state.surveys.emaStatus[1].completed = new Date(NOW - 60_000)
    })
    await flushPromises()
    expect(wrapper.find('.next-heading').text()).toBe('Your nextCheck-in will be:')
    expect(plain(wrapper.find('.next-time').text())).toBe('02:00 PM')
    expect(wrapper.find('.easy-button.checkin').exists()).toBe(false)

    // This is exactly the third window's opening time, so the start of a window counts as open.
    // The clock alone does not update the page; the commit that follows passes the new time to the
    // store.
    vi.setSystemTime(new Date('2026-03-03T14:00:00.000Z'))
    store.commit('time/newNow')
    await flushPromises()
    expect(wrapper.find('.easy-button.checkin').exists()).toBe(true)
  })

  it('offers the follow-up survey from the follow-up time', async () => {
    const { wrapper } = mountPage((s) => {
      s.state.surveys.emaStatus = day()
      // The follow-up time passed an hour ago while the 10:00 window is still open, so the missing
      // check-in button shows which one takes precedence.
      s.state.surveys.followupDate = new Date(NOW - HOUR).toISOString()
    })
    const requests = vi.fn()
    appRoot.$on('showPostSurvey', requests)
    await flushPromises()
    expect(wrapper.find('.easy-button.checkin').exists()).toBe(false)
    expect(wrapper.find('.followup-label').text()).toBe('Your followup survey is ready!')
    await wrapper.find('.easy-button.followup').trigger('click')
    expect(requests).toHaveBeenCalledTimes(1)
  })

  it('thanks the participant once the study is done, as plain text that opens nothing', async () => {
    const { wrapper } = mountPage((s) => {
      s.state.surveys.allDone = 1
      // A window is open here too, so the thanks has to win over a check-in that could otherwise
      // be started.
      s.state.surveys.emaStatus = day()
      s.state.surveys.surveyData.baseline = [response({ NAME: 'Ana' })]
    })
    const requests = vi.fn()
    appRoot.$on('showPostSurvey', requests)
    // One spy listens to both events, so a request for either survey would fail the test.
    appRoot.$on('showEMASurvey', requests)
    await flushPromises()
    expect(wrapper.find('h1.header.main').text()).toBe('Thanks, Ana!')
    const label = wrapper.find('.allDone .thankyou-label')
    expect(label.text()).toBe('…for participating in Tindra!')
    expect(label.find('a, [role="button"]').exists()).toBe(false)
    await label.trigger('click')
    expect(requests).not.toHaveBeenCalled()
  })
})
