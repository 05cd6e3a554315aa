/*
 * Covers keyboard and screen reader support for sliders, first as plain functions and then through
 * two mounted widgets. `keyedValue` turns a key and the knob's position into a new value, and
 * `sliderLabel` picks the spoken name. The last group presses real keys on each widget and expects
 * the same events a move by touch would give, along with up-to-date ARIA attributes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import rangeSlider from './range-slider.vue'
import urgeSlider from './urge-slider.vue'
import { keyedValue, sliderLabel, type SliderFacts } from './slider-access'
import { hostWidget, type HostedWidget } from './widget-harness.testing'

const FEELING = { min: 0, max: 10, leftLabel: 'Calm', centerLabel: '', rightLabel: 'Stressed' }
const URGE = { min: -100, max: 0, leftLabel: 'No Urge', centerLabel: '', rightLabel: 'Strong' }

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

describe('keyedValue', () => {
  // A Page key moves this scale by a tenth of its 100 units, so from -50 it reaches -40 or -60.
  // From -95, PageDown would give -105 and is held at -100.
  const urge: SliderFacts = { label: '', min: -100, max: 0, value: -50, knob: -50 }
  it.each([
    ['ArrowRight', urge, -49],
    ['ArrowUp', urge, -49],
    ['ArrowLeft', urge, -51],
    ['ArrowDown', urge, -51],
    ['PageUp', urge, -40],
    ['PageDown', urge, -60],
    ['Home', urge, -100],
    ['End', urge, 0],
    // At an end the arrows stay inside the scale.
    ['ArrowRight', { ...urge, knob: 0 }, 0],
    ['PageDown', { ...urge, knob: -95 }, -100],
    ['Tab', urge, null],
    ['a', urge, null],
  ] as const)('%s from %o moves to %s', (key, facts, expected) => {
    expect(keyedValue(key, facts, 1)).toBe(expected)
  })

  it('moves a short scale a step at a time, Page keys included', () => {
    const feeling: SliderFacts = { label: '', min: 0, max: 10, value: 5, knob: 5 }
    // A tenth of this scale is 1, the same as the step, so ArrowRight and PageUp both go from 5 to
    // 6.
    expect([keyedValue('ArrowRight', feeling, 1), keyedValue('PageUp', feeling, 1)]).toEqual([6, 6])
  })
})

describe('sliderLabel', () => {
  // Tags are stripped from the prompt before it is used. Without a prompt the two ends are joined,
  // and an empty end is dropped so that no loose "to" remains.
  it.each([
    ['<b>How strong</b> is your urge?', 'No Urge', 'Strong', 'How strong is your urge?'],
    ['', 'Calm', 'Stressed', 'Calm to Stressed'],
    [undefined, 'Not Busy', '', 'Not Busy'],
  ])('%o with ends %s and %s reads %s', (prompt, left, right, expected) => {
    expect(sliderLabel(prompt, left, right)).toBe(expected)
  })
})

describe('a slider question at the keyboard', () => {
  it.each([
    ['range-slider', rangeSlider, '.range-container', 'CALM_STRESS', FEELING],
    ['urge-slider', urgeSlider, '.range-slider', 'URGE_NOW', URGE],
  ] as const)(
    '%s is a slider with its state, and its keys answer as a move would',
    async (_name, widget, selector, qid, params) => {
      // The null answer matters here: the knob still rests somewhere on the scale, but the value
      // text has to say that nothing was answered.
      hosted = hostWidget(widget, { qid, params, response: { [qid]: null } })
      await nextTick()
      const slider = hosted.widget.find(selector)
      expect(slider.attributes()).toMatchObject({
        role: 'slider',
        tabindex: '0',
        'aria-valuemin': String(params.min),
        'aria-valuemax': String(params.max),
        'aria-valuetext': 'Not answered',
      })
      expect(slider.attributes('aria-label')).toBe(`${qid}?`)

      await slider.trigger('keydown', { key: 'Home' })
      await nextTick()
      expect(hosted.argsOf('value:update')).toEqual([[params.min, qid]])
      expect(hosted.response[qid]).toBe(params.min)
      expect(slider.attributes('aria-valuenow')).toBe(String(params.min))
      expect(slider.attributes('aria-valuetext')).toBe(String(params.min))
      expect(hosted.argsOf('is-valid')).toEqual([[true, qid]])

      await slider.trigger('keydown', { key: 'ArrowRight' })
      await slider.trigger('keydown', { key: 'Enter' })
      await nextTick()
      // ArrowRight starts from the value Home stored, and Enter is no slider key, so it adds no
      // third answer.
      expect(hosted.argsOf('value:update')).toEqual([
        [params.min, qid],
        [params.min + 1, qid],
      ])
    },
  )
})
