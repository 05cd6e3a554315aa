import { describe, expect, it } from 'vitest'
import { digitsOnly, e164, humanize } from './phonenumberutils'

describe('digitsOnly', () => {
  it.each([
    ['+1 (206) 555-0123', '12065550123'],
    ['no digits', ''],
    // Only the ASCII digits count, not digits of other scripts.
    ['٢٠٦ 555', '555'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(digitsOnly(input)).toBe(expected)
  })
})

describe('e164', () => {
  it.each([
    ['2065550123', '+12065550123'],
    ['12065550123', '+12065550123'],
    ['(206) 555-0123', '+12065550123'],
    ['+1 206 555 0123', '+12065550123'],
    // Eleven digits without the country code 1 are taken as a number to prefix.
    ['22065550123', '+122065550123'],
    ['1206555', '+11206555'],
    ['', '+1'],
  ])('%j gives %j', (input, expected) => {
    expect(e164(input)).toBe(expected)
  })
})

describe('humanize', () => {
  it.each([
    ['12065550123', '1 (206) 555-0123'],
    ['2065550123', '(206) 555-0123'],
    ['20655', '(206) 55'],
    ['20', ''],
    ['', ''],
    [null, ''],
    ['1', '1 '],
    ['12', '1 '],
    ['1206', '1 (206) '],
    ['120655', '1 (206) 55'],
    ['1206555', '1 (206) 555-'],
    ['20655501', '(206) 555-01'],
    ['+1 (206) 555-0123', '1 (206) 555-0123'],
    ['206.555.0123', '(206) 555-0123'],
    // Digits after a full number are dropped.
    ['20655501234567', '(206) 555-0123'],
    ['120655501234567', '1 (206) 555-0123'],
  ])('%j gives %j', (input, expected) => {
    expect(humanize(input)).toBe(expected)
  })
})
