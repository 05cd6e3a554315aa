/*
 * Checks the urge slider in two parts: how its meter looks for a given answer, and what it answers
 * and reports. Answers are put in through the host's response or through the kit's own range
 * object, and the look is read back from class names and inline styles. An unanswered slider looks
 * like one at 0 but isn't valid, so look and validity are checked apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import urgeSlider from './urge-slider.vue'
import { hostWidget, type HostedWidget } from './widget-harness.testing'

const URGE = { min: -100, max: 0, leftLabel: 'No Urge', centerLabel: '', rightLabel: 'Strong' }

interface KitRange {
  value: number
  setValue(value: number, byTouch?: boolean): void
}

/**
 * Reaches the kit's range instance through the `f7Range` property on its element, so a test can
 * set a value without simulating a drag.
 */
function kitRange(hosted: HostedWidget): KitRange {
  return (
    hosted.widget.find('.urge-slider .range-slider').element as unknown as { f7Range: KitRange }
  ).f7Range
}

function meterLook(hosted: HostedWidget) {
  const meter = hosted.widget.find('.urge-o-meter').element as HTMLElement
  const row = hosted.widget.find('li.urge-slider').element as HTMLElement
  // Every matching class is kept and joined, so a stale level left beside the new one would show
  // up as "urge0 urge1" and fail the comparison.
  const level = [...meter.classList].filter((c) => /^urge\d$/.test(c))
  return {
    level: level.join(' '),
    rowLevel: [...row.classList].filter((c) => /^urge\d$/.test(c)).join(' '),
    shake: meter.style.animationName,
    cycle: meter.style.animationDuration,
    size: meter.style.backgroundSize,
  }
}

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

describe('urge-slider meter', () => {
  // The picture grows by 0.2% per unit from 20% at -100: for -89 that is 20 + 11 × 0.2 = 22.2%.
  // From level 1 up, the cycle in these rows is 11 minus the level in seconds, so level 4 takes
  // 7s. Neighbouring levels may share a shake, as 4 and 5 do, and differ only in cycle.
  it.each([
    // answer, level, shake, cycle, picture size
    [-100, 'urge0', 'none', '', '20% auto'],
    [-90, 'urge0', 'none', '', '22% auto'],
    [-89, 'urge1', 'animation-urge1', '10s', '22.2% auto'],
    [-70, 'urge2', 'animation-urge2', '9s', '26% auto'],
    [-69, 'urge3', 'animation-urge3', '8s', '26.2% auto'],
    [-50, 'urge4', 'animation-urge4', '7s', '30% auto'],
    [-49, 'urge5', 'animation-urge4', '6s', '30.2% auto'],
    [-11, 'urge8', 'animation-urge5', '3s', '37.8% auto'],
    [-9, 'urge9', 'animation-urge5', '2s', '38.2% auto'],
    [0, 'urge9', 'animation-urge5', '2s', '40% auto'],
    // Between two whole numbers the lower level holds, not the strongest.
    [-89.5, 'urge0', 'none', '', '22.1% auto'],
    [-10.5, 'urge8', 'animation-urge5', '3s', '37.9% auto'],
    // No answer reads as 0: the strongest look.
    [undefined, 'urge9', 'animation-urge5', '2s', '40% auto'],
    [null, 'urge9', 'animation-urge5', '2s', '40% auto'],
  ])('answer %s shows %s', async (answer, level, shake, cycle, size) => {
    hosted = hostWidget(urgeSlider, {
      qid: 'URGE_NOW',
      params: URGE,
      response: { URGE_NOW: answer },
    })
    await nextTick()
    expect(meterLook(hosted)).toEqual({ level, rowLevel: level, shake, cycle, size })
  })
})

describe('urge-slider answers', () => {
  it('answers the reported value and counts every number, -100 included, as valid', async () => {
    hosted = hostWidget(urgeSlider, { qid: 'URGE_PEED', params: URGE })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(false)

    kitRange(hosted).setValue(-37, true)
    await nextTick()
    kitRange(hosted).setValue(-100, true)
    await nextTick()

    expect(hosted.argsOf('value:update')).toEqual([
      [-37, 'URGE_PEED'],
      [-100, 'URGE_PEED'],
    ])
    // Moving from -37 to -100 keeps the slider valid, so just the first answer is reported.
    expect(hosted.argsOf('is-valid')).toEqual([[true, 'URGE_PEED']])
    expect(hosted.widget.vm.isValid).toBe(true)
    expect(meterLook(hosted).level).toBe('urge0')
  })

  it('follows a new report and Back without answering, and returns to the no-answer look', async () => {
    hosted = hostWidget(urgeSlider, { qid: 'URGE_NOW', params: URGE, response: { URGE_NOW: -75 } })
    await nextTick()
    expect(meterLook(hosted).level).toBe('urge2')

    // Writing to the response stands for a change from outside the widget; the kit's range must
    // move along without sending an answer of its own.
    hosted.response.URGE_NOW = -25
    await nextTick()
    expect(kitRange(hosted).value).toBe(-25)
    expect(meterLook(hosted).level).toBe('urge7')

    hosted.response.URGE_NOW = null
    await nextTick()
    expect(meterLook(hosted)).toMatchObject({ level: 'urge9', cycle: '2s', size: '40% auto' })
    expect(hosted.argsOf('value:update')).toEqual([])
    // The stored -75 made the slider valid from the start without a report, so the loss of the
    // answer is the first change sent.
    expect(hosted.argsOf('is-valid')).toEqual([[false, 'URGE_NOW']])
  })
})
