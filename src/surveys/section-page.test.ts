/*
 * Runs two page components, `survey-section` and `BLsurvey-section`, through the same set of
 * tests, then checks the helpers for clearing answers and guarding moves on their own. Stub
 * widgets emit validity, values and Enter when a test tells them to. The page takes these in and
 * passes values and moves on to a mocked host; the checks read the host's calls, the store's
 * commits and the rendered slide. Tables are keyed by page, and a page's place in its table is its
 * section index.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { appRoot } from '../app/app-root'
import SurveySection from './survey-section.vue'
import BLSurveySection from './BLsurvey-section.vue'
import {
  PagerMoveGuard,
  activeSectionKey,
  clearSectionAnswers,
  resetSectionValidity,
  seedSectionValidity,
  widgetOf,
  type PageQuestion,
  type SectionPageInstance,
  type SectionTable,
} from './section-page'
import { StubWidget, ValidAtStartWidget, mountPages, useStubWidgets } from './section-test-host'

useStubWidgets({ 'stub-choice': StubWidget, 'stub-valid': ValidAtStartWidget })

/**
 * `extra` is spread last, so it also overrides with undefined: `q('B', { component: undefined })`
 * gives a question that has no widget.
 */
const q = (name: string, extra: Partial<PageQuestion> = {}): PageQuestion => ({
  name,
  prompt: `<b>${name}?</b>`,
  component: 'stub-choice',
  params: {},
  ...extra,
})

function continueButton(page: VueWrapper) {
  return page.find('.next-col .button')
}

function widgets(page: VueWrapper) {
  return page.findAllComponents(StubWidget)
}

/**
 * Widgets report validity first and question id second. The tick lets the page render its Continue
 * button anew before a check reads its class.
 */
async function report(page: VueWrapper, qid: string, valid: boolean) {
  const widget = widgets(page).find((w) => w.props('qid') === qid)
  if (!widget) throw new Error(`no widget ${qid}`)
  widget.vm.$emit('is-valid', valid, qid)
  await nextTick()
}

/**
 * The flag says whether the page hands a question's `emptyPrompt` on to its widget; it is the one
 * difference between the two that these tests allow.
 */
const PAGE_KINDS: [string, Component, boolean][] = [
  ['survey-section', SurveySection, true],
  ['BLsurvey-section', BLSurveySection, false],
]

describe.each(PAGE_KINDS)('%s', (_name, Page, passesEmptyPrompt) => {
  describe('Continue follows the validity the widgets report', () => {
    // NO_CONTINUE has no widget, so nothing reports it valid, and its page stays blocked even when
    // OTHER is valid. LIST_PAGE uses a widget that is valid without any report from the test.
    const sections: SectionTable = {
      INFO_PAGE: {},
      FEELINGS_PAGE: { questions: [q('CALM_STRESS'), q('BUSY'), q('FOCUS')] },
      NO_WIDGET_PAGE: { questions: [q('NO_CONTINUE', { component: undefined }), q('OTHER')] },
      UNKNOWN_WIDGET_PAGE: { questions: [q('X', { component: 'not-registered' })] },
      LIST_PAGE: { questions: [q('PEES', { component: 'stub-valid' })] },
    }

    it.each([
      ['an information page', 'INFO_PAGE', [], false],
      ['nothing reported yet', 'FEELINGS_PAGE', [], true],
      [
        'two of three valid',
        'FEELINGS_PAGE',
        [
          ['CALM_STRESS', true],
          ['BUSY', true],
        ],
        true,
      ],
      [
        'all three valid',
        'FEELINGS_PAGE',
        [
          ['CALM_STRESS', true],
          ['BUSY', true],
          ['FOCUS', true],
        ],
        false,
      ],
      [
        'a later report of invalid',
        'FEELINGS_PAGE',
        [
          ['CALM_STRESS', true],
          ['BUSY', true],
          ['FOCUS', true],
          ['BUSY', false],
        ],
        true,
      ],
      ['a question without a widget', 'NO_WIDGET_PAGE', [['OTHER', true]], true],
      ['a widget valid from its creation', 'LIST_PAGE', [], false],
    ] as [string, string, [string, boolean][], boolean][])(
      '%s',
      async (_case, key, reports, disabled) => {
        const { page, wrapper } = mountPages({ page: Page, sections, keys: [key] })
        await nextTick()
        for (const [qid, valid] of reports) await report(page(key), qid, valid)
        expect(continueButton(page(key)).classes('disabled')).toBe(disabled)
        // The class and `canContinue` are checked together, as the button could look disabled
        // while the page would still pass.
        expect((page(key).vm as unknown as SectionPageInstance).canContinue).toBe(!disabled)
        wrapper.unmount()
      },
    )

    it('renders nothing for a question whose widget is not registered', async () => {
      const { page, wrapper } = mountPages({ page: Page, sections, keys: ['UNKNOWN_WIDGET_PAGE'] })
      await nextTick()
      expect(page('UNKNOWN_WIDGET_PAGE').find('.button-block').exists()).toBe(true)
      expect(page('UNKNOWN_WIDGET_PAGE').findAllComponents(StubWidget)).toHaveLength(0)
      // The page keeps its buttons but cannot be passed: a question whose widget does not appear
      // gets no valid report.
      expect(continueButton(page('UNKNOWN_WIDGET_PAGE')).classes('disabled')).toBe(true)
      wrapper.unmount()
    })
  })

  describe('widgets and the value path', () => {
    const sections: SectionTable = {
      FIRST_PAGE: {},
      WHY_PAGE: {
        questions: [
          q('WHY', {
            emptyPrompt: 'None yet',
            jiggle: 'no-jiggle',
            params: {
              options: [{ val: 1, prompt: 'Had to go' }],
              value: 'from params',
              qid: 'from params',
              recordingOtherValue: true,
              extraSetting: 'kept',
            },
          }),
        ],
      },
    }

    it('binds the contract first, lets no params key override it, and passes the rest', async () => {
      const response = { WHY: [1], WHY_OTHER: 'typed' }
      const { page, wrapper } = mountPages({ page: Page, sections, response })
      const widget = widgets(page('WHY_PAGE'))[0]
      // `params` also names `value` and `qid`, yet the widget gets `[1]` from the response and WHY
      // from the question. `sectionIndex` is 1 because FIRST_PAGE comes before WHY_PAGE in the
      // table.
      expect(widget.props()).toMatchObject({
        qid: 'WHY',
        prompt: '<b>WHY?</b>',
        jiggle: 'no-jiggle',
        value: [1],
        otherValue: 'typed',
        sectionIndex: 1,
        options: [{ val: 1, prompt: 'Had to go' }],
      })
      expect(widget.props('surveyData')).toEqual(response)
      expect(widget.props('emptyPrompt')).toBe(passesEmptyPrompt ? 'None yet' : undefined)
      // A setting the widget does not declare lands on its root element.
      expect(widget.attributes('extrasetting')).toBe('kept')
      wrapper.unmount()
    })

    it('passes answers up with the question id first and shows the new answer', async () => {
      const { page, host, commits, wrapper } = mountPages({ page: Page, sections })
      const widget = widgets(page('WHY_PAGE'))[0]
      // The widget emits the value first and the id second; the page turns them round for the
      // host, so `[2, 999], 'WHY'` arrives as `'WHY', [2, 999]`.
      widget.vm.$emit('value:update', [2, 999], 'WHY')
      widget.vm.$emit('othervalue:update', 'coffee', 'WHY')
      await nextTick()
      expect(host.newSurveyValue).toHaveBeenCalledWith('WHY', [2, 999])
      expect(host.newSurveyOtherValue).toHaveBeenCalledWith('WHY', 'coffee')
      expect(commits.map((c) => c.type)).toEqual([
        'surveys/updateSurveyData',
        'surveys/updateSurveyData',
      ])
      expect(widget.props('value')).toEqual([2, 999])
      expect(widget.props('otherValue')).toBe('coffee')
      wrapper.unmount()
    })
  })

  describe('Continue', () => {
    const sections: SectionTable = {
      START_PAGE: {},
      REASONS_PAGE: {
        questions: [
          q('WHY', { params: { recordingOtherValue: true } }),
          q('WHEREPEE', { params: { recordingOtherValue: true } }),
          q('DELAY', { params: { recordingOtherValue: true } }),
          q('EMPLOYMENT', { params: { recordingOtherValue: false } }),
          q('FOCUS'),
        ],
      },
    }
    // DELAY has no typed-in key at all and WHEREPEE_OTHER is null, which shows that an offer is
    // made whatever the text. EMPLOYMENT and FOCUS do have texts, yet neither question records
    // them.
    const response = {
      WHY: [999],
      WHY_OTHER: ' coffee BREAK ',
      WHEREPEE: 100,
      WHEREPEE_OTHER: null,
      EMPLOYMENT_OTHER: 'kept in the response',
      FOCUS_OTHER: 'not recorded',
    }

    async function allValid(page: VueWrapper) {
      for (const name of ['WHY', 'WHEREPEE', 'DELAY', 'EMPLOYMENT', 'FOCUS']) {
        await report(page, name, true)
      }
    }

    it('offers each recorded typed-in answer once, whatever it holds, then moves on', async () => {
      const offered: unknown[][] = []
      appRoot.$on('add-other-value', (...args: unknown[]) => offered.push(args))
      const { page, host, wrapper } = mountPages({ page: Page, sections, response })
      await allValid(page('REASONS_PAGE'))
      await continueButton(page('REASONS_PAGE')).trigger('click')
      // The text goes out as typed, with its blanks and capitals; tidying it is left to the
      // listener.
      expect(offered).toEqual([
        ['WHY', ' coffee BREAK '],
        ['WHEREPEE', null],
        ['DELAY', undefined],
      ])
      expect(host.surveyNext.mock.calls).toEqual([['REASONS_PAGE']])
      wrapper.unmount()
    })

    it.each([
      ['the button', (page: VueWrapper) => continueButton(page).trigger('click')],
      ['Enter in a field', (page: VueWrapper) => widgets(page)[0].vm.$emit('key:enter')],
    ])('%s does nothing while the page is not passable', async (_how, press) => {
      const offered = vi.fn()
      appRoot.$on('add-other-value', offered)
      const { page, host, wrapper } = mountPages({ page: Page, sections, response })
      // One of five questions is valid, which is not enough for either way of moving on.
      await report(page('REASONS_PAGE'), 'WHY', true)
      await press(page('REASONS_PAGE'))
      expect(host.surveyNext).not.toHaveBeenCalled()
      expect(offered).not.toHaveBeenCalled()

      await allValid(page('REASONS_PAGE'))
      await press(page('REASONS_PAGE'))
      // The count covers the whole test: one call in all shows that the first press left nothing
      // behind to fire later.
      expect(host.surveyNext.mock.calls).toEqual([['REASONS_PAGE']])
      wrapper.unmount()
    })

    it('takes the focus out of the field it leaves', async () => {
      const { page, wrapper } = mountPages({ page: Page, sections, response })
      await allValid(page('REASONS_PAGE'))
      const field = page('REASONS_PAGE').find('.stub-input').element as HTMLInputElement
      field.focus()
      // Makes sure the field really had the focus; otherwise the last check would hold without
      // Continue doing anything.
      expect(document.activeElement).toBe(field)
      await continueButton(page('REASONS_PAGE')).trigger('click')
      expect(document.activeElement).not.toBe(field)
      wrapper.unmount()
    })
  })

  describe('page condition', () => {
    const sections: SectionTable = {
      PLANPEE_PAGE: { questions: [q('PLANPEE')] },
      WHYNOTPEE_PAGE: {
        // With PLANPEE 2 the hint decides, and a missing one counts as true. `??` replaces only
        // null and undefined, so a hint of 0 stays 0 and hides the page, while `[3]` is truthy and
        // shows it.
        shouldPresent: (r) => (r.PLANPEE === 2 ? (r.WHYNOTPEE_HINT ?? true) : false),
        questions: [q('WHYNOTPEE')],
      },
    }

    it.each([
      [{ PLANPEE: 1 }, false],
      [{ PLANPEE: 2 }, true],
      [{ PLANPEE: 2, WHYNOTPEE_HINT: [3] }, true],
      [{ PLANPEE: 2, WHYNOTPEE_HINT: 0 }, false],
    ])('%o shows the slide: %s', (response, shown) => {
      const { page, wrapper } = mountPages({ page: Page, sections, response })
      // The page component stays mounted even when its condition fails; only its slide is left
      // out, so it can still be looked up here.
      const conditional = page('WHYNOTPEE_PAGE')
      expect(conditional.find('.swiper-slide').exists()).toBe(shown)
      expect(conditional.findAllComponents(StubWidget)).toHaveLength(shown ? 1 : 0)
      wrapper.unmount()
    })

    it('comes and goes with the answer that decides it', async () => {
      const { page, wrapper } = mountPages({ page: Page, sections, response: { PLANPEE: 1 } })
      const plan = widgets(page('PLANPEE_PAGE'))[0]
      plan.vm.$emit('value:update', 2, 'PLANPEE')
      await nextTick()
      expect(page('WHYNOTPEE_PAGE').find('[data-section="WHYNOTPEE_PAGE"]').exists()).toBe(true)
      plan.vm.$emit('value:update', 1, 'PLANPEE')
      await nextTick()
      expect(page('WHYNOTPEE_PAGE').find('.swiper-slide').exists()).toBe(false)
      wrapper.unmount()
    })
  })

  describe('Back', () => {
    const sections: SectionTable = {
      URGE_PAGE: { questions: [q('URGE')] },
      WHY_PAGE: { questions: [q('WHY')] },
    }

    it('persists the cleared record at once, asks the popup to move and scrolls up', async () => {
      // The scroll back to the top runs on a timer, so faked time can be moved on past it instead
      // of waiting.
      vi.useFakeTimers()
      try {
        const response = { URGE: -20, WHY: [1] }
        const { page, host, commits, store, wrapper } = mountPages({
          page: Page,
          sections,
          response,
        })
        const slide = page('WHY_PAGE').find('.swiper-slide').element as HTMLElement
        slide.scrollTop = 120
        await page('WHY_PAGE').find('.back-col .button').trigger('click')

        const current = store.state.surveys.currentSurveyData
        expect(current.WHY).toBeNull()
        expect(current.URGE).toBe(-20)
        expect(commits).toHaveLength(1)
        expect(commits[0].type).toBe('surveys/updateSurveyData')
        // `toBe` checks that the payload is the response object now in the store, already cleared,
        // in a single commit for the whole page.
        expect(commits[0].payload).toBe(current)
        expect(host.surveyBack.mock.calls).toEqual([['WHY_PAGE']])

        vi.advanceTimersByTime(200)
        expect(slide.scrollTop).toBe(0)
        wrapper.unmount()
      } finally {
        vi.useRealTimers()
      }
    })
  })

  describe('double taps', () => {
    // A stand-in for the popup's move handling, as the popups use the guard.
    const sections: SectionTable = {
      ONE_PAGE: { questions: [q('ONE', { component: 'stub-valid' })] },
      TWO_PAGE: { questions: [q('TWO', { component: 'stub-valid' })] },
      THREE_PAGE: {},
    }

    // `begin` gets the key of the page that asks and the key of the slide showing, and refuses
    // when they differ or a move is under way. A refusal returns before `moves` and `activeIndex`
    // change, so `moves` lists only the accepted ones. A move ends here only when the test calls
    // `guard.finish()`.
    function mountWithPager() {
      const guard = new PagerMoveGuard()
      const moves: string[] = []
      let activeIndex = 0
      const mounted = mountPages({
        page: Page,
        sections,
        surveyNext: (key) => {
          const slides = document.querySelectorAll('.pager .swiper-slide')
          if (!guard.begin(key, activeSectionKey(slides, activeIndex))) return
          moves.push(key)
          activeIndex += 1
        },
      })
      return { ...mounted, guard, moves }
    }

    it('moves one page for a double tap on Continue', async () => {
      const { page, guard, moves, wrapper } = mountWithPager()
      await nextTick()
      const button = continueButton(page('ONE_PAGE'))
      await button.trigger('click')
      // The first tap began a move that is not finished, so this one is refused as busy.
      await button.trigger('click')
      expect(moves).toEqual(['ONE_PAGE'])

      // After the move has settled, the page left behind can no longer move the pager.
      guard.finish()
      // The guard is idle again, but ONE_PAGE asks while TWO_PAGE is showing, so now the mismatch
      // refuses it.
      await button.trigger('click')
      expect(moves).toEqual(['ONE_PAGE'])
      wrapper.unmount()
    })

    it.each([
      ['Back', '.back-col .button'],
      ['Continue', '.next-col .button'],
    ])('%s refused by the popup has no effect at all', async (_label, selector) => {
      // The popup refuses: the page is no longer the one showing, or a move is under way.
      const response = { ONE: 1, ONE_OTHER: 'typed', TWO: 2, TWO_OTHER: 'kept' }
      const offered = vi.fn()
      appRoot.$on('add-other-value', offered)
      const recording: SectionTable = {
        ONE_PAGE: { questions: [q('ONE', { component: 'stub-valid' })] },
        TWO_PAGE: {
          questions: [q('TWO', { component: 'stub-valid', params: { recordingOtherValue: true } })],
        },
      }
      const { page, host, store, commits, wrapper } = mountPages({
        page: Page,
        sections: recording,
        response,
        // The page has to ask `mayAct` before any side effect: clearing answers, offering the
        // typed-in text or dropping the focus ahead of the refusal would be caught by the checks
        // that follow.
        mayAct: () => false,
      })
      await nextTick()
      const field = page('TWO_PAGE').find('.valid-widget').element as HTMLElement
      field.tabIndex = 0
      field.focus()
      await page('TWO_PAGE').find(selector).trigger('click')
      expect(host.mayAct).toHaveBeenCalledWith('TWO_PAGE')
      expect(store.state.surveys.currentSurveyData).toEqual({
        ONE: 1,
        ONE_OTHER: 'typed',
        TWO: 2,
        TWO_OTHER: 'kept',
      })
      expect(commits).toEqual([])
      expect(offered).not.toHaveBeenCalled()
      expect(document.activeElement).toBe(field)
      expect(host.surveyBack).not.toHaveBeenCalled()
      expect(host.surveyNext).not.toHaveBeenCalled()
      wrapper.unmount()
    })

    it('moves one page for Enter pressed twice', async () => {
      const { page, guard, moves, wrapper } = mountWithPager()
      await nextTick()
      await continueButton(page('ONE_PAGE')).trigger('click')
      guard.finish()
      const field = page('TWO_PAGE').findComponent(ValidAtStartWidget)
      // The first Enter starts the move away from TWO_PAGE; the second finds the guard busy.
      field.vm.$emit('key:enter')
      field.vm.$emit('key:enter')
      expect(moves).toEqual(['ONE_PAGE', 'TWO_PAGE'])
      wrapper.unmount()
    })
  })

  describe('seeding by the popup', () => {
    const sections: SectionTable = {
      SHOWN_PAGE: { questions: [q('A'), q('B', { component: undefined })] },
      READY_PAGE: { questions: [q('C')] },
      HIDDEN_PAGE: { shouldPresent: () => false, questions: [q('D')] },
    }

    it('replaces what the page remembers by what its rendered widgets hold', async () => {
      const { page, wrapper } = mountPages({ page: Page, sections })
      await nextTick()
      const ready = page('READY_PAGE').vm as unknown as SectionPageInstance
      const shown = page('SHOWN_PAGE').vm as unknown as SectionPageInstance
      const hidden = page('HIDDEN_PAGE').vm as unknown as SectionPageInstance
      // Wrong on both counts: C is marked invalid, and STALE is no question of the page. Seeding
      // has to build the record anew, not merge into it, to end with `{ C: true }`.
      ready.canPassQuestions = { C: false, STALE: false }
      const c = widgetOf(ready, 'C') as unknown as { isValid: boolean; qid: string }
      expect(c.qid).toBe('C')
      // Set on the widget directly, with no `is-valid` event, so only reading the widget's state
      // can find it.
      c.isValid = true

      for (const p of [shown, ready, hidden]) seedSectionValidity(p)
      expect(ready.canPassQuestions).toEqual({ C: true })
      expect(ready.canContinue).toBe(true)
      // B has no widget, D's page renders none: neither page can pass.
      expect(shown.canPassQuestions).toEqual({ A: false })
      expect(shown.canContinue).toBe(false)
      // An empty record does not by itself mean passable: this page has a question whose widget is
      // not rendered, whereas an information page without questions passes with nothing reported.
      expect(hidden.canPassQuestions).toEqual({})
      expect(hidden.canContinue).toBe(false)

      resetSectionValidity(ready)
      expect(ready.canContinue).toBe(false)
      expect(ready.canPassQuestions).toEqual({})
      await nextTick()
      expect(continueButton(page('READY_PAGE')).classes('disabled')).toBe(true)
      wrapper.unmount()
    })
  })
})

describe('clearSectionAnswers', () => {
  // The component decides the cleared value: `item-editor` and `drink-tracker` go back to an empty
  // list, while `numeric-select-multiple` goes to null although WHY held an array. The `_OTHER`
  // text becomes null for all three.
  const questions: PageQuestion[] = [
    { name: 'WHY', component: 'numeric-select-multiple' },
    { name: 'PEES', component: 'item-editor' },
    { name: 'FLUIDS', component: 'drink-tracker' },
  ]

  // With the flag false, missing keys are added, so FLUIDS appears as an empty list. With it true,
  // absent keys stay absent: PEES is not created, and AGE, which belongs to no question here,
  // keeps its 30.
  it.each([
    [
      'every key, present or not',
      false,
      { WHY: [1, 999], WHY_OTHER: 'x', PEES: [{ id: 1000 }] },
      {
        WHY: null,
        WHY_OTHER: null,
        PEES: [],
        PEES_OTHER: null,
        FLUIDS: [],
        FLUIDS_OTHER: null,
      },
    ],
    [
      'only the keys present',
      true,
      { WHY: [1], FLUIDS: [{ id: 0 }], FLUIDS_OTHER: 'y', AGE: 30 },
      { WHY: null, FLUIDS: [], FLUIDS_OTHER: null, AGE: 30 },
    ],
    ['nothing when nothing is present', true, {}, {}],
  ])('clears %s', (_case, onlyPresent, before, after) => {
    // The function changes the object it is given, so a copy keeps the table's row as it was.
    const response: Record<string, unknown> = { ...before }
    clearSectionAnswers(response, questions, onlyPresent)
    expect(response).toEqual(after)
  })
})

describe('PagerMoveGuard', () => {
  it.each([
    ['the page showing, pager idle', false, 'A', 'A', true],
    ['another page than the one showing', false, 'B', 'A', false],
    ['no section page showing', false, 'A', null, false],
    ['a move still under way', true, 'A', 'A', false],
  ])('%s: %s', (_case, busy, caller, active, allowed) => {
    const guard = new PagerMoveGuard()
    if (busy) guard.begin('X', 'X')
    expect(guard.begin(caller, active)).toBe(allowed)
    // A refused call leaves the guard as it found it: idle stays idle for 'B' against 'A', while a
    // move under way stays under way.
    expect(guard.busy).toBe(busy || allowed)
  })
})
