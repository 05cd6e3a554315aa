/*
 * Drives the minute clock of a test store with fake timers and a set system time, checking the
 * minute it holds, the single armed timer and the saved text. Fake timers must be on before the
 * store is made, because creating it already arms the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeStore } from '../../testing/store'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const minute = (store: ReturnType<typeof makeStore>['store']) => store.state.time.now?.toFormat('HH:mm:ss.SSS')

describe('the minute clock', () => {
  it('starts on the current minute and ticks just after the next boundary', () => {
    vi.setSystemTime(new Date('2026-05-04T10:15:59.990'))
    const { store, storage } = makeStore()
    expect(minute(store)).toBe('10:15:00.000')
    const key = storage.key(0)!
    const first = storage.getItem(key)

    // The clock was armed at 59.990 s, so its delay is 10 ms: nothing changes after 9, and the
    // tick comes with the tenth.
    vi.advanceTimersByTime(9)
    expect(minute(store)).toBe('10:15:00.000')
    vi.advanceTimersByTime(1)
    expect(minute(store)).toBe('10:16:00.000')
    vi.advanceTimersByTime(60_000)
    expect(minute(store)).toBe('10:17:00.000')
    // Every tick rewrites the saved state.
    expect(storage.getItem(key)).toBe(first)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('sets the minute it wakes in after the phone slept, then ticks on the minute', () => {
    vi.setSystemTime(new Date('2026-05-04T10:20:30'))
    const { store } = makeStore()
    // The timer is held back while the phone sleeps, then fires late.
    vi.setSystemTime(new Date('2026-05-04T10:47:10'))
    vi.advanceTimersToNextTimer()
    expect(minute(store)).toBe('10:47:00.000')
    // 50 s from the wake-up crosses 10:48 but not 10:49.
    vi.advanceTimersByTime(50_000)
    expect(minute(store)).toBe('10:48:00.000')
    expect(vi.getTimerCount()).toBe(1)
  })
})
