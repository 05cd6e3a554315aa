/*
 * Loads the app from a plain-http origin, where the browser withholds WebCrypto, and checks what a
 * participant meets there. A context route answers requests for that origin from the local test
 * server, so the page keeps its insecure origin while running the real files. The app is expected
 * to show an alert in place of the tab bar and to leave its local storage entry as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

// A study team's machine reached by name over plain http: no WebCrypto there.
const PLAIN_HTTP_ORIGIN = 'http://study-laptop.test'
const STATE_KEY = 'tindra.state'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  await harness?.close()
})

describe('the app on a page that cannot keep a sign-in', () => {
  it('says it must be opened over https or as the phone app, and leaves the saved answers alone', async () => {
    const saved = JSON.stringify({ surveys: { allDone: 1 } })
    const { page, pageErrors, close } = await harness.openPhonePage({
      // The page keeps its plain-http origin; its files come from the test server.
      beforeLoad: async (_page, context) => {
        // Init scripts run before the page's own, so the saved state is already there when the app
        // starts.
        await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          STATE_KEY,
          saved,
        ] as const)
        await context.route(
          (url) => url.origin === PLAIN_HTTP_ORIGIN,
          async (route) => {
            const url = new URL(route.request().url())
            const response = await route.fetch({
              url: `${harness.url}${url.pathname}${url.search}`,
            })
            await route.fulfill({ response })
          },
        )
      },
      path: `${PLAIN_HTTP_ORIGIN}/`,
    })
    try {
      // Proves the premise first: on a secure origin, localhost included, the rest would test
      // nothing.
      expect(await page.evaluate(() => [window.isSecureContext, Boolean(crypto.subtle)])).toEqual([
        false,
        false,
      ])
      const alert = page.getByRole('alert')
      await alert.waitFor()
      expect(await alert.getByRole('heading').textContent()).toBe('Tindra cannot start here')
      expect(await alert.textContent()).toContain('over https')
      expect(await page.locator('.toolbar.tabbar').count()).toBe(0)
      // Compared as text, so even a rewrite of equal data in another form fails.
      expect(await page.evaluate((key) => localStorage.getItem(key), STATE_KEY)).toBe(saved)
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      )
      expect(overflow).toBeLessThanOrEqual(0)
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})
