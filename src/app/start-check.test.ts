/*
 * Runs refuseUnsafeStart against a detached element, once for each value of canKeepCredentials,
 * and checks both its answer and what it leaves in the element.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPhone } from '../platform/memory'
import { UNSAFE_PAGE_TEXT, UNSAFE_PAGE_TITLE, refuseUnsafeStart } from './start-check'

describe('the start on a page that cannot keep a sign-in', () => {
  it.each([
    ['refused with the reason', false, true],
    ['let through where the sign-in can be kept', true, false],
  ])('is %s', (_label, canKeepCredentials, refused) => {
    const root = document.createElement('div')
    root.id = 'app'
    const phone = createMemoryPhone({ canKeepCredentials })
    expect(refuseUnsafeStart(phone, root)).toBe(refused)
    if (refused) {
      expect(root.querySelector('[role="alert"] h1')?.textContent).toBe(UNSAFE_PAGE_TITLE)
      expect(root.querySelector('p')?.textContent).toBe(UNSAFE_PAGE_TEXT)
      expect(UNSAFE_PAGE_TEXT).toMatch(/https/)
    } else {
      // When the start is let through, the root must stay untouched, since the app is mounted
      // there afterwards.
      expect(root.childNodes).toHaveLength(0)
    }
  })
})
