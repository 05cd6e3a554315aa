/*
 * Exercises two things: reading a stored time back into a Luxon date-time, and the JSON text that
 * date-times give once the replacement `toJSON` is installed. Both depend on Luxon's global
 * default zone, so each group saves that setting and puts it back after every test. The `toJSON`
 * replacement is different: it sits on the shared prototype and stays for the rest of the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateTime, Settings } from 'luxon'
import { rememberDateTimeTexts, toDateTime } from './dates'

describe('toDateTime', () => {
  const zone = Settings.defaultZone

  beforeEach(() => {
    Settings.defaultZone = 'Europe/Berlin'
  })
  afterEach(() => {
    Settings.defaultZone = zone
  })

  // Months count from 0 in `Date.UTC`, so 4 is May, when Berlin is two hours ahead of UTC.
  const instant = Date.UTC(2024, 4, 1, 11, 0) // 13:00 in Berlin

  it.each([
    ['a plain platform date', new Date(instant)],
    ['a date-time', DateTime.fromMillis(instant)],
    ['ISO text in UTC', '2024-05-01T11:00:00.000Z'],
    ['ISO text with an offset', '2024-05-01T13:00:00.000+02:00'],
    ['ISO text with another offset', '2024-05-01T07:00:00-04:00'],
  ])('reads %s', (_what, value) => {
    const read = toDateTime(value)
    expect(read?.toMillis()).toBe(instant)
    expect(read?.toLocal().hour).toBe(13)
  })

  it('reads ISO text in the local zone', () => {
    expect(toDateTime('2024-05-01T13:00:00')?.zoneName).toBe('Europe/Berlin')
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['free text', 'yesterday'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['an impossible date', '2024-02-30T10:00:00Z'],
    ['an invalid platform date', new Date('nope')],
    ['an invalid date-time', DateTime.invalid('broken')],
    ['a number of milliseconds', instant],
    ['a record', { iso: '2024-05-01T11:00:00Z' }],
  ])('gives null for %s', (_what, value) => {
    expect(toDateTime(value)).toBeNull()
  })
})

describe('the JSON text of a date-time', () => {
  const zone = Settings.defaultZone
  afterEach(() => {
    Settings.defaultZone = zone
  })
  // Runs while the tests are being collected, so the replacement is in place before the first case
  // starts.
  rememberDateTimeTexts()

  it.each([
    ['local, in summer', () => DateTime.fromMillis(Date.UTC(2024, 6, 1, 9, 5, 7, 45))],
    ['local, in winter', () => DateTime.fromMillis(Date.UTC(2024, 0, 1, 23, 59, 59, 999))],
    ['in UTC', () => DateTime.utc(2024, 2, 31, 1, 2, 3, 4)],
    ['at a fixed offset', () => DateTime.fromISO('2024-05-01T07:00:00.5-04:30', { setZone: true })],
    ['before the year 1000', () => DateTime.fromISO('0999-12-31T12:00:00Z')],
    ['invalid', () => DateTime.fromISO('not a date')],
  ])('is its ISO form, %s, and stays the same when the zone setting changes', (_what, make) => {
    // The zone must be set before `make()`, because a local date-time takes the default zone when
    // it is built. 09:05:07.045 UTC in July becomes 06:35:07.045-02:30.
    Settings.defaultZone = 'America/St_Johns'
    const time = make()
    const iso = time.toISO()
    expect(JSON.stringify({ time })).toBe(JSON.stringify({ time: iso }))
    Settings.defaultZone = 'Asia/Kathmandu'
    // The first stringify stored the text, so both entries here come from the `WeakMap`. An
    // invalid date-time stores null, which still counts as remembered because only undefined
    // triggers the work.
    expect(JSON.stringify([time, time])).toBe(JSON.stringify([iso, iso]))
    expect(time.toISO()).toBe(iso)
  })
})

it('gives one instant in two zones two texts', () => {
  rememberDateTimeTexts()
  const instant = Date.UTC(2024, 4, 1, 11, 0)
  const texts = [
    DateTime.fromMillis(instant, { zone: 'Asia/Tokyo' }),
    DateTime.fromMillis(instant, { zone: 'UTC' }),
  ]
  // The texts are kept per object, not per instant. Keyed by milliseconds, the second entry would
  // repeat the Tokyo text.
  expect(JSON.stringify(texts)).toBe('["2024-05-01T20:00:00.000+09:00","2024-05-01T11:00:00.000Z"]')
})
