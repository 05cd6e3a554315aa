/*
 * Drives the time picker through its wheel and checks both where the wheel stands and the decimal
 * hours it reports. The wheel exists only after setup() and a tick, so each test calls them before
 * reading or turning it. The system clock is set before mounting wherever the starting position
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountInApp } from '../testing/f7'
import inlineTimePicker from './inline-time-picker.vue'
import { turnWheel, wheelPosition } from '../surveys/types/widget-harness.testing'

type Picker = InstanceType<typeof inlineTimePicker>

let mounted: { wrapper: VueWrapper; inner: VueWrapper } | null = null
beforeEach(() => {
  // Only Date is faked; real timers keep running, so code that waits on them is not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
  vi.useRealTimers()
})

function mountPicker() {
  mounted = mountInApp(inlineTimePicker) as unknown as { wrapper: VueWrapper; inner: VueWrapper }
  return { root: mounted.inner, vm: mounted.inner.vm as unknown as Picker }
}

describe('inline-time-picker', () => {
  // Minutes go down to the quarter, never up: 14:37 gives 2:30 PM, and 23:59 gives 11:45 PM
  // instead of rolling over to midnight. Hours 0 and 12 both show as 12, told apart by AM and PM.
  it.each([
    ['00:20', ['12', '15', 'AM']],
    ['00:05', ['12', '0', 'AM']],
    ['11:59', ['11', '45', 'AM']],
    ['12:00', ['12', '0', 'PM']],
    ['14:37', ['2', '30', 'PM']],
    ['23:59', ['11', '45', 'PM']],
  ])('built at %s, the wheel stands at %j and reports nothing yet', async (clock, position) => {
    vi.setSystemTime(new Date(`2025-06-02T${clock}:30`))
    const { root, vm } = mountPicker()
    expect(root.find('.picker').exists()).toBe(false)
    vm.setup()
    await nextTick()
    expect(wheelPosition(root)).toEqual(position)
    expect(root.emitted('time:change')).toBeUndefined()
    expect(vm.pickedTime).toBeNull()
  })

  it('offers quarter hours only', async () => {
    const { root, vm } = mountPicker()
    vm.setup()
    await nextTick()
    // With the divider columns left out, the columns run hour, minute, AM/PM, so index 1 is the
    // minutes.
    const minutes = root.findAll('.picker-column:not(.picker-column-divider)')[1]
    expect(minutes.findAll('.picker-item').map((item) => item.text())).toEqual([
      '00',
      '15',
      '30',
      '45',
    ])
  })

  // Hours count from midnight with minutes as a fraction: 6:45 AM is 6 + 45/60 = 6.75, while 12 AM
  // counts as 0 and 12 PM as 12.
  it.each([
    [['12', '0', 'AM'], 0],
    [['7', '30', 'AM'], 7.5],
    [['12', '0', 'PM'], 12],
    [['12', '15', 'PM'], 12.25],
    [['6', '45', 'AM'], 6.75],
    [['11', '45', 'PM'], 23.75],
  ])('turned to %j, it reports %s decimal hours', async (position, hours) => {
    vi.setSystemTime(new Date('2025-06-02T03:10:00'))
    const { root, vm } = mountPicker()
    vm.setup()
    await nextTick()
    await turnWheel(root, position)
    const reports = root.emitted('time:change') as number[][]
    // Turning several columns may report times along the way, so only the last report is compared.
    expect(reports.at(-1)).toEqual([hours])
    expect(vm.pickedTime).toBe(hours)
  })

  it('keeps its wheel and position on a second setup', async () => {
    vi.setSystemTime(new Date('2025-06-02T09:00:00'))
    const { root, vm } = mountPicker()
    vm.setup()
    await nextTick()
    await turnWheel(root, ['4', '15', 'PM'])
    // Moving the clock makes a reset visible: a wheel built anew would stand at 9:30 PM, not at
    // the chosen 4:15 PM.
    vi.setSystemTime(new Date('2025-06-02T21:30:00'))
    vm.setup()
    await nextTick()
    expect(root.findAll('.picker')).toHaveLength(1)
    expect(wheelPosition(root)).toEqual(['4', '15', 'PM'])
  })
})
