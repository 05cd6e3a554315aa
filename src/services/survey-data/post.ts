/*
 * Assembles the closing survey from two small builders and three page entries. One builder turns a
 * statement into a question with the shared agreement scale, the other gives a question its own
 * five described answers; both yield unshuffled single choices coded 1 to 5. The question lists
 * are built once at load time, placed in the table and frozen with it. A page's body is a
 * function, but here it returns the same text whatever the response holds.
 */
import { deepFreeze, type AnswerOption, type QuestionDefinition, type SurveyTable } from './model'

/** The five answers of every agreement statement, 1 (strongly disagree) to 5. */
const AGREEMENT: AnswerOption[] = [
  { val: 1, prompt: 'Strongly disagree' },
  { val: 2, prompt: 'Disagree' },
  { val: 3, prompt: 'Neither agree nor disagree' },
  { val: 4, prompt: 'Agree' },
  { val: 5, prompt: 'Strongly agree' },
]

/**
 * Every question made here points to the same AGREEMENT array, so rewording one label rewords it
 * for all thirteen statements. Being a const arrow function, it has to stand above the list that
 * calls it while the module loads.
 */
const agreement = (name: string, statement: string): QuestionDefinition => ({
  name,
  prompt: statement,
  component: 'numeric-select',
  params: { shuffledOptions: false, options: AGREEMENT },
})

/**
 * The ten usability statements in their usual order; the codes are stored as
 * chosen, whatever the direction of a statement, and no score is computed.
 */
const USABILITY: Array<[string, string]> = [
  ['SUS1', 'I think that I would like to use this app frequently.'],
  ['SUS2', 'I found the app unnecessarily complex.'],
  ['SUS3', 'I thought the app was easy to use.'],
  [
    'SUS4',
    'I think that I would need the support of a technical person to be able to use this app.',
  ],
  ['SUS5', 'I found the various functions in this app were well integrated.'],
  ['SUS6', 'I thought there was too much inconsistency in this app.'],
  ['SUS7', 'I would imagine that most people would learn to use this app very quickly.'],
  ['SUS8', 'I found the app very cumbersome to use.'],
  ['SUS9', 'I felt very confident using the app.'],
  ['SUS10', 'I needed to learn a lot of things before I could get going with this app.'],
]

/** One app-quality item: its name in bold, its question, answers from worst (1) to best (5). */
const quality = (
  name: string,
  item: string,
  question: string,
  answers: Array<[string, string]>,
): QuestionDefinition => ({
  name,
  prompt: `<strong>${item}:</strong> ${question}`,
  component: 'numeric-select',
  params: {
    shuffledOptions: false,
    options: answers.map(([key, rest], at) => ({
      val: at + 1,
      prompt: `<strong>${key}</strong>${rest}`,
    })),
  },
})

/**
 * The map keeps the order of USABILITY, so SUS1 to SUS10 come first and the three further
 * statements follow. A high code is not always good news: 5 on Notifications means the
 * notifications were annoying, while 5 on Recommend is praise. Anyone who combines these answers
 * has to allow for the direction of each statement.
 */
const POST_PAGE_1_QUESTIONS: QuestionDefinition[] = [
  ...USABILITY.map(([name, statement]) => agreement(name, statement)),
  agreement('Notifications', 'The number of check-in notifications was annoying.'),
  agreement('Understand', 'I understood the questions I was asked.'),
  agreement('Recommend', 'I would recommend this app to a friend.'),
]

/**
 * The codes come from array position: in MARS1, "App is broken" at index 0 is stored as 1 and
 * "Perfect and timely response" at index 4 as 5. Reordering, inserting or removing an answer
 * therefore changes what the stored numbers mean. The second text of each pair carries its own
 * leading space or punctuation, because the builder joins it to the bold part with nothing in
 * between.
 */
const POST_PAGE_2_QUESTIONS: QuestionDefinition[] = [
  quality(
    'MARS1',
    'Performance',
    'How accurately and fast do the app features (functions) and components (buttons, menus, etc.) work?',
    [
      [
        'App is broken',
        '; no, insufficient or inaccurate response (e.g. crashes, bugs, broken features)',
      ],
      ['Some functions work', ', but lagging or with major technical problems'],
      ['App works overall', '; some technical problems need fixing, or it is slow at times'],
      ['Mostly functional', ' with minor or negligible problems'],
      [
        'Perfect and timely response',
        '; no technical bugs found, or it shows how long loading will take',
      ],
    ],
  ),
  quality(
    'MARS2',
    'Ease of use',
    'How easy is it to learn how to use the app, and how clear are the menu labels, icons and instructions?',
    [
      ['No or limited instructions', '; menu labels and icons are confusing; complicated'],
      ['Usable after a lot of time', ' or effort'],
      ['Usable after some time', ' or effort'],
      ['Easy to learn', ' how to use the app, or it has clear instructions'],
      ['Able to use the app immediately', '; intuitive; simple'],
    ],
  ),
  quality(
    'MARS3',
    'Navigation',
    'Is moving between screens logical, accurate, appropriate and uninterrupted, with all necessary screen links present?',
    [
      [
        'Different sections seem logically disconnected',
        ' and random or confusing; navigation is difficult',
      ],
      ['Usable after a lot of time', ' or effort'],
      ['Usable after some time', ' or effort'],
      ['Easy to use', ', or missing a negligible link'],
      [
        'Perfectly logical, easy, clear and intuitive',
        ' screen flow throughout, or offers shortcuts',
      ],
    ],
  ),
  quality(
    'MARS4',
    'Gestural design',
    'Are interactions (taps, swipes, pinches, scrolls) consistent and intuitive across all screens?',
    [
      ['Completely inconsistent', ' or confusing'],
      ['Often inconsistent', ' or confusing'],
      ['OK with some inconsistencies', ' or confusing elements'],
      ['Mostly consistent and intuitive', ' with negligible problems'],
      ['Perfectly consistent and intuitive', ''],
    ],
  ),
]

/**
 * The params object is required by the question type even when there is nothing to set, so the
 * widget runs on its own defaults here. The actual request is worded in the page body above it,
 * which the short prompt relies on.
 */
const OPEN_FEEDBACK: QuestionDefinition = {
  name: 'OpenFeedback',
  prompt: 'Tell us here:',
  component: 'textarea-input',
  params: {},
}

/**
 * The survey that closes the study: how usable the app was. Its pages show
 * their body above the questions; none is conditional.
 */
export const POST_SURVEY_SECTIONS: SurveyTable = deepFreeze({
  POST_PAGE_1: {
    // Introduces the whole survey as well as this page. Its last sentence asks the question that
    // the bare statements below answer, so the statements make little sense without it.
    dynamicQuestionBody: () =>
      '<h2>Thank you for being part of the Tindra project!</h2>' +
      '<p>We would like to know what you thought of the app.</p>' +
      '<p>How much do you agree or disagree with each of the following statements?</p>',
    questions: POST_PAGE_1_QUESTIONS,
  },
  POST_PAGE_2: {
    // Marks the switch from agreeing with statements to choosing a description, since codes 1 to 5
    // have a different wording in each question from here on.
    dynamicQuestionBody: () =>
      '<h2>How did the app work for you?</h2>' +
      '<p>The next questions ask how the app worked for you.</p>',
    questions: POST_PAGE_2_QUESTIONS,
  },
  POST_PAGE_3: {
    // deepFreeze returns the object it was given, so the exported table is already frozen when
    // other modules first see it. The freeze also covers the question lists and AGREEMENT, but not
    // USABILITY, from which only the strings were taken.
    dynamicQuestionBody: () =>
      '<h2>Anything else?</h2>' +
      '<p>Is there anything you would like to share about the app that we did not ask?</p>',
    questions: [OPEN_FEEDBACK],
  },
})
