/*
 * Checks how reminders become check-in windows and how a window is then picked for a given
 * instant. The picking tests use hand-written windows with fixed UTC times, some as Date objects
 * and some as text, the way stored state comes back. The building tests use times without a zone,
 * which are read as local time, because bed time is worked out on the local clock and the results
 * must hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { buildCheckinWindows, nextWindow, openWindow } from './checkin-windows'
import type { CheckinWindow } from './types'

const t = (iso: string) => new Date(iso)

describe('openWindow', () => {
  const windows: CheckinWindow[] = [
    { index: 0, openTime: t('2026-03-03T07:00:00Z'), lookBack: [t('2026-03-02T23:00:00Z'), t('2026-03-03T07:00:00Z')], closeTime: t('2026-03-03T10:00:00Z') },
    // As after a restart: text.
    { index: 1, openTime: '2026-03-03T10:00:00.000Z', lookBack: ['2026-03-03T07:00:00.000Z', '2026-03-03T10:00:00.000Z'], closeTime: '2026-03-03T14:00:00.000Z' },
    { index: 2, openTime: t('2026-03-03T14:00:00Z'), lookBack: [t('2026-03-03T10:00:00Z'), t('2026-03-03T14:00:00Z')], completed: t('2026-03-03T14:05:00Z'), closeTime: t('2026-03-03T18:00:00Z') },
  ]

  it.each([
    ['before the first', '2026-03-03T06:59:59.999Z', undefined],
    ['at an open time', '2026-03-03T07:00:00.000Z', 0],
    ['at a shared bound, the later wins', '2026-03-03T10:00:00.000Z', 1],
    ['inside a window stored as text', '2026-03-03T12:00:00.000Z', 1],
    ['at the close time of a completed window', '2026-03-03T14:00:00.001Z', undefined],
    ['a millisecond after the last close', '2026-03-03T18:00:00.001Z', undefined],
  ])('%s', (_label, instant, expected) => {
    // At 10:00 window 0 closes and window 1 opens; both bounds count, so both match and the later
    // one is kept. At 14:00:00.001 window 1 is past its close and window 2 is completed, so
    // nothing is open.
    expect(openWindow(windows, Date.parse(instant))?.index).toBe(expected)
  })

  it('reads Luxon date-times and ignores unreadable times', () => {
    // Text that is no date must make the window be skipped, not throw or match by accident.
    const odd: CheckinWindow[] = [{ index: 0, openTime: 'not a date', lookBack: ['', ''], closeTime: 'never' }]
    expect(openWindow(odd, Date.now())).toBeUndefined()
    expect(openWindow(undefined, Date.now())).toBeUndefined()
  })
})

describe('buildCheckinWindows', () => {
  it('looks back to the bed time before the first reminder, and each later one to the previous reminder', () => {
    const at = (iso: string) => ({ trigger: { at: new Date(iso) } })
    const reminders = [
      { id: 100, ...at('2026-03-03T07:00:00') },
      { id: 101, ...at('2026-03-03T10:00:00') },
      { id: 150, ...at('2026-03-05T07:00:00') },
      { id: 200, ...at('2026-03-05T10:00:00') },
    ]
    // The three reminders below id 200 give three windows. The one with id 200 gets none of its
    // own but supplies the close time of the third.
    const windows = buildCheckinWindows([7, 23, reminders])!
    expect(windows.map((w) => w.index)).toEqual([0, 1, 2])
    // Sleep hour 23 on the day before lies 8 hours ahead of the 07:00 reminder, within the one-day
    // limit, so that date is kept.
    expect((windows[0].lookBack[0] as Date).toString()).toBe(new Date('2026-03-02T23:00:00').toString())
    // Equal times in objects of their own, not the reminders' (which go to the phone).
    expect(windows[1].lookBack[0]).toEqual(reminders[0].trigger.at)
    expect(windows[1].lookBack[0]).not.toBe(reminders[0].trigger.at)
    expect(windows[2].closeTime).toEqual(reminders[3].trigger.at)
    expect(windows[2].closeTime).not.toBe(reminders[3].trigger.at)

    // A bed time after midnight: the same time the day before would lie 30 hours back.
    const early = buildCheckinWindows([7, 1, reminders])!
    // With sleep hour 1 the first attempt is 01:00 on 2 March, more than 24 hours before 07:00 on
    // 3 March, so one day is added.
    expect((early[0].lookBack[0] as Date).toString()).toBe(new Date('2026-03-03T01:00:00').toString())
  })
})

describe('windows from a list that ends without the follow-up reminder', () => {
  it('give the last kept window a close time and read nothing past the list', () => {
    const at = (iso: string) => ({ trigger: { at: new Date(iso) } })
    const reminders = [
      { id: 100, ...at('2026-03-03T07:00:00') },
      { id: 200, ...at('2026-03-03T10:00:00') },
    ]
    const windows = buildCheckinWindows([7, 23, reminders])!
    // Id 200 yields no window, so two reminders give one, closed at 10:00 by the second.
    expect(windows).toHaveLength(1)
    expect(windows[0].closeTime).toEqual(reminders[1].trigger.at)
    // An empty list and a list with an invalid Date both give undefined, not an empty array, so a
    // caller can tell that nothing was built.
    expect(buildCheckinWindows([7, 23, []])).toBeUndefined()
    expect(
      buildCheckinWindows([7, 23, [{ id: 100, trigger: { at: new Date(Number.NaN) } }]]),
    ).toBeUndefined()
  })
})

describe('nextWindow', () => {
  // Only the open time and the completion matter to nextWindow; the look-back and close time just
  // repeat the open time to satisfy the type.
  const w = (index: number, open: string, completed?: string): CheckinWindow => ({
    index,
    openTime: open,
    lookBack: [open, open],
    closeTime: open,
    ...(completed ? { completed } : {}),
  })
  // Window 1 was completed before it opened. It must still be passed over, because the presence of
  // a completion counts and not its time.
  const windows = [
    w(0, '2026-03-03T07:00:00.000Z', '2026-03-03T07:05:00.000Z'),
    w(1, '2026-03-03T10:00:00.000Z', '2026-03-03T06:00:00.000Z'),
    w(2, '2026-03-03T14:00:00.000Z'),
  ]
  it.each([
    ['the first not completed ahead', '2026-03-03T06:00:00.000Z', 2],
    ['not one opening at the instant itself', '2026-03-03T14:00:00.000Z', undefined],
  ])('%s', (_label, instant, index) => {
    // From 06:00 windows 0 and 1 are skipped as completed, which leaves 2. At exactly 14:00 window
    // 2 no longer lies ahead, so there is none.
    expect(nextWindow(windows, Date.parse(instant))?.index).toBe(index)
  })
})
