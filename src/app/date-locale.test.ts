/*
 * Checks which tag chooseDateLocale picks from a list, and that luxon already has its default
 * locale once the module is loaded.
 */
import { describe, expect, it } from 'vitest'
import { DateTime, Settings } from 'luxon'
import { chooseDateLocale } from './date-locale'

describe('the date locale', () => {
  it.each([
    ['the first language', ['sv-SE', 'en-US'], 'sv-SE'],
    ['a tag in canonical form', ['en-gb'], 'en-GB'],
    ['the next one after a broken tag', ['not a tag!', 'de-CH'], 'de-CH'],
    ['English when the phone names none', [undefined, ''], 'en-US'],
  ])('is %s', (_label, languages, expected) => {
    expect(chooseDateLocale(languages)).toBe(expected)
  })

  it('is set before the first date is made', () => {
    // No setup call is needed: the assignment runs on import, from this same list of languages.
    expect(Settings.defaultLocale).toBe(
      chooseDateLocale([...navigator.languages, navigator.language]),
    )
    expect(DateTime.local().locale).toBe(Settings.defaultLocale)
  })
})
