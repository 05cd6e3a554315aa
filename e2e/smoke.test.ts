/*
 * Opens the app on a phone page from the file's harness and passes when the tab bar and its three
 * labels become visible without a page error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

describe('app start', () => {
  it('shows the tab bar with its three tabs and throws nothing', async () => {
    const { page, pageErrors, close } = await harness.openPhonePage()
    try {
      const tabbar = page.locator('.toolbar.tabbar, .tabbar').first()
      await tabbar.waitFor({ state: 'visible' })
      for (const label of ['Now', 'Check-in', 'About']) {
        await tabbar.getByText(label, { exact: true }).first().waitFor({ state: 'visible' })
      }
      // Comparing the messages makes a failure print what each error said.
      expect(pageErrors.map((e) => e.message)).toEqual([])
    } finally {
      await close()
    }
  })
})
