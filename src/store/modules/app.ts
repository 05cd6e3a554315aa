/*
 * Holds app-wide facts such as the study's dates, the API token and the last opened tab.
 * Components change them through namespaced mutations, and nothing here is derived or
 * asynchronous. Most mutations simply overwrite, while the date mutations keep the first value
 * they get.
 */
import type { DateTime } from 'luxon'
import type { Module } from 'vuex'
import type { AppState, RootState } from '../types'

export const appModule: Module<AppState, RootState> = {
  namespaced: true,
  // A function, so that each store built from this module gets a state object of its own.
  state: (): AppState => ({
    startDate: null,
    apiToken: null,
    // No tab has this value: nothing has been shown yet.
    lastOpenedTab: 'timeline',
    endDate: null,
    keyboardNeedsWorkaround: false,
    studyID: null,
    pin: null,
    showDebugTab: false,
    name: '',
    startPost: null,
  }),
  getters: {
    startDate: (state) => state.startDate,
    apiToken: (state) => state.apiToken,
  },
  mutations: {
    // The study starts and ends once: a repeated completion cannot move either.
    setStartDate(state, date: DateTime) {
      if (state.startDate === null) state.startDate = date
    },
    setEndDate(state, date: DateTime) {
      if (state.endDate === null) state.endDate = date
    },
    // Null is accepted and clears the token.
    setAPIToken(state, token: string | null) {
      state.apiToken = token
    },
    setTab(state, tab: string) {
      state.lastOpenedTab = tab
    },
    setKeyboardNeedsWorkaround(state, needed: boolean) {
      state.keyboardNeedsWorkaround = needed
    },
    setStudyID(state, id: string | null) {
      state.studyID = id
    },
    savePIN(state, pin: string | null) {
      state.pin = pin
    },
    setShowDebugTab(state, show: boolean) {
      state.showDebugTab = show
    },
    // Writes once as well: while a value is present, later commits are ignored. The date may
    // arrive as text.
    setStartPost(state, date: DateTime | string) {
      if (state.startPost === null) state.startPost = date
    },
  },
}
