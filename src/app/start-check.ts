import type { Phone } from '../platform/types'

export const UNSAFE_PAGE_TITLE = 'Tindra cannot start here'
export const UNSAFE_PAGE_TEXT =
  'This page cannot keep your sign-in safe. Open Tindra over https, or use the Tindra app on your phone.'

/**
 * Shows in place of the app, before anything is read or written, why it does
 * not start: a page that cannot keep the sign-in would take an access code,
 * lose the token at the next start and never upload. The saved answers stay
 * untouched for a page that can.
 */
export function refuseUnsafeStart(
  phone: Pick<Phone, 'canKeepCredentials'>,
  root: HTMLElement,
): boolean {
  if (phone.canKeepCredentials) return false
  const doc = root.ownerDocument
  const main = doc.createElement('main')
  main.setAttribute('role', 'alert')
  // Style through the object model: no inline style markup for the page's policy to refuse.
  main.style.padding = '48px 24px'
  main.style.fontFamily = 'sans-serif'
  main.style.lineHeight = '1.5'
  const title = doc.createElement('h1')
  title.textContent = UNSAFE_PAGE_TITLE
  const text = doc.createElement('p')
  text.textContent = UNSAFE_PAGE_TEXT
  main.append(title, text)
  root.replaceChildren(main)
  return true
}
