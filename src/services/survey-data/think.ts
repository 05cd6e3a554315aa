/*
 * Describes a short survey about peeing now or later as plain data, without any rendering or
 * saving of its own. Each question names the component that shows it and the parameters that
 * component takes. The questions are grouped into pages in one table, where a page may carry a
 * condition that reads the answers given so far. The finished table goes through deepFreeze once,
 * while the module loads.
 */
import type { SurveyResponse } from '../../store/types'
import { CHECK_ALL, examples } from './help'
import { deepFreeze, OTHER_CHOICE_CODE, type QuestionDefinition, type SurveyTable } from './model'

/** PLANPEE: going now ends the report; going later asks why not now. */
const PLAN_NOW = 1
/**
 * Serves both as the value of the Later option and as the value the WHYNOTPEE page tests for, so
 * the two cannot drift apart.
 */
const PLAN_LATER = 2

/** Why the participant is not going to pee now. */
export const WHYNOTPEE: QuestionDefinition = {
  name: 'WHYNOTPEE',
  prompt: `<strong>Why</strong> aren’t you going to pee now? ${CHECK_ALL}`,
  component: 'numeric-select-multiple',
  params: {
    shuffledOptions: false,
    recordingOtherValue: true,
    options: [
      { val: 1, prompt: "Don't have to pee that bad yet" },
      { val: 2, prompt: 'No place to pee' },
      {
        val: 3,
        prompt: 'Work duties',
        help_info: {
          title: 'Work Duties',
          content: examples(
            'I have to find someone to cover my post before I can go.',
            'I’m in a meeting.',
          ),
        },
      },
      {
        val: 4,
        prompt: 'Errands or traveling',
        help_info: {
          title: 'Errands or traveling',
          content: examples(
            'I’m running errands and there’s no public bathroom.',
            'I’m on a plane waiting for the seat-belt sign to go off.',
          ),
        },
      },
      {
        val: 5,
        prompt: 'Caring for family',
        help_info: {
          title: 'Caring for Family',
          content: examples('My child needs something.', 'I’m cooking dinner.', 'and/or'),
        },
      },
      { val: 6, prompt: 'Dirty bathroom' },
      { val: 7, prompt: 'Bathroom not private or safe' },
      { val: 8, prompt: 'Long line for toilet' },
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
 * Both ends of the range are valid answers. The upper end is 0, so a check for a missing answer
 * must not rely on truthiness.
 */
const URGE_NOW: QuestionDefinition = {
  name: 'URGE_NOW',
  prompt: '<strong>How strong is your urge</strong> to pee right now?',
  component: 'urge-slider',
  params: { min: -100, max: 0, leftLabel: 'No Urge', centerLabel: '', rightLabel: 'Strong' },
}

const PLANPEE: QuestionDefinition = {
  name: 'PLANPEE',
  prompt: '<strong>When</strong> are you planning to pee?',
  component: 'radial-question',
  params: {
    shuffledOptions: false,
    options: [
      { val: PLAN_NOW, prompt: '<em>Now</em>' },
      { val: PLAN_LATER, prompt: '<em>Later</em>' },
    ],
  },
}

export const THINK_SURVEY_SECTIONS: SurveyTable = {
  URGE_NOW_PAGE: { questions: [URGE_NOW] },
  PLANPEE_PAGE: { questions: [PLANPEE] },
  WHYNOTPEE_PAGE: {
    questions: [WHYNOTPEE],
    // Strict comparison: the page stays hidden while PLANPEE is unanswered, and also when the
    // answer is 1.
    shouldPresent: (response: SurveyResponse) => response.PLANPEE === PLAN_LATER,
  },
}

// Has to come after the table is complete. WHYNOTPEE is the same object here as in its own export,
// so both routes lead to one shared definition.
deepFreeze(THINK_SURVEY_SECTIONS)
