/**
 * The rules of the typed answers (whole numbers and texts), as pure
 * functions, so the number, stepper and text widgets share one reading of
 * the field and one wording of their error lines.
 */
import { typedNumberMessage, type TypedNumberRules } from './widget-contract'

// The text of a valid floating-point number in a number field: digits with an
// optional fraction and exponent, no hex, no blanks, no "Infinity".
const FLOATING_POINT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/

/**
 * The whole part of the number in a field's text ("25.7" is 25, "1e2" is
 * 100), or NaN for an empty field, a text that is no number, or one too
 * large to be finite. NaN is never a valid answer of a bounded number.
 */
export function wholeNumber(text: string): number {
  const trimmed = text.trim()
  if (!FLOATING_POINT.test(trimmed)) return NaN
  const number = Number(trimmed)
  if (!Number.isFinite(number)) return NaN
  // -0.5 gives -0, which would be written as 0 anyway.
  return Math.trunc(number) + 0
}

/** A stored answer that holds a number (NaN and null do not). */
export function isNumberAnswer(answer: unknown): answer is number {
  return typeof answer === 'number' && !Number.isNaN(answer)
}

const given = (bound: number | undefined | null): bound is number =>
  typeof bound === 'number' && !Number.isNaN(bound)

/** Whether a number lies within the limits given; the bounds themselves do. */
export function withinBounds(number: number, rules: TypedNumberRules): boolean {
  return !(given(rules.min) && number < rules.min) && !(given(rules.max) && number > rules.max)
}

export interface WholeNumberRules extends TypedNumberRules {
  /** An empty answer (absent, null or NaN) is valid. */
  allowNull?: boolean
}

/** Validity of the number field's answer. */
export function isWholeNumberValid(answer: unknown, rules: WholeNumberRules): boolean {
  if (!isNumberAnswer(answer)) return Boolean(rules.allowNull)
  return withinBounds(answer, rules)
}

/**
 * The number field's error line, or the empty text when none shows: a
 * number outside the bounds, or no answer at all (the key missing) where
 * one is needed. A field the participant emptied (NaN) or a cleared answer
 * (null) shows none.
 */
export function wholeNumberError(answer: unknown, rules: WholeNumberRules): string {
  if (answer === null || Number.isNaN(answer)) return ''
  if (isWholeNumberValid(answer, rules)) return ''
  return typedNumberMessage(rules)
}

/** What the stepper shows: the stored number, or 0 when there is none. */
export function stepperShown(answer: unknown): number {
  return isNumberAnswer(answer) ? answer : 0
}

/**
 * Validity of a stepper: only a stored number within the bounds counts, so
 * a page cannot be passed on the 0 that a stepper shows before any tap.
 */
export function isStepperValid(answer: unknown, rules: TypedNumberRules): boolean {
  return isNumberAnswer(answer) && withinBounds(answer, rules)
}

/** The stepper's error line: while the number it shows lies outside the bounds. */
export function stepperError(answer: unknown, rules: TypedNumberRules): string {
  return withinBounds(stepperShown(answer), rules)
    ? ''
    : typedNumberMessage(rules, 'Make sure your number')
}

/** The number after one stepper tap, held within the bounds as the kit's stepper does. */
export function steppedNumber(answer: unknown, step: 1 | -1, rules: TypedNumberRules): number {
  let next = stepperShown(answer) + step
  if (given(rules.max)) next = Math.min(next, rules.max)
  if (given(rules.min)) next = Math.max(next, rules.min)
  return next
}

/** A text answer is there once the key holds a text, the empty one included. */
export function isTextPresent(answer: unknown): boolean {
  return answer !== undefined && answer !== null
}

export const TEXT_ERROR = 'Please provide a response'
