/**
 * The kinds of links the app hands to the system. Anything else (javascript:,
 * data:, file:, a relative path) would run or load inside the app's own page
 * instead of leaving it, so it is refused.
 */
const WEB_SCHEMES = new Set(['http:', 'https:'])
const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:', 'sms:'])

export interface ExternalUrl {
  /** The link as given; the check does not rewrite it. */
  href: string
  /** True for http and https; false for links that a system app (phone, mail) answers. */
  web: boolean
}

export function checkExternalUrl(url: string): ExternalUrl {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`Not an absolute link: ${JSON.stringify(url)}`)
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return { href: url, web: true }
  if (SYSTEM_SCHEMES.has(parsed.protocol)) return { href: url, web: false }
  throw new Error(`Links of the kind ${JSON.stringify(parsed.protocol)} are not opened`)
}
