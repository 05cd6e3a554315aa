import { phone } from '../platform'

/** The kinds of address a link of ours may hand to the system browser or app. */
const OPENED = new Set(['http:', 'https:', 'tel:', 'mailto:'])

/** Whether an address is one the app hands to the system, by its scheme. */
export function isOpenableAddress(href: string): boolean {
  try {
    return OPENED.has(new URL(href).protocol)
  } catch {
    return false
  }
}

/**
 * Opens an address outside the app (system browser, phone or mail app);
 * any other kind of address is logged and left alone, and so is a failure
 * of the phone to open it.
 */
export async function openOutside(href: string): Promise<void> {
  if (!isOpenableAddress(href)) {
    console.warn('Link not opened: only web, phone and mail addresses are', JSON.stringify(href))
    return
  }
  try {
    await phone.openExternal(href)
  } catch (error) {
    console.warn('The link could not be opened', error)
  }
}
