import { createStore, type Store } from 'vuex'
import { appModule } from './modules/app'
import { networkModule } from './modules/network'
import { surveysModule } from './modules/surveys'
import { createTimeModule } from './modules/time'
import {
  geofenceModule,
  messagesModule,
  notificationsModule,
  quenmireModule,
  rootDormantMutations,
  rootDormantState,
  trustedFriendModule,
} from './modules/dormant'
import { createPersistence, type Persistence } from './persistance'
import type { RootState } from './types'

export interface AppStore {
  store: Store<RootState>
  persistence: Persistence
  /** Stops the minute clock (tests). */
  stopClock(): void
}

/**
 * The app's one store, for code that is not a component (header texts of the
 * survey tables). Set by createAppStore; components use `this.$store`.
 */
export let store: Store<RootState>

/**
 * Builds the store: modules with their initial state, the saved state merged
 * in, then the first clock tick, which also writes the saved state at once.
 */
export function createAppStore(storage: Storage = window.localStorage): AppStore {
  const clock = createTimeModule()
  const persistence = createPersistence({ storage })
  const created = createStore<RootState>({
    state: rootDormantState as () => RootState,
    mutations: rootDormantMutations,
    modules: {
      time: clock.module,
      surveys: surveysModule,
      network: networkModule,
      app: appModule,
      geofence: geofenceModule,
      messages: messagesModule,
      quenmire: quenmireModule,
      notifications: notificationsModule,
      trustedFriend: trustedFriendModule,
    },
    plugins: [persistence.plugin],
  })
  clock.attach(created)
  store = created
  created.commit('time/newNow')
  return { store: created, persistence, stopClock: clock.stop }
}
