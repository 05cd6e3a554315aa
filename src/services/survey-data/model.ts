import type { SurveyResponse } from '../../store/types'

/** The question widgets, by the tag under which the section pages render them. */
export type WidgetName =
  | 'numeric-select'
  | 'numeric-select.v2'
  | 'radial-question'
  | 'yes-no'
  | 'numeric-select-multiple'
  | 'numeric'
  | 'stepper'
  | 'text-input'
  | 'textarea-input'
  | 'range-slider'
  | 'urge-slider'
  | 'time-select'
  | 'item-editor'
  | 'drink-tracker'
  | 'map-input'
  | 'location-select'
  | '4location-select'

/** Examples behind the "?" beside a choice. */
export interface HelpInfo {
  title: string
  /** HTML */
  content: string
}

/** One choice of a question. */
export interface AnswerOption {
  /** The code the answer stores. */
  val: number
  /** HTML label; typed-in answers are compared with it, so it is kept exact. */
  prompt: string
  /** Choosing it asks for a text, stored under the question's `_OTHER` key. */
  other?: boolean
  /** false keeps the choice after the shuffled ones. */
  shuffle?: boolean
  /** Space above the row. */
  needSpace?: boolean
  /** Exclusive within a multiple choice. */
  unique?: boolean
  help_info?: HelpInfo
  /** The choice is shown only while this gives true. */
  visibleIf?: (response: SurveyResponse) => boolean
}

/** A titled group of choices, for the grouped single choice. */
export interface OptionGroup {
  /** HTML title; a single blank gives an empty-looking heading. */
  prompt: string
  options: AnswerOption[]
}

/**
 * Further settings of a widget, bound onto it after the page's own props.
 * Keys a widget does not declare land as attributes on its root element.
 */
export interface QuestionParams {
  options?: AnswerOption[] | OptionGroup[]
  shuffledOptions?: boolean
  /** On Continue the page offers the typed-in text to the table of typed-in answers. */
  recordingOtherValue?: boolean
  min?: number
  max?: number
  /** An empty answer counts as valid. */
  allowNull?: boolean
  leftLabel?: string
  centerLabel?: string
  rightLabel?: string
  /** Heading of the pee list's add sheet. */
  itemPrompt?: string
  /** Key of the response whose list the pee list shows, locked, first. */
  initialValue?: string
  otherDigitsOnly?: boolean
  otherMin?: number
  otherMax?: number
  [key: string]: unknown
}

/** One question of a page. */
export interface QuestionDefinition {
  /** The answer's key in the response, and the widget's `qid`. */
  name: string
  /** HTML */
  prompt: string
  /** HTML shown by the pee list while its list is empty. */
  emptyPrompt?: string
  /** Absent only on a question that must never pass. */
  component?: WidgetName
  /** Extra class of the prompt banner ("no-jiggle" stops its shake). */
  jiggle?: string
  img?: string
  params: QuestionParams
}

/** A function of the current response that gives HTML, or nothing. */
export type ResponseHtml = (response: SurveyResponse) => string | undefined

/** One page of a survey. */
export interface SurveySection {
  /** Empty or absent on an information page, which passes at once. */
  questions?: QuestionDefinition[]
  /** While false the page renders no slide; absent means always shown. */
  shouldPresent?: (response: SurveyResponse) => boolean
  /** Header above the questions (report and check-in pages). */
  dynamicPrompt?: ResponseHtml
  /** Body above the questions (baseline and post pages). */
  dynamicQuestionBody?: ResponseHtml
  /** Label of Continue instead of "Continue" (baseline and post pages). */
  continueLabel?: string
}

/** Page key to page; key order is page order. */
export type SurveyTable = Record<string, SurveySection>

/** The code of every typed-in choice in the report and check-in surveys. */
export const OTHER_CHOICE_CODE = 999

/**
 * The tables are shared by every popup, page and widget for the app's life;
 * freezing them makes a stray write fail loudly instead of changing every
 * later survey. (A frozen object is also left as it is by the reactivity.)
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key])
  }
  return value
}
