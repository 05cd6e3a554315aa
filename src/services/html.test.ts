/*
 * Checks the escaping of the five HTML special characters, first as plain strings and then by
 * letting the DOM parse the result.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from './html'

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['"quoted" \'single\'', '&quot;quoted&quot; &#39;single&#39;'],
    // Already escaped text is escaped again: what was typed is what shows.
    ['&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['Café ☕', 'Café ☕'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected)
  })

  it.each([null, undefined])('gives the empty text for %s', (input) => {
    expect(escapeHtml(input)).toBe('')
  })

  it('shows a typed text as text once parsed as HTML', () => {
    const typed = '<img src=x onerror=alert(1)><script>x()</script>'
    const host = document.createElement('div')
    // Goes through the real parser: unescaped, the typed text would create elements; escaped, it
    // comes back unchanged as `textContent`.
    host.innerHTML = `<span>${escapeHtml(typed)}</span>`
    expect(host.querySelector('img, script')).toBeNull()
    expect(host.textContent).toBe(typed)
  })
})
