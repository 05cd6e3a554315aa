/*
 * Defines the pages of the pee report, one question to a page and none of them conditional.
 * Answers are stored as numeric codes under each question's name, so codes and names have to stay
 * stable even when the wording changes. WHY and DELAY are exported as well as placed in the table,
 * and both routes lead to the same objects, which are frozen when the module loads.
 */
import { CHECK_ALL, examples } from './help'
import { deepFreeze, OTHER_CHOICE_CODE, type QuestionDefinition, type SurveyTable } from './model'

/** Why the participant peed. Code 8 marks the report as a leak in the check-in. */
export const WHY: QuestionDefinition = {
  name: 'WHY',
  prompt: `<strong>Why</strong> did you pee? ${CHECK_ALL}`,
  component: 'numeric-select-multiple',
  params: {
    shuffledOptions: false,
    recordingOtherValue: true,
    options: [
      { val: 1, prompt: 'Had to go' },
      { val: 2, prompt: 'No time to go later' },
      { val: 3, prompt: 'My usual time to go' },
      { val: 4, prompt: 'Went with others' },
      { val: 5, prompt: 'Bowel movement' },
      { val: 6, prompt: 'Wanted a break' },
      { val: 7, prompt: 'Changing pad/tampon' },
      { val: 8, prompt: 'I leaked' },
      {
        val: OTHER_CHOICE_CODE,
        prompt: 'Type your own reason…',
        other: true,
        shuffle: false,
        needSpace: true,
      },
    ],
  },
}

/** Why the participant waited before peeing. */
export const DELAY: QuestionDefinition = {
  name: 'DELAY',
  prompt: `If you had to wait before peeing, <strong>why did you wait</strong>? ${CHECK_ALL}`,
  component: 'numeric-select-multiple',
  params: {
    shuffledOptions: false,
    recordingOtherValue: true,
    options: [
      {
        val: 1,
        prompt: 'Work duties',
        help_info: {
          title: 'Work Duties',
          content: examples(
            'I had to find someone to cover my post before I could go.',
            'I was in a meeting I didn’t want to leave.',
          ),
        },
      },
      {
        val: 2,
        prompt: 'Errands or traveling',
        help_info: {
          title: 'Errands or traveling',
          content: examples(
            'I was running errands and there was no public bathroom.',
            'I was driving and waited until I got home.',
          ),
        },
      },
      {
        val: 3,
        prompt: 'Caring for family',
        help_info: {
          title: 'Caring for Family',
          content: examples(
            'My child needed something first.',
            'I was cooking dinner for my family.',
          ),
        },
      },
      { val: 4, prompt: 'Dirty bathroom' },
      { val: 5, prompt: 'Bathroom not private or safe' },
      { val: 6, prompt: 'Long line for toilet' },
      // Ticked together with other reasons, so deliberately not exclusive.
      { val: 0, prompt: 'No delay. Peed when I needed' },
      {
        val: OTHER_CHOICE_CODE,
        prompt: 'Type your own reason…',
        other: true,
        shuffle: false,
        needSpace: true,
      },
    ],
  },
}

/**
 * The codes are positions in the list, not minutes: 3 stands for 20 minutes ago, and 4 is
 * open-ended at 30 or more. Code that turns the answer into a time has to map them explicitly.
 */
const WHENPEE: QuestionDefinition = {
  name: 'WHENPEE',
  prompt: '<strong>When</strong> did you pee?',
  component: 'radial-question',
  params: {
    shuffledOptions: false,
    options: [
      { val: 1, prompt: 'Right <em>now</em>' },
      { val: 2, prompt: '<em>10</em> minutes ago' },
      { val: 3, prompt: '<em>20</em> minutes ago' },
      { val: 4, prompt: '<em>30+</em> minutes ago' },
    ],
  },
}

/**
 * Although it lists no options, it still sets recordingOtherValue, so on Continue the page offers
 * a typed-in place to the table of typed-in answers.
 */
const WHEREPEE: QuestionDefinition = {
  name: 'WHEREPEE',
  prompt: '<strong>Where</strong> did you pee?',
  component: 'location-select',
  // The rows come from the store's places, so there are no options here.
  params: { shuffledOptions: false, recordingOtherValue: true },
}

/**
 * The scale runs from -100 up to 0, unlike the 0 to 10 sliders of the check-in, so the raw numbers
 * of the two cannot be compared. Zero is a real answer at the upper limit; test for a missing
 * value with null or undefined, not by truthiness.
 */
const URGE_PEED: QuestionDefinition = {
  name: 'URGE_PEED',
  prompt: 'How <strong>strong</strong> was your urge to pee?',
  component: 'urge-slider',
  params: { min: -100, max: 0, leftLabel: 'No Urge', centerLabel: '', rightLabel: 'Strong' },
}

/**
 * Key order is page order, so moving an entry moves the page. With no shouldPresent on any entry,
 * each page is shown in every report; DELAY therefore offers code 0 for someone who did not wait,
 * and that 0 is an answer, not a blank.
 */
export const PEE_SURVEY_SECTIONS: SurveyTable = {
  WHENPEE_PAGE: { questions: [WHENPEE] },
  WHEREPEE_PAGE: { questions: [WHEREPEE] },
  URGE_PEED_PAGE: { questions: [URGE_PEED] },
  WHY_PAGE: { questions: [WHY] },
  DELAY_PAGE: { questions: [DELAY] },
}

// Runs after the table is built and freezes everything reachable from it, including the option
// lists and help cards of WHY and DELAY. Code that needs a variant of either question has to copy
// it first, because a write to the original throws in module code.
deepFreeze(PEE_SURVEY_SECTIONS)
