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
