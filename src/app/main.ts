/*
 * Starts the app: checks the page, builds the store, restores the token, sets up the services and
 * the kit, then mounts the root view. The date-locale import stands first because it sets luxon's
 * default locale as it loads.
 */
import './date-locale'
import './styles'
import '../styles/main.css'
import { createApp } from 'vue'
import { createAppStore } from '../store/storage'
import { restoreToken } from '../store/token'
import { createSyncManager } from '../services/data'
import { createNotificationManager } from '../services/notifications'
import { phone } from '../platform'
import { installFramework7 } from './framework7'
import { attachKeyboardWorkaround } from './keyboard'
import AppRoot from './main.vue'
import { refuseUnsafeStart } from './start-check'

async function start(): Promise<void> {
  const root = document.getElementById('app')
  // Must stay ahead of createAppStore, which is handed local storage.
  if (root && refuseUnsafeStart(phone, root)) return
  const { store, persistence } = createAppStore(window.localStorage)
  // Nothing may upload or sign in before the stored token is known.
  await restoreToken(store, phone.credentials, persistence)
  createSyncManager(store)
  createNotificationManager(store)
  installFramework7()
  attachKeyboardWorkaround(phone.keyboard, store)
  createApp(AppRoot).use(store).mount('#app')
}

// A throw in any step of the async start arrives here as a rejection.
start().catch((error: unknown) => {
  console.error(`The app could not start: ${error instanceof Error ? error.message : String(error)}`)
})
