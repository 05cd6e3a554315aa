/*
 * Tables of inputs for the pure functions behind the number and stepper fields. `wholeNumber`
 * reads a field's text, and the other functions judge an answer against its bounds or word the
 * error line. Validity and error line are checked side by side, because an answer can be invalid
 * without showing an error.
 */
import { describe, expect, it } from 'vitest'
import {
  isStepperValid,
  isWholeNumberValid,
  stepperError,
  steppedNumber,
  wholeNumber,
  wholeNumberError,
} from './typed-answer'

describe('wholeNumber', () => {
  it.each([
    ['25', 25],
    ['25.7', 25],
    ['-3.9', -3],
    ['-0.5', 0],
    ['1e2', 100],
    ['2.5E1', 25],
    ['.9', 0],
    ['  42 ', 42],
    ['0', 0],
  ])('"%s" answers %d', (text, number) => {
    // `toBe` tells -0 from 0, so "-0.5" passes only because the function turns the truncated -0
    // into 0.
    expect(wholeNumber(text)).toBe(number)
  })

  // `Number` alone would read a blank text as 0 and "0x10" as 16, so the pattern check has to come
  // first. "1e400" fits the pattern but overflows to Infinity and is refused afterwards.
  it.each(['', '   ', 'abc', '12abc', '0x10', 'Infinity', '1e400', '-', '1e', '--1'])(
    '"%s" answers NaN',
    (text) => {
      expect(wholeNumber(text)).toBeNaN()
    },
  )
})

describe('number field rules', () => {
  const AGE = { min: 18, max: 100 }
  const TOILETS = { min: 0, max: 10, allowNull: true }

  it.each([
    // answer, rules, valid, error line
    [17, AGE, false, 'Ensure your number is between 18 and 100'],
    [18, AGE, true, ''],
    [100, AGE, true, ''],
    [101, AGE, false, 'Ensure your number is between 18 and 100'],
    [NaN, AGE, false, ''],
    [null, AGE, false, ''],
    [undefined, AGE, false, 'Ensure your number is between 18 and 100'],
    [NaN, TOILETS, true, ''],
    [undefined, TOILETS, true, ''],
    [11, TOILETS, false, 'Ensure your number is between 0 and 10'],
    [-1, { min: 0 }, false, 'Ensure your number is more than 0'],
    [7, { max: 5 }, false, 'Ensure your number is less than 5'],
    [undefined, {}, false, 'Ensure your number'],
    [-40, {}, true, ''],
  ])('%j with %j: valid %s, line "%s"', (answer, rules, valid, line) => {
    expect(isWholeNumberValid(answer, rules)).toBe(valid)
    expect(wholeNumberError(answer, rules)).toBe(line)
  })

  it('never ends the line in a bare blank', () => {
    for (const rules of [{}, { min: 1 }, { max: 1 }, { min: 1, max: 2 }]) {
      expect(wholeNumberError(undefined, rules)).not.toMatch(/\s$/)
      // The later `max: 2` replaces the one in `rules`, so 9 is out of bounds in every round and a
      // line is really produced.
      expect(stepperError(9, { ...rules, max: 2 })).not.toMatch(/\s$/)
    }
  })
})

describe('stepper rules', () => {
  // With no answer the stepper shows 0. Within 0 to 5 that gives no error line yet stays invalid;
  // within 2 to 5 the shown 0 is out of bounds, so the line appears too.
  it.each([
    // stored answer, bounds, valid, error line
    [undefined, { min: 0, max: 5 }, false, ''],
    [0, { min: 0, max: 5 }, true, ''],
    [5, { min: 0, max: 5 }, true, ''],
    [undefined, { min: 2, max: 5 }, false, 'Make sure your number is between 2 and 5'],
    [NaN, { min: 0, max: 5 }, false, ''],
    [6, { min: 0, max: 5 }, false, 'Make sure your number is between 0 and 5'],
    [-3, {}, true, ''],
  ])('%j with %j: valid %s, line "%s"', (answer, rules, valid, line) => {
    expect(isStepperValid(answer, rules)).toBe(valid)
    expect(stepperError(answer, rules)).toBe(line)
  })

  // A missing answer counts as 0: one step up gives 1, which a minimum of 2 raises to 2.
  it.each([
    [undefined, 1, { min: 0, max: 5 }, 1],
    [undefined, -1, { min: 0, max: 5 }, 0],
    [5, 1, { min: 0, max: 5 }, 5],
    [undefined, 1, { min: 2, max: 5 }, 2],
    [3, -1, {}, 2],
  ] as const)('from %j a step of %d within %j gives %d', (answer, step, rules, next) => {
    expect(steppedNumber(answer, step, rules)).toBe(next)
  })
})
