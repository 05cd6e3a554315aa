/*
 * Checks the question intro and thank-you slides, and the functions that choose the thank-you
 * picture and count completed surveys. `place` mounts a slide under a host that provides what a
 * popup would, with spies in place of the moves. A test then clicks the slide's buttons and looks
 * at which spy was called and with what name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { DateTime } from 'luxon'
import { completedSurveyCount, thankYouImage } from '../services/thankyou-images'
import { mountInApp } from '../testing/f7'
import { makeStore } from '../testing/store'
import { sectionPageProvides, type SectionTable } from './section-page'
import SurveyQuestionIntro, { introQuestionsKey } from './survey-question-intro.vue'
import SurveyThankYou from './survey-thank-you.vue'

// `mountInApp` attaches its frame to the document body, so the body is emptied to keep one test's
// elements out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const SECTIONS: SectionTable = {
  URGE_PAGE: { questions: [{ name: 'URGE', prompt: 'How <b>strong</b> is the urge?' }] },
}

/** A stand-in popup that places one slide and hands down what a popup provides. */
function place(
  slide: Component,
  props: Record<string, unknown>,
  extra: Record<symbol, unknown> = {},
) {
  // Two ways of moving on are kept apart: `surveyNext` and `surveyBack` are provided functions,
  // while `onNext` listens for the slide's own `survey:next` event.
  const surveyNext = vi.fn()
  const surveyBack = vi.fn()
  const onNext = vi.fn()
  const Host = defineComponent({
    provide() {
      return {
        ...sectionPageProvides({
          sections: SECTIONS,
          surveyNext,
          surveyBack,
          newSurveyValue: () => {},
          newSurveyOtherValue: () => {},
        }),
        ...extra,
      }
    },
    render: () =>
      h('div', { class: 'swiper-wrapper' }, [h(slide, { ...props, 'onSurvey:next': onNext })]),
  })
  const { store } = makeStore()
  // The store is installed as a plugin because `mountInApp` passes options other than `props` on
  // to the mount of the whole frame.
  const { inner } = mountInApp(Host, { global: { plugins: [store] } })
  return { inner, store, surveyNext, surveyBack, onNext }
}

describe('question intro slide', () => {
  it('shows its question from the popup’s survey and moves with its buttons', async () => {
    const { inner, surveyNext, surveyBack } = place(SurveyQuestionIntro, { qname: 'URGE' })
    expect(inner.find('.block-header b').text()).toBe('strong')
    expect(inner.find('.swiper-slide').attributes('data-section')).toBe('URGE')
    const [back, next] = inner.findAll('.button')
    expect([back.text(), next.text()]).toEqual(['Back', 'Continue'])
    await next.trigger('click')
    await back.trigger('click')
    expect(surveyNext).toHaveBeenCalledWith('URGE')
    expect(surveyBack).toHaveBeenCalledWith('URGE')
  })

  // URGE is in both tables, with different prompts, so the text shows which one won.
  it('prefers a question table its popup hands down', () => {
    const { inner } = place(
      SurveyQuestionIntro,
      { qname: 'URGE' },
      { [introQuestionsKey]: { URGE: { prompt: 'Handed down' } } },
    )
    expect(inner.find('.block-header').text()).toBe('Handed down')
  })

  // A missing question must leave the slide out entirely, not show an empty one.
  it('renders nothing for a question that no table has', () => {
    const { inner } = place(SurveyQuestionIntro, { qname: 'MISSING' })
    expect(inner.find('.swiper-slide').exists()).toBe(false)
  })
})

describe('thank-you slide', () => {
  it('shows no picture while the list is empty, and Next tells its container and the popup', async () => {
    const { inner, surveyNext, onNext } = place(SurveyThankYou, {})
    expect(inner.find('img').exists()).toBe(false)
    expect(inner.text()).toContain('Thank you for completing your daily survey!')
    await inner.find('.button').trigger('click')
    // The one click is heard twice: the container gets the event, and the popup's function gets
    // the slide's name.
    expect(onNext).toHaveBeenCalledTimes(1)
    expect(surveyNext).toHaveBeenCalledWith('survey-thank-you')
  })

  // The pictures are taken in turn, the first after one completed survey: with three, count 3
  // gives "c" and count 4 starts over at "a". A count of 0 falls to the last picture, and an empty
  // list gives undefined.
  it.each([
    // pictures, completed count, picture shown
    [[], 3, undefined],
    [['a', 'b', 'c'], 0, 'c'],
    [['a', 'b', 'c'], 1, 'a'],
    [['a', 'b', 'c'], 3, 'c'],
    [['a', 'b', 'c'], 4, 'a'],
    [['a'], 0, 'a'],
  ])('of %j after %d completed surveys shows %j', (images, count, shown) => {
    expect(thankYouImage(images, count)).toBe(shown)
  })

  it('counts the completed surveys the store holds, of every kind', () => {
    const done = { started: DateTime.local(), completed: DateTime.local() }
    const unfinished = { started: DateTime.local() }
    // Two finished in `pee` and one in `think` make 3. The entry without `completed` is left out,
    // and `otherValues`, which holds typed answers rather than a list of surveys, must not add to
    // the count.
    expect(
      completedSurveyCount({
        pee: [done, unfinished, done],
        think: [done],
        ema: [],
        otherValues: { WHY: [{ val: 1000, prompt: 'x' }] },
      }),
    ).toBe(3)
    expect(completedSurveyCount({})).toBe(0)
  })
})
