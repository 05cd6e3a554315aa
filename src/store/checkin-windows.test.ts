import { describe, expect, it } from 'vitest'
import { buildCheckinWindows, openWindow } from './checkin-windows'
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
    expect(openWindow(windows, Date.parse(instant))?.index).toBe(expected)
  })

  it('reads Luxon date-times and ignores unreadable times', () => {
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
    const windows = buildCheckinWindows([7, 23, reminders])
    expect(windows.map((w) => w.index)).toEqual([0, 1, 2])
    expect((windows[0].lookBack[0] as Date).toString()).toBe(new Date('2026-03-02T23:00:00').toString())
    expect(windows[1].lookBack[0]).toBe(reminders[0].trigger.at)
    expect(windows[2].closeTime).toBe(reminders[3].trigger.at)

    // A bed time after midnight: the same time the day before would lie 30 hours back.
    const early = buildCheckinWindows([7, 1, reminders])
    expect((early[0].lookBack[0] as Date).toString()).toBe(new Date('2026-03-03T01:00:00').toString())
  })
})
