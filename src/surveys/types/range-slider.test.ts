/*
 * Checks the slider question in both directions: a move of the knob has to become an answer, while
 * a change of the stored response may move the knob but must not answer. The tests drive the kit's
 * own range object, taken from the rendered element, and compare the events the host recorded.
 * Every test mounts its widget into `hosted`, and the hook after it unmounts that widget.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import rangeSlider from './range-slider.vue'
import { hostWidget, type HostedWidget } from './widget-harness.testing'

const FEELING = { min: 0, max: 10, leftLabel: 'Calm', centerLabel: '', rightLabel: 'Stressed' }

interface KitRange {
  value: number
  setValue(value: number, byTouch?: boolean): void
}

function kitRange(hosted: HostedWidget): KitRange {
  // The kit's instance hangs on the DOM element as `f7Range`, a property the element type does not
  // know, hence the cast through `unknown`.
  return (hosted.widget.find('.range-container').element as unknown as { f7Range: KitRange })
    .f7Range
}

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

describe('range-slider', () => {
  it('answers what the slider reports, unchanged, and reports validity once it changes', async () => {
    hosted = hostWidget(rangeSlider, { qid: 'CALM_STRESS', params: FEELING })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(false)
    expect(hosted.events).toEqual([])

    // The participant drags: the kit reports each position it passes.
    kitRange(hosted).setValue(7, true)
    await nextTick()
    kitRange(hosted).setValue(0, true)
    await nextTick()

    expect(hosted.argsOf('value:update')).toEqual([
      [7, 'CALM_STRESS'],
      [0, 'CALM_STRESS'],
    ])
    expect(hosted.response.CALM_STRESS).toBe(0)
    // Both 7 and 0 are valid, so validity changes once for the two answers. The 0 also guards
    // against treating a falsy number as no answer.
    expect(hosted.argsOf('is-valid')).toEqual([[true, 'CALM_STRESS']])
    expect(hosted.widget.vm.isValid).toBe(true)
  })

  it.each([
    ['no value', undefined, false],
    ['null (cleared by Back)', null, false],
    ['-1 (stored as unanswered)', -1, false],
    ['the low end', 0, true],
    ['the high end', 10, true],
  ])('%s: valid is %s', async (_label, stored, valid) => {
    // In the first row the `BUSY` key exists but holds undefined.
    hosted = hostWidget(rangeSlider, { qid: 'BUSY', params: FEELING, response: { BUSY: stored } })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(valid)
    // Validity is reported on change only, never at creation.
    expect(hosted.argsOf('is-valid')).toEqual([])
  })

  it('follows the response without answering for the participant', async () => {
    hosted = hostWidget(rangeSlider, { qid: 'BUSY', params: FEELING })
    await nextTick()
    hosted.response.BUSY = 8 // a restored answer
    await nextTick()
    expect(kitRange(hosted).value).toBe(8)
    hosted.response.BUSY = null // Back on the page
    await nextTick()
    hosted.response.BUSY = undefined // a new check-in
    await nextTick()

    expect(hosted.argsOf('value:update')).toEqual([])
    // Null and undefined are both invalid, so the second clearing changes nothing and adds no
    // report: 8 gives true, null gives false, undefined gives none.
    expect(hosted.argsOf('is-valid')).toEqual([
      [true, 'BUSY'],
      [false, 'BUSY'],
    ])
    // Only the participant's own move answers again.
    kitRange(hosted).setValue(3, true)
    await nextTick()
    expect(hosted.argsOf('value:update')).toEqual([[3, 'BUSY']])
  })

  it('shows the three labels under the bar', async () => {
    hosted = hostWidget(rangeSlider, {
      qid: 'BUSY',
      params: { ...FEELING, leftLabel: 'Not Busy', rightLabel: 'Busy' },
    })
    await nextTick()
    const text = (cls: string) => hosted!.widget.find(`.rangeLabel-wrap .rangeLabel.${cls}`).text()
    // Reading the text of a missing element throws, so the centre label must be rendered even when
    // it is empty.
    expect([text('left'), text('center'), text('right')]).toEqual(['Not Busy', '', 'Busy'])
  })
})
