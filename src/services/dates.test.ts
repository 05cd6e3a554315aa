import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateTime, Settings } from 'luxon'
import { toDateTime } from './dates'

describe('toDateTime', () => {
  const zone = Settings.defaultZone

  beforeEach(() => {
    Settings.defaultZone = 'Europe/Berlin'
  })
  afterEach(() => {
    Settings.defaultZone = zone
  })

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
