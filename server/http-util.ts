import { createHash, timingSafeEqual } from 'node:crypto'
import { isIP } from 'node:net'

export class HttpError extends Error {
  readonly status: number
  constructor(status: number, message: string) {
    super(message)
    this.name = 'HttpError'
    this.status = status
  }
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>()
  if (!header) return cookies
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    const name = part.slice(0, eq).trim()
    let value = part.slice(eq + 1).trim()
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
      value = value.slice(1, -1)
    }
    try {
      value = decodeURIComponent(value)
    } catch {
      // keep the raw text: a cookie we cannot decode simply will not match
    }
    if (name && !cookies.has(name)) cookies.set(name, value)
  }
  return cookies
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Compares two secrets without leaking, through timing, how much of them matched. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b))
}

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** The media type of a Content-Type header, lower-cased, without its parameters. */
export function mediaType(value: string | string[] | undefined): string | undefined {
  const text = headerText(value)
  return text === undefined ? undefined : text.split(';')[0].trim().toLowerCase()
}

/**
 * Whether the Host header names this server. A name is only taken when it is a
 * loopback name or listed: a page whose own name an attacker rebinds to our
 * address sends that name. An address (IP literal) cannot be rebound, so any is fine.
 */
export function isAllowedHost(header: string | undefined, names: readonly string[]): boolean {
  if (header === undefined) return false
  const text = header.trim().toLowerCase()
  let name: string
  if (text.startsWith('[')) {
    const close = text.indexOf(']')
    if (close < 0) return false
    name = text.slice(1, close)
    const rest = text.slice(close + 1)
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return false
  } else {
    const colon = text.indexOf(':')
    name = colon < 0 ? text : text.slice(0, colon)
    if (colon >= 0 && !/^\d{1,5}$/.test(text.slice(colon + 1))) return false
  }
  name = name.replace(/\.$/, '')
  if (name === '') return false
  if (isIP(name) !== 0) return true
  if (name === 'localhost' || name.endsWith('.localhost')) return true
  return names.some((n) => n.trim().toLowerCase().replace(/\.$/, '') === name)
}

/**
 * Whether a JSON text opens more than `max` arrays and objects inside each
 * other. Looked at on the text, before parsing, in one pass.
 */
export function exceedsDepth(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) {
      depth--
    }
  }
  return false
}
