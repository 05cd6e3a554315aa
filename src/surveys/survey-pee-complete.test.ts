/*
 * Checks the closing slide of the pee survey: its fixed wording and its "All done!" button. The
 * slide is mounted alone in the test host, and the provided mayAct and surveyClose play the popup,
 * which decides whether a tap closes anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import SurveyPeeComplete from './survey-pee-complete.vue'
import { END_SLIDE, sectionPageKeys } from './section-page'
import { kitReady, makeStore, mountInKit, useStubWidgets } from './section-test-host'

useStubWidgets({})

describe('survey-pee-complete', () => {
  it('thanks the participant under a heading that reads "Thank You!"', () => {
    const { store } = makeStore({})
    const { inner, wrapper } = mountInKit(() => h(SurveyPeeComplete), { store })
    const slide = inner.find('.swiper-slide')
    expect(slide.classes()).toEqual(['swiper-slide', 'survey-slide'])
    const heading = slide.find('.block-title h1')
    expect(heading.element.textContent).toBe('Thank You!')
    // The heading is split into three spans. text() trims each one, so the space before "You!" is
    // covered by the textContent check above, not by this list.
    expect(heading.findAll('span').map((s) => s.text())).toEqual(['Tha', 'nk', 'You!'])
    expect(slide.findAll('p').map((p) => p.text())).toEqual([
      'Thank you for your responses.',
      'Your answers will help us (and you!) learn more about what it takes to have a healthy bladder.',
    ])
    wrapper.unmount()
  })

  // A tap has to ask mayAct; surveyClose is expected once with END_SLIDE when it returns true and
  // not at all when it returns false.
  it.each([
    ['closes the popup when the popup lets the end slide act', true, [[END_SLIDE]]],
    ['does nothing when the popup refuses', false, []],
  ])('"All done!" %s', async (_case, allowed, closes) => {
    const { store } = makeStore({})
    const kitClosing = vi.fn()
    const mayAct = vi.fn(() => allowed)
    const surveyClose = vi.fn()
    const { inner, wrapper } = mountInKit(() => h(SurveyPeeComplete), {
      store,
      inPopup: true,
      onPopupClose: kitClosing,
      provide: { [sectionPageKeys.mayAct]: mayAct, [sectionPageKeys.surveyClose]: surveyClose },
    })
    await kitReady()
    const done = inner.find('.button-block .button')
    expect(done.text()).toBe('All done!')
    expect(done.classes()).toEqual(expect.arrayContaining(['link', 'color-main']))
    // popup-close is the kit's own closing class; with it a tap would close the popup even when
    // mayAct refuses.
    expect(done.classes()).not.toContain('popup-close')
    ;(done.element as HTMLElement).click()
    expect(mayAct).toHaveBeenCalledWith(END_SLIDE)
    expect(surveyClose.mock.calls).toEqual(closes)
    // Never the kit's own closing: the popup decides.
    expect(kitClosing).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
