/*
 * Checks a time question that stores its answer as hours since midnight, with minutes as a
 * fraction: 6.75 is 6:45 AM. The button shows the stored time, and the wheel is built only when
 * the button is first tapped, so tests that turn the wheel click first. The clock is fixed before
 * each test and released after it, because the wheel's opening position depends on the current
 * time. The group about the clock change also swaps the time zone and puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Settings } from 'luxon'
import timeSelect from './time-select.vue'
import { hostWidget, turnWheel, wheelPosition, type HostedWidget } from './widget-harness.testing'

// The test process's environment; the app's own types do not include Node's.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env

// A locale's short time may put a narrow no-break space before AM/PM.
const reads = (clock: string) => new RegExp(`^${clock.replace(' ', '\\s')}$`, 'u')

let hosted: HostedWidget | null = null
beforeEach(() => {
  // Only `Date` is faked, so real timers keep running for the code that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-06-02T14:37:00'))
})
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
  vi.useRealTimers()
})

const button = () => hosted!.widget.find('button.time-toggle')
const item = () => hosted!.widget.find('.accordion-item')

describe('time-select', () => {
  // Zero is midnight and a valid answer, unlike undefined and null. For 22.999 the fraction gives
  // 59.94 minutes, which is cut to 59; rounding would carry into the next hour.
  it.each([
    [undefined, 'Tap to set', false],
    [null, 'Tap to set', false],
    [0, '12:00 AM', true],
    [6.75, '6:45 AM', true],
    [7.5, '7:30 AM', true],
    [12, '12:00 PM', true],
    [23.75, '11:45 PM', true],
    // Minutes are cut off, not rounded.
    [22.999, '10:59 PM', true],
  ])('a stored %s reads %s at once (valid: %s)', async (stored, label, valid) => {
    hosted = hostWidget(timeSelect, { qid: 'WAKE', response: { WAKE: stored } })
    await nextTick()
    expect(button().text()).toMatch(reads(label))
    expect(hosted.widget.vm.isValid).toBe(valid)
    expect(hosted.events).toEqual([])
  })

  // In New York the clock jumps from 2:00 to 3:00 on this date. Adding 7.5 elapsed hours to
  // midnight would read 8:30 AM, and 2:30 does not exist that day, so the label must come from the
  // stored number as clock time.
  describe('on the day the clocks go forward', () => {
    const zone = Settings.defaultZone
    const tz = env.TZ
    beforeEach(() => {
      env.TZ = 'America/New_York'
      Settings.defaultZone = 'America/New_York'
      vi.setSystemTime(new Date('2025-03-09T12:00:00-04:00'))
    })
    afterEach(() => {
      Settings.defaultZone = zone
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was not set before has to be deleted.
      if (tz === undefined) delete env.TZ
      else env.TZ = tz
    })

    it.each([
      [2.5, '2:30 AM'],
      [7.5, '7:30 AM'],
      [23.75, '11:45 PM'],
    ])('%s still reads %s', async (stored, label) => {
      hosted = hostWidget(timeSelect, { qid: 'SLEEP', response: { SLEEP: stored } })
      await nextTick()
      expect(button().text()).toMatch(reads(label))
    })
  })

  it('builds the wheel at the first tap and answers only when it is turned', async () => {
    hosted = hostWidget(timeSelect, { qid: 'WAKE' })
    await nextTick()
    expect(hosted.widget.find('.picker').exists()).toBe(false)

    await button().trigger('click')
    expect(item().classes()).toContain('accordion-item-opened')
    // The fixed time is 14:37, and the wheel opens at 2:30 PM. That is only a starting position:
    // no event is emitted until it is turned.
    expect(wheelPosition(hosted.widget)).toEqual(['2', '30', 'PM'])
    expect(hosted.events).toEqual([])

    await turnWheel(hosted.widget, ['6', '45', 'AM'])
    const answers = hosted.argsOf('value:update')
    // Only the last answer is compared, so positions reported while the columns are still being
    // set do not matter.
    expect(answers.at(-1)).toEqual([6.75, 'WAKE'])
    expect(hosted.response.WAKE).toBe(6.75)
    expect(button().text()).toMatch(reads('6:45 AM'))
    expect(hosted.argsOf('is-valid')).toEqual([[true, 'WAKE']])

    // Later taps only close and open the item; the wheel stays where it was left.
    await button().trigger('click')
    expect(item().classes()).not.toContain('accordion-item-opened')
    await button().trigger('click')
    expect(hosted.widget.findAll('.picker')).toHaveLength(1)
    expect(wheelPosition(hosted.widget)).toEqual(['6', '45', 'AM'])
  })

  // Twelve is the odd hour of a 12-hour clock: 12 AM is hour 0 and 12 PM is hour 12.
  it.each([
    [['12', '0', 'AM'], 0],
    [['12', '0', 'PM'], 12],
  ])('turned to %j it answers %s', async (position, hours) => {
    hosted = hostWidget(timeSelect, { qid: 'SLEEP' })
    await button().trigger('click')
    await turnWheel(hosted.widget, position)
    expect(hosted.argsOf('value:update').at(-1)).toEqual([hours, 'SLEEP'])
  })

  it('after Back shows "Tap to set" and is invalid though the wheel still shows the old time', async () => {
    hosted = hostWidget(timeSelect, { qid: 'SLEEP' })
    await button().trigger('click')
    await turnWheel(hosted.widget, ['10', '30', 'PM'])
    // The count is taken before the answer is cleared, to show later that clearing it does not
    // make the wheel answer again with its old time.
    const answered = hosted.argsOf('value:update').length

    hosted.response.SLEEP = null
    await nextTick()
    expect(button().text()).toBe('Tap to set')
    expect(hosted.widget.vm.isValid).toBe(false)
    expect(hosted.argsOf('is-valid').at(-1)).toEqual([false, 'SLEEP'])
    expect(wheelPosition(hosted.widget)).toEqual(['10', '30', 'PM'])
    expect(hosted.argsOf('value:update')).toHaveLength(answered)

    await turnWheel(hosted.widget, ['11', '30', 'PM'])
    expect(hosted.argsOf('value:update').at(-1)).toEqual([23.5, 'SLEEP'])
    expect(hosted.argsOf('is-valid').at(-1)).toEqual([true, 'SLEEP'])
  })
})
