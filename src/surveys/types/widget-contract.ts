/**
 * The contract between a section page and the question widgets it renders.
 * The page binds these props (then every key of the question's `params`) and
 * listens for these events; the popups read `isValid` and `qid` on each widget.
 */
import type { PropType } from 'vue'
import { partition, shuffle } from 'lodash-es'
import type { AnswerOption } from '../../services/survey-data'
import type { SurveyResponse } from '../../store/types'

export const WIDGET_EVENTS = {
  /** (answer, question id) */
  value: 'value:update',
  /** (typed text | null | pair of names, question id) */
  otherValue: 'othervalue:update',
  /** (valid, question id): only when the validity changes */
  valid: 'is-valid',
  /** (): Enter in a field; the page treats it like Continue */
  enter: 'key:enter',
} as const

/** Props every widget declares. `value` and `otherValue` are absent while unset. */
export const widgetProps = {
  qid: { type: String, required: true },
  prompt: { type: String, default: '' },
  emptyPrompt: { type: String, default: undefined },
  // a class name for the prompt banner, e.g. "no-jiggle"
  jiggle: { type: String, default: undefined },
  img: { type: String, default: undefined },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  value: { type: null as unknown as PropType<any>, default: undefined },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  otherValue: { type: null as unknown as PropType<any>, default: undefined },
  surveyData: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
  sectionIndex: { type: Number, default: 0 },
} as const

export const widgetEmits = [
  WIDGET_EVENTS.value,
  WIDGET_EVENTS.otherValue,
  WIDGET_EVENTS.valid,
  WIDGET_EVENTS.enter,
] as const

/** What the popup reads on a rendered widget. */
export interface QuestionWidgetInstance {
  readonly isValid: boolean
  readonly qid: string
}

/**
 * A widget may clear its typed text only while its own answer key is present
 * in the response and the typed text is not already null, so a widget never
 * writes a key into a response that did not ask it.
 */
export function mayClearOtherValue(surveyData: Record<string, unknown>, qid: string): boolean {
  if (!(qid in surveyData)) return false
  const other = surveyData[`${qid}_OTHER`]
  return other !== null
}

/**
 * Rows of a choice question in the order shown. Unshuffled: `mixedIn` (the
 * participant's saved answers) first, then the question's own choices.
 * Shuffled: the own choices that may move, mixed with `mixedIn`, in random
 * order, then those marked `shuffle: false` in table order, so the typed-in
 * choice always stays at the end.
 */
export function arrangeChoices<T extends { shuffle?: boolean }>(
  own: readonly T[],
  shuffled: boolean | undefined,
  mixedIn: readonly T[] = [],
): T[] {
  if (!shuffled) return [...mixedIn, ...own]
  const [fixed, movable] = partition(own, (choice) => choice.shuffle === false)
  return [...shuffle([...movable, ...mixedIn]), ...fixed]
}

/** The codes of the choices that carry a flag: the typed-in (`other`) or exclusive (`unique`) ones. */
export function flaggedCodes(
  choices: readonly Pick<AnswerOption, 'val' | 'other' | 'unique'>[],
  flag: 'other' | 'unique',
): number[] {
  return choices.filter((choice) => choice[flag] === true).map((choice) => choice.val)
}

/**
 * Sets the marks of the widget's radios or boxes to what `isOn` says of each
 * one's value, so they show the stored answer rather than the last tap.
 */
export function setMarks(
  root: unknown,
  type: 'radio' | 'checkbox',
  isOn: (value: string) => boolean,
): void {
  const element = root as HTMLElement | null
  if (!element?.querySelectorAll) return
  for (const input of element.querySelectorAll<HTMLInputElement>(`input[type="${type}"]`)) {
    input.checked = isOn(input.value)
  }
}

/** Whether a choice is shown for the response as it stands. */
export function isChoiceShown(choice: AnswerOption, surveyData: Record<string, unknown>): boolean {
  return choice.visibleIf === undefined || Boolean(choice.visibleIf(surveyData as SurveyResponse))
}

/** The limits of a typed-in number; a bound counts only when given. */
export interface TypedNumberRules {
  digitsOnly?: boolean
  min?: number
  max?: number
}

const given = (bound: number | undefined): bound is number => bound !== undefined && bound !== null

/** Whether a typed-in number (its leading digits) lies outside the limits. */
export function typedNumberOutOfBounds(text: string, rules: TypedNumberRules): boolean {
  const number = parseInt(text, 10)
  return (given(rules.min) && number < rules.min) || (given(rules.max) && number > rules.max)
}

/** The validation line under a typed-in number that is out of bounds. */
export function typedNumberMessage(rules: TypedNumberRules, lead = 'Ensure your number'): string {
  if (given(rules.min) && given(rules.max)) {
    return `${lead} is between ${rules.min} and ${rules.max}`
  }
  if (given(rules.min)) return `${lead} is more than ${rules.min}`
  if (given(rules.max)) return `${lead} is less than ${rules.max}`
  return lead
}

/**
 * Validity of a single choice. A typed-in choice needs at least one
 * character (blanks count) and, for a number, a value within the limits.
 */
export function isSingleChoiceValid(
  value: unknown,
  otherValue: unknown,
  others: readonly number[],
  rules: TypedNumberRules,
): boolean {
  if (value === undefined || value === null) return false
  if (!others.includes(value as number)) return true
  if (typeof otherValue !== 'string' || otherValue === '') return false
  return !rules.digitsOnly || !typedNumberOutOfBounds(otherValue, rules)
}
