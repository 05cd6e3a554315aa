/*
 * Fills in whole pee and think reports by tapping and swiping, then compares what the study server
 * received with what was entered. A test seeds a started study, opens a report from the Now tab's
 * carousel and steps through it with Report: check the fresh page, answer, continue, finish. The
 * order of steps matters, because the think report is expected to travel without the pee report
 * accepted before it. All tests share one harness and its stored uploads, while each has its own
 * page. The last test stops at the first page and reads the app's saved state instead of an
 * upload.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type PhonePageOptions } from './harness.ts'
import {
  LONDON,
  PopupPager,
  savedState,
  settle,
  SHOTS_DIR,
  signIn,
  STATE_KEY,
  waitForUpload,
  type Json,
} from './study.ts'

/**
 * Given both to the browser and to offsetAt, so the test machine's own zone plays no part. Its
 * offset is +01:00 in winter and +02:00 in summer, so a time written in UTC does not pass.
 */
const TIME_ZONE = 'Europe/Stockholm'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  await harness?.close()
})

/** A study started yesterday; the app moves the token into its protected storage at start. */
function startedStudy(token: string, surveys?: Json): Record<string, unknown> {
  const startDate = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString()
  // Without surveys the key is left out altogether, rather than stored as an empty value.
  return { [STATE_KEY]: { app: { startDate, apiToken: token }, ...(surveys ? { surveys } : {}) } }
}

/** The offset that a clock in `timeZone` shows at `instant`, in ISO form ("+01:00"). */
function offsetAt(instant: Date, timeZone: string): string {
  // The longOffset style gives text such as "GMT+01:00", but a bare "GMT" for a zero offset.
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value
  // "GMT+01:00" becomes "+01:00", while "GMT" becomes an empty string, which the next line turns
  // into "+00:00" to match the ISO form.
  const offset = name?.replace('GMT', '') ?? ''
  return offset === '' ? '+00:00' : offset
}

/** ISO-8601 text in the phone's local time, with its offset. */
function expectLocalTime(text: unknown): void {
  expect(typeof text).toBe('string')
  const at = new Date(text as string)
  expect(Number.isNaN(at.getTime())).toBe(false)
  // A closing "Z" is refused here: the offset has to be written out, with milliseconds before it.
  expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/)
  // The offset is looked up for the instant in the text, not for the present, so a time from
  // before a clock change is still held to the offset of its own day.
  expect((text as string).slice(-6)).toBe(offsetAt(at, TIME_ZONE))
}

/** Drives one report popup page by page, as a participant taps through it. */
class Report extends PopupPager {
  constructor(
    page: Page,
    pagerClass: string,
    readonly shotPrefix: string,
  ) {
    super(page, pagerClass)
  }

  /**
   * The prefix keeps the runs apart on disk: "md-pee" and "WHY_PAGE-fresh" give
   * md-pee-WHY_PAGE-fresh.png.
   */
  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: join(SHOTS_DIR, `${this.shotPrefix}-${name}.png`) })
  }

  /** Checks that the page cannot be passed yet, then takes its picture unanswered. */
  async onFreshPage(key: string): Promise<Locator> {
    const slide = this.slide(key)
    await this.arrive(slide)
    // A page opens at its top, however far the page before it was scrolled.
    const banner = await slide.locator('.prompt-block').first().boundingBox()
    // A negative y would mean the page is scrolled down. If the banner has no box, the value is
    // undefined and the check fails as well.
    expect(banner?.y).toBeGreaterThanOrEqual(0)
    // Read once without polling, since an unanswered page has to be blocked from the moment it
    // arrives.
    await expect(this.continueButton(key).getAttribute('class')).resolves.toContain('disabled')
    await settle(slide)
    await this.shot(`${key}-fresh`)
    return slide
  }

  /** Takes the picture of the answered page and taps Continue. */
  async continueFrom(key: string): Promise<void> {
    const button = this.continueButton(key)
    // The button is freed only after the app has rendered the answer, so this polls. The picture
    // is taken before the tap, while the answered page is still the one showing.
    await expect.poll(() => button.getAttribute('class')).not.toContain('disabled')
    await settle(this.slide(key))
    await this.shot(`${key}-answered`)
    await button.click()
  }

  async tick(key: string, label: string): Promise<void> {
    // The text matches as a part of the label, ignoring case, and must single out one checkbox of
    // the page, or the click fails.
    await this.slide(key).locator('label.item-checkbox', { hasText: label }).click()
  }

  /** Taps the urge bar at `fraction` of its length from the left (no urge) end. */
  async tapUrge(key: string, fraction: number): Promise<void> {
    const bar = this.slide(key).locator('.urge-slider .range-slider')
    const box = await bar.boundingBox()
    if (!box) throw new Error('the urge slider is not on screen')
    // With the bar starting at x 45 and 300 px wide, a fraction of 0.7 taps at x 255, halfway down
    // its height. Measuring does not scroll, so the bar must already be in view.
    await this.page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2)
  }

  /** From the end slide: its picture, then "All done!", which closes the popup. */
  async finish(): Promise<void> {
    await this.arrive(this.endSlide)
    await this.endSlide.getByText('Thank you for your responses.').waitFor({ state: 'visible' })
    await this.shot('end')
    await this.endSlide.locator('.button', { hasText: 'All done!' }).click()
    // Waiting until the popup has left the page matters for what follows: a swipe on the carousel
    // made too early would land on the popup.
    await this.page.locator('.popup.survey-popup.modal-in').waitFor({ state: 'detached' })
  }
}

async function nowTab(page: Page): Promise<Locator> {
  const tab = page.locator('#survey')
  await tab.locator('.easy-button').first().waitFor({ state: 'visible' })
  return tab
}

/** Swipes the Now tab's carousel one slide on (or back), as a finger would. */
async function swipeCarousel(page: Page, direction: 'on' | 'back' = 'on'): Promise<void> {
  const carousel = page.locator('#survey swiper-container')
  const box = await carousel.boundingBox()
  if (!box) throw new Error('the carousel is not on screen')
  const y = box.y + box.height / 2
  // On a carousel 390 px wide starting at 0, "on" drags from x 312 to x 78, pulling the next slide
  // in from the right; "back" runs the same way in reverse.
  const [from, to] = direction === 'on' ? [0.8, 0.2] : [0.2, 0.8]
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  // The way is split into eight moves with the button held, so the carousel sees a drag under way
  // and not one jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 })
  await page.mouse.up()
}

/** Opens the pee report from the Now tab: swipe to the pee button, tap it. */
async function startPeeReport(page: Page, shotPrefix: string): Promise<Report> {
  const tab = await nowTab(page)
  await page.screenshot({ path: join(SHOTS_DIR, `${shotPrefix}-now-tab.png`) })
  await swipeCarousel(page)
  const peeSlide = tab.locator('swiper-slide.pee-slide')
  // The slide is still gliding when the mouse is released; the tap waits until the carousel calls
  // it active.
  await expect.poll(() => peeSlide.getAttribute('class')).toContain('swiper-slide-active')
  expect(await peeSlide.locator('label').textContent()).toContain('I peed.')
  await peeSlide.locator('.easy-button.pee').click()
  return new Report(page, 'pee-container', `${shotPrefix}-pee`)
}

describe('a pee report and a think report', () => {
  it('reach the study server answered page by page, with the position and the typed-in answers', async () => {
    const token = await signIn(harness)
    const { page, pageErrors, close } = await harness.openPhonePage({
      localStorage: startedStudy(token),
      contextOptions: { geolocation: LONDON, permissions: ['geolocation'], timezoneId: TIME_ZONE },
    })
    try {
      const pee = await startPeeReport(page, 'md')

      let slide = await pee.onFreshPage('WHENPEE_PAGE')
      await slide
        .locator('.button-block .button', { hasText: 'Cancel' })
        .waitFor({ state: 'visible' })
      await slide.locator('label.circle', { hasText: 'now' }).click()
      await pee.continueFrom('WHENPEE_PAGE')

      slide = await pee.onFreshPage('WHEREPEE_PAGE')
      // No own places yet: the list starts at home and ends with the new-place row.
      expect(await slide.locator('.location-select li').first().textContent()).toContain('Home')
      await slide.locator('li.new').click()
      // The odd spaces and capitals are deliberate. The response must carry the text exactly as
      // typed, beside the code 999, while the list of own places must get the tidied "Cafe blue".
      await slide.locator('li.other-response input.other').fill('  Cafe Blue ')
      await pee.continueFrom('WHEREPEE_PAGE')

      slide = await pee.onFreshPage('URGE_PEED_PAGE')
      await pee.tapUrge('URGE_PEED_PAGE', 0.7)
      await pee.continueFrom('URGE_PEED_PAGE')

      slide = await pee.onFreshPage('WHY_PAGE')
      await pee.tick('WHY_PAGE', 'Had to go')
      await pee.tick('WHY_PAGE', 'Type your own reason…')
      await slide.locator('li.other input.other').fill('late MEETING ')
      await pee.continueFrom('WHY_PAGE')

      slide = await pee.onFreshPage('DELAY_PAGE')
      await pee.tick('DELAY_PAGE', 'Long line for toilet')
      // Both ticks stay, even though they contradict each other: the upload is expected to hold
      // [6, 0], which also shows that the codes are not sorted.
      await pee.tick('DELAY_PAGE', 'No delay. Peed when I needed')
      await pee.continueFrom('DELAY_PAGE')

      await pee.finish()
      // Waiting here, before the think report begins, keeps the reports in separate uploads; the
      // empty pee list expected further down depends on it.
      const peeUpload = await waitForUpload(harness, (data) => data.pee?.length === 1)

      // The think report, planning to wait, so that the why-not page comes.
      // The carousel keeps its place: the think button is one swipe back.
      const tab = await nowTab(page)
      await swipeCarousel(page, 'back')
      const thinkSlide = tab.locator('swiper-slide.think-slide')
      await expect.poll(() => thinkSlide.getAttribute('class')).toContain('swiper-slide-active')
      await thinkSlide.locator('.easy-button.think').click()
      const think = new Report(page, 'think-container', 'md-think')

      await think.onFreshPage('URGE_NOW_PAGE')
      await think.tapUrge('URGE_NOW_PAGE', 0.25)
      await think.continueFrom('URGE_NOW_PAGE')

      slide = await think.onFreshPage('PLANPEE_PAGE')
      await slide.locator('label.circle', { hasText: 'later' }).click()
      await think.continueFrom('PLANPEE_PAGE')

      await think.onFreshPage('WHYNOTPEE_PAGE')
      await think.tick('WHYNOTPEE_PAGE', 'No place to pee')
      await think.continueFrom('WHYNOTPEE_PAGE')

      await think.finish()
      const thinkUpload = await waitForUpload(harness, (data) => data.think?.length === 1)
      // Just after a think report the pee button comes first.
      await expect
        .poll(() => tab.locator('swiper-slide').first().getAttribute('class'))
        .toContain('pee-slide')
      await page.screenshot({ path: join(SHOTS_DIR, 'md-now-tab-after.png') })

      // The pee report's upload.
      let data = peeUpload.payload.APIData as Json
      // Parsed JSON keeps the order in which these keys were written, so this pins the order on
      // the wire as well as the names.
      expect(Object.keys(data)).toEqual(['baseline', 'post', 'think', 'pee', 'ema', 'otherValues'])
      const peeResponse = data.pee[0] as Json
      // Only the first eight names are held to their order; fields after them, such as id and
      // completed, are checked by value alone.
      expect(Object.keys(peeResponse).slice(0, 8)).toEqual([
        'started',
        'survey_id',
        'WHENPEE',
        'URGE_PEED',
        'WHY',
        'DELAY',
        'LATITUDE',
        'LONGITUDE',
      ])
      expect(peeResponse).toMatchObject({
        id: 1,
        survey_id: 'pee',
        LATITUDE: 51.5,
        LONGITUDE: -0.12,
        WHENPEE: 1,
        WHEREPEE: 999,
        WHEREPEE_OTHER: '  Cafe Blue ',
        WHY: [1, 999],
        WHY_OTHER: 'late MEETING ',
        DELAY: [6, 0],
      })
      expect(peeResponse.URGE_PEED).toBeGreaterThanOrEqual(-100)
      expect(peeResponse.URGE_PEED).toBeLessThanOrEqual(0)
      expectLocalTime(peeResponse.completed)
      expectLocalTime(peeResponse.started)

      // Places are matched loosely because an entry may carry more than its code and prompt, such
      // as the class mark seen in the next test. The typed reason is compared exactly.
      const newPlace = [expect.objectContaining({ val: 1000, prompt: 'Cafe blue' })]
      expect(data.otherValues.WHEREPEE).toEqual(newPlace)
      expect(data.otherValues.LOCATION).toEqual(newPlace)
      expect(data.otherValues.WHY).toEqual([{ val: 1000, prompt: 'Late meeting' }])
      // No reason was typed for waiting, so that question has no list at all.
      expect(Object.keys(data.otherValues).sort()).toEqual(['LOCATION', 'WHEREPEE', 'WHY'])

      // The think report's upload: the pee report was accepted before, so it is not sent again.
      data = thinkUpload.payload.APIData as Json
      expect(Object.keys(data)).toEqual(['baseline', 'post', 'think', 'pee', 'ema', 'otherValues'])
      expect(data.pee).toEqual([])
      const thinkResponse = data.think[0] as Json
      expect(Object.keys(thinkResponse).slice(0, 7)).toEqual([
        'started',
        'survey_id',
        'LATITUDE',
        'LONGITUDE',
        'URGE_NOW',
        'PLANPEE',
        'WHYNOTPEE',
      ])
      expect(thinkResponse).toMatchObject({
        id: 1,
        survey_id: 'think',
        LATITUDE: 51.5,
        LONGITUDE: -0.12,
        PLANPEE: 2,
        WHYNOTPEE: [2],
      })
      expect(thinkResponse.URGE_NOW).toBeGreaterThanOrEqual(-100)
      expect(thinkResponse.URGE_NOW).toBeLessThanOrEqual(0)
      expectLocalTime(thinkResponse.completed)
      // The typed-in lists go along with the think report too, although the pee report they came
      // from does not.
      expect(data.otherValues.WHEREPEE).toEqual(newPlace)
      expect(data.otherValues.WHY).toEqual([{ val: 1000, prompt: 'Late meeting' }])

      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it('in the iOS look lists the own places two to a line under their headings, and answers one by its code', async () => {
    const token = await signIn(harness)
    const places = [
      { val: 1000, prompt: 'Cafe blue' },
      { val: 1001, prompt: 'Library' },
    ]
    // Taken before the page opens and handed to waitForUpload at the end: the shared harness may
    // already hold a pee upload from the test above, which would meet the same condition.
    const before = (await harness.readUploads()).length
    const { page, pageErrors, close } = await harness.openPhonePage({
      path: '/?theme=ios',
      localStorage: startedStudy(token, { otherValues: { WHEREPEE: places, LOCATION: places } }),
      contextOptions: { geolocation: LONDON, permissions: ['geolocation'], timezoneId: TIME_ZONE },
    })
    try {
      const pee = await startPeeReport(page, 'ios')

      let slide = await pee.onFreshPage('WHENPEE_PAGE')
      await slide.locator('label.circle', { hasText: '20' }).click()
      await pee.continueFrom('WHENPEE_PAGE')

      slide = await pee.onFreshPage('WHEREPEE_PAGE')
      const rows = slide.locator('.location-select ul > li')
      // All four rows are measured in one call, so their positions belong to the same layout. The
      // first two are the seeded places, the next two the start of the common list.
      const layout = await rows.evaluateAll((items) =>
        items.slice(0, 4).map((li) => {
          const box = li.getBoundingClientRect()
          const mark = li.querySelector('.icon-radio')
          return {
            text: li.textContent?.trim(),
            className: li.className,
            top: Math.round(box.top),
            width: Math.round(box.width),
            heading: getComputedStyle(li, '::before').content,
            markShown: mark !== null && getComputedStyle(mark).display !== 'none',
          }
        }),
      )
      const [cafe, library, home, work] = layout
      expect([cafe.text, library.text, home.text, work.text]).toEqual([
        'Cafe blue',
        'Library',
        'Home',
        'Workplace',
      ])
      expect(cafe.className).toContain('custom')
      // Own places: two to a line, without their radio marks.
      expect(library.top).toBe(cafe.top)
      // The extra pixel absorbs the rounding of both widths: with home at 351, half a line of
      // 175.5 is rounded to 176, which is still below 176.5.
      expect(cafe.width).toBeLessThan(home.width / 2 + 1)
      expect([cafe.markShown, library.markShown, home.markShown]).toEqual([false, false, true])
      expect(home.top).toBeGreaterThan(cafe.top)
      expect(work.width).toBe(home.width)
      // The headings are generated content of the first row in each group. The computed value
      // keeps its quotation marks, and a row without a heading gives none.
      expect([cafe.heading, library.heading, home.heading, work.heading]).toEqual([
        '"Your Locations"',
        'none',
        '"Other Common Locations"',
        'none',
      ])
      await slide.locator('.location-select li', { hasText: 'Library' }).click()
      await pee.continueFrom('WHEREPEE_PAGE')

      await pee.onFreshPage('URGE_PEED_PAGE')
      // This tap only makes the page passable; its value is not compared in this test.
      await pee.tapUrge('URGE_PEED_PAGE', 0.05)
      await pee.continueFrom('URGE_PEED_PAGE')

      await pee.onFreshPage('WHY_PAGE')
      await pee.tick('WHY_PAGE', 'Wanted a break')
      await pee.continueFrom('WHY_PAGE')

      await pee.onFreshPage('DELAY_PAGE')
      await pee.tick('DELAY_PAGE', 'Dirty bathroom')
      await pee.continueFrom('DELAY_PAGE')

      await pee.finish()
      const upload = await waitForUpload(harness, (data) => data.pee?.length === 1, before)
      const response = upload.payload.APIData.pee[0] as Json
      // The answers arrive as codes: the "20" circle as 3, and Library under the 1001 it was
      // seeded with, not under the 999 of a newly typed place.
      expect(response).toMatchObject({ WHENPEE: 3, WHEREPEE: 1001, WHY: [6], DELAY: [4] })
      // Absent and null both pass; what must not appear is text, since nothing was typed.
      expect(response.WHEREPEE_OTHER ?? null).toBeNull()
      // Shown as own places, the entries now carry their mark, on the wire too.
      expect(upload.payload.APIData.otherValues.LOCATION).toEqual(
        places.map((p) => ({ ...p, class: 'custom' })),
      )
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('a report without a position', () => {
  it('starts at latitude 0 and longitude 0 when the position is refused', async () => {
    // Without the permission granted, headless Chromium refuses the fix at once.
    const token = await signIn(harness)
    // Unlike the other tests, this one gives neither a position nor the permission for one.
    const refused: PhonePageOptions = {
      localStorage: startedStudy(token),
      contextOptions: { timezoneId: TIME_ZONE },
    }
    const { page, pageErrors, close } = await harness.openPhonePage(refused)
    try {
      const pee = await startPeeReport(page, 'refused')
      await pee.arrive(pee.slide('WHENPEE_PAGE'))
      // The report in progress is read from the saved state, so no page needs answering. Waiting
      // for the first page beforehand ensures that the report has begun.
      const response = (await savedState(page)).surveys.currentSurveyData as Json
      expect(response).toMatchObject({ survey_id: 'pee', LATITUDE: 0, LONGITUDE: 0 })
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})
