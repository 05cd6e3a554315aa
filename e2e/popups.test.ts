import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { studyState, TWO_DAYS } from '../bench/study-state.ts'
import { startHarness, type Harness } from './harness.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  await harness?.close()
})

const REPORTS = {
  pee: { button: '.now-carousel .easy-button.pee', section: 'WHENPEE_PAGE' },
  think: { button: '.now-carousel .easy-button.think', section: 'URGE_NOW_PAGE' },
} as const

/** Opens a report from its Now button, waits for its first page, and cancels it. */
async function openAndCancel(page: Page, report: keyof typeof REPORTS): Promise<void> {
  const { button, section } = REPORTS[report]
  // The carousel may show the button only in part: a script tap reaches it all the same.
  await page.locator(button).evaluate((el: HTMLElement) => el.click())
  const first = page.locator(`.popup.modal-in .survey-slide[data-section="${section}"]`)
  await first.waitFor({ state: 'visible' })
  await first.locator('.survey-cancel').click()
  await expect.poll(() => page.locator('.popup.modal-in, .popup.modal-out').count()).toBe(0)
}

async function counters(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { nodes, listeners: jsEventListeners }
}

describe('the report popups of a started study', () => {
  it('are built after the first screen in the kit root, and opening and cancelling them again and again leaves nodes and listeners as they were', async () => {
    const { context, page, pageErrors, close } = await harness.openPhonePage({
      localStorage: { 'tindra.state': studyState(TWO_DAYS) },
      contextOptions: {
        geolocation: { latitude: 59.33, longitude: 18.06 },
        permissions: ['geolocation'],
      },
    })
    try {
      await page.locator(REPORTS.pee.button).waitFor({ state: 'visible' })
      await expect
        .poll(() => page.locator('.popup.survey-popup').count(), { timeout: 15_000 })
        .toBe(4)
      const parents = () =>
        page
          .locator('.popup.survey-popup')
          .evaluateAll((popups) => popups.map((p) => p.parentElement?.id))
      expect(await parents()).toEqual(Array(4).fill('framework7-root'))

      const cdp = await context.newCDPSession(page)
      const round = async () => {
        for (let i = 0; i < 10; i += 1) await openAndCancel(page, i % 2 ? 'think' : 'pee')
      }
      // The first round leaves what the kit keeps for good once it has been used (a couple
      // of nodes after the first few openings); growth shows as a difference between later rounds.
      await round()
      const before = await counters(cdp)
      await round()
      const after = await counters(cdp)
      // Nothing may pile up; a listener still pending at the first count may be gone by now.
      expect(after.nodes).toBeLessThanOrEqual(before.nodes)
      expect(after.listeners).toBeLessThanOrEqual(before.listeners)
      expect(await parents()).toEqual(Array(4).fill('framework7-root'))
      expect(pageErrors.map((e) => e.message)).toEqual([])
    } finally {
      await close()
    }
  })
})
