import axios, { type InternalAxiosRequestConfig } from 'axios'
import { SERVER_URL } from './constants'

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

let installed = false

/**
 * App-wide request defaults, the sign-in's included: the server's CSRF cookie
 * is sent back in its header, but only on requests to the study server.
 */
export function installHttpDefaults(serverUrl: string = SERVER_URL): void {
  if (installed) return
  installed = true
  axios.defaults.headers.common['X-Requested-With'] = 'XMLHttpRequest'
  axios.defaults.xsrfCookieName = 'csrftoken'
  axios.defaults.xsrfHeaderName = 'X-CSRFToken'
  axios.defaults.withXSRFToken = (config: InternalAxiosRequestConfig) =>
    isForStudyServer(config.url, serverUrl)
}
