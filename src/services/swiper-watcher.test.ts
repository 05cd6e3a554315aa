/*
 * Tests SwiperWatcher against a hand-made pager, so no real slider or layout is needed. Each test
 * sets the pager's active index or slides, emits an event by name and compares the recorded
 * callbacks with an expected list. Setting the index alone reports nothing; the watcher looks at
 * the pager only when an event is emitted.
 */
import { describe, expect, it } from 'vitest'
import { SwiperWatcher, type WatchedPager } from './swiper-watcher'

type Handler = (pager: WatchedPager) => void

/**
 * On and off store a new array instead of editing the old one. A handler that unsubscribes while
 * emit is looping, as the beforeDestroy handler does, therefore leaves the running loop
 * undisturbed.
 */
function fakePager(count: number) {
  const handlers = new Map<string, Handler[]>()
  const pager = {
    activeIndex: 0,
    slides: Array.from({ length: count }, (_, i) => Object.assign(document.createElement('div'), { id: `s${i}` })),
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    off(event: string, handler: Handler) {
      handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== handler))
    },
    emit(event: string) {
      for (const handler of handlers.get(event) ?? []) handler(pager)
    },
    // Sums over all event names, so 0 proves that no subscription of any kind is left.
    handlerCount: () => [...handlers.values()].reduce((n, list) => n + list.length, 0),
  }
  return pager
}

/**
 * All three callbacks write to one list, so the tests check their order relative to each other as
 * well as their number.
 */
function watch(pager: ReturnType<typeof fakePager>) {
  const calls: string[] = []
  const watcher = new SwiperWatcher(pager, {
    slideIndexChange: (i) => calls.push(`index ${i}`),
    slideChange: (slide) => calls.push(`slide ${slide?.id}`),
    reachedFinalSlide: () => calls.push('final'),
  })
  return { watcher, calls }
}

describe('SwiperWatcher', () => {
  it('reports one change for a move made of many progress events', () => {
    const pager = fakePager(4)
    const { calls } = watch(pager)
    pager.emit('progress')
    // The first progress event already reported slide 0, because the watcher starts with no slide.
    // Clearing the list leaves only the move to be checked.
    calls.length = 0
    pager.activeIndex = 2
    for (let i = 0; i < 10; i += 1) pager.emit('progress')
    pager.emit('slideChange')
    expect(calls).toEqual(['index 2', 'slide s2'])
  })

  it('reports nothing when a drag springs back to the same slide', () => {
    const pager = fakePager(3)
    const { calls } = watch(pager)
    pager.emit('slideChange')
    calls.length = 0
    for (let i = 0; i < 5; i += 1) pager.emit('progress')
    expect(calls).toEqual([])
  })

  // In the second row index 2 is the last of three slides. It is reached twice with index 1 in
  // between, so the final signal is expected twice and not just once per pager.
  it.each([
    ['a pager of one slide', 1, [0], ['index 0', 'slide s0', 'final']],
    ['onto the last slide, back and forward again', 3, [0, 2, 1, 2], ['index 0', 'slide s0', 'index 2', 'slide s2', 'final', 'index 1', 'slide s1', 'index 2', 'slide s2', 'final']],
  ])('%s', (_label, count, moves, expected) => {
    const pager = fakePager(count)
    const { calls } = watch(pager)
    for (const index of moves) {
      pager.activeIndex = index
      pager.emit('slideChange')
    }
    expect(calls).toEqual(expected)
  })

  it('tells a rebuilt slide at the same position apart from a move onto the same element', () => {
    const pager = fakePager(3)
    const { calls } = watch(pager)
    pager.emit('slideChange')
    calls.length = 0
    // A page vanished: another element now stands at the active position.
    pager.slides = [pager.slides[0], pager.slides[2]]
    // The index stays 0 while the element changes, so only the slide callback is due.
    pager.activeIndex = 0
    pager.slides[0] = Object.assign(document.createElement('div'), { id: 'rebuilt' })
    pager.emit('slideChange')
    expect(calls).toEqual(['slide rebuilt'])
    calls.length = 0
    // The same element moves from position 0 to 1, so only the index callback is due. No final
    // signal is expected although 1 is the last position, since that signal accompanies a change
    // of element.
    const same = pager.slides[0]
    pager.slides = [document.createElement('div'), same]
    pager.activeIndex = 1
    pager.emit('progress')
    expect(calls).toEqual(['index 1'])
  })

  it('reports nothing after detach, also when the pager is torn down first', () => {
    const pager = fakePager(2)
    const { watcher, calls } = watch(pager)
    pager.emit('beforeDestroy')
    expect(pager.handlerCount()).toBe(0)
    pager.activeIndex = 1
    pager.emit('slideChange')
    // Detaching again after the pager's own teardown must do nothing.
    watcher.detach()
    expect(calls).toEqual([])
  })
})
