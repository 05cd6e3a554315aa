import axios, { type AxiosResponse } from 'axios'
import { SERVER_URL } from './constants'

/** A sign-in that hangs must not leave the page unusable. */
export const SIGN_IN_TIMEOUT_MS = 30_000

export const SIGN_IN_TIMEOUT_MESSAGE =
  'The study server did not answer in time. Please check your connection and try again.'

/** Shown when a refusal carries no text of its own, so the page never stays silent. */
export const REFUSED_MESSAGE = 'The access code was not accepted.'

export type SignInResult = { ok: true; token: string } | { ok: false; message: string }

/**
 * The one request of the sign-in. It goes through the app's default client,
 * which carries the app-wide headers and copies the server's CSRF cookie.
 */
export function postSignIn(
  serverUrl: string,
  body: URLSearchParams,
  timeoutMs: number = SIGN_IN_TIMEOUT_MS,
): Promise<AxiosResponse<unknown>> {
  return axios.post(`${serverUrl}/api/login/`, body, {
    timeout: timeoutMs,
    timeoutErrorMessage: SIGN_IN_TIMEOUT_MESSAGE,
  })
}

/** The text a refusal shows: the server's text, a list of its texts, or ours. */
export function refusalText(error: unknown): string {
  if (typeof error === 'string' && error.trim() !== '') return error
  if (Array.isArray(error)) {
    const joined = error.filter((part): part is string => typeof part === 'string').join(' ')
    if (joined.trim() !== '') return joined
  }
  return REFUSED_MESSAGE
}

/**
 * Judges a reply that the client counted as a success: only HTTP 200 with
 * status "OK" and a token of text is an acceptance.
 */
export function judgeReply(status: number, data: unknown): SignInResult {
  const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  if (
    status === 200 &&
    body.status === 'OK' &&
    typeof body.token === 'string' &&
    body.token !== ''
  ) {
    return { ok: true, token: body.token }
  }
  return { ok: false, message: refusalText(body.error) }
}

/** The client's own message for a failed request; a failure without one still reads as one. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message
  return 'The study server could not be reached.'
}

/**
 * Posts the access code to the study server. Never throws: every outcome is
 * a token or a text to show. The code goes only into the request body.
 */
export async function requestSignIn(
  accessCode: string,
  options: { serverUrl?: string; timeoutMs?: number } = {},
): Promise<SignInResult> {
  // The standard form encoder: no code can break out of its field.
  const body = new URLSearchParams({ accesscode: accessCode })
  try {
    const reply = await postSignIn(options.serverUrl ?? SERVER_URL, body, options.timeoutMs)
    return judgeReply(reply.status, reply.data)
  } catch (error) {
    return { ok: false, message: failureText(error) }
  }
}
