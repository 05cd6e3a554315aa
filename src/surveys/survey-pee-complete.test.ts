import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import SurveyPeeComplete from './survey-pee-complete.vue'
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
    expect(heading.findAll('span').map((s) => s.text())).toEqual(['Tha', 'nk', 'You!'])
    expect(slide.findAll('p').map((p) => p.text())).toEqual([
      'Thank you for your responses.',
      'Your answers will help us (and you!) learn more about what it takes to have a healthy bladder.',
    ])
    wrapper.unmount()
  })

  it('"All done!" closes the popup through the kit', async () => {
    const { store } = makeStore({})
    const closing = vi.fn()
    const { inner, wrapper } = mountInKit(() => h(SurveyPeeComplete), {
      store,
      inPopup: true,
      onPopupClose: closing,
    })
    await kitReady()
    const done = inner.find('.button-block .button')
    expect(done.text()).toBe('All done!')
    expect(done.classes()).toEqual(expect.arrayContaining(['link', 'popup-close', 'color-main']))
    ;(done.element as HTMLElement).click()
    expect(closing).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
