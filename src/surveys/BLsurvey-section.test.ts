/*
 * Mounts the baseline section page with a small table of made-up sections and checks what each
 * slide renders and what its Back button does. The table varies one thing per section: a custom
 * button label, an empty body, a question without a body, or a body that reads the response. The
 * Back cases follow a tap through to the store's survey data, the commits made and the call to the
 * host. Each test unmounts its own wrapper at the end.
 */
import { describe, expect, it } from 'vitest'
import BLSurveySection from './BLsurvey-section.vue'
import type { PageQuestion, SectionTable } from './section-page'
import { StubWidget, mountPages, useStubWidgets } from './section-test-host'

useStubWidgets({ 'stub-choice': StubWidget })

const q = (name: string): PageQuestion => ({
  name,
  prompt: name,
  component: 'stub-choice',
  params: {},
})

const sections: SectionTable = {
  WELCOME_PAGE: {
    continueLabel: "Let's go!",
    // Supplied so that the test can prove it is left out: the class would be found in the slide if
    // the page rendered this header.
    dynamicPrompt: () => '<span class="never-shown">header</span>',
    dynamicQuestionBody: () => '<h2>Welcome</h2>',
  },
  START_PAGE: { dynamicQuestionBody: () => '' },
  AGE_PAGE: { questions: [q('AGE')] },
  WAKE_SLEEP_CONFIRM_PAGE: {
    dynamicQuestionBody: (r) => `<strong>Wake up</strong><h1>${String(r.WAKE)}</h1>`,
  },
}

describe('BLsurvey-section', () => {
  it('opens the slide with the empty header anchor, then the body, never a header', () => {
    const { page, wrapper } = mountPages({ page: BLSurveySection, sections })
    const slide = page('WELCOME_PAGE').find('.swiper-slide')
    expect(slide.classes()).toEqual(['swiper-slide', 'survey-slide', 'baseline'])
    // Taking the first two children in order also checks that the anchor comes before the body.
    const [anchor, body] = Array.from(slide.element.children)
    expect(anchor.className).toBe('questionHeader')
    expect(anchor.innerHTML).toBe('')
    expect(body.classList.contains('questionBody')).toBe(true)
    expect(body.innerHTML).toBe('<h2>Welcome</h2>')
    expect(slide.find('.never-shown').exists()).toBe(false)
    wrapper.unmount()
  })

  // The three cases are a body with markup, a body function that returns an empty string, and no
  // body function at all. The last two must leave out the block itself, not just its content.
  it.each([
    ['WELCOME_PAGE', true],
    ['START_PAGE', false],
    ['AGE_PAGE', false],
  ])('%s shows a body block: %s', (key, shown) => {
    const { page, wrapper } = mountPages({ page: BLSurveySection, sections })
    expect(page(key).find('.questionBody').exists()).toBe(shown)
    wrapper.unmount()
  })

  it('follows the response in the body', async () => {
    const { page, wrapper } = mountPages({
      page: BLSurveySection,
      sections,
      response: { WAKE: 6.75 },
    })
    // The table's body function prints the number with String, so 6.75 appears unformatted.
    expect(page('WAKE_SLEEP_CONFIRM_PAGE').find('.questionBody h1').text()).toBe('6.75')
    wrapper.unmount()
  })

  // Only WELCOME_PAGE comes without a Back button and with its own label. The others set no
  // continueLabel and fall back to 'Continue'.
  it.each([
    ['WELCOME_PAGE', [], "Let's go!"],
    ['START_PAGE', ['Back'], 'Continue'],
    ['AGE_PAGE', ['Back'], 'Continue'],
  ])('%s offers %j and labels Continue %s', (key, back, label) => {
    const { page, wrapper } = mountPages({ page: BLSurveySection, sections })
    const backButtons = page(key).findAll('.back-col .button')
    expect(backButtons.map((b) => b.text())).toEqual(back)
    for (const button of backButtons) {
      expect(button.classes()).toEqual(
        expect.arrayContaining(['button-outline', 'button-fill', 'color-main']),
      )
    }
    expect(page(key).find('.popup-close').exists()).toBe(false)
    expect(page(key).find('.next-col .button').text()).toBe(label)
    wrapper.unmount()
  })

  // Clearing means setting to null, not deleting the key. AGE_OTHER is cleared along with the AGE
  // question, NAME belongs to no question of this page and stays, and a key that was absent must
  // not appear as null.
  it.each([
    ['an answer that is set', { AGE: 30, NAME: 'Ann' }, { AGE: null, NAME: 'Ann' }],
    ['a typed text that is set', { AGE_OTHER: 'x' }, { AGE_OTHER: null }],
    ['nothing set', { NAME: 'Ann' }, { NAME: 'Ann' }],
  ])('Back clears only the keys present: %s', async (_case, before, after) => {
    const response = { survey_id: 'baseline', ...before }
    const { page, store, commits, host, wrapper } = mountPages({
      page: BLSurveySection,
      sections,
      response,
    })
    await page('AGE_PAGE').find('.back-col .button').trigger('click')
    expect(store.state.surveys.currentSurveyData).toStrictEqual({ survey_id: 'baseline', ...after })
    // One commit is expected in every case, even when there was nothing to clear.
    expect(commits.map((c) => c.type)).toEqual(['surveys/updateSurveyData'])
    expect(host.surveyBack.mock.calls).toEqual([['AGE_PAGE']])
    wrapper.unmount()
  })
})
