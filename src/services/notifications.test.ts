/*
 * Drives the reminder schedule end to end against an in-memory phone and a fresh store. A base
 * date with wake and bed times becomes a list of reminders; the manager stores the follow-up time
 * at once and passes the list to the phone when the bridge is ready, while the returned triple,
 * committed by the test, becomes the check-in windows. Assertions on the phone therefore come
 * after `settle`, those on the store need no wait. The default time zone, the console, the event
 * log and `appRoot` are shared by the whole process, so hooks set or reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime, Settings } from 'luxon'
import { appRoot } from '../app/app-root'
import { createMemoryPhone, type MemoryNotifications } from '../platform/memory'
import { openWindow } from '../store/checkin-windows'
import { makeStore } from '../testing/store'
import {
  dateAtTime,
  getEMATimes,
  NotificationManager,
  type ReminderNotification,
} from './notifications'
import { clearEvents, loggedEvents } from './save-events'

/**
 * A fixed zone makes the expected wall-clock texts independent of the machine that runs the tests.
 */
const ZONE = 'Europe/Stockholm'
/**
 * Clocks change here on a different date than in Europe, so the daylight-saving test can't pass by
 * leaning on the default zone.
 */
const US_ZONE = 'America/New_York'

/** Local wall-clock text of an instant in the zone the code works in. */
const wall = (date: unknown): string =>
  DateTime.fromJSDate(date as Date).toFormat('yyyy-MM-dd HH:mm:ss.SSS')
/** An instant from local wall-clock text. */
const local = (text: string): Date => DateTime.fromFormat(text, 'yyyy-MM-dd HH:mm', {}).toJSDate()

/**
 * Replaced before each test. Several tests count its calls, so an unexpected error log fails them.
 */
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Luxon reads this default whenever no zone is passed, both in the helpers above and in
  // `dateAtTime`, so the two sides agree on the local day.
  Settings.defaultZone = ZONE
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  clearEvents()
})
afterEach(() => {
  Settings.defaultZone = 'system'
  vi.restoreAllMocks()
  appRoot.reset()
})

/**
 * The manager is not ready yet when this returns, even on a ready phone, because its ready handler
 * runs in a later microtask. A schedule asked for right away takes the waiting path.
 */
function managerOn(options: Parameters<typeof createMemoryPhone>[0] = {}) {
  const phone = createMemoryPhone(options)
  const { store } = makeStore()
  const manager = new NotificationManager(store, phone)
  return { phone, store, manager }
}

/** Lets the bridge's ready promise and the service's answers run. */
async function settle(manager: NotificationManager): Promise<void> {
  // These turns come first because `onReady` may hand over a waiting schedule, which replaces
  // `manager.settled`. Read too early, the property would still hold the old, already resolved
  // promise.
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
  await manager.settled
}

describe('check-in times of a day', () => {
  // For wake 7.5 and bed 22.75 the last slot is 21.75 and the second is ceil(7.5) + 3 = 11. The
  // span of 10.75 has a third of about 3.58, rounded up to reach 15 and then down to reach 18.
  it.each([
    [7, 23, [7, 10, 14, 18, 22]],
    [7.5, 22.75, [7.5, 11, 15, 18, 21.75]],
    // Bed after midnight: the last check-in falls at midnight.
    [10, 1, [10, 13, 17, 20, 24]],
    [22, 14, [22, 25, 29, 33, 37]],
    // A short waking span: kept in the computed order, never sorted.
    [7, 9, [7, 10, 10, 9, 8]],
  ])('wake %s, bed %s', (wake, sleep, slots) => {
    // Order counts in this comparison. Wake 7 and bed 9 give a span of 8 - 10 = -2, so the third
    // slot stays at 10 and the fourth drops to 9.
    expect(getEMATimes(wake, sleep)).toEqual(slots)
  })
})

describe('a date at a time of day', () => {
  const base = local('2026-03-31 15:42')
  // Hour -1 is -60 minutes, which floors to day -1 with 1380 minutes left, or 23:00; with offset 1
  // that lands on the base's own day. Hour 37:15 is 2235 minutes, one day and 795 minutes, so
  // 13:15 a day later.
  it.each([
    ['a time within the day', 1, 14, 30, '2026-04-01 14:30:00.000'],
    ['24 hours and more move on a calendar day', 1, 24, 0, '2026-04-02 00:00:00.000'],
    ['the follow-up three hours after a 21:30 wake', 3, 24, 30, '2026-04-04 00:30:00.000'],
    ['a negative hour falls on the day before', 1, -1, 0, '2026-03-31 23:00:00.000'],
    ['well past a day', 1, 37, 15, '2026-04-02 13:15:00.000'],
  ])('%s', (_label, days, hour, minute, expected) => {
    // Adds 12 seconds and 345 milliseconds, which must be gone from the result; `wall` prints down
    // to the millisecond to show it.
    const withMillis = new Date(base.getTime() + 12_345)
    expect(wall(dateAtTime(withMillis, days, hour, minute))).toBe(expected)
    // The base itself stays as it was.
    expect(withMillis.getTime()).toBe(base.getTime() + 12_345)
  })
})

describe('scheduleMessages', () => {
  it('builds the twelve reminders at a month end, with the follow-up time as a copy of the last', () => {
    const { store, manager } = managerOn()
    // Seconds and milliseconds of the base never reach a reminder.
    const base = new Date(local('2026-01-31 15:00').getTime() + 12_345)
    // Starting on 31 January makes day offsets 1 to 3 cross into February, so a day number added
    // without month rollover would show.
    const [wake, sleep, reminders] = manager.scheduleMessages(base, 7, 23)
    expect([wake, sleep]).toEqual([7, 23])

    const list = reminders as ReminderNotification[]
    // Ids follow 100 + 5 * (day - 1) + slot, so the second day's fourth slot is 100 + 5 + 3 = 108.
    // The last two are fixed ids outside that run.
    expect(list.map((r) => r.id)).toEqual([
      100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 150, 200,
    ])
    expect(list.map((r) => wall(r.trigger.at))).toEqual([
      ...['07:00', '10:00', '14:00', '18:00', '22:00'].map((t) => `2026-02-01 ${t}:00.000`),
      ...['07:00', '10:00', '14:00', '18:00', '22:00'].map((t) => `2026-02-02 ${t}:00.000`),
      '2026-02-03 07:00:00.000',
      '2026-02-03 10:00:00.000',
    ])
    // The first ten titles rotate by id modulo 3: 100 leaves 1, 101 leaves 2 and 102 leaves 0. The
    // last two have a title of their own.
    expect(list.map((r) => r.title)).toEqual([
      'Time for your check-in!',
      'Your next check-in is ready!',
      'Got 2 minutes?',
      'Time for your check-in!',
      'Your next check-in is ready!',
      'Got 2 minutes?',
      'Time for your check-in!',
      'Your next check-in is ready!',
      'Got 2 minutes?',
      'Time for your check-in!',
      'Time to check in!',
      'Time to check in!',
    ])
    expect(list[11].text).toBe('Your last check-in is ready!')
    expect(list[10].text).toBe('Time for your check-in! Tap to answer a few quick questions.')
    // Tests for the key itself, not its value: the ten daily reminders must lack `foreground`
    // altogether instead of carrying it as undefined.
    expect(list.filter((r) => 'foreground' in r).map((r) => [r.id, r.foreground])).toEqual([
      [150, false],
      [200, false],
    ])
    expect(Object.keys(list[11])).toEqual([
      'title',
      'text',
      'smallIcon',
      'icon',
      'id',
      'foreground',
      'trigger',
    ])
    expect(list[0]).toMatchObject({ smallIcon: 'res://notification_icon', icon: 'res://icon' })

    const followup = store.state.surveys.followupDate as Date
    expect(followup).toEqual(list[11].trigger.at)
    // Equal in value but a separate object, so changing the reminder's date can't alter the one in
    // the store.
    expect(followup).not.toBe(list[11].trigger.at)
  })

  it('keeps wall-clock times across a daylight-saving change in a US zone', () => {
    // Must come before `local` is called, which parses its text in the default zone.
    Settings.defaultZone = US_ZONE
    const { manager } = managerOn()
    // Clocks go forward on the morning of 8 March 2026.
    const base = local('2026-03-06 20:00')
    // The slice drops seconds and milliseconds. With wake 22 and bed 14 the slots are 22, 25, 29,
    // 33 and 37, so 25 reads as 01:00 on the next date.
    const times = (wake: number, sleep: number) =>
      (manager.scheduleMessages(base, wake, sleep)[2] as ReminderNotification[]).map((r) =>
        wall(r.trigger.at).slice(0, 16),
      )
    // Entries 5 to 11 are the second day's five slots and the two final reminders. Day offsets
    // counted as blocks of 24 hours would put them an hour late, at 08:00 instead of 07:00.
    expect(times(7, 23).slice(5, 12)).toEqual([
      '2026-03-08 07:00',
      '2026-03-08 10:00',
      '2026-03-08 14:00',
      '2026-03-08 18:00',
      '2026-03-08 22:00',
      '2026-03-09 07:00',
      '2026-03-09 10:00',
    ])
    // A night owl's slots run across the change itself.
    expect(times(22, 14).slice(0, 5)).toEqual([
      '2026-03-07 22:00',
      '2026-03-08 01:00',
      '2026-03-08 05:00',
      '2026-03-08 09:00',
      '2026-03-08 13:00',
    ])
  })

  it.each([
    ['a missing wake time', undefined, 23],
    ['a bed time as text', 7, '23'],
    ['a wake time that is no number', Number.NaN, 23],
  ])('with %s schedules nothing and stores no follow-up time', async (_label, wake, sleep) => {
    const { store, manager, phone } = managerOn({ scheduledIds: [104] })
    // A valid schedule first, so there are windows and a follow-up time that the bad call could
    // wrongly overwrite.
    store.commit('surveys/setEMAStatus', manager.scheduleMessages(new Date(), 7, 23))
    const before = store.state.surveys.emaStatus
    const followup = store.state.surveys.followupDate
    // Delivers the valid schedule to the phone before the bad call; it is the single schedule call
    // counted at the end.
    await settle(manager)
    // Drops earlier calls so that the count below covers just the bad schedule and its commit.
    errors.mockClear()

    let triple: unknown
    expect(() => {
      triple = manager.scheduleMessages(new Date(), wake as number, sleep as number)
    }).not.toThrow()
    expect((triple as unknown[])[2]).toEqual([])
    // Committing a triple with an empty list must leave the existing windows in place; the
    // identity check below would catch even an equal replacement.
    store.commit('surveys/setEMAStatus', triple)
    await settle(manager)

    expect(errors).toHaveBeenCalledTimes(1)
    expect(store.state.surveys.emaStatus).toBe(before)
    expect(store.state.surveys.followupDate).toBe(followup)
    // Cancelling is part of the hand-over, which the bad call never reaches, so the reminders
    // already on the phone stay.
    expect(phone.notifications!.scheduleCalls).toHaveLength(1)
  })
})

describe('check-in windows from a schedule', () => {
  // No `settle` is needed: the follow-up time and the windows are both written by synchronous
  // commits.
  function windowsFor(wake: number, sleep: number, base = local('2026-03-31 18:10')) {
    const { store, manager } = managerOn()
    const triple = manager.scheduleMessages(base, wake, sleep)
    store.commit('surveys/setEMAStatus', triple)
    return {
      windows: store.state.surveys.emaStatus!,
      reminders: triple[2] as ReminderNotification[],
      store,
    }
  }

  it('makes eleven windows, each looking back to the reminder before it', () => {
    const { windows, reminders, store } = windowsFor(7, 23)
    // Twelve reminders make eleven windows, since each window runs from one reminder to the next.
    expect(windows.map((w) => w.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The bed time before the first check-in, on the baseline's day, a month's last.
    expect(wall(windows[0].lookBack[0])).toBe('2026-03-31 23:00:00.000')
    // Window 5 (the second day's first) looks back to the first day's last.
    expect(windows[5].lookBack[0]).toEqual(reminders[4].trigger.at)
    // The close time reads entry p + 1, which for window 10 is entry 11, the follow-up reminder.
    for (const [p, window] of windows.entries()) {
      expect(window.openTime).toEqual(reminders[p].trigger.at)
      expect(window.lookBack[1]).toEqual(reminders[p].trigger.at)
      expect(window.closeTime).toEqual(reminders[p + 1].trigger.at)
      expect(window.completed).toBeUndefined()
    }
    expect(windows[10].closeTime).toEqual(store.state.surveys.followupDate)
  })

  it('looks back to a bed time after midnight on the first check-in day', () => {
    // Bed time 1 is below wake time 7, so it counts as after midnight and belongs to 1 April, six
    // hours before the first check-in.
    const { windows } = windowsFor(7, 1)
    expect(wall(windows[0].lookBack[0])).toBe('2026-04-01 01:00:00.000')
  })

  it('keeps its own times when the reminders handed to the phone change', () => {
    const { windows, reminders, store } = windowsFor(7, 23)
    // Plain numbers are taken before the change; a kept `Date` reference could itself be altered
    // by `setTime`.
    const opening = (windows[3].openTime as Date).getTime()
    const followup = (store.state.surveys.followupDate as Date).getTime()
    for (const reminder of reminders) reminder.trigger.at.setTime(0)
    expect((windows[3].openTime as Date).getTime()).toBe(opening)
    // Window 4 looks back to the reminder that opened window 3, hence the same expected instant.
    expect((windows[4].lookBack[0] as Date).getTime()).toBe(opening)
    expect((store.state.surveys.followupDate as Date).getTime()).toBe(followup)
  })

  // Both bounds of a window are inclusive. 10:00 on 1 April closes window 0 and opens window 1,
  // and the later one wins; 10:00 on 3 April has no later window, so window 10 still holds it.
  it.each([
    ['at the first open minute', '2026-04-01 07:00', 0],
    ['at a shared bound, the later window', '2026-04-01 10:00', 1],
    ['within the third day', '2026-04-03 08:00', 10],
    ['at the follow-up time', '2026-04-03 10:00', 10],
    ['after the last', '2026-04-03 10:01', undefined],
    ['before the first', '2026-04-01 06:59', undefined],
  ])('the open window %s', (_label, instant, index) => {
    const { windows } = windowsFor(7, 23)
    expect(openWindow(windows, local(instant).getTime())?.index).toBe(index)
  })
})

describe('handing the reminders to the phone', () => {
  it('cancels the earlier reminders except those whose id begins with 9, then schedules all twelve', async () => {
    // The rule looks at the id's text, not its size: 9, 99 and 901 are kept, while 104 and 150 are
    // cancelled.
    const { phone, manager } = managerOn({ scheduledIds: [104, 901, 99, 150, 9] })
    manager.scheduleMessages(local('2026-03-31 18:10'), 7, 23)
    await settle(manager)
    const service = phone.notifications as MemoryNotifications
    expect(service.cancelCalls).toEqual([[104, 150]])
    expect(service.scheduleCalls).toHaveLength(1)
    expect(service.scheduleCalls[0].map((r) => r.id)).toHaveLength(12)
    // The numeric comparator matters, as the default sort compares numbers as text. Ids 104 and
    // 150 are back because the new schedule is added after the cancelling.
    expect(service.scheduledIds.sort((a, b) => a - b)).toEqual([
      9, 99, 100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 150, 200, 901,
    ])
    expect(errors).not.toHaveBeenCalled()
  })

  it('schedules nothing before the bridge is ready, then the newest schedule on ready', async () => {
    const { phone, store, manager } = managerOn({ ready: false, scheduledIds: [101] })
    // There is one waiting place, so the second call replaces this schedule and the phone never
    // receives it.
    const first = manager.scheduleMessages(local('2026-03-31 18:10'), 7, 23)
    const second = manager.scheduleMessages(local('2026-03-31 18:10'), 8, 23)
    store.commit('surveys/setEMAStatus', second)
    await settle(manager)
    const service = phone.notifications as MemoryNotifications
    expect(service.scheduleCalls).toEqual([])
    expect(service.cancelCalls).toEqual([])
    // Windows and follow-up are stored at once all the same.
    expect(store.state.surveys.emaStatus).toHaveLength(11)
    // Each call commits its own follow-up time straight away, so the second schedule's value is
    // the one left.
    expect(store.state.surveys.followupDate).toEqual(second[2][11].trigger.at)

    phone.becomeReady()
    await settle(manager)
    expect(service.cancelCalls).toEqual([[101]])
    expect(service.scheduleCalls).toHaveLength(1)
    expect(service.scheduleCalls[0].map((r) => r.trigger.at)).toEqual(
      second[2].map((r) => r.trigger.at),
    )
    // Guards the check above: with wake 7 and wake 8 the first reminders differ, so a match with
    // `second` can't also be a match with `first`.
    expect(first[2][0].trigger.at).not.toEqual(second[2][0].trigger.at)
  })

  it('without a notification service logs one error and still stores windows and follow-up', async () => {
    const { store, manager } = managerOn({ notifications: false })
    // With the bridge already ready, the missing service is reported from within
    // `scheduleMessages` instead of from a later hand-over.
    await settle(manager)
    const triple = manager.scheduleMessages(local('2026-03-31 18:10'), 7, 23)
    store.commit('surveys/setEMAStatus', triple)
    await settle(manager)
    expect(triple[2]).toHaveLength(12)
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toContain('no local notifications')
    expect(store.state.surveys.emaStatus).toHaveLength(11)
    expect(store.state.surveys.followupDate).toBeInstanceOf(Date)
  })

  it('reports a service that fails instead of throwing', async () => {
    const { phone, manager } = managerOn()
    await settle(manager)
    // Replaced after `settle`, so the manager is ready and the next schedule calls this failing
    // version directly.
    phone.notifications!.getScheduledIds = () => Promise.reject(new Error('service gone'))
    expect(() => manager.scheduleMessages(local('2026-03-31 18:10'), 7, 23)).not.toThrow()
    await settle(manager)
    // The rejection skips the schedule step in the promise chain and goes to its catch handler,
    // which logs the error's message.
    expect(phone.notifications!.scheduleCalls).toEqual([])
    expect(String(errors.mock.calls[0][0])).toContain('service gone')
  })
})

describe('a tap on a reminder', () => {
  // Columns are the tapped id, the details, the tab expected, whether the survey is requested, and
  // the logged note. Ids 99 to 199 show the tab, 200 asks for the survey, and 901 is merely
  // logged.
  it.each([
    ['a check-in reminder', 150, undefined, '#ema', false, '1'],
    ['the first reminder', 100, undefined, '#ema', false, '1'],
    ['the follow-up reminder', 200, undefined, null, true, '2'],
    ['an id given as text', 105, { notification: '105' }, '#ema', false, '1'],
    ['the follow-up id as text', 200, { notification: '200' }, null, true, '2'],
    ['details without an id: the notification’s own', 104, {}, '#ema', false, '1'],
    ['an id of another kind', 901, undefined, null, false, '9'],
  ])('%s', async (_label, id, details, tab, post, note) => {
    const { phone, manager } = managerOn()
    // The click listener is registered in `onReady`, so a tap before this point would not reach
    // the manager.
    await settle(manager)
    const shown: string[] = []
    appRoot.setTabShower((selector) => shown.push(selector))
    const postRequests = vi.fn()
    appRoot.$on('showPostSurvey', postRequests)

    phone.notifications!.tap(id, details)

    expect(shown).toEqual(tab ? [tab] : [])
    expect(postRequests).toHaveBeenCalledTimes(post ? 1 : 0)
    // The note is the id's first character, so 150 gives "1" and 200 gives "2". The exact list
    // holds because the log is emptied before each test.
    expect(loggedEvents().map((e) => [e.name, e.note])).toEqual([['NotificationTapped', note]])
  })

  it('with no id anywhere writes an empty note and does nothing more', async () => {
    const { manager } = managerOn()
    const shown: string[] = []
    appRoot.setTabShower((selector) => shown.push(selector))
    // Called directly, so neither a ready bridge nor a listener is needed. The cast gets a
    // notification without an id past the type check.
    manager.openedCallback({} as never, {})
    expect(shown).toEqual([])
    expect(loggedEvents().map((e) => e.note)).toEqual([''])
  })
})
