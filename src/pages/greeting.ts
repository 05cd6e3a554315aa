/**
 * What the tab pages that greet the participant share: the name they greet
 * by, the greeting's words, and waking their slide pagers once laid out.
 */

export interface Greeting {
  /** The words before the name, or the whole greeting without one. */
  lead: string
  /** Shown bold after the lead; null when no name is known. */
  name: string | null
}

/** The stored first name, or null when there is none to greet by. */
export function firstNameOf(stored: unknown): string | null {
  return typeof stored === 'string' && stored !== '' ? stored : null
}

/** "Hi there" while the study runs, "Thanks" once it is over, with the name when known. */
export function greetingFor(allDone: boolean, name: string | null): Greeting {
  if (allDone) return name === null ? { lead: 'Thanks', name } : { lead: 'Thanks, ', name }
  return name === null ? { lead: 'Hi there!', name } : { lead: 'Hi there, ', name }
}

/** What the slide pager element exposes once it has built its pager. */
interface PagerElement extends Element {
  swiper?: { update(): void }
}

/** Lets every slide pager under `root` measure again, now that the page has its size. */
export function updatePagers(root: Element): void {
  for (const el of root.querySelectorAll('swiper-container') as NodeListOf<PagerElement>) {
    el.swiper?.update()
  }
}
