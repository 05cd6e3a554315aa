/**
 * Taps as a hurried participant makes them: two quick taps on one spot while
 * the pager moves, a tap on the Now tab while a report is still closing, the
 * help cards inside a report and the urge bar's very ends. Both looks.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { PopupPager } from './study.ts'

const STATE_KEY = 'tindra.state'
const SHOTS_DIR = process.env.TINDRA_SHOTS_DIR ?? '/tmp/shots-taps'
/** Between two taps of a hurried finger: well inside a pager move. */
const QUICK_MS = 120
/** Longer than a pager move takes to report its end. */
const SETTLE_MS = 350

// Stored records are free-form JSON; the tests walk them by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>
type Look = 'md' | 'ios'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  await harness?.close()
})

async function signIn(): Promise<string> {
  const reply = await fetch(`${harness.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accesscode: harness.accessCode }),
  })
  const body = (await reply.json()) as Json
  expect(body.status).toBe('OK')
  return body.token as string
}

/** A phone with a study started yesterday, on the Now tab, in the given look. */
async function startedPhone(look: Look) {
  const token = await signIn()
  const startDate = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString()
  const phone = await harness.openPhonePage({
    path: look === 'ios' ? '/?theme=ios' : '/?theme=md',
    localStorage: { [STATE_KEY]: { app: { startDate, apiToken: token } } },
    contextOptions: {
      geolocation: { latitude: 51.5, longitude: -0.12 },
      permissions: ['geolocation'],
    },
  })
  await phone.page.locator('#survey .easy-button').first().waitFor({ state: 'visible' })
  return phone
}

async function current(page: Page): Promise<Json> {
  return page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as Json).surveys?.currentSurveyData,
    STATE_KEY,
  )
}

/** The centre of an element, where a finger lands on it. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y)
}

class Report extends PopupPager {
  button(slide: Locator, label: string): Locator {
    return slide.locator('.button-block .button', { hasText: label })
  }

  /** Waits until `slide` is active and at rest in the screen. */
  async arrive(slide: Locator): Promise<void> {
    await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-active')
    // At rest down the screen (the popup slides in); across, the taps aim at
    // the buttons' boxes wherever the pager stands.
    await expect
      .poll(() => slide.evaluate((el) => Math.round(el.getBoundingClientRect().top)))
      .toBe(0)
    // The pager reports the end of its move a moment after the slide is in
    // place; until then the popup rightly refuses a tap.
    await this.page.waitForTimeout(SETTLE_MS)
  }

  async continueFrom(key: string): Promise<void> {
    const button = this.continueButton(key)
    await expect.poll(() => button.getAttribute('class')).not.toContain('disabled')
    await button.click()
  }

  /** Taps the urge bar `inset` px inside its left or right end. */
  async tapUrgeEnd(key: string, end: 'left' | 'right', inset = 1): Promise<void> {
    const bar = this.slide(key).locator('.urge-slider .range-slider')
    const box = await bar.boundingBox()
    if (!box) throw new Error('the urge slider is not on screen')
    const x = end === 'left' ? box.x + inset : box.x + box.width - inset
    await this.page.touchscreen.tap(x, box.y + box.height / 2)
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) })
  }
}

/** Taps the button of the Now tab's active slide: think first on a fresh phone. */
async function openFromNowTab(page: Page, kind: 'think' | 'pee'): Promise<Report> {
  const slide = page.locator(`#survey swiper-slide.${kind}-slide`)
  await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-active')
  await slide.locator(`.easy-button.${kind}`).click()
  return new Report(page, `${kind}-container`)
}

/** A pee report answered up to its third page (which is showing). */
async function peeReportOnThirdPage(page: Page): Promise<Report> {
  // The pee button is one swipe on; the think report is simpler to reach, so
  // go through the carousel by its pager instead of a finger.
  await page.evaluate(() => {
    const pager = document.querySelector('#survey swiper-container') as unknown as {
      swiper: { slideNext(ms: number): void }
    }
    pager.swiper.slideNext(0)
  })
  const pee = await openFromNowTab(page, 'pee')
  await pee.arrive(pee.slide('WHENPEE_PAGE'))
  await pee.slide('WHENPEE_PAGE').locator('label.circle', { hasText: 'now' }).click()
  await pee.continueFrom('WHENPEE_PAGE')
  await pee.arrive(pee.slide('WHEREPEE_PAGE'))
  await pee.slide('WHEREPEE_PAGE').locator('.location-select li', { hasText: 'Home' }).click()
  await pee.continueFrom('WHEREPEE_PAGE')
  await pee.arrive(pee.slide('URGE_PEED_PAGE'))
  return pee
}

describe.each<Look>(['md', 'ios'])('quick taps, %s look', (look) => {
  it('two fast taps on Back move one page and clear nothing of the page they land on', async () => {
    const { page, pageErrors, close } = await startedPhone(look)
    try {
      const pee = await peeReportOnThirdPage(page)
      await pee.tapUrgeEnd('URGE_PEED_PAGE', 'left', 40)
      await expect.poll(async () => (await current(page)).URGE_PEED).toBeTypeOf('number')

      const back = await centre(pee.button(pee.slide('URGE_PEED_PAGE'), 'Back'))
      await tapAt(page, back)
      await page.waitForTimeout(QUICK_MS)
      // The same spot holds the Back of the page coming in.
      await tapAt(page, back)
      await pee.arrive(pee.slide('WHEREPEE_PAGE'))
      await page.waitForTimeout(400)
      await expect(pee.slide('WHEREPEE_PAGE').getAttribute('class')).resolves.toContain(
        'swiper-slide-active',
      )
      const response = await current(page)
      expect(response).toMatchObject({ WHENPEE: 1, WHEREPEE: 100, URGE_PEED: null })
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it('Back on the second page tapped twice does not close the report', async () => {
    const { page, pageErrors, close } = await startedPhone(look)
    try {
      const pee = await peeReportOnThirdPage(page)
      const back = await centre(pee.button(pee.slide('URGE_PEED_PAGE'), 'Back'))
      await tapAt(page, back)
      await pee.arrive(pee.slide('WHEREPEE_PAGE'))
      await page.waitForTimeout(300)

      // Page two's Back, then at once the same spot: the first page's Cancel.
      const secondBack = await centre(pee.button(pee.slide('WHEREPEE_PAGE'), 'Back'))
      await tapAt(page, secondBack)
      await page.waitForTimeout(QUICK_MS)
      await tapAt(page, secondBack)
      await pee.arrive(pee.slide('WHENPEE_PAGE'))
      await page.waitForTimeout(1000)
      await expect(pee.popup.count()).resolves.toBe(1)
      expect(await current(page)).toMatchObject({ WHENPEE: 1, WHEREPEE: null })

      // Once the page has arrived, Cancel closes the report as it should.
      await tapAt(page, await centre(pee.button(pee.slide('WHENPEE_PAGE'), 'Cancel')))
      await page.locator('.popup.survey-popup.modal-in').waitFor({ state: 'detached' })
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it.each<[string, 'pee' | 'think']>([
    ['the other report, in the middle', 'pee'],
    ['the same report again, at the edge', 'think'],
  ])('a tap on the Now tab right after "All done!" opens %s', async (_case, next) => {
    const { page, pageErrors, close } = await startedPhone(look)
    try {
      const think = await openFromNowTab(page, 'think')
      await think.arrive(think.slide('URGE_NOW_PAGE'))
      await think.tapUrgeEnd('URGE_NOW_PAGE', 'left', 40)
      await think.continueFrom('URGE_NOW_PAGE')
      await think.arrive(think.slide('PLANPEE_PAGE'))
      await think.slide('PLANPEE_PAGE').locator('label.circle', { hasText: 'now' }).click()
      await think.continueFrom('PLANPEE_PAGE')
      await think.arrive(think.endSlide)

      // After a think report the pee button takes the middle of the Now tab,
      // and the think button shows in part at its right edge.
      const done = await centre(think.endSlide.locator('.button', { hasText: 'All done!' }))
      const button = await page
        .locator(`#survey swiper-slide.${next}-slide .easy-button.${next}`)
        .boundingBox()
      if (!button) throw new Error(`no ${next} button`)
      const width = page.viewportSize()!.width
      const shown = { left: Math.max(button.x, 0), right: Math.min(button.x + button.width, width) }
      expect(shown.right - shown.left).toBeGreaterThan(40)
      const target = { x: (shown.left + shown.right) / 2, y: button.y + button.height / 2 }
      // For each touch: whether a report popup was still on its way out.
      await page.evaluate(() => {
        const seen: boolean[] = []
        ;(window as unknown as { closingAtTouch: boolean[] }).closingAtTouch = seen
        const closing = () => document.querySelector('.popup.survey-popup.modal-out') !== null
        document.addEventListener('touchstart', () => seen.push(closing()), { capture: true })
      })
      await tapAt(page, done)
      await tapAt(page, target)

      const opened = new Report(page, `${next}-container`)
      await opened.arrive(opened.slide(next === 'pee' ? 'WHENPEE_PAGE' : 'URGE_NOW_PAGE'))
      await expect(
        page.evaluate(() => (window as unknown as { closingAtTouch: boolean[] }).closingAtTouch),
      ).resolves.toEqual([false, true])
      expect(await current(page)).toMatchObject({ survey_id: next })
      expect((await current(page)).completed).toBeUndefined()
      const stored = await page.evaluate(
        (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as Json).surveys.surveyData,
        STATE_KEY,
      )
      expect(stored.think).toHaveLength(1)
      expect(stored.think[0].completed).toBeTruthy()
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe.each<Look>(['md', 'ios'])('report screens, %s look', (look) => {
  it('help cards open above the report and leave with it', async () => {
    const { page, pageErrors, close } = await startedPhone(look)
    try {
      const think = await openFromNowTab(page, 'think')
      await think.arrive(think.slide('URGE_NOW_PAGE'))
      await think.shot(`${look}-think-urge-fresh`)
      await think.tapUrgeEnd('URGE_NOW_PAGE', 'right', 30)
      await think.continueFrom('URGE_NOW_PAGE')
      await think.arrive(think.slide('PLANPEE_PAGE'))
      await think.slide('PLANPEE_PAGE').locator('label.circle', { hasText: 'later' }).click()
      await think.continueFrom('PLANPEE_PAGE')
      const slide = think.slide('WHYNOTPEE_PAGE')
      await think.arrive(slide)
      await think.shot(`${look}-think-whynot`)

      const helps = slide.locator('.info-button .modal-trigger')
      await expect(helps.count()).resolves.toBe(3)
      for (const box of await helps.evaluateAll((els) =>
        els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
      )) {
        expect(Math.min(...box)).toBeGreaterThanOrEqual(44)
      }
      await tapAt(page, await centre(helps.first()))
      const card = page.locator('.info-modal .content')
      await card.waitFor({ state: 'visible' })
      // The card is what a finger meets in the middle of the screen: it stands above the popup.
      const topmost = await page.evaluate(() => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
        return hit?.closest('.info-modal') !== null
      })
      expect(topmost).toBe(true)
      await expect(card.locator('h2').textContent()).resolves.toBe('Work Duties')
      await think.shot(`${look}-think-help-card`)

      // Another survey takes the screen while the card is open: the card goes with the report.
      await page.evaluate(() => {
        const popup = document.querySelector('.popup.survey-popup.modal-in') as unknown as {
          f7Modal: { close(): void }
        }
        popup.f7Modal.close()
      })
      await page.locator('.popup.survey-popup.modal-in').waitFor({ state: 'detached' })
      await expect(page.locator('.info-modal').count()).resolves.toBe(0)
      await page.locator('.popup.survey-popup.modal-out').waitFor({ state: 'detached' })
      await page.screenshot({ path: join(SHOTS_DIR, `${look}-now-after-card.png`) })
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it.each<['left' | 'right', number]>([
    ['left', -100],
    ['right', 0],
  ])('the urge bar answers a tap at its very %s end, with no knob before', async (end, answer) => {
    const { page, pageErrors, close } = await startedPhone(look)
    try {
      const think = await openFromNowTab(page, 'think')
      const slide = think.slide('URGE_NOW_PAGE')
      await think.arrive(slide)
      const look_ = () =>
        slide.locator('.urge-slider .range-slider').evaluate((el) => {
          const knob = el.querySelector('.range-knob-wrap')
          return {
            band: Math.round(el.getBoundingClientRect().height),
            knob: knob ? getComputedStyle(knob).visibility : 'none',
          }
        })
      expect(await look_()).toEqual({ band: 44, knob: 'hidden' })
      await expect(think.button(slide, 'Continue').getAttribute('class')).resolves.toContain(
        'disabled',
      )

      await think.tapUrgeEnd('URGE_NOW_PAGE', end)
      await expect.poll(async () => (await current(page)).URGE_NOW).toBe(answer)
      expect(await look_()).toEqual({ band: 44, knob: 'visible' })
      await expect
        .poll(() => think.button(slide, 'Continue').getAttribute('class'))
        .not.toContain('disabled')
      await think.shot(`${look}-think-urge-${end}`)
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it('shows the flow pattern under a white veil behind every report page', async () => {
    const { page, pageErrors, close } = await startedPhone(look)
    try {
      const think = await openFromNowTab(page, 'think')
      await think.arrive(think.slide('URGE_NOW_PAGE'))
      const layers = await page
        .locator('.popup.survey-popup.modal-in .report-popup-page')
        .evaluate((el) => ({
          pattern: getComputedStyle(el).backgroundImage,
          veil: getComputedStyle(el, '::before').backgroundColor,
        }))
      expect(layers.pattern).toMatch(/^url\(/)
      expect(layers.veil).toBe('rgba(255, 255, 255, 0.5)')
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})
