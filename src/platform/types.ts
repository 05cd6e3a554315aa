/**
 * What the app needs of the phone. The same app code runs in a phone's web
 * view (Capacitor plugins behind this interface) and in a plain browser or a
 * unit test (the browser implementation or the in-memory double).
 */

export interface PositionFix {
  latitude: number
  longitude: number
}

/** A failed fix carries the service's code (1 denied, 2 unavailable, 3 timeout, 0 other). */
export class PositionError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'PositionError'
    this.code = code
  }
}

export interface NotificationRequest {
  title: string
  text: string
  smallIcon: string
  icon: string
  id: number
  foreground?: boolean
  trigger: { at: Date }
}

/** What a tap on a notification reports: the tapped request and the event details. */
export interface NotificationTap {
  notification: { id: number; title?: string; text?: string }
  details: { notification?: number | string; [key: string]: unknown }
}

export interface LocalNotificationService {
  requestPermission(): Promise<boolean>
  /** Ids of every notification that is still scheduled. */
  getScheduledIds(): Promise<number[]>
  cancel(ids: number[]): Promise<void>
  schedule(requests: NotificationRequest[]): Promise<void>
  onClick(handler: (tap: NotificationTap) => void): void
}

/** Protected storage for the one secret the app keeps: the sign-in token. */
export interface CredentialStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Reads the cookies a server set, as the requests to it will send them. */
export interface CookieJar {
  /**
   * The value of the cookie `name` for the server at `url`, or null when it
   * has none. Rejects when the cookie store cannot be read.
   */
  read(url: string, name: string): Promise<string | null>
}

export interface KeyboardEvents {
  onShow(handler: () => void): void
  onHide(handler: () => void): void
}

export interface Phone {
  /** Resolves once the bridge has loaded its plugins ("deviceready"). */
  ready(): Promise<void>
  /** One high-accuracy fix. Rejects with a PositionError. */
  getPosition(): Promise<PositionFix>
  /** Undefined when this platform has no local notifications. */
  notifications: LocalNotificationService | undefined
  keyboard: KeyboardEvents
  credentials: CredentialStore
  /**
   * False where the credential storage cannot work at all (a plain browser
   * page without WebCrypto: http on an address other than loopback).
   */
  canKeepCredentials: boolean
  cookies: CookieJar
  /** Opens a link in the system browser, outside the app. */
  openExternal(url: string): Promise<void>
}
