/**
 * What a screen reader and the keyboard need of a slider question: the
 * kit's range slider is a drawing that only a finger can move.
 */

export interface SliderFacts {
  /** What the slider asks; read before its value. */
  label: string
  min: number
  max: number
  /** The stored answer, or null while there is none. */
  value: number | null
  /** Where the knob stands (the answer, or where it rests before one). */
  knob: number
}

/** The text of a prompt given as built-in HTML. */
export function plainText(html: string | undefined | null): string {
  if (!html) return ''
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  return text.replace(/\s+/g, ' ').trim()
}

/** The slider's name: its question, else its two ends ("Calm to Stressed"). */
export function sliderLabel(prompt: string | undefined, left: string, right: string): string {
  const asked = plainText(prompt)
  if (asked !== '') return asked
  return [left, right].filter((end) => end !== '').join(' to ')
}

/**
 * The value a key moves the slider to, from where its knob stands; null for
 * a key that does not move it. Arrows move by one step, Page keys by a tenth
 * of the scale, Home and End to the ends.
 */
export function keyedValue(key: string, facts: SliderFacts, step: number): number | null {
  const { min, max, knob } = facts
  const page = Math.max(step, Math.round((max - min) / 10 / step) * step)
  const moves: Record<string, number> = {
    ArrowRight: knob + step,
    ArrowUp: knob + step,
    ArrowLeft: knob - step,
    ArrowDown: knob - step,
    PageUp: knob + page,
    PageDown: knob - page,
    Home: min,
    End: max,
  }
  const to = moves[key]
  if (to === undefined) return null
  return Math.min(Math.max(to, min), max)
}

/** Writes the slider's role, name and state onto its element, and makes it take the focus. */
export function describeSlider(element: HTMLElement, facts: SliderFacts): void {
  element.setAttribute('role', 'slider')
  element.setAttribute('tabindex', '0')
  element.setAttribute('aria-label', facts.label)
  element.setAttribute('aria-valuemin', String(facts.min))
  element.setAttribute('aria-valuemax', String(facts.max))
  element.setAttribute('aria-valuenow', String(facts.value ?? facts.knob))
  element.setAttribute(
    'aria-valuetext',
    facts.value === null ? 'Not answered' : String(facts.value),
  )
}
