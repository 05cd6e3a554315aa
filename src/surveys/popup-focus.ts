/**
 * Keeps the keyboard and the screen reader inside an open survey popup: the
 * app's screens behind it are made inert while it is open, and the popup's
 * showing slide takes the focus when it arrives.
 */

/** How many open popups hold each element inert; it wakes when the last lets go. */
const holds = new Map<HTMLElement, number>()

/** The app's own screens beside a popup; help layers, backdrops and kit dialogs stay live. */
const BEHIND = '.view'

/**
 * Makes the screens beside `popup` (the kit moves an opening popup next to
 * them) inert, and gives back the function that lets them go again; calling
 * that more than once does nothing more.
 */
export function shutOutBehind(popup: Element): () => void {
  const shut: HTMLElement[] = []
  for (const sibling of Array.from(popup.parentElement?.children ?? [])) {
    if (sibling === popup || !(sibling instanceof HTMLElement) || !sibling.matches(BEHIND)) continue
    const count = holds.get(sibling) ?? 0
    // Inert by someone else already: theirs to wake.
    if (count === 0 && sibling.inert) continue
    holds.set(sibling, count + 1)
    sibling.inert = true
    shut.push(sibling)
  }
  let released = false
  return () => {
    if (released) return
    released = true
    for (const element of shut) {
      const count = (holds.get(element) ?? 1) - 1
      if (count > 0) {
        holds.set(element, count)
      } else {
        holds.delete(element)
        element.inert = false
      }
    }
  }
}

/**
 * Moves the focus onto `slide` itself, so that the next Tab starts at its
 * first control and a screen reader reads on from its top; the focus left on
 * the page before would otherwise stay on a slide that is now hidden.
 */
export function focusSlide(slide: Element | undefined): void {
  if (!(slide instanceof HTMLElement)) return
  if (!slide.hasAttribute('tabindex')) slide.setAttribute('tabindex', '-1')
  if (slide.contains(document.activeElement)) return
  slide.focus({ preventScroll: true })
}

/** Gives the focus back to where it was before the popup opened, if that can still take it. */
export function returnFocus(to: Element | null): void {
  if (!(to instanceof HTMLElement) || !to.isConnected || to.closest('[inert]')) return
  to.focus({ preventScroll: true })
}
