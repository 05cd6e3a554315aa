/*
 * Checks the closing slide of the check-in survey: which picture it shows for the number of stored
 * check-ins, and what its "All done!" button does. The slide is mounted on its own in a test host
 * with a store made for the case. The popup's part is played by two provided functions, mayAct and
 * surveyClose, so the tests can see who decides on closing.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import SurveyEmaComplete, { BLADDER_HUMOR } from './survey-ema-complete.vue'
import { END_SLIDE, sectionPageKeys } from './section-page'
import { kitReady, makeStore, mountInKit, useStubWidgets } from './section-test-host'

useStubWidgets({})

const checkins = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ survey_id: 'ema', id: i + 1 }))

/** The index of the picture shown, in the fixed order of the pictures. */
function pictureOf(inner: ReturnType<typeof mountInKit>['inner']): number {
  // Gives -1 when the shown picture is not in the list, which matches none of the expected
  // indexes.
  return BLADDER_HUMOR.indexOf(inner.find('.inset-box .image img').attributes('src') ?? '')
}

describe('survey-ema-complete', () => {
  it('has thirteen different pictures', () => {
    expect(new Set(BLADDER_HUMOR).size).toBe(13)
  })

  // The index is the number of stored check-ins modulo thirteen: 12 gives 12, 13 starts over at 0
  // and 14 gives 1. A missing list counts as none.
  it.each([
    ['no list of check-ins', undefined, 0],
    ['none stored', 0, 0],
    ['the first check-in just saved', 1, 1],
    ['twelve stored', 12, 12],
    ['thirteen stored', 13, 0],
    ['fourteen stored', 14, 1],
  ])('shows the picture for %s', (_case, count, picture) => {
    const surveyData = count === undefined ? {} : { ema: checkins(count) }
    const { store } = makeStore({}, { surveyData })
    const { inner, wrapper } = mountInKit(() => h(SurveyEmaComplete), { store })
    expect(pictureOf(inner)).toBe(picture)
    wrapper.unmount()
  })

  it('switches the picture as the check-in is saved', async () => {
    const { store } = makeStore({}, { surveyData: { ema: checkins(2) } })
    const { inner, wrapper } = mountInKit(() => h(SurveyEmaComplete), { store })
    // Changes the list in place, so the mounted slide has to notice and redraw by itself: two
    // entries show picture 2, three show picture 3.
    expect(pictureOf(inner)).toBe(2)
    ;(store.state.surveys.surveyData.ema as unknown[]).unshift({ survey_id: 'ema', id: 3 })
    await nextTick()
    expect(pictureOf(inner)).toBe(3)
    wrapper.unmount()
  })

  // The last column holds the expected calls of surveyClose: one with END_SLIDE, or none when
  // mayAct returns false.
  it.each([
    ['closes the popup when the popup lets the end slide act', true, [[END_SLIDE]]],
    ['does nothing when the popup refuses', false, []],
  ])('"All done!" %s', async (_case, allowed, closes) => {
    const { store } = makeStore({})
    const kitClosing = vi.fn()
    const mayAct = vi.fn(() => allowed)
    const surveyClose = vi.fn()
    const { inner, wrapper } = mountInKit(() => h(SurveyEmaComplete), {
      store,
      inPopup: true,
      onPopupClose: kitClosing,
      provide: { [sectionPageKeys.mayAct]: mayAct, [sectionPageKeys.surveyClose]: surveyClose },
    })
    await kitReady()
    const slide = inner.find('.swiper-slide')
    expect(slide.classes()).toEqual(['swiper-slide', 'survey-slide'])
    expect(slide.find('p strong').text()).toBe('Thank you for your responses!')
    const done = slide.find('.button-block .button')
    expect(done.text()).toBe('All done!')
    expect(done.classes()).toEqual(expect.arrayContaining(['link', 'color-main']))
    expect(done.classes()).not.toContain('popup-close')
    ;(done.element as HTMLElement).click()
    expect(mayAct).toHaveBeenCalledWith(END_SLIDE)
    expect(surveyClose.mock.calls).toEqual(closes)
    // Never the kit's own closing: the popup decides.
    expect(kitClosing).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
