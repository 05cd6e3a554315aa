/*
 * Drives the workaround with the in-memory phone's keyboard, a test store and a fake clock, and
 * counts the calls to window.scrollTo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPhone } from '../platform/memory'
import { makeStore } from '../testing/store'
import { attachKeyboardWorkaround } from './keyboard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the soft-keyboard workaround', () => {
  it.each([
    ['scrolls back 50 ms after the keyboard hides for good', false, 1],
    ['leaves the page alone when the keyboard shows again within 30 ms', true, 0],
  ])('%s', (_label, showsAgain, scrolls) => {
    const { keyboard } = createMemoryPhone()
    const { store } = makeStore()
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    attachKeyboardWorkaround(keyboard, store)
    keyboard.hide()
    vi.advanceTimersByTime(30)
    if (showsAgain) keyboard.show()
    // 30 + 20 ms lands exactly on KEYBOARD_SETTLE_MS, so the timer fires in both cases; after a
    // show it finds the flag false and does not scroll.
    vi.advanceTimersByTime(20)
    expect(scrollTo).toHaveBeenCalledTimes(scrolls)
    if (scrolls) expect(scrollTo).toHaveBeenCalledWith(0, 0)
  })
})
