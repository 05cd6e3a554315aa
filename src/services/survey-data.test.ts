/*
 * Checks the pee, think and check-in surveys as data: which pages a response opens, what the
 * check-in headers show, and which codes the choices carry. Page conditions are called directly
 * with hand-built responses, while headers are rendered into a detached element and queried as
 * HTML. The headers also depend on two pieces of global state, the look-back window in the mocked
 * store and luxon's locale and zone, so a hook sets these before each header test. The code tests
 * walk one flat list of questions gathered from the three tables, so a question added to a table
 * is checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Settings } from 'luxon'
import { store } from '../store/storage'
import type { SurveyResponse } from '../store/types'
import {
  ADAPTATION,
  DELAY,
  EMA_SURVEY_SECTIONS,
  PEE_SURVEY_SECTIONS,
  THINK_SURVEY_SECTIONS,
  WHY,
  WHYNOTPEE,
  type AnswerOption,
  type QuestionDefinition,
  type SurveyTable,
} from './survey-data'

// The headers read the look-back window from the app's store; a small store
// with just that window stands in for it.
vi.mock('../store/storage', async () => {
  // Vitest moves the mock call above the imports, so the factory cannot rely on names imported at
  // the top of the module and loads vuex itself.
  const { createStore } = await import('vuex')
  type Window = { currentEMAStart?: unknown; currentEMAEnd?: unknown }
  const store = createStore<{ surveys: Window }>({
    modules: {
      surveys: {
        namespaced: true,
        // The bounds are unknown rather than Date so that the tests can store ISO text, undefined
        // or nonsense as well.
        state: (): Window => ({ currentEMAStart: undefined, currentEMAEnd: undefined }),
        mutations: {
          // Together with the namespaced module, the two mutation names form the paths that
          // setWindow commits, such as surveys/updateCurrentEMAStart. Renaming one here breaks
          // that call.
          updateCurrentEMAStart(state: Window, date: unknown) {
            state.currentEMAStart = date
          },
          updateCurrentEMAEnd(state: Window, date: unknown) {
            state.currentEMAEnd = date
          },
        },
      },
    },
  })
  return { store }
})

/**
 * The baseline table has to stay out of this list: its typed-in choices use codes such as 8 in
 * RACE and 3 in LANGUAGE, which the 999 rule below would reject.
 */
const TABLES: [string, SurveyTable][] = [
  ['pee', PEE_SURVEY_SECTIONS],
  ['think', THINK_SURVEY_SECTIONS],
  ['ema', EMA_SURVEY_SECTIONS],
]

/**
 * A page without questions adds nothing. The order is table, then page, then question, and a
 * question used on two pages would appear twice.
 */
const allQuestions = TABLES.flatMap(([, table]) =>
  Object.values(table).flatMap((section) => section.questions ?? []),
)

/**
 * The cast assumes a flat list; a grouped list like that of EDUCATION in the baseline has no val
 * at its top level and would fail the whole-number check below. Existing options are returned as
 * the very array of the question, not a copy, which the test that tries to change them relies on.
 */
function optionsOf(question: QuestionDefinition): AnswerOption[] {
  return (question.params.options ?? []) as AnswerOption[]
}

/** The pages a pager would show for this response, in order. */
function presented(table: SurveyTable, response: SurveyResponse): string[] {
  // Object.entries keeps the order in which the page keys were written, so the result can be
  // compared with a list in page order. A page without a condition counts as shown.
  return Object.entries(table)
    .filter(([, section]) => !section.shouldPresent || Boolean(section.shouldPresent(response)))
    .map(([key]) => key)
}

/**
 * A report with code 8 in WHY stands for a pee that leaked, so the same object serves below as an
 * entry of EMA_PEES and of EMA_LEAKS.
 */
const pee = { survey_id: 'pee', WHY: [8] }
const addedPee = { id: 1000, survey_id: 'ema', location: '100', name: 'Home' }
const drink = { id: 0, drinkSize: 8 }

describe('page conditions', () => {
  it('shows every page of a pee report, whatever its answers', () => {
    expect(presented(PEE_SURVEY_SECTIONS, {})).toEqual(Object.keys(PEE_SURVEY_SECTIONS))
  })

  it('asks why not now only while the think report plans to go later', () => {
    // One response object is changed in place through the whole test, so a condition that
    // remembered an earlier result would fail. PLANPEE goes from null to 2 and then to 1, and the
    // last page appears only at 2.
    const response: SurveyResponse = { survey_id: 'think', PLANPEE: null, WHYNOTPEE: [] }
    expect(presented(THINK_SURVEY_SECTIONS, response)).toEqual(['URGE_NOW_PAGE', 'PLANPEE_PAGE'])

    response.PLANPEE = 2
    expect(presented(THINK_SURVEY_SECTIONS, response)).toEqual([
      'URGE_NOW_PAGE',
      'PLANPEE_PAGE',
      'WHYNOTPEE_PAGE',
    ])

    // Changed to now before Continue: the report ends after the plan.
    response.PLANPEE = 1
    expect(presented(THINK_SURVEY_SECTIONS, response)).toEqual(['URGE_NOW_PAGE', 'PLANPEE_PAGE'])
  })

  // The rows below spread this object and override single lists, so each row differs from an empty
  // check-in only in what its label names.
  const fresh = { PEES: [], EMA_PEES: [], EMA_LEAKS: [], FLUIDS: [], CAFFEINE: [] }
  const ALWAYS = ['FEELINGS_PAGE', 'PEE_PAGE', 'FLUIDS_PAGE', 'ADAPTATION_PAGE']

  // The last column names only the conditional pages. LEAKS_PAGE is expected while the leak list
  // is empty, null or absent, and drops out once it holds a leak; PAIN_PAGE needs an entry in PEES
  // and CAFFEINE_PAGE one in FLUIDS.
  it.each<[string, SurveyResponse, string[]]>([
    ['a fresh check-in', fresh, ['LEAKS_PAGE']],
    ['an added pee', { ...fresh, PEES: [addedPee] }, ['PAIN_PAGE', 'LEAKS_PAGE']],
    // The window's own reports are shown locked and do not count as added pees.
    ['only reports of the window', { ...fresh, EMA_PEES: [pee] }, ['LEAKS_PAGE']],
    ['every added pee deleted again', { ...fresh, PEES: [] }, ['LEAKS_PAGE']],
    ['a report of the window that leaked', { ...fresh, EMA_PEES: [pee], EMA_LEAKS: [pee] }, []],
    ['no leak list at all', { PEES: [], FLUIDS: [] }, ['LEAKS_PAGE']],
    ['a null leak list', { ...fresh, EMA_LEAKS: null }, ['LEAKS_PAGE']],
    ['a drink added', { ...fresh, FLUIDS: [drink] }, ['LEAKS_PAGE', 'CAFFEINE_PAGE']],
    ['no drink list', { ...fresh, FLUIDS: null }, ['LEAKS_PAGE']],
    [
      'a pee, a leak and a drink',
      { ...fresh, PEES: [addedPee], EMA_LEAKS: [pee], FLUIDS: [drink] },
      ['PAIN_PAGE', 'CAFFEINE_PAGE'],
    ],
  ])('check-in with %s', (_what, response, conditional) => {
    // Filtering the table's own keys puts the expected pages in table order, whatever the order in
    // the row. For a pee, a leak and a drink that gives the four unconditional pages plus
    // PAIN_PAGE and CAFFEINE_PAGE.
    const expected = Object.keys(EMA_SURVEY_SECTIONS).filter(
      (key) => ALWAYS.includes(key) || conditional.includes(key),
    )
    expect(presented(EMA_SURVEY_SECTIONS, response)).toEqual(expected)
  })
})

describe('check-in headers', () => {
  // Read while the tests are being collected, before a hook has changed anything, so these are the
  // real values to put back.
  const saved = { locale: Settings.defaultLocale, zone: Settings.defaultZone }
  const start = new Date(Date.UTC(2024, 4, 1, 11, 0)) // 13:00 in Berlin
  const end = new Date(Date.UTC(2024, 4, 1, 14, 0)) // 16:00 in Berlin

  function setWindow(from: unknown, to: unknown): void {
    store.commit('surveys/updateCurrentEMAStart', from)
    store.commit('surveys/updateCurrentEMAEnd', to)
  }

  // Parsing the header as HTML lets the tests look at elements and visible text instead of exact
  // markup, and would turn unescaped input into real elements. A page without a header gives an
  // empty element.
  function render(page: string, response: SurveyResponse = {}): HTMLElement {
    const host = document.createElement('div')
    host.innerHTML = EMA_SURVEY_SECTIONS[page].dynamicPrompt?.(response) ?? ''
    return host
  }

  // A fixed locale and zone make the expected clock times independent of the machine. Berlin is
  // two hours ahead of UTC on this May day, so 11:00 UTC reads 13:00.
  beforeEach(() => {
    Settings.defaultLocale = 'en-GB'
    Settings.defaultZone = 'Europe/Berlin'
    setWindow(start, end)
  })
  afterEach(() => {
    Settings.defaultLocale = saved.locale
    Settings.defaultZone = saved.zone
  })

  it.each([
    ['PEE_PAGE', 'pee-tracker', 'Pee Tracker', false],
    ['PAIN_PAGE', 'pee-tracker', 'Pee Tracker', false],
    ['LEAKS_PAGE', 'leak-tracker', 'Report Your Leaks', false],
    ['FLUIDS_PAGE', 'drink-tracker', 'Drink Tracker', false],
    ['CAFFEINE_PAGE', 'drink-tracker', 'Drink Tracker', false],
    ['ADAPTATION_PAGE', 'pee-tracker', 'Managing When You Pee', true],
  ])('%s: a %s strip "%s" and the window', (page, kind, title, fromLabel) => {
    const host = render(page)
    const strip = host.querySelector(`.prompt-block.tracker.tracker-header.${kind}`)
    // The match is on the whole text of the strip, so the icon element inside it must add no
    // characters of its own.
    expect(strip?.textContent).toBe(title)
    expect(strip?.querySelector('span.prompt-icon')?.textContent).toBe('')
    const band = host.querySelector('.time-block')
    // The label and the times are joined without a space in textContent, hence from:13:00 in the
    // labelled case.
    expect(band?.textContent).toBe(`${fromLabel ? 'from:' : ''}13:00 \u2013 16:00`)
    expect(band?.querySelector('label.time-range') !== null).toBe(fromLabel)
  })

  it('FEELINGS_PAGE: the window from its start, then how the participant felt', () => {
    const host = render('FEELINGS_PAGE')
    expect(host.querySelector('.tracker-header')).toBeNull()
    expect(host.querySelector('.time-block label.time-range')?.textContent).toBe('from:')
    expect(host.querySelector('.time-block')?.textContent).toBe('from:13:00 \u2013 16:00')
    expect(host.querySelector('span.prompt-block.tracker.feel')?.textContent).toBe(
      'During this time period, I felt:',
    )
  })

  it('follows the window the store holds, also as ISO text after a restart', () => {
    // 06:30 and 09:00 UTC become 08:30 and 11:00 in Berlin. The ISO strings that follow describe
    // the default window, so they must give the same band as the Date objects did.
    setWindow(new Date(Date.UTC(2024, 4, 1, 6, 30)), new Date(Date.UTC(2024, 4, 1, 9, 0)))
    expect(render('PEE_PAGE').querySelector('.time-block')?.textContent).toBe('08:30 \u2013 11:00')
    setWindow(start.toISOString(), end.toISOString())
    expect(render('PEE_PAGE').querySelector('.time-block')?.textContent).toBe('13:00 \u2013 16:00')
  })

  it('never shows what a participant typed in the response', () => {
    const typed = '<img src=x onerror=alert(1)>'
    const response: SurveyResponse = {
      ADAPTATION: [999],
      ADAPTATION_OTHER: typed,
      WHEREPEE_OTHER: typed,
      EMA_PEES: [{ ...pee, name: typed }],
    }
    for (const page of Object.keys(EMA_SURVEY_SECTIONS)) {
      const html = EMA_SURVEY_SECTIONS[page].dynamicPrompt?.(response) ?? ''
      // Equality with the header of an empty response is stricter than the img check, since it
      // also rules out typed text that was properly escaped. It requires a header on each check-in
      // page too: without one, the empty string would be compared with undefined.
      expect(html).toBe(EMA_SURVEY_SECTIONS[page].dynamicPrompt?.({}))
      expect(render(page, response).querySelector('img')).toBeNull()
    }
  })

  // Two rows spoil only the start and keep a valid end, so one bad bound must empty the whole band
  // rather than half of it.
  it.each([
    ['an unset window', undefined, undefined],
    ['an unparseable bound', 'after lunch', end],
    ['markup as a bound', '<img src=x onerror=alert(1)>', end],
  ])('keeps the strip and leaves the band empty with %s', (_what, from, to) => {
    setWindow(from, to)
    const host = render('LEAKS_PAGE')
    expect(host.querySelector('.leak-tracker')?.textContent).toBe('Report Your Leaks')
    expect(host.querySelector('.time-block')?.textContent).toBe('')
    expect(host.querySelector('img')).toBeNull()
    // Luxon formats a date it could not read as text beginning with Invalid, which would otherwise
    // reach the participant.
    expect(host.textContent).not.toMatch(/Invalid/)
  })
})

describe('choice codes', () => {
  const RECORDING = ['WHEREPEE', 'WHY', 'DELAY', 'WHYNOTPEE', 'ADAPTATION']

  it('records typed-in answers for exactly the questions the popups keep them for', () => {
    const recording = allQuestions.filter((q) => q.params.recordingOtherValue).map((q) => q.name)
    // Both sides are sorted because the questions come in table order. RECORDING is copied first,
    // since sort works in place.
    expect(recording.sort()).toEqual([...RECORDING].sort())
  })

  it.each([
    ['WHY', true],
    ['DELAY', true],
    ['WHYNOTPEE', true],
    ['ADAPTATION', false],
  ])('%s has one typed-in choice, 999, kept last (space above: %s)', (name, spaced) => {
    // If no question has the name, optionsOf throws on undefined and the row fails.
    const question = allQuestions.find((q) => q.name === name)!
    const others = optionsOf(question).filter((o) => o.other)
    expect(others).toHaveLength(1)
    expect(others[0]).toMatchObject({ val: 999, shuffle: false })
    expect(Boolean(others[0].needSpace)).toBe(spaced)
  })

  it('gives every typed-in choice the code 999', () => {
    const others = allQuestions.flatMap(optionsOf).filter((o) => o.other)
    // Comparing with a list of the same length filled with 999 makes a failure show which position
    // holds another code.
    expect(others.map((o) => o.val)).toEqual(others.map(() => 999))
  })

  it.each(allQuestions.filter((q) => q.params.options).map((q) => [q.name, q] as const))(
    '%s: distinct whole codes, none in the typed-in range, in table order',
    (_name, question) => {
      const codes = optionsOf(question).map((o) => o.val)
      expect(new Set(codes).size).toBe(codes.length)
      for (const code of codes) {
        expect(Number.isInteger(code)).toBe(true)
        // Codes from 1000 upwards belong to typed-in answers, so a fixed choice there could be
        // confused with one. The 999 of the typed-in choice itself still passes.
        expect(code).toBeLessThan(1000)
      }
      expect(question.params.shuffledOptions).toBe(false)
    },
  )

  it('makes only "None of these" of CAFFEINE exclusive', () => {
    const exclusive = allQuestions.flatMap((q) =>
      optionsOf(q)
        .filter((o) => o.unique)
        .map((o) => [q.name, o.val, o.prompt]),
    )
    expect(exclusive).toEqual([['CAFFEINE', 4, 'None of these']])
  })

  it.each([
    ['DELAY', DELAY, 0, 'No delay. Peed when I needed'],
    ['ADAPTATION', ADAPTATION, 6, 'No strategy; I just peed when I needed to.'],
  ])('%s %d may be ticked beside other choices', (_name, question, code, label) => {
    // An unknown code leaves choice undefined, which would satisfy the check on unique; the label
    // comparison before it is what catches that case.
    const choice = optionsOf(question).find((o) => o.val === code)
    expect(choice?.prompt).toBe(label)
    expect(choice?.unique).toBeFalsy()
  })

  it('marks a leak with code 8 of WHY, the code the check-in looks for', () => {
    // The choice is found by its label and must occur exactly once, so renaming the label fails
    // this test just as changing the code does.
    expect(
      optionsOf(WHY)
        .filter((o) => o.prompt === 'I leaked')
        .map((o) => o.val),
    ).toEqual([8])
  })

  it.each([WHY, DELAY, WHYNOTPEE, ADAPTATION].map((q) => [q.name, q] as const))(
    '%s: labels are plain text, so a typed text can match them',
    (_name, question) => {
      for (const { prompt } of optionsOf(question)) {
        expect(prompt).toBe(prompt.trim())
        // A label holding an escaped ampersand would never equal the plain character a participant
        // types, so markup and entities are kept out.
        expect(prompt).not.toMatch(/[<>&]/)
      }
    },
  )
})

describe('the exported questions', () => {
  it.each([
    ['WHY', WHY, PEE_SURVEY_SECTIONS, 'WHY_PAGE'],
    ['DELAY', DELAY, PEE_SURVEY_SECTIONS, 'DELAY_PAGE'],
    ['WHYNOTPEE', WHYNOTPEE, THINK_SURVEY_SECTIONS, 'WHYNOTPEE_PAGE'],
    ['ADAPTATION', ADAPTATION, EMA_SURVEY_SECTIONS, 'ADAPTATION_PAGE'],
  ])('%s is the very question the survey asks', (name, question, table, page) => {
    expect(question.name).toBe(name)
    // toContain compares by identity, so an equal copy of the question on the page would not pass.
    expect(table[page].questions).toContain(question)
  })

  it('cannot be changed by a widget or page', () => {
    // The three attempts reach different depths: an options array, a single option and a page of
    // the table. Module code runs in strict mode, so writing to a frozen object throws instead of
    // being ignored.
    expect(() => optionsOf(WHY).push({ val: 1000, prompt: 'Late meeting' })).toThrow(TypeError)
    expect(() => {
      optionsOf(DELAY)[0].prompt = 'changed'
    }).toThrow(TypeError)
    expect(() => {
      EMA_SURVEY_SECTIONS.LEAKS_PAGE.shouldPresent = () => true
    }).toThrow(TypeError)
  })
})
