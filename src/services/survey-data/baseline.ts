/*
 * Defines the baseline survey as one table of pages, from welcome and consent through the personal
 * questions to the maps of frequent places. Answers are read from the response under the
 * question's name, so an answer on one page decides whether later pages appear and what they say.
 * The two permission answers have no question here and come from the popup. Conditions and page
 * bodies are plain functions of the current response and do not change it. Page bodies are HTML
 * strings, so text that comes from the participant is escaped where it is inserted. The finished
 * table is frozen at the end.
 */
import type { SurveyResponse } from '../../store/types'
import sampleCheckin from '../../images/sample-checkin.svg'
import { escapeHtml } from '../html'
import { formatDecimalHours } from './format'
import { CHECK_ALL } from './help'
import { deepFreeze, type QuestionDefinition, type SurveyTable } from './model'

/** The permission answers the baseline popup records: 2 allowed, 1 refused. */
export const PERMISSION_ALLOWED = 2
/**
 * Conditions compare with this exact code, so an unanswered permission does not count as refused;
 * it opens the waiting page instead.
 */
export const PERMISSION_REFUSED = 1

/**
 * Has to stay equal to the code of the No choice in CONSENT, which is written there as a plain
 * number. If the two drift apart, a refusal no longer leads to NOT_CONSENT_PAGE.
 */
const CONSENT_NO = 1
/**
 * Used both as the code of the choice in EMPLOYMENT and in the condition of HOURS_PAGE, so the two
 * cannot drift apart. AMERICAN_INDIAN links RACE and RACE_TRIBAL_PAGE in the same way.
 */
const WORKING = 7
const AMERICAN_INDIAN = 4

/**
 * A plain truth test would not do, because 0 is a real answer: a WAKE of 0 means midnight and must
 * count as set.
 */
const unset = (value: unknown) => value === null || value === undefined
/**
 * An answer that is missing, null or not a list gives false, so the page depending on it stays
 * hidden. The comparison is strict: a list holding the text 7 does not contain the number 7.
 */
const listHolds = (value: unknown, item: unknown) => Array.isArray(value) && value.includes(item)

/** The name the participant gave a place of their own, as typed-in pair entry 0 or 1. */
function ownPlaceName(response: SurveyResponse, at: 0 | 1): string {
  // Both the condition and the heading of an own-place page read the name through here, so they
  // agree on what counts as a name. An absent pair gives the empty string, which hides the page.
  const pair = response.OTHER_LOC_OTHER
  if (!Array.isArray(pair)) return ''
  const name: unknown = pair[at]
  // An entry may be something other than text; the pair of null and 5 gives two empty names and
  // therefore no map pages.
  return typeof name === 'string' ? name : ''
}

/**
 * Fixed markup, inserted as it stands into the map headings.
 */
const tapToSet = '<p>Tap to set the location.</p>'

/** The steps to allow a permission in the phone's settings, for each phone family. */
function settingsSteps(ios: string, android: string): string {
  // Both lists are returned every time, and the classes ios-only and md-only tell them apart. The
  // two arguments go in unescaped because callers pass markup for the button names, so participant
  // text must not be passed here.
  return (
    `<div class="ios-only"><ol><li>Open your phone’s <b>Settings</b>.</li>` +
    `<li>Scroll down and choose <b>Tindra</b>.</li>` +
    `<li>${ios}</li><li>Come back to Tindra.</li></ol></div>` +
    `<div class="md-only"><ol><li>Open your phone’s <b>Settings</b>.</li>` +
    `<li>Tap <b>Apps &amp; notifications</b>.</li>` +
    `<li>Select <b>Tindra</b>.</li>` +
    `<li>${android}</li><li>Come back to Tindra.</li></ol></div>`
  )
}

/**
 * Code 2 is yes and 1 is no, the same scheme as the permission answers. Only 1 opens
 * NOT_CONSENT_PAGE; an unanswered consent does not.
 */
const CONSENT: QuestionDefinition = {
  name: 'CONSENT',
  prompt: '',
  component: 'numeric-select',
  params: {
    options: [
      { val: 2, prompt: 'Yes, I’m ready to join!' },
      { val: 1, prompt: 'No, thanks.' },
    ],
  },
}

/** No widget: it never reports itself valid, so Back is the only way off its page. */
const NO_CONTINUE: QuestionDefinition = { name: 'NO_CONTINUE', prompt: '', params: {} }

/**
 * The prompt carries markup of its own for the smaller hint, so it is not plain text.
 */
const NAME: QuestionDefinition = {
  name: 'NAME',
  prompt:
    'What should we call you? <span class="subtext">Your first name, a nickname, or anything you like.</span>',
  component: 'text-input',
  params: {},
}

/**
 * Unlike TOILETS, this question does not set allowNull.
 */
const AGE: QuestionDefinition = {
  name: 'AGE',
  prompt: 'How old are you?',
  component: 'numeric',
  params: { min: 18, max: 100 },
}

/**
 * The answer is a list of codes. With 2 and 7 ticked, a full-time student who also works, the list
 * holds WORKING and HOURS_PAGE follows.
 */
const EMPLOYMENT: QuestionDefinition = {
  name: 'EMPLOYMENT',
  prompt: `Which best describes your employment status during the past year? ${CHECK_ALL}`,
  component: 'numeric-select-multiple',
  params: {
    recordingOtherValue: false,
    options: [
      { val: 1, prompt: 'Homemaker' },
      { val: 2, prompt: 'Student, full-time' },
      { val: 3, prompt: 'Student, part-time' },
      { val: 4, prompt: 'Retired' },
      { val: 5, prompt: 'Unable to work' },
      { val: 6, prompt: 'Out of work or unemployed' },
      { val: WORKING, prompt: 'Working one or more jobs (paid or volunteer)' },
    ],
  },
}

/**
 * Asked only when EMPLOYMENT holds WORKING, so a response without HOURS is normal.
 */
const HOURS: QuestionDefinition = {
  name: 'HOURS',
  prompt: 'Considering all of your jobs, how many hours a week do you work?',
  component: 'numeric',
  params: { min: 0, max: 100 },
}

/**
 * The options are nested one level deeper than in the other questions: groups with a heading, each
 * with its own choices. Codes run from 1 to 12 across the groups, so a code identifies a choice
 * without its group and must not be repeated in another one. The first group has a heading of a
 * single space.
 */
const EDUCATION: QuestionDefinition = {
  name: 'EDUCATION',
  prompt: 'What is the highest grade or year of school you completed?',
  component: 'numeric-select.v2',
  params: {
    shuffledOptions: false,
    options: [
      { prompt: ' ', options: [{ val: 1, prompt: 'No schooling completed' }] },
      {
        prompt: 'Preschool through grade 12',
        options: [
          { val: 2, prompt: 'Nursery school or preschool' },
          { val: 3, prompt: 'Kindergarten' },
          { val: 4, prompt: 'Grade 1 to 12, no diploma' },
        ],
      },
      {
        prompt: 'High school graduate',
        options: [
          { val: 5, prompt: 'Regular high school diploma' },
          { val: 6, prompt: 'GED or alternative credential' },
        ],
      },
      {
        prompt: 'College or some college',
        options: [
          { val: 7, prompt: 'Some college credit, but no degree' },
          { val: 8, prompt: 'Associate’s degree <small>(for example AA, AS)</small>' },
          { val: 9, prompt: 'Bachelor’s degree <small>(for example BA, BS)</small>' },
        ],
      },
      {
        prompt: 'After a bachelor’s degree',
        options: [
          {
            val: 10,
            prompt: 'Master’s degree <small>(for example MA, MS, MEng, MEd, MSW, MBA)</small>',
          },
          {
            val: 11,
            prompt:
              'Professional degree beyond a bachelor’s degree <small>(for example MD, DDS, DVM, LLB, JD)</small>',
          },
          { val: 12, prompt: 'Doctorate degree <small>(for example PhD, EdD)</small>' },
        ],
      },
    ],
  },
}

/**
 * No is 1 and Yes is 2, as in CONSENT, but listed in the opposite order. Read the meaning from val
 * and not from the position.
 */
const ETHNICITY: QuestionDefinition = {
  name: 'ETHNICITY',
  prompt: 'Are you of Hispanic, Latino, or Spanish origin?',
  component: 'numeric-select',
  params: {
    options: [
      { val: 1, prompt: 'No' },
      { val: 2, prompt: 'Yes' },
    ],
  },
}

/**
 * The typed-in choice has code 8 here, not the 999 used by the pee, think and check-in surveys, so
 * code that looks for 999 will not find it. Ticking AMERICAN_INDIAN, alone or among others, opens
 * RACE_TRIBAL_PAGE.
 */
const RACE: QuestionDefinition = {
  name: 'RACE',
  prompt: `How do you consider yourself? ${CHECK_ALL}`,
  component: 'numeric-select-multiple',
  params: {
    recordingOtherValue: false,
    options: [
      { val: 1, prompt: 'White or Caucasian' },
      { val: 2, prompt: 'Black or African-American' },
      { val: 3, prompt: 'Asian' },
      { val: AMERICAN_INDIAN, prompt: 'American Indian or Alaska Native' },
      { val: 5, prompt: 'Middle Eastern or North African' },
      { val: 6, prompt: 'Native Hawaiian or other Pacific Islander' },
      { val: 7, prompt: 'Prefer not to answer' },
      { val: 8, prompt: 'Some other race, ethnicity, or origin', other: true, shuffle: false },
    ],
  },
}

/**
 * Free text, asked only when the list in RACE holds AMERICAN_INDIAN.
 */
const RACE_TRIBAL: QuestionDefinition = {
  name: 'RACE_TRIBAL',
  prompt: 'What is your tribal affiliation?',
  component: 'text-input',
  params: {},
}

/**
 * As in RACE, the typed-in choice has its own small code, here 3, and shuffle is off for it.
 */
const LANGUAGE: QuestionDefinition = {
  name: 'LANGUAGE',
  prompt: 'What is the primary language spoken in your home?',
  component: 'numeric-select-multiple',
  params: {
    recordingOtherValue: false,
    options: [
      { val: 1, prompt: 'English' },
      { val: 2, prompt: 'Spanish' },
      { val: 3, prompt: 'Other: which language or languages?', other: true, shuffle: false },
    ],
  },
}

/**
 * Codes 1 to 9 rise with the income, but 10 is a refusal to answer and not a higher bracket.
 * Anything that compares or averages the codes has to leave 10 out.
 */
const INCOME: QuestionDefinition = {
  name: 'INCOME',
  prompt: 'What was your total household income last year, from all sources, before taxes?',
  component: 'numeric-select',
  params: {
    options: [
      { val: 1, prompt: 'Less than $10,000' },
      { val: 2, prompt: '$10,000 to $24,999' },
      { val: 3, prompt: '$25,000 to $49,999' },
      { val: 4, prompt: '$50,000 to $74,999' },
      { val: 5, prompt: '$75,000 to $99,999' },
      { val: 6, prompt: '$100,000 to $124,999' },
      { val: 7, prompt: '$125,000 to $149,999' },
      { val: 8, prompt: '$150,000 to $174,999' },
      { val: 9, prompt: '$175,000 or more' },
      { val: 10, prompt: 'Prefer not to answer' },
    ],
  },
}

/**
 * With allowNull, no answer is a permitted outcome beside the numbers 0 to 10, so null and 0 mean
 * different things.
 */
const TOILETS: QuestionDefinition = {
  name: 'TOILETS',
  prompt: 'How many toilets does your home have?',
  component: 'numeric',
  params: { min: 0, max: 10, allowNull: true },
}

/**
 * The answer is in decimal hours, such as 6.75 for 06:45. It is used twice later:
 * WAKE_SLEEP_CONFIRM_PAGE displays it, and MAP_HOME_PAGE appears only once it is set.
 */
const WAKE: QuestionDefinition = {
  name: 'WAKE',
  prompt: 'What time do you wake up for the day?',
  component: 'time-select',
  params: {},
}

/**
 * Also in decimal hours, so 22.5 is shown as 22:30 on the confirmation page.
 */
const SLEEP: QuestionDefinition = {
  name: 'SLEEP',
  prompt: 'What time do you go to sleep?',
  component: 'time-select',
  params: {},
}

/**
 * Each call builds a separate question whose name is the key of its answer. The prompt is empty
 * because the page body supplies the heading. The table calls this while it is being built, so the
 * definition has to come before it.
 */
const mapQuestion = (name: string): QuestionDefinition => ({
  name,
  prompt: '',
  component: 'map-input',
  params: {},
})

/**
 * Ticks are stored as a list of words such as work or school, while the names of the participant's
 * own places are kept apart in OTHER_LOC_OTHER. With allowNull, picking no place is permitted.
 */
const OTHER_LOC: QuestionDefinition = {
  name: 'OTHER_LOC',
  prompt: `Pick up to four places where you might pee in the next two days. ${CHECK_ALL}`,
  component: '4location-select',
  params: { allowNull: true },
}

/**
 * Takes the position first and returns the page body function, so the name is read each time the
 * body is built and follows later edits. The name is escaped, while tapToSet is fixed markup and
 * goes in as it is.
 */
const ownPlaceHeading = (at: 0 | 1) => (response: SurveyResponse) =>
  // Typed by the participant: text, never markup.
  `<h2>Where is ${escapeHtml(ownPlaceName(response, at))}?</h2>${tapToSet}`

/**
 * The order of the keys is the order of the pages, so moving an entry changes the survey. A page
 * without shouldPresent is shown for every response. Conditions must cope with an empty response,
 * because they are also asked before anything has been answered.
 */
export const BASELINE_SURVEY_SECTIONS: SurveyTable = {
  WELCOME_PAGE: {
    continueLabel: 'Let’s go!',
    dynamicQuestionBody: () =>
      '<h2>Welcome to Tindra!</h2>' +
      '<p>Are you ready to get in tune with your bladder habits? Do you want to help advance the understanding of bladder health?</p>' +
      '<p>You are in the right place.</p>' +
      '<p>Tindra is made by a team of researchers, nurses, doctors, health educators, graphic designers and software programmers.</p>' +
      '<p>We made this app to learn how women manage and think about their bladder health. We hope our research helps women everywhere to have healthy bladders.</p>',
  },
  PRIVACY_PAGE: {
    dynamicQuestionBody: () =>
      '<h2>Your privacy</h2>' +
      '<h3>What information do we collect?</h3>' +
      '<p>We collect some information about you, including your first name and your location, to improve your experience and to collect accurate data. It is kept private.</p>' +
      '<h3>How do we use it?</h3>' +
      '<p>We use your first name or a nickname for a personal touch. Your location is recorded only when you report using the bathroom or do a check-in. It is never tracked all the time, and it is used for nothing else.</p>' +
      '<h3>Who do we share it with?</h3>' +
      '<p>Only the study team.</p>' +
      '<h3>Is it safe?</h3>' +
      '<p>Your information is stored on secure, password-protected, encrypted servers behind firewalls at our research institution.</p>',
  },
  ALLOW_LOC_ACCESS_PAGE: {
    // The pages that follow depend on ALLOW_LOC_ACCESS: unset opens the waiting page, 1 the steps
    // for turning access on, and 2 neither of them.
    dynamicQuestionBody: () =>
      '<h2>Why your location?</h2>' +
      '<p>Logging each place where you use the bathroom gives us insight into your bladder habits.</p>' +
      '<p>Your location is recorded only when you report or check in: not all the time, and not when you are not using the app. It is used for nothing else.</p>' +
      '<p>If the next screen asks, please allow location access.</p>',
  },
  LOC_ACCESS_PAGE: {
    // True for null as well as for a missing answer, and false as soon as the popup has recorded
    // either code.
    shouldPresent: (response) => unset(response.ALLOW_LOC_ACCESS),
    dynamicQuestionBody: () =>
      '<h2>Please allow location access</h2><p>When your phone asks, please allow Tindra to use your location.</p>',
  },
  NOT_ALLOW_LOC_ACCESS_PAGE: {
    shouldPresent: (response) => response.ALLOW_LOC_ACCESS === PERMISSION_REFUSED,
    dynamicQuestionBody: () =>
      '<h2>Location access is off</h2>' +
      '<p>We would like to know your location through the app. To turn location access on:</p>' +
      settingsSteps(
        'Tap <b>Location</b> and allow location access.',
        'Tap <b>Permissions</b> and enable <b>Location</b>.',
      ),
  },
  ALLOW_NOTIFICATIONS_PAGE: {
    dynamicQuestionBody: () =>
      '<h2>Notifications</h2>' +
      '<p>Tindra can send you a notification when it is time to check in.</p>' +
      '<p>We promise: no more than 5 notifications a day, for 2 days.</p>' +
      '<p>If the next screen asks, please allow notifications.</p>',
  },
  NOTIFICATIONS_ACCESS_PAGE: {
    // Follows the same three-way rule as location: unset shows this page, 1 the next one, and 2
    // skips both.
    shouldPresent: (response) => unset(response.ALLOW_NOTIFICATIONS),
    dynamicQuestionBody: () => '<p>When your phone asks, please allow push notifications.</p>',
  },
  NOT_ALLOW_NOTIFICATIONS_PAGE: {
    shouldPresent: (response) => response.ALLOW_NOTIFICATIONS === PERMISSION_REFUSED,
    dynamicQuestionBody: () =>
      '<h2>Notifications are off</h2>' +
      '<p>We would like to let you know when it is time to check in. To turn notifications on:</p>' +
      settingsSteps(
        'Tap <b>Notifications</b> and select <b>Allow Notifications</b>.',
        'Tap <b>App notifications</b> and choose <b>Allow</b>.',
      ),
  },
  CONSENT_PAGE: {
    questions: [CONSENT],
    dynamicQuestionBody: () =>
      '<h2>Consent</h2>' +
      '<p>I agree to take part in this study with the Tindra app.</p>' +
      '<p>I understand that the app needs my location.</p>' +
      '<p>I understand that taking part is voluntary and that I can stop at any time.</p>',
  },
  NOT_CONSENT_PAGE: {
    questions: [NO_CONTINUE],
    // The page closes again when the participant goes back and answers yes, since CONSENT is then
    // 2.
    shouldPresent: (response) => response.CONSENT === CONSENT_NO,
    dynamicQuestionBody: () =>
      '<h2>Thank you for your interest</h2>' +
      '<p>We need your consent for you to take part in the study.</p>' +
      '<p>If you would like to take part, please go back and answer yes.</p>' +
      '<p>Otherwise, please delete the app. Thank you for your time!</p>',
  },
  START_PAGE: {
    dynamicQuestionBody: () =>
      '<h2>First, tell us a little about yourself.</h2>' +
      '<p>Your answers stay private. They help us learn about the lives of the people who join, and to improve the app.</p>',
  },
  YOURNAME_PAGE: { questions: [NAME] },
  YOURAGE_PAGE: { questions: [AGE] },
  EMPLOYMENT_PAGE: { questions: [EMPLOYMENT] },
  HOURS_PAGE: {
    questions: [HOURS],
    // EMPLOYMENT is a list, so the test is for membership; comparing it with the number directly
    // would never match.
    shouldPresent: (response) => listHolds(response.EMPLOYMENT, WORKING),
  },
  EDUCATION_PAGE: { questions: [EDUCATION] },
  RACE_PAGE: { questions: [ETHNICITY, RACE] },
  RACE_TRIBAL_PAGE: {
    questions: [RACE_TRIBAL],
    // An unanswered RACE is no list, so the question stays hidden until the choice is ticked.
    shouldPresent: (response) => listHolds(response.RACE, AMERICAN_INDIAN),
  },
  LANGUAGE_PAGE: { questions: [LANGUAGE] },
  INCOME_PAGE: { questions: [INCOME] },
  BATHROOM_PAGE: { questions: [TOILETS] },
  WAKE_PAGE: {
    questions: [WAKE],
    dynamicQuestionBody: () => '<p>We will send you a notification at this time.</p>',
  },
  SLEEP_PAGE: {
    questions: [SLEEP],
    dynamicQuestionBody: () => '<p>We will send you a notification at this time.</p>',
  },
  WAKE_SLEEP_CONFIRM_PAGE: {
    // The advice to tap Back twice depends on WAKE_PAGE and SLEEP_PAGE standing directly before
    // this page: one step reaches the bed time, two the wake time. A page inserted between them
    // would make the text wrong.
    dynamicQuestionBody: (response) =>
      '<p>Please confirm your wake-up and bed times.</p>' +
      `<strong>I wake up at</strong><h1>${escapeHtml(formatDecimalHours(response.WAKE))}</h1>` +
      `<strong>I go to bed at</strong><h1>${escapeHtml(formatDecimalHours(response.SLEEP))}</h1>` +
      '<p class="subtext">To change either time, tap Back twice.</p>',
  },
  MAP_HOME_EXPLAIN: {
    // Speaks of the next page, so MAP_HOME_PAGE has to stay directly behind it.
    dynamicQuestionBody: () =>
      '<p>On the next page, tap the map to show where you live.</p>' +
      '<p>This area is saved as one of your frequent places, so your check-ins go faster.</p>' +
      '<p><strong>Marking your home is required.</strong></p>' +
      '<p>The other places are optional.</p>',
  },
  MAP_HOME_PAGE: {
    questions: [mapQuestion('HOME_LOC')],
    // Tests for unset rather than for a false value, so waking at midnight, stored as 0, still
    // leads to the map. A wake time cleared to null hides it.
    shouldPresent: (response) => !unset(response.WAKE),
    dynamicQuestionBody: () => `<h2>Where do you live?</h2>${tapToSet}`,
  },
  LOC_SELECTION_PAGE: { questions: [OTHER_LOC] },
  MAP_WORK_PAGE: {
    questions: [mapQuestion('WORK_LOC')],
    // The word has to match the one stored in OTHER_LOC exactly. The work map comes before the
    // school map even if school was ticked first.
    shouldPresent: (response) => listHolds(response.OTHER_LOC, 'work'),
    dynamicQuestionBody: () => `<h2>Where is your workplace?</h2>${tapToSet}`,
  },
  MAP_SCHOOL_PAGE: {
    questions: [mapQuestion('SCHOOL_LOC')],
    shouldPresent: (response) => listHolds(response.OTHER_LOC, 'school'),
    dynamicQuestionBody: () => `<h2>Where is your school?</h2>${tapToSet}`,
  },
  MAP_OTHER1_PAGE: {
    questions: [mapQuestion('OTHER1_LOC')],
    // The typed name decides, not a tick in OTHER_LOC, so the heading on this page has a name to
    // show.
    shouldPresent: (response) => ownPlaceName(response, 0) !== '',
    dynamicQuestionBody: ownPlaceHeading(0),
  },
  MAP_OTHER2_PAGE: {
    questions: [mapQuestion('OTHER2_LOC')],
    // The two entries are judged separately: with an empty first name and Gym as the second, only
    // this page appears.
    shouldPresent: (response) => ownPlaceName(response, 1) !== '',
    dynamicQuestionBody: ownPlaceHeading(1),
  },
  LETS_START_PAGE: {
    dynamicQuestionBody: () =>
      '<h2>Let’s get started!</h2>' +
      '<p>For the next 48 hours you will report in real time: tell us when you are thinking about your bladder, and when you peed.</p>' +
      '<p>The 48 hours start shortly after your wake-up time tomorrow.</p>' +
      '<div class="inset-box think"><h2>What does “thinking about my bladder” mean?</h2>' +
      '<ul><li>Being aware of an urge to pee</li><li>Planning when to use the bathroom</li>' +
      '<li>Realising that you leaked</li><li>Any other reason</li></ul></div>',
  },
  ALSO_CHECKIN_PAGE: {
    // The imported image is text placed inside an attribute, so it is escaped like other inserted
    // values.
    dynamicQuestionBody: () =>
      `<img class="sample-checkin" src="${escapeHtml(sampleCheckin)}" alt="A sample check-in" />` +
      '<p>Tindra will also send you 5 quick check-ins a day for the next 2 days. They ask about the last few hours: when and where you peed, how much you drank, and whether you leaked.</p>' +
      '<p>Missed a check-in? That is all right. Just report the pees, drinks and leaks of the period it asks about.</p>',
  },
}

// Runs last, once the table is complete. The table refers to the question constants above rather
// than to copies, so code that wants a variant of a question has to build a new object.
deepFreeze(BASELINE_SURVEY_SECTIONS)
