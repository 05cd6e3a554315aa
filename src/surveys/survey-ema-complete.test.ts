import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import SurveyEmaComplete, { BLADDER_HUMOR } from './survey-ema-complete.vue'
import { kitReady, makeStore, mountInKit, useStubWidgets } from './section-test-host'

useStubWidgets({})

const checkins = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ survey_id: 'ema', id: i + 1 }))

/** The index of the picture shown, in the fixed order of the pictures. */
function pictureOf(inner: ReturnType<typeof mountInKit>['inner']): number {
  return BLADDER_HUMOR.indexOf(inner.find('.inset-box .image img').attributes('src') ?? '')
}

describe('survey-ema-complete', () => {
  it('has thirteen different pictures', () => {
    expect(new Set(BLADDER_HUMOR).size).toBe(13)
  })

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
    expect(pictureOf(inner)).toBe(2)
    ;(store.state.surveys.surveyData.ema as unknown[]).unshift({ survey_id: 'ema', id: 3 })
    await nextTick()
    expect(pictureOf(inner)).toBe(3)
    wrapper.unmount()
  })

  it('"All done!" closes the popup through the kit', async () => {
    const { store } = makeStore({})
    const closing = vi.fn()
    const { inner, wrapper } = mountInKit(() => h(SurveyEmaComplete), {
      store,
      inPopup: true,
      onPopupClose: closing,
    })
    await kitReady()
    const slide = inner.find('.swiper-slide')
    expect(slide.classes()).toEqual(['swiper-slide', 'survey-slide'])
    expect(slide.find('p strong').text()).toBe('Thank you for your responses!')
    const done = slide.find('.button-block .button')
    expect(done.text()).toBe('All done!')
    ;(done.element as HTMLElement).click()
    expect(closing).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
