/*
 * Checks a question whose choices are drawn as round buttons fanned out over a half circle. The
 * layout tests read the angle and entry delay that each button carries as CSS custom properties,
 * and the answer tests tap a button and then clear the stored answer from outside. `mountRadial`
 * fills the shared `hosted` variable, which `boxes` and `layout` read, so it has to run before
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { AnswerOption } from '../../services/survey-data'
import radialQuestion from './radial-question.vue'
import { hostWidget, type HostedWidget } from './choice-host.testing'

/**
 * Codes start at 1, so the box at index `i` holds code `i + 1`.
 */
const choices = (count: number): AnswerOption[] =>
  Array.from({ length: count }, (_, i) => ({ val: i + 1, prompt: `<em>${i + 1}</em> min` }))

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

function mountRadial(
  count: number,
  extra: { img?: string; response?: Record<string, unknown> } = {},
) {
  hosted = hostWidget(radialQuestion, {
    qid: 'WHENPEE',
    prompt: 'When did you <b>pee</b>?',
    params: { options: choices(count), shuffledOptions: false },
    ...extra,
  })
  return hosted
}

const boxes = () => hosted!.widget.findAll('.radial')
const layout = () =>
  boxes().map((box) => {
    // The values are read from the inline style, so no stylesheet has to be loaded for the layout
    // to be checked.
    const style = (box.element as HTMLElement).style
    return [style.getPropertyValue('--turn'), style.getPropertyValue('--entry-delay')]
  })

describe('radial-question layout', () => {
  // The turn is 180 degrees divided by one less than the number of choices: four choices stand 60
  // degrees apart, three stand 90 apart, and two take the ends.
  it.each([
    [
      4,
      [
        ['0deg', '400ms'],
        ['60deg', '400ms'],
        ['120deg', '600ms'],
        ['180deg', '800ms'],
      ],
    ],
    [
      2,
      [
        ['0deg', '400ms'],
        ['180deg', '400ms'],
      ],
    ],
    [
      3,
      [
        ['0deg', '200ms'],
        ['90deg', '200ms'],
        ['180deg', '200ms'],
      ],
    ],
  ])('%s choices fan out as %j', async (count, expected) => {
    mountRadial(count)
    await nextTick()
    expect(hosted!.widget.find('.radial-wrap').classes()).toContain(`num_options_${count}`)
    expect(layout()).toEqual(expected)
  })

  it('always shows the banner with its icon, and the picture when given', async () => {
    mountRadial(2, { img: 'images/clock.png' })
    await nextTick()
    const banner = hosted!.widget.find('.prompt-block')
    expect(banner.find('.prompt-icon').exists()).toBe(true)
    expect(banner.find('b').text()).toBe('pee')
    expect(hosted!.widget.find('img').attributes('src')).toBe('images/clock.png')
    expect(hosted!.widget.find('.circle em').text()).toBe('1')
  })
})

describe('radial-question answers', () => {
  it('answers the tapped button as an integer and follows the stored answer', async () => {
    mountRadial(4)
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(false)
    const label = boxes()[2].find('label.circle')
    expect(label.attributes('for')).toBe('WHENPEE-3')

    await hosted!.widget.find('#WHENPEE-3').setValue(true)
    expect(hosted!.argsOf('value:update')).toEqual([[3, 'WHENPEE']])
    expect(hosted!.argsOf('is-valid')).toEqual([[true, 'WHENPEE']])
    expect(hosted!.widget.findAll('.circle.chosen').map((c) => c.attributes('for'))).toEqual([
      'WHENPEE-3',
    ])

    // The host's response is changed directly, as a cleared answer would be. The mark must follow
    // the stored value and not the last tap, and validity falls back to false.
    hosted!.response.WHENPEE = null
    await nextTick()
    expect(hosted!.widget.findAll('.circle.chosen')).toHaveLength(0)
    expect(hosted!.argsOf('is-valid').at(-1)).toEqual([false, 'WHENPEE'])
  })
})
