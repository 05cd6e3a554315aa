import { DateTime } from 'luxon'
import type { Module, Store } from 'vuex'
import type { RootState, TimeState } from '../types'

export interface TimeModule {
  module: Module<TimeState, RootState>
  /** The clock's timer commits on this store. */
  attach(store: Store<RootState>): void
  /** Stops the timer (tests and teardown). */
  stop(): void
}

/**
 * The minute clock. One timer, re-armed at every tick for the delay to the
 * next minute's start, so ticks fall just after the boundary and never drift;
 * a tick that fires late (the phone slept) sets the minute it fires in.
 */
export function createTimeModule(): TimeModule {
  let timer: ReturnType<typeof setTimeout> | null = null
  let store: Store<RootState> | null = null

  const module: Module<TimeState, RootState> = {
    namespaced: true,
    state: (): TimeState => ({ now: null }),
    getters: {
      today: (state) => state.now?.startOf('day') ?? null,
    },
    mutations: {
      newNow(state) {
        const exact = DateTime.local()
        state.now = exact.startOf('minute')
        const delay = Math.max(0, state.now.plus({ minutes: 1 }).toMillis() - exact.toMillis())
        if (timer !== null) clearTimeout(timer)
        timer = setTimeout(() => {
          timer = null
          store?.commit('time/newNow')
        }, delay)
      },
    },
  }

  return {
    module,
    attach(s) {
      store = s
    },
    stop() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      store = null
    },
  }
}
