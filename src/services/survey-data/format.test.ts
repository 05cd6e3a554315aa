import { afterEach, describe, expect, it } from 'vitest'
import { DateTime, Settings } from 'luxon'
import { formatDecimalHours, formatTimeRange } from './format'

const saved = { locale: Settings.defaultLocale, zone: Settings.defaultZone, now: Settings.now }

function use(locale: string, zone = 'Europe/Berlin'): void {
  Settings.defaultLocale = locale
  Settings.defaultZone = zone
}

// Newer ICU puts a narrow no-break space before AM/PM; either blank is fine.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ')

afterEach(() => {
  Settings.defaultLocale = saved.locale
  Settings.defaultZone = saved.zone
  Settings.now = saved.now
})

describe('formatDecimalHours', () => {
  it.each([
    [7.5, 'en-US', '07:30 AM'],
    [7.5, 'en-GB', '07:30'],
    [6.75, 'en-GB', '06:45'],
    [22.5, 'en-US', '10:30 PM'],
    [0, 'en-US', '12:00 AM'],
    [12, 'en-US', '12:00 PM'],
    [23.75, 'en-GB', '23:45'],
    // Fractions of a minute are cut off, not rounded up to the next minute...
    [22.999, 'en-GB', '22:59'],
    // ...but the float form of a whole minute keeps that minute.
    [8.1, 'en-GB', '08:06'],
  ])('%d in %s reads %s', (hours, locale, expected) => {
    use(locale)
    expect(plain(formatDecimalHours(hours))).toBe(expected)
  })

  it.each([
    ['unset', undefined],
    ['null', null],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['negative', -0.5],
    ['a whole day', 24],
    ['text', '7.5'],
    ['a record', { hour: 7 }],
  ])('gives the empty text when %s', (_what, value) => {
    use('en-US')
    expect(formatDecimalHours(value)).toBe('')
  })

  it.each([
    // Clocks jump from 02:00 to 03:00 on these days, so 02:30 does not exist
    // locally; on today's date it would show as 03:30.
    ['America/New_York', '2024-03-10T12:00:00', 2.5, '02:30'],
    ['Europe/Berlin', '2024-03-31T12:00:00', 2.25, '02:15'],
    // Clocks fall back: 01:30 comes twice; it still reads once, unchanged.
    ['America/New_York', '2024-11-03T12:00:00', 1.5, '01:30'],
  ])('in %s on %s, %d still reads %s', (zone, today, hours, expected) => {
    use('en-GB', zone)
    const now = DateTime.fromISO(today, { zone }).toMillis()
    Settings.now = () => now
    expect(formatDecimalHours(hours)).toBe(expected)
  })
})

describe('formatTimeRange', () => {
  const start = new Date(Date.UTC(2024, 4, 1, 11, 0)) // 13:00 in Berlin
  const end = new Date(Date.UTC(2024, 4, 1, 14, 0)) // 16:00 in Berlin

  it.each([
    ['en-US', '01:00 PM \u2013 04:00 PM'],
    ['en-GB', '13:00 \u2013 16:00'],
  ])('a window from 13:00 to 16:00 reads, in %s, %s', (locale, expected) => {
    use(locale)
    expect(plain(formatTimeRange(start, end))).toBe(expected)
  })

  it.each([
    ['plain platform dates', start, end],
    ['date-times', DateTime.fromJSDate(start), DateTime.fromJSDate(end)],
    ['ISO text, as after a restart', start.toISOString(), end.toISOString()],
    ['ISO text with another offset', '2024-05-01T07:00:00-04:00', '2024-05-01T10:00:00-04:00'],
    ['a date and a text', start, end.toISOString()],
  ])('reads the bounds as %s in local time', (_what, from, to) => {
    use('en-GB')
    expect(formatTimeRange(from, to)).toBe('13:00 \u2013 16:00')
  })

  it('shows local times of a date-time kept in another zone', () => {
    use('en-GB')
    const from = DateTime.fromJSDate(start).setZone('Asia/Tokyo')
    expect(formatTimeRange(from, end)).toBe('13:00 \u2013 16:00')
  })

  it.each([
    ['both bounds unset', undefined, undefined],
    ['the start unset', null, end],
    ['the end unset', start, undefined],
    ['an unparseable start', 'soon', end],
    ['markup as a bound', start, '<img src=x onerror=alert(1)>'],
    ['an invalid date', new Date('nope'), end],
  ])('gives the empty text with %s', (_what, from, to) => {
    use('en-US')
    expect(formatTimeRange(from, to)).toBe('')
  })
})
