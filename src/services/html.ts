const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Makes a text safe to place inside HTML, as element content or as a quoted
 * attribute value. Texts that a participant typed or a server sent go through
 * here before they join built-in markup; unset values give the empty text.
 */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}
