import { checkExternalUrl } from './external-url'
import {
  PositionError,
  type CookieJar,
  type KeyboardEvents,
  type Phone,
  type PositionFix,
} from './types'
import {
  canSealCredentials,
  createWebCredentialStore,
  type WebCredentialStoreOptions,
} from './web-credentials'

/**
 * The phone interface in a plain browser: the study server's own page and the
 * real-browser tests. There is no bridge to wait for, no local notifications
 * and no soft-keyboard events.
 */

const DEFAULT_MESSAGES: Record<number, string> = {
  0: 'The position could not be determined',
  1: 'Permission to use the position was denied',
  2: 'The position is not available',
  3: 'The position request timed out',
}

/** Maps a failure of the browser's position service to our error with its code. */
export function toPositionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error
  const raw =
    typeof error === 'object' && error !== null
      ? (error as { code?: unknown; message?: unknown })
      : {}
  const code = raw.code === 1 || raw.code === 2 || raw.code === 3 ? raw.code : 0
  const message =
    typeof raw.message === 'string' && raw.message !== '' ? raw.message : DEFAULT_MESSAGES[code]
  return new PositionError(code, message)
}

function getPosition(): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) {
      reject(new PositionError(2, 'This browser has no position service'))
      return
    }
    try {
      // No timeout: the fix is waited for as long as the service takes.
      geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(toPositionError(error)),
        { enableHighAccuracy: true },
      )
    } catch (error) {
      reject(toPositionError(error))
    }
  })
}

/** The value of one cookie in a `document.cookie` text, or null. */
export function cookieValue(cookieText: string, name: string): string | null {
  for (const part of cookieText.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue
    const raw = part.slice(eq + 1).trim()
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return null
}

/**
 * In a browser the page sees only its own cookies: those of a study server
 * on the page's own origin, which is the only server a page here can reach.
 */
function pageCookies(doc: () => Document | undefined): CookieJar {
  return {
    async read(_url, name) {
      const page = doc()
      return page ? cookieValue(page.cookie, name) : null
    },
  }
}

const silentKeyboard: KeyboardEvents = {
  onShow() {},
  onHide() {},
}

export function createBrowserPhone(
  options: { credentials?: WebCredentialStoreOptions; document?: Document } = {},
): Phone {
  return {
    ready: () => Promise.resolve(),
    getPosition,
    notifications: undefined,
    keyboard: silentKeyboard,
    credentials: createWebCredentialStore(options.credentials),
    canKeepCredentials: canSealCredentials(options.credentials),
    cookies: pageCookies(() => options.document ?? globalThis.document),
    async openExternal(url: string): Promise<void> {
      const { href } = checkExternalUrl(url)
      // noopener: the opened page gets no handle on this one. window.open
      // then always returns null, so there is no success to check.
      window.open(href, '_blank', 'noopener')
    },
  }
}
