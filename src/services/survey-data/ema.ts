/*
 * Builds the frozen table of check-in pages, in the order in which they are shown. Constants hold
 * the questions, and each page pairs one or more of them with a header function and, on three
 * pages, a condition on the answers so far. The headers are functions because the look-back period
 * lives in the store and has to be read whenever a page asks for it, not once when the module
 * loads. The conditions look at lists that earlier pages or the window's reports put in the
 * response, so page order and answer keys belong together.
 */
import type { SurveyResponse } from '../../store/types'
import { escapeHtml } from '../html'
import { formatEMARange } from './ema-window'
import { CHECK_ALL, examples } from './help'
import { deepFreeze, OTHER_CHOICE_CODE, type QuestionDefinition, type SurveyTable } from './model'

/**
 * Takes an unknown value so that an unanswered key, null or a non-list reads as "no entries"
 * instead of throwing: undefined and [] give false, a list of one gives true.
 */
function hasEntries(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0
}

/** The band with the check-in's look-back period, optionally labelled "from:". */
function timeBlock(withFromLabel: boolean): string {
  // The label is fixed markup, while the range is escaped before it joins the HTML string.
  const label = withFromLabel ? '<label class="time-range">from:</label>' : ''
  return `<div class="time-block">${label}${escapeHtml(formatEMARange())}</div>`
}

/**
 * Each value doubles as a CSS class on the header strip, so renaming one also means changing the
 * styles that match it.
 */
type TrackerKind = 'pee-tracker' | 'leak-tracker' | 'drink-tracker'

/** A tracker strip of the given kind and title, then the period band. */
function trackerHeader(kind: TrackerKind, title: string, withFromLabel = false): () => string {
  // Returning a function puts off the timeBlock call until the page renders; building the string
  // here would fix the period as it stood at load time. The title goes in unescaped, so pass only
  // literal text from this module.
  return () =>
    `<div class="prompt-block tracker tracker-header ${kind}">` +
    `<span class="prompt-icon"></span>${title}</div>` +
    timeBlock(withFromLabel)
}

/**
 * Used directly as a dynamicPrompt. Unlike trackerHeader it puts the period band first, since its
 * sentence leads straight into the sliders below.
 */
function feelingsHeader(): string {
  return (
    timeBlock(true) +
    '<span class="prompt-block tracker feel">During this time period, I felt:</span>'
  )
}

/**
 * Shared by PAIN and LEAKS as one array, so a change for one question changes both. FOCUS uses the
 * same codes but lists Yes first, which is why it has its own options.
 */
const NO_YES = [
  { val: 0, prompt: 'No' },
  { val: 1, prompt: 'Yes' },
]

/**
 * The feelings header supplies the sentence that the two end labels complete, as it does for BUSY.
 */
const CALM_STRESS: QuestionDefinition = {
  name: 'CALM_STRESS',
  prompt: '',
  component: 'range-slider',
  params: { min: 0, max: 10, leftLabel: 'Calm', centerLabel: '', rightLabel: 'Stressed' },
}

const BUSY: QuestionDefinition = {
  name: 'BUSY',
  prompt: '',
  component: 'range-slider',
  params: { min: 0, max: 10, leftLabel: 'Not Busy', centerLabel: '', rightLabel: 'Busy' },
}

const FOCUS: QuestionDefinition = {
  name: 'FOCUS',
  prompt:
    'At any time since the last check-in, were you <strong>highly focused</strong> ' +
    'on activities such as watching TV, reading or working?',
  component: 'numeric-select',
  jiggle: 'no-jiggle',
  params: {
    shuffledOptions: false,
    options: [
      { val: 1, prompt: 'Yes' },
      { val: 0, prompt: 'No' },
    ],
  },
}

/**
 * Two response keys are involved: the window's earlier reports are read from EMA_PEES, and the
 * answer itself goes under PEES. With two earlier reports and nothing added, PEES has no entries
 * and the pain page is skipped.
 */
const PEES: QuestionDefinition = {
  name: 'PEES',
  prompt: '<h2>Here are the times you said you peed.</h2>Are there any more to report?',
  emptyPrompt: '<h2>No pees have been reported yet.</h2>Are there any to add?',
  component: 'item-editor',
  params: { itemPrompt: 'Add new pee', initialValue: 'EMA_PEES' },
}

const PAIN: QuestionDefinition = {
  name: 'PAIN',
  prompt: 'Did you have any <strong>pain</strong> while peeing?',
  component: 'numeric-select',
  params: { shuffledOptions: false, options: NO_YES },
}

/**
 * Asked only when EMA_LEAKS has no entries, so a missing LEAKS answer does not mean "No"; the leak
 * may already have been reported.
 */
const LEAKS: QuestionDefinition = {
  name: 'LEAKS',
  prompt: 'Did you <strong>leak</strong> pee at all during this time?',
  component: 'numeric-select',
  params: { shuffledOptions: false, options: NO_YES },
}

const FLUIDS: QuestionDefinition = {
  name: 'FLUIDS',
  prompt: 'How much liquid did you <strong>drink</strong>? Add as many drinks as you need.',
  component: 'drink-tracker',
  params: {},
}

/**
 * Code 4 is exclusive, so "None of these" cannot be stored beside an ingredient.
 */
const CAFFEINE: QuestionDefinition = {
  name: 'CAFFEINE',
  prompt: 'Did any of your drinks have these ingredients? <i>Check all that apply.</i>',
  component: 'numeric-select-multiple',
  params: {
    shuffledOptions: false,
    options: [
      { val: 1, prompt: 'Caffeine' },
      { val: 2, prompt: 'Artificial sweeteners' },
      { val: 3, prompt: 'Alcohol' },
      { val: 4, prompt: 'None of these', unique: true },
    ],
  },
}

/** The strategies used to manage when the participant goes to pee. */
export const ADAPTATION: QuestionDefinition = {
  name: 'ADAPTATION',
  prompt:
    'In the last few hours, which <strong>strategies</strong> did you use to manage ' +
    `when you go pee? ${CHECK_ALL}`,
  component: 'numeric-select-multiple',
  params: {
    shuffledOptions: false,
    recordingOtherValue: true,
    options: [
      {
        val: 1,
        prompt: 'Peed at certain times of the day because of schedule',
        help_info: {
          title: 'Certain times of day',
          content: examples(
            'I’m a teacher, so I always pee at the same times, between classes.',
            'I always pee right before bed so I don’t wake up at night.',
          ),
        },
      },
      {
        val: 2,
        prompt: 'Peed before certain activities',
        help_info: {
          title: 'Before Activities',
          content: examples(
            'I pee before I exercise so I don’t leak or have to stop.',
            'I pee before I start a movie.',
          ),
        },
      },
      { val: 3, prompt: "Knew I couldn't go, so I wore a pad or diaper" },
      { val: 4, prompt: 'Limited drinking' },
      { val: 5, prompt: 'Had the urge but ignored it' },
      // Ticked together with other strategies, so deliberately not exclusive.
      { val: 6, prompt: 'No strategy; I just peed when I needed to.', needSpace: true },
      { val: OTHER_CHOICE_CODE, prompt: 'I used some other strategy', other: true, shuffle: false },
    ],
  },
}

/**
 * One header function serves both the pee and pain pages. It keeps no state and reads the period
 * afresh at each call.
 */
const peeHeader = trackerHeader('pee-tracker', 'Pee Tracker')
const drinkHeader = trackerHeader('drink-tracker', 'Drink Tracker')

/**
 * PAIN_PAGE has to follow PEE_PAGE, and CAFFEINE_PAGE has to follow FLUIDS_PAGE, because their
 * conditions test the answer given just before. Moved ahead, they would find no entries and stay
 * hidden.
 */
export const EMA_SURVEY_SECTIONS: SurveyTable = {
  FEELINGS_PAGE: { questions: [CALM_STRESS, BUSY, FOCUS], dynamicPrompt: feelingsHeader },
  PEE_PAGE: { questions: [PEES], dynamicPrompt: peeHeader },
  PAIN_PAGE: {
    questions: [PAIN],
    // Only the pees added here count; the window's own reports are shown locked.
    shouldPresent: (response: SurveyResponse) => hasEntries(response.PEES),
    dynamicPrompt: peeHeader,
  },
  LEAKS_PAGE: {
    questions: [LEAKS],
    // A report of the window that gave "I leaked" already answers the question.
    shouldPresent: (response: SurveyResponse) => !hasEntries(response.EMA_LEAKS),
    dynamicPrompt: trackerHeader('leak-tracker', 'Report Your Leaks'),
  },
  FLUIDS_PAGE: { questions: [FLUIDS], dynamicPrompt: drinkHeader },
  CAFFEINE_PAGE: {
    questions: [CAFFEINE],
    // With no drinks added there are no ingredients to ask about, so a missing or empty FLUIDS
    // list skips the page.
    shouldPresent: (response: SurveyResponse) => hasEntries(response.FLUIDS),
    dynamicPrompt: drinkHeader,
  },
  ADAPTATION_PAGE: {
    questions: [ADAPTATION],
    dynamicPrompt: trackerHeader('pee-tracker', 'Managing When You Pee', true),
  },
}

// Freezes in place and reaches the question constants too, so importers of ADAPTATION get a frozen
// object. NO_YES is reached twice, and the second visit stops at the isFrozen check. The header
// and condition functions are passed over, as only objects are frozen.
deepFreeze(EMA_SURVEY_SECTIONS)
