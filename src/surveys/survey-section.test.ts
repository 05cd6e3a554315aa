/*
 * Checks the page component that shows a survey section: its header, its Cancel or Back button,
 * and which answers are cleared on leaving a page that way. mountPages renders the pages of a
 * section table around stub widgets and plays the popup through host, whose mayAct and surveyClose
 * record what a tap asked for. Answers live in the store, so the tests judge clearing by
 * currentSurveyData and by the recorded commits.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import SurveySection from './survey-section.vue'
import type { PageQuestion, SectionTable } from './section-page'
import { StubWidget, kitReady, mountPages, useStubWidgets } from './section-test-host'

useStubWidgets({
  'stub-choice': StubWidget,
  'item-editor': StubWidget,
  'drink-tracker': StubWidget,
})

/**
 * The name doubles as the prompt, and it is the key under which the answer is stored.
 */
const q = (name: string, component = 'stub-choice'): PageQuestion => ({
  name,
  prompt: name,
  component,
  params: {},
})

describe('survey-section', () => {
  describe('header', () => {
    // A plain variable, which Vue does not track: changing it alone redraws nothing.
    let windowText = '09:00 – 12:00'
    const sections: SectionTable = {
      FEELINGS_PAGE: {
        questions: [q('FOCUS')],
        dynamicPrompt: () =>
          `<div class="time-block"><label class="time-range">from:</label>${windowText}</div>`,
      },
      WHENPEE_PAGE: { questions: [q('WHENPEE')] },
    }

    it('shows the header HTML above the widgets, and an empty block without one', () => {
      const { page, wrapper } = mountPages({ page: SurveySection, sections })
      const slide = page('FEELINGS_PAGE').find('.swiper-slide')
      expect(slide.classes()).toEqual(['swiper-slide', 'survey-slide'])
      // The header opens the slide, in a band that cuts its tilted ends at the screen's edges.
      const band = slide.element.firstElementChild as HTMLElement
      expect(band.classList.contains('section-band')).toBe(true)
      const header = band.firstElementChild as HTMLElement
      expect(header.classList.contains('block-header')).toBe(true)
      expect(header.querySelector('.time-range')?.textContent).toBe('from:')

      const plain = page('WHENPEE_PAGE').find('.block-header')
      expect(plain.exists()).toBe(true)
      expect(plain.element.innerHTML).toBe('')
      wrapper.unmount()
    })

    it('follows a new look-back window in the store', async () => {
      const { page, store, wrapper } = mountPages({ page: SurveySection, sections })
      windowText = '13:00 – 16:00'
      // dynamicPrompt does not read the store, so the page itself has to depend on currentEMAStart
      // for this change to bring up the new text.
      store.state.surveys.currentEMAStart = new Date(2024, 0, 2, 13)
      await nextTick()
      expect(page('FEELINGS_PAGE').find('.time-block').text()).toBe('from:13:00 – 16:00')
      wrapper.unmount()
    })
  })

  describe('buttons', () => {
    // Order in the table decides the button: the first page has nothing before it and offers
    // Cancel, the second offers Back.
    const sections: SectionTable = {
      WHENPEE_PAGE: { questions: [q('WHENPEE')] },
      WHEREPEE_PAGE: { questions: [q('WHEREPEE')] },
    }

    it.each([
      ['WHENPEE_PAGE', 'Cancel'],
      ['WHEREPEE_PAGE', 'Back'],
    ])('%s offers %s', (key, label) => {
      const { page, wrapper } = mountPages({ page: SurveySection, sections })
      const buttons = page(key).findAll('.back-col .button')
      expect(buttons.map((b) => b.text())).toEqual([label])
      const classes = buttons[0].classes()
      expect(classes).toEqual(
        expect.arrayContaining(['button-large', 'button-outline', 'color-main']),
      )
      expect(classes.includes('button-fill')).toBe(false)
      // The popup closes itself: the kit's closing class would close it whatever the guard says.
      expect(classes.includes('popup-close')).toBe(false)
      expect(page(key).find('.next-col .button').text()).toBe('Continue')
      wrapper.unmount()
    })

    it('Cancel on the first page clears its answers and asks its popup to close', async () => {
      const response = { survey_id: 'pee', WHENPEE: 2 }
      const { page, host, store, commits, wrapper } = mountPages({
        page: SurveySection,
        sections,
        response,
        inPopup: true,
      })
      await kitReady()
      const cancel = page('WHENPEE_PAGE').find('.back-col .button').element as HTMLElement
      cancel.click()
      await nextTick()
      // The question's key and its _OTHER partner are both set to null, though just WHENPEE was
      // answered; survey_id stays.
      expect(store.state.surveys.currentSurveyData).toEqual({
        survey_id: 'pee',
        WHENPEE: null,
        WHENPEE_OTHER: null,
      })
      // One commit carries both keys, so the store passes through no half-cleared state.
      expect(commits.map((c) => c.type)).toEqual(['surveys/updateSurveyData'])
      expect(host.mayAct).toHaveBeenCalledWith('WHENPEE_PAGE')
      expect(host.surveyClose.mock.calls).toEqual([['WHENPEE_PAGE']])
      expect(host.surveyBack).not.toHaveBeenCalled()
      // Not the kit: only the popup decides whether this tap may close it.
      expect(host.popupClosing).not.toHaveBeenCalled()
      wrapper.unmount()
    })

    it('Cancel refused by the popup neither clears nor closes', async () => {
      const response = { survey_id: 'pee', WHENPEE: 2 }
      const { page, host, store, commits, wrapper } = mountPages({
        page: SurveySection,
        sections,
        response,
        inPopup: true,
        // The refusal has to be heard before the clearing: with the commit first, the answer 2
        // would be lost while the popup stays open.
        mayAct: () => false,
      })
      await kitReady()
      ;(page('WHENPEE_PAGE').find('.back-col .button').element as HTMLElement).click()
      await nextTick()
      expect(store.state.surveys.currentSurveyData).toEqual({ survey_id: 'pee', WHENPEE: 2 })
      expect(commits).toEqual([])
      expect(host.surveyClose).not.toHaveBeenCalled()
      expect(host.popupClosing).not.toHaveBeenCalled()
      wrapper.unmount()
    })
  })

  describe('Back clears every key of the page', () => {
    // The widget decides the cleared value: item-editor and drink-tracker hold lists and go back
    // to an empty list, while stub-choice goes back to null.
    const sections: SectionTable = {
      WHENPEE_PAGE: { questions: [q('WHENPEE')] },
      WHY_PAGE: { questions: [q('WHY')] },
      PEE_PAGE: { questions: [q('PEES', 'item-editor')] },
      FLUIDS_PAGE: { questions: [q('FLUIDS', 'drink-tracker')] },
    }

    // The second WHY_PAGE row starts without answers and still expects both keys as null: going
    // back writes the keys, it does not delete them.
    it.each([
      ['WHY_PAGE', { WHY: [1, 999], WHY_OTHER: 'x' }, { WHY: null, WHY_OTHER: null }],
      ['WHY_PAGE', {}, { WHY: null, WHY_OTHER: null }],
      ['PEE_PAGE', { PEES: [{ id: 1000 }] }, { PEES: [], PEES_OTHER: null }],
      ['FLUIDS_PAGE', { FLUIDS: [{ id: 0, drinkSize: 8 }] }, { FLUIDS: [], FLUIDS_OTHER: null }],
    ])('%s from %o', async (key, before, after) => {
      const response = { survey_id: 'ema', ...before }
      const { page, store, wrapper } = mountPages({ page: SurveySection, sections, response })
      await page(key).find('.back-col .button').trigger('click')
      // The whole response is compared, so a cleared key of another page turning up here would
      // fail as well.
      expect(store.state.surveys.currentSurveyData).toEqual({ survey_id: 'ema', ...after })
      wrapper.unmount()
    })
  })
})
