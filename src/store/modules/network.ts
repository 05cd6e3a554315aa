import { DateTime } from 'luxon'
import type { Module } from 'vuex'
import type { NetworkState, RootState } from '../types'

/** Connection types with which an upload may start. */
const USABLE_CONNECTIONS = new Set(['wifi', 'cellular', '3g', '4g', 'ethernet'])

/**
 * Our phone bridge reports no connection type, so uploads and the sign-in are
 * never held back for the network. Should a bridge report types one day, the
 * app must record the current one at start and on every change.
 */
export const CONNECTION_INFO_AVAILABLE = false

export const networkModule: Module<NetworkState, RootState> = {
  namespaced: true,
  state: (): NetworkState => ({ currentConnection: null, syncing: false, lastSyncTime: null }),
  getters: {
    activeNetwork: (state) =>
      !CONNECTION_INFO_AVAILABLE ||
      (state.currentConnection !== null && USABLE_CONNECTIONS.has(state.currentConnection)),
  },
  mutations: {
    updateNetworkState(state, connection: string | null) {
      state.currentConnection = connection
    },
    startSync(state) {
      state.syncing = true
    },
    finishSync(state, ok: boolean) {
      if (ok) state.lastSyncTime = DateTime.local()
      state.syncing = false
    },
  },
}
