import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import { phone, type CookieJar } from '../platform'
import { SERVER_URL } from './constants'

/** The cookie the study server sets, and the header it wants the value back in. */
export const CSRF_COOKIE = 'csrftoken'
export const CSRF_HEADER = 'X-CSRFToken'

/** The origin every server path is appended to. */
export function serverOrigin(serverUrl: string = SERVER_URL): string {
  return serverUrl === '' ? window.location.origin : new URL(serverUrl).origin
}

/** True when a request goes to the study server, the one peer that may see the CSRF cookie. */
export function isForStudyServer(url: string | undefined, serverUrl: string = SERVER_URL): boolean {
  if (!url) return false
  try {
    return new URL(url, window.location.href).origin === serverOrigin(serverUrl)
  } catch {
    return false
  }
}

export interface CsrfOptions {
  serverUrl?: string
  cookies?: CookieJar
}

/**
 * The CSRF header for a request to `url`: the study server's cookie, read
 * from wherever this platform keeps it (the page in a browser, the phone's
 * own cookie store in the app). Empty for any other host, and when there is
 * no cookie or the store cannot be read: the server then refuses the post,
 * which the caller reports as a failed request.
 */
export async function csrfHeaders(
  url: string,
  options: CsrfOptions = {},
): Promise<Record<string, string>> {
  const serverUrl = options.serverUrl ?? SERVER_URL
  if (!isForStudyServer(url, serverUrl)) return {}
  let value: string | null = null
  try {
    value = await (options.cookies ?? phone.cookies).read(serverOrigin(serverUrl), CSRF_COOKIE)
  } catch {
    return {}
  }
  return value ? { [CSRF_HEADER]: value } : {}
}

/** A request step that sets the CSRF header itself, for the study server only. */
export function csrfInterceptor(
  options: () => CsrfOptions,
): (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig> {
  return async (config) => {
    // A header from an earlier step or the caller never goes to another host.
    config.headers.delete(CSRF_HEADER)
    const headers = await csrfHeaders(axios.getUri(config), options())
    for (const [name, value] of Object.entries(headers)) config.headers.set(name, value)
    return config
  }
}

/** Lets an HTTP client set the CSRF header on its requests to the study server. */
export function useCsrfHeader(
  client: AxiosInstance,
  options: CsrfOptions | (() => CsrfOptions),
): void {
  client.interceptors.request.use(
    csrfInterceptor(typeof options === 'function' ? options : () => options),
  )
}
