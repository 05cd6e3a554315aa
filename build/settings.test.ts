/*
 * Runs checkServerUrl with its default browser target over addresses it takes and refuses, and
 * resolveSettings with a coordinate that does not parse.
 */
import { describe, expect, it } from 'vitest'
import { checkServerUrl, resolveSettings } from './settings'

describe('the study server setting', () => {
  it.each([
    ['empty: the page origin', '', true, ''],
    ['https anywhere', 'https://study.example.org/', true, 'https://study.example.org'],
    ['http on loopback in a release', 'http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http on localhost in a release', 'http://localhost:8080', true, 'http://localhost:8080'],
    ['http elsewhere in a development build', 'http://192.0.2.1', false, 'http://192.0.2.1'],
  ])('accepts %s', (_label, url, release, expected) => {
    expect(checkServerUrl(url, release)).toBe(expected)
  })

  it.each([
    ['http outside loopback in a release', 'http://study.example.org', true],
    ['a look-alike of loopback', 'http://127.0.0.1.example.org', true],
    ['another scheme', 'ftp://study.example.org', false],
    ['no URL at all', 'study.example.org', false],
  ])('refuses %s', (_label, url, release) => {
    // The look-alike fails because the loopback pattern is anchored at both ends, and the bare
    // host name because the URL parser needs a scheme.
    expect(() => checkServerUrl(url, release)).toThrow(/SERVER_URL/)
  })

  it('refuses a study position that is not a number', () => {
    // Number('north') is NaN and throws, while a blank value would fall back to the default.
    expect(() => resolveSettings({ STUDY_LATITUDE: 'north' }, false)).toThrow(/STUDY_LATITUDE/)
  })
})
