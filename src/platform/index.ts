import { Capacitor } from '@capacitor/core'
import { createBrowserPhone } from './browser'
import {
  PositionError,
  type CookieJar,
  type CredentialStore,
  type KeyboardEvents,
  type LocalNotificationService,
  type Phone,
} from './types'

export * from './types'

/**
 * Wraps an implementation that is loaded on first use, so that the plugin
 * modules stay off the start-up path. Calls made before it has loaded wait
 * for it; a failed load is tried again on the next call.
 */
export function lazyPhone(load: () => Promise<Phone>, hasNotifications: boolean): Phone {
  let loading: Promise<Phone> | undefined
  const impl = (): Promise<Phone> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw new Error(`The phone bridge could not be loaded: ${describe(error)}`, { cause: error })
    }))

  const later = (what: string, register: (p: Phone) => void): void => {
    impl()
      .then(register)
      .catch((error: unknown) => console.error(`Could not listen for ${what}: ${describe(error)}`))
  }

  const service = async (): Promise<LocalNotificationService> => {
    const notifications = (await impl()).notifications
    if (!notifications) throw new Error('This phone offers no local notifications')
    return notifications
  }

  const notifications: LocalNotificationService = {
    requestPermission: async () => (await service()).requestPermission(),
    getScheduledIds: async () => (await service()).getScheduledIds(),
    cancel: async (ids) => (await service()).cancel(ids),
    schedule: async (requests) => (await service()).schedule(requests),
    onClick: (handler) => later('notification taps', (p) => p.notifications?.onClick(handler)),
  }

  const keyboard: KeyboardEvents = {
    onShow: (handler) => later('the keyboard showing', (p) => p.keyboard.onShow(handler)),
    onHide: (handler) => later('the keyboard hiding', (p) => p.keyboard.onHide(handler)),
  }

  const credentials: CredentialStore = {
    get: async (key) => (await impl()).credentials.get(key),
    set: async (key, value) => (await impl()).credentials.set(key, value),
    remove: async (key) => (await impl()).credentials.remove(key),
  }

  const cookies: CookieJar = {
    read: async (url, name) => (await impl()).cookies.read(url, name),
  }

  return {
    ready: async () => (await impl()).ready(),
    async getPosition() {
      let p: Phone
      try {
        p = await impl()
      } catch (error) {
        throw new PositionError(0, describe(error))
      }
      return p.getPosition()
    },
    notifications: hasNotifications ? notifications : undefined,
    keyboard,
    credentials,
    // Only the phone's own bridge is loaded lazily, and its keychain needs no WebCrypto.
    canKeepCredentials: true,
    cookies,
    openExternal: async (url) => (await impl()).openExternal(url),
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function choosePhone(): Phone {
  if (Capacitor.isNativePlatform()) {
    return lazyPhone(
      () => import('./capacitor').then((module) => module.createCapacitorPhone()),
      true,
    )
  }
  return createBrowserPhone()
}

let current: Phone = choosePhone()

/**
 * The phone the app talks to. It forwards to the implementation chosen once at
 * load (or the one a test put in with `setPhone`), so code that kept a
 * reference to it follows a later swap.
 */
export const phone: Phone = {
  ready: () => current.ready(),
  getPosition: () => current.getPosition(),
  get notifications() {
    return current.notifications
  },
  get keyboard() {
    return current.keyboard
  },
  get credentials() {
    return current.credentials
  },
  get canKeepCredentials() {
    return current.canKeepCredentials
  },
  get cookies() {
    return current.cookies
  },
  openExternal: (url) => current.openExternal(url),
}

/** Puts another phone behind `phone` (for tests); returns the one it replaces. */
export function setPhone(next: Phone): Phone {
  const previous = current
  current = next
  return previous
}
