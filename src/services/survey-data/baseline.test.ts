/*
 * Checks the baseline table by handing its conditions and page bodies small responses, with no
 * pager or widgets involved. Most rows compare only the conditional pages, found by removing a
 * fixed list of unconditional ones from the pages shown. The remaining tests cover the dead end
 * after a refused consent, the escaping of typed place names and the display of wake and bed
 * times. That last one changes luxon's global locale and has to restore it.
 */
import { describe, expect, it } from 'vitest'
import { Settings } from 'luxon'
import type { SurveyResponse } from '../../store/types'
import { BASELINE_SURVEY_SECTIONS as TABLE } from './baseline'

/** The page keys a response shows, in order. */
function shown(response: SurveyResponse): string[] {
  // A page without a condition counts as shown, and the table's key order carries over to the
  // result.
  return Object.entries(TABLE)
    .filter(([, section]) => !section.shouldPresent || section.shouldPresent(response))
    .map(([key]) => key)
}

/**
 * A page that gains a condition must leave this list, or the rows below stop noticing when it is
 * shown. A new unconditional page must join it, or it turns up as an extra in each row.
 */
const ALWAYS = [
  'WELCOME_PAGE',
  'PRIVACY_PAGE',
  'ALLOW_LOC_ACCESS_PAGE',
  'ALLOW_NOTIFICATIONS_PAGE',
  'CONSENT_PAGE',
  'START_PAGE',
  'YOURNAME_PAGE',
  'YOURAGE_PAGE',
  'EMPLOYMENT_PAGE',
  'EDUCATION_PAGE',
  'RACE_PAGE',
  'LANGUAGE_PAGE',
  'INCOME_PAGE',
  'BATHROOM_PAGE',
  'WAKE_PAGE',
  'SLEEP_PAGE',
  'WAKE_SLEEP_CONFIRM_PAGE',
  'MAP_HOME_EXPLAIN',
  'LOC_SELECTION_PAGE',
  'LETS_START_PAGE',
  'ALSO_CHECKIN_PAGE',
]

/** The conditional pages a response shows: what it adds to the pages always shown. */
const extra = (response: SurveyResponse) => shown(response).filter((key) => !ALWAYS.includes(key))

describe('the baseline table', () => {
  it('has its 33 pages in order, only the welcome page with its own Continue label', () => {
    const keys = Object.keys(TABLE)
    // The 33 are the 21 unconditional pages above plus 12 with a condition.
    expect(keys).toHaveLength(33)
    expect(keys[0]).toBe('WELCOME_PAGE')
    expect(keys.at(-1)).toBe('ALSO_CHECKIN_PAGE')
    // The full list of labelled pages is compared, so a label added to a second page fails too.
    const labels = Object.entries(TABLE).filter(([, s]) => s.continueLabel !== undefined)
    expect(labels).toEqual([
      ['WELCOME_PAGE', expect.objectContaining({ continueLabel: 'Let’s go!' })],
    ])
    // No question records typed-in answers into the table of new choices.
    const recording = Object.values(TABLE)
      .flatMap((s) => s.questions ?? [])
      .filter((q) => q.params.recordingOtherValue)
    expect(recording).toEqual([])
  })

  // Most rows set both permissions to 2, which closes the waiting and refusal pages and leaves
  // only the page the row is about. WAKE at 0 must open the home map, while null must not.
  it.each([
    ['a fresh response: both waiting pages', {}, ['LOC_ACCESS_PAGE', 'NOTIFICATIONS_ACCESS_PAGE']],
    ['both allowed', { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2 }, []],
    [
      'location refused',
      { ALLOW_LOC_ACCESS: 1, ALLOW_NOTIFICATIONS: 2 },
      ['NOT_ALLOW_LOC_ACCESS_PAGE'],
    ],
    [
      'notifications refused',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 1 },
      ['NOT_ALLOW_NOTIFICATIONS_PAGE'],
    ],
    [
      'consent refused',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, CONSENT: 1 },
      ['NOT_CONSENT_PAGE'],
    ],
    ['consent given', { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, CONSENT: 2 }, []],
    [
      'working, among others',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, EMPLOYMENT: [2, 7] },
      ['HOURS_PAGE'],
    ],
    ['not working', { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, EMPLOYMENT: [4] }, []],
    [
      'American Indian, among others',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, RACE: [1, 4] },
      ['RACE_TRIBAL_PAGE'],
    ],
    [
      'a wake time: the home map',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, WAKE: 0 },
      ['MAP_HOME_PAGE'],
    ],
    [
      'the wake time cleared by Back',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, WAKE: null },
      [],
    ],
    ['no place ticked', { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, OTHER_LOC: [] }, []],
    [
      'work alone',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, OTHER_LOC: ['work'] },
      ['MAP_WORK_PAGE'],
    ],
    [
      'school then work',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, OTHER_LOC: ['school', 'work'] },
      ['MAP_WORK_PAGE', 'MAP_SCHOOL_PAGE'],
    ],
    [
      'a first name alone',
      {
        ALLOW_LOC_ACCESS: 2,
        ALLOW_NOTIFICATIONS: 2,
        OTHER_LOC: ['other1'],
        OTHER_LOC_OTHER: ['Gym', ''],
      },
      ['MAP_OTHER1_PAGE'],
    ],
    [
      'the second name alone',
      {
        ALLOW_LOC_ACCESS: 2,
        ALLOW_NOTIFICATIONS: 2,
        OTHER_LOC: ['other2'],
        OTHER_LOC_OTHER: ['', 'Gym'],
      },
      ['MAP_OTHER2_PAGE'],
    ],
    [
      'a pair of no texts',
      { ALLOW_LOC_ACCESS: 2, ALLOW_NOTIFICATIONS: 2, OTHER_LOC_OTHER: [null, 5] },
      [],
    ],
  ] as const)('shows the conditional pages for %s', (_label, response, pages) => {
    // The comparison includes order: places ticked as school then work still give the work map
    // first, because the table decides and not the ticks.
    expect(extra(response as SurveyResponse)).toEqual(pages)
  })

  it('lets nothing pass the refused-consent page', () => {
    const [question] = TABLE.NOT_CONSENT_PAGE.questions!
    expect(question.name).toBe('NO_CONTINUE')
    // Without a component there is no widget that could report an answer and let the participant
    // continue.
    expect(question.component).toBeUndefined()
  })

  it('shows typed place names as text in the map headings, and leaves the stored pair as typed', () => {
    const response: SurveyResponse = {
      OTHER_LOC_OTHER: ['<img src=x onerror=alert(1)>', 'Mom & dad’s'],
    }
    const first = TABLE.MAP_OTHER1_PAGE.dynamicQuestionBody!(response)!
    const second = TABLE.MAP_OTHER2_PAGE.dynamicQuestionBody!(response)!
    // The angle brackets must arrive as entities, so the name reads as typed and creates no
    // element.
    expect(first).toContain('Where is &lt;img src=x onerror=alert(1)&gt;?')
    expect(first).not.toContain('<img')
    expect(second).toContain('Where is Mom &amp; dad’s?')
    // Escaping belongs to the display alone; building the headings must not write the escaped form
    // back into the response.
    expect(response.OTHER_LOC_OTHER).toEqual(['<img src=x onerror=alert(1)>', 'Mom & dad’s'])
  })

  it.each([
    ['en-GB', '06:45', '22:30'],
    ['en-US', '06:45 AM', '10:30 PM'],
  ])('confirms the wake and bed times in a %s locale', (locale, wake, sleep) => {
    // The locale is shared by all luxon calls, so the finally block restores it even when an
    // expectation fails.
    const before = Settings.defaultLocale
    Settings.defaultLocale = locale
    try {
      // The times are decimal hours: 6.75 is 6 hours and 45 minutes, and 22.5 is 22:30.
      const body = TABLE.WAKE_SLEEP_CONFIRM_PAGE.dynamicQuestionBody!({ WAKE: 6.75, SLEEP: 22.5 })!
      // Locale data may put a narrow no-break space before AM or PM, so whitespace is reduced to
      // plain spaces before comparing.
      const times = [...body.matchAll(/<h1>([^<]*)<\/h1>/g)].map((m) => m[1].replace(/\s/g, ' '))
      expect(times).toEqual([wake, sleep])
    } finally {
      Settings.defaultLocale = before
    }
  })
})
