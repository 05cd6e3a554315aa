import { Capacitor, CapacitorCookies, type PluginListenerHandle } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { checkExternalUrl } from './external-url'
import {
  PositionError,
  type CookieJar,
  type CredentialStore,
  type KeyboardEvents,
  type LocalNotificationService,
  type NotificationRequest,
  type NotificationTap,
  type Phone,
  type PositionFix,
} from './types'

/**
 * The phone interface on Capacitor plugins, used inside the app's web view on
 * a phone.
 */

/**
 * The position plugin applies a 10 s limit when none is given, but a fix is to
 * be waited for as long as the phone takes. The largest value that both
 * native sides read as a 32-bit whole number (about 24 days) stands for "no
 * limit".
 */
export const NO_TIMEOUT_MS = 2_147_483_647

/**
 * The plugin's native error codes ("OS-PLUG-GLOC-0003" and so on) mapped onto
 * the codes the app knows: 1 denied, 2 unavailable, 3 timed out.
 */
const NATIVE_POSITION_CODES: Record<number, number> = {
  2: 2, // no fix could be obtained
  3: 1, // permission denied
  7: 2, // location services switched off
  8: 1, // use of location restricted on this phone
  9: 2, // the participant declined switching location on
  10: 3, // timed out
  14: 2, // Play services problem the participant could resolve
  15: 2, // Play services problem
  16: 2, // location settings problem
  17: 2, // network and location both off
}

export function toPositionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error
  const raw =
    typeof error === 'object' && error !== null
      ? (error as { code?: unknown; message?: unknown })
      : {}
  const message =
    typeof raw.message === 'string' && raw.message !== ''
      ? raw.message
      : 'The position could not be determined'
  let code = 0
  if (typeof raw.code === 'string') {
    const native = /^OS-PLUG-GLOC-(\d+)$/.exec(raw.code)
    if (native) code = NATIVE_POSITION_CODES[Number(native[1])] ?? 0
    // The bridge's own answer when the plugin is not in this build.
    else if (raw.code === 'UNAVAILABLE' || raw.code === 'UNIMPLEMENTED') code = 2
  } else if (raw.code === 1 || raw.code === 2 || raw.code === 3) {
    // The web fallback passes the browser's own error through.
    code = raw.code
  }
  return new PositionError(code, message)
}

/**
 * Cordova-style resource links ("res://icon") name a drawable; the plugin
 * wants the bare resource name.
 */
function resourceName(icon: string): string {
  return icon.replace(/^res:\/\//, '')
}

export function toLocalNotification(request: NotificationRequest): LocalNotificationSchema {
  const notification: LocalNotificationSchema = {
    id: request.id,
    title: request.title,
    body: request.text,
    smallIcon: resourceName(request.smallIcon),
    largeIcon: resourceName(request.icon),
    schedule: { at: request.trigger.at },
  }
  if (request.foreground !== undefined) notification.foreground = request.foreground
  return notification
}

export function toNotificationTap(action: ActionPerformed): NotificationTap {
  const { notification } = action
  return {
    notification: { id: notification.id, title: notification.title, text: notification.body },
    details: { notification: notification.id, actionId: action.actionId },
  }
}

function whenBridgeReady(): Promise<void> {
  // On a phone the bridge is injected before the page's scripts run, so its
  // plugins can be called at once; elsewhere wait for the bridge's event.
  if (Capacitor.isNativePlatform() || typeof document === 'undefined') return Promise.resolve()
  return new Promise<void>((resolve) => {
    document.addEventListener('deviceready', () => resolve(), { once: true })
  })
}

function reportListenerFailure(what: string) {
  return (error: unknown): void => {
    console.error(
      `Could not listen for ${what}: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
}

function listen(registration: Promise<PluginListenerHandle>, what: string): void {
  registration.catch(reportListenerFailure(what))
}

const notifications: LocalNotificationService = {
  async requestPermission(): Promise<boolean> {
    const status = await LocalNotifications.requestPermissions()
    return status.display === 'granted'
  },

  async getScheduledIds(): Promise<number[]> {
    const pending = await LocalNotifications.getPending()
    return pending.notifications.map((notification) => Number(notification.id))
  },

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
  },

  async schedule(requests: NotificationRequest[]): Promise<void> {
    if (requests.length === 0) return
    await LocalNotifications.schedule({ notifications: requests.map(toLocalNotification) })
  },

  onClick(handler: (tap: NotificationTap) => void): void {
    listen(
      LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        // Swiping a notification away is reported on the same channel; only
        // opening it counts as a tap.
        if (action.actionId === 'dismiss') return
        handler(toNotificationTap(action))
      }),
      'notification taps',
    )
  },
}

const keyboard: KeyboardEvents = {
  onShow(handler: () => void): void {
    listen(
      Keyboard.addListener('keyboardDidShow', () => handler()),
      'the keyboard showing',
    )
  },
  onHide(handler: () => void): void {
    listen(
      Keyboard.addListener('keyboardDidHide', () => handler()),
      'the keyboard hiding',
    )
  },
}

const credentials: CredentialStore = {
  async get(key: string): Promise<string | null> {
    // The native side answers a missing entry with no data at all.
    return (await SecureStorage.getItem(key)) ?? null
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  },
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key)
  },
}

/**
 * The phone's own cookie store, which the native HTTP layer fills and sends
 * from. The page's `document.cookie` only covers the app's own origin, never
 * a study server on another one.
 */
export function createNativeCookieJar(
  getCookies: (options: { url: string }) => Promise<Record<string, string>> = (options) =>
    CapacitorCookies.getCookies(options),
): CookieJar {
  return {
    async read(url, name) {
      const cookies = await getCookies({ url })
      const value = cookies?.[name]
      return typeof value === 'string' && value !== '' ? value : null
    },
  }
}

async function getPosition(): Promise<PositionFix> {
  try {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIMEOUT_MS,
    })
    return { latitude: position.coords.latitude, longitude: position.coords.longitude }
  } catch (error) {
    throw toPositionError(error)
  }
}

async function openExternal(url: string): Promise<void> {
  const link = checkExternalUrl(url)
  if (link.web) {
    await Browser.open({ url: link.href })
    return
  }
  // The in-app browser only shows web pages (on iOS a phone or mail link
  // would end the app); the web view hands a navigation to such a link to
  // the phone's own app instead.
  window.location.assign(link.href)
}

export function createCapacitorPhone(): Phone {
  const ready = whenBridgeReady()
  return {
    ready: () => ready,
    getPosition,
    notifications,
    keyboard,
    credentials,
    canKeepCredentials: true,
    cookies: createNativeCookieJar(),
    openExternal,
  }
}
