import axios from 'axios'
import type { CookieJar } from '../platform/types'
import { SERVER_URL } from './constants'
import { useCsrfHeader, type CsrfOptions } from './csrf'

export { isForStudyServer, serverOrigin } from './csrf'

let installed = false
let defaults: CsrfOptions = {}

/**
 * App-wide request defaults, the sign-in's included. The CSRF header is set
 * by our own request step from the platform's cookie store, only on requests
 * to the study server: in the phone app the page cannot see that server's
 * cookies, so the HTTP client's own cookie reading is switched off.
 */
export function installHttpDefaults(serverUrl: string = SERVER_URL, cookies?: CookieJar): void {
  defaults = { serverUrl, cookies }
  if (installed) return
  installed = true
  axios.defaults.headers.common['X-Requested-With'] = 'XMLHttpRequest'
  axios.defaults.withXSRFToken = false
  useCsrfHeader(axios, () => defaults)
}
