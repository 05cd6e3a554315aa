import { useId } from 'vue'

/** Ids that tie a typed field to its prompt, hint and error line for screen readers. */
export function useFieldIds() {
  const id = useId()
  return {
    promptId: `${id}-prompt`,
    fieldId: `${id}-field`,
    hintId: `${id}-hint`,
    errorId: `${id}-error`,
  }
}

/** The field's description: its hint, then its error line while one shows. */
export function describedBy(ids: { hintId: string; errorId: string }, error: string): string {
  return error ? `${ids.hintId} ${ids.errorId}` : ids.hintId
}

/** Whether the key was Enter, which on a one-line field asks the page to move on and does nothing else. */
export function takeEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.keyCode !== 13) return false
  event.preventDefault()
  return true
}
