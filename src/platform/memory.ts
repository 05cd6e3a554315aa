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
 * An in-memory phone for unit tests: every answer is set by the test, and
 * every request the app makes is recorded.
 */

/** What the next position request answers: a fix, a failure, or nothing ever. */
export type PositionResult = PositionFix | PositionError | 'never'

export interface MemoryPhoneOptions {
  /** Answer of every position request until changed; a fix away from 0, 0 by default. */
  position?: PositionResult
  /** False: the phone has no local notifications (`notifications` is undefined). */
  notifications?: boolean
  /** Ids already scheduled on the phone before the test starts. */
  scheduledIds?: number[]
  /** The answer to the notification permission request; true by default. */
  permission?: boolean
  /** False: `ready()` waits until `becomeReady()` is called. */
  ready?: boolean
  /** Entries already in the protected storage. */
  credentials?: Record<string, string>
  /** Make every credential write (set and remove) fail. */
  failCredentialWrites?: boolean
  /** False: a page that cannot keep credentials (no WebCrypto). */
  canKeepCredentials?: boolean
  /** Cookies per server origin, e.g. `{ 'https://study.example.org': { csrftoken: 'abc' } }`. */
  cookies?: Record<string, Record<string, string>>
}

export interface MemoryNotifications extends LocalNotificationService {
  /** Ids currently scheduled: the preset ones, less those cancelled, plus those scheduled. */
  readonly scheduledIds: number[]
  /** The argument of every schedule call, in call order. */
  readonly scheduleCalls: NotificationRequest[][]
  /** The argument of every cancel call, in call order. */
  readonly cancelCalls: number[][]
  readonly permissionRequests: number
  /**
   * Fires the click handlers as a tap on the notification with this id does.
   * `details` replaces the event details, e.g. `{}` for a tap that carries no id.
   */
  tap(id: number, details?: NotificationTap['details']): void
}

export interface MemoryKeyboard extends KeyboardEvents {
  show(): void
  hide(): void
}

export interface MemoryCredentials extends CredentialStore {
  readonly entries: Map<string, string>
  failWrites: boolean
}

export interface MemoryCookies extends CookieJar {
  /** Cookies per server origin. */
  readonly jar: Map<string, Map<string, string>>
  /** Make every read fail, as a cookie store that cannot be reached. */
  failReads: boolean
  /** The url of every read, in order. */
  readonly reads: string[]
}

export interface MemoryPhone extends Phone {
  cookies: MemoryCookies
  notifications: MemoryNotifications | undefined
  keyboard: MemoryKeyboard
  credentials: MemoryCredentials
  /** Sets the answer of every position request from now on. */
  setPosition(result: PositionResult): void
  /** How many position requests the app has made. */
  readonly positionRequests: number
  /** Every link handed to `openExternal`, in order. */
  readonly openedLinks: string[]
  /** Resolves `ready()` when the phone was made with `ready: false`. */
  becomeReady(): void
}

export const DEFAULT_MEMORY_POSITION: PositionFix = { latitude: 46.52, longitude: 6.63 }

export function createMemoryPhone(options: MemoryPhoneOptions = {}): MemoryPhone {
  let positionResult: PositionResult = options.position ?? DEFAULT_MEMORY_POSITION
  let positionRequests = 0
  const openedLinks: string[] = []

  let markReady!: () => void
  const ready = new Promise<void>((resolve) => {
    markReady = resolve
  })
  if (options.ready !== false) markReady()

  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  const keyboard: MemoryKeyboard = {
    onShow: (handler) => void showHandlers.push(handler),
    onHide: (handler) => void hideHandlers.push(handler),
    show: () => showHandlers.forEach((handler) => handler()),
    hide: () => hideHandlers.forEach((handler) => handler()),
  }

  const entries = new Map(Object.entries(options.credentials ?? {}))
  const credentials: MemoryCredentials = {
    entries,
    failWrites: options.failCredentialWrites ?? false,
    async get(key) {
      return entries.get(key) ?? null
    },
    async set(key, value) {
      if (credentials.failWrites)
        throw new Error(`Could not save the credential "${key}": writes are failing`)
      entries.set(key, value)
    },
    async remove(key) {
      if (credentials.failWrites)
        throw new Error(`Could not remove the credential "${key}": writes are failing`)
      entries.delete(key)
    },
  }

  const jar = new Map(
    Object.entries(options.cookies ?? {}).map(([origin, values]) => [
      origin,
      new Map(Object.entries(values)),
    ]),
  )
  const cookies: MemoryCookies = {
    jar,
    failReads: false,
    reads: [],
    async read(url, name) {
      cookies.reads.push(url)
      if (cookies.failReads) throw new Error('The cookie store cannot be read')
      return jar.get(new URL(url).origin)?.get(name) ?? null
    },
  }

  return {
    ready: () => ready,
    becomeReady: () => markReady(),
    getPosition() {
      positionRequests += 1
      const result = positionResult
      if (result === 'never') return new Promise<PositionFix>(() => {})
      if (result instanceof PositionError) return Promise.reject(result)
      return Promise.resolve({ ...result })
    },
    setPosition(result) {
      positionResult = result
    },
    get positionRequests() {
      return positionRequests
    },
    notifications: options.notifications === false ? undefined : createMemoryNotifications(options),
    keyboard,
    credentials,
    canKeepCredentials: options.canKeepCredentials ?? true,
    cookies,
    openedLinks,
    async openExternal(url) {
      openedLinks.push(url)
    },
  }
}

function createMemoryNotifications(options: MemoryPhoneOptions): MemoryNotifications {
  const scheduled = new Map<number, NotificationRequest | undefined>(
    (options.scheduledIds ?? []).map((id) => [id, undefined]),
  )
  const scheduleCalls: NotificationRequest[][] = []
  const cancelCalls: number[][] = []
  const clickHandlers: Array<(tap: NotificationTap) => void> = []
  let permissionRequests = 0

  return {
    get scheduledIds() {
      return [...scheduled.keys()]
    },
    scheduleCalls,
    cancelCalls,
    get permissionRequests() {
      return permissionRequests
    },
    async requestPermission() {
      permissionRequests += 1
      return options.permission ?? true
    },
    async getScheduledIds() {
      return [...scheduled.keys()]
    },
    async cancel(ids) {
      cancelCalls.push([...ids])
      for (const id of ids) scheduled.delete(id)
    },
    async schedule(requests) {
      // Copies, so that a later change to the app's objects does not rewrite
      // what was handed over.
      const copy = requests.map((request) => ({
        ...request,
        trigger: { at: new Date(request.trigger.at) },
      }))
      scheduleCalls.push(copy)
      for (const request of copy) scheduled.set(request.id, request)
    },
    onClick(handler) {
      clickHandlers.push(handler)
    },
    tap(id, details = { notification: id }) {
      const request = scheduled.get(id)
      const tap: NotificationTap = {
        notification: { id, title: request?.title, text: request?.text },
        details,
      }
      for (const handler of clickHandlers) handler(tap)
    },
  }
}
