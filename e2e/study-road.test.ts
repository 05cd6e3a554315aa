import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { arrive, PopupPager, savedState, settle, waitForUpload, type Json } from './study.ts'

const HOME = { latitude: 59.3326, longitude: 18.0649 }
const TIME_ZONE = 'Europe/Stockholm'
/** Pictures of the road, for a person to look at; outside the repo on purpose. */
const SHOTS_DIR = process.env.TINDRA_SHOTS_DIR ?? '/tmp/shots-study'

// A Monday morning in winter time: no clock change in the three study days.
// 10:00 in Stockholm; wake 7:30 AM and bed 10:45 PM put the first reminder
// of the next day at 7:30, its window open until 11:00, and the follow-up
// time three hours after waking on the third day.
const START = Date.parse('2026-03-02T09:00:00Z')
const FIRST_WINDOW = Date.parse('2026-03-03T06:40:00Z')
const FOLLOW_UP = Date.parse('2026-03-05T09:30:00Z')

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  await harness?.close()
})

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS_DIR, `road-${name}.png`) })
}

/** Waits until the slide's Continue (or the baseline's Next) can be tapped, and taps it. */
async function next(slide: Locator, button: Locator): Promise<void> {
  await expect.poll(() => button.getAttribute('class')).not.toContain('disabled')
  await settle(slide)
  await button.click()
}

/** Every baseline page from the welcome to the end slide, with the least a participant must answer. */
async function walkBaseline(page: Page): Promise<void> {
  const popup = page.locator('.popup.baseline-popup.modal-in')
  const slide = (key: string) => popup.locator(`.swiper-slide[data-section="${key}"]`)
  const step = async (key: string, answer?: (s: Locator) => Promise<void>) => {
    const s = slide(key)
    await arrive(s)
    await answer?.(s)
    await next(s, s.locator('.button-block .next-col .button'))
  }
  const pick = (s: Locator, label: string) =>
    s.locator('label.item-radio', { hasText: label }).first().click()
  const tick = (s: Locator, label: string) =>
    s.locator('label.item-checkbox', { hasText: label }).click()
  const setTime = async (s: Locator, values: [string, string, string]) => {
    await s.locator('.time-toggle').click()
    const columns = s.locator('.picker-column:not(.picker-column-divider)')
    await columns.first().waitFor({ state: 'visible' })
    for (const [at, value] of values.entries()) {
      await columns.nth(at).locator(`.picker-item[data-picker-value="${value}"]`).click()
      await page.waitForTimeout(350)
    }
    await s.locator('.time-toggle').click()
  }

  await step('WELCOME_PAGE')
  await step('PRIVACY_PAGE')
  await step('ALLOW_LOC_ACCESS_PAGE')
  // A plain browser has no local notifications: the phone counts as refusing them.
  await step('ALLOW_NOTIFICATIONS_PAGE')
  await step('NOT_ALLOW_NOTIFICATIONS_PAGE')
  await step('CONSENT_PAGE', (s) => pick(s, 'Yes'))
  await step('START_PAGE')
  await step('YOURNAME_PAGE', (s) => s.locator('input[type="text"]').fill('Ada'))
  await step('YOURAGE_PAGE', (s) => s.locator('input[type="number"]').fill('34'))
  await step('EMPLOYMENT_PAGE', (s) => tick(s, 'Working one or more jobs'))
  await step('HOURS_PAGE', (s) => s.locator('input[type="number"]').fill('40'))
  await step('EDUCATION_PAGE', (s) => pick(s, 'Bachelor'))
  await step('RACE_PAGE', async (s) => {
    await pick(s, 'No')
    await tick(s, 'Black or African-American')
  })
  await step('LANGUAGE_PAGE', (s) => tick(s, 'English'))
  await step('INCOME_PAGE', (s) => pick(s, '$50,000 to $74,999'))
  await step('BATHROOM_PAGE')
  await step('WAKE_PAGE', (s) => setTime(s, ['7', '30', 'AM']))
  await step('SLEEP_PAGE', (s) => setTime(s, ['10', '45', 'PM']))
  await step('WAKE_SLEEP_CONFIRM_PAGE')
  await step('MAP_HOME_EXPLAIN')
  await step('MAP_HOME_PAGE', (s) =>
    s.locator('.map .maplibregl-marker').waitFor({ state: 'visible' }),
  )
  await step('LOC_SELECTION_PAGE', (s) => tick(s, 'Work'))
  await step('MAP_WORK_PAGE')
  await step('LETS_START_PAGE')
  await step('ALSO_CHECKIN_PAGE')

  const end = popup.locator('.swiper-slide.baseline-complete')
  await arrive(end)
  await settle(end)
  await end.locator('.button', { hasText: 'Ok!' }).click()
  await page.locator('.popup.baseline-popup').waitFor({ state: 'detached' })
}

/** Swipes the Now tab's carousel one slide on or back, as a finger would. */
async function swipeCarousel(page: Page, direction: 'on' | 'back'): Promise<void> {
  const box = (await page.locator('#survey swiper-container').boundingBox())!
  const y = box.y + box.height / 2
  const [from, to] = direction === 'on' ? [0.8, 0.2] : [0.2, 0.8]
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 })
  await page.mouse.up()
}

/** Taps the Now tab's report button of `kind`, swiping to it first when it is not in front. */
async function openReport(page: Page, kind: 'pee' | 'think'): Promise<void> {
  const tab = page.locator('#survey')
  await tab.locator('.easy-button').first().waitFor({ state: 'visible' })
  const slide = tab.locator(`swiper-slide.${kind}-slide`)
  if (!(await slide.getAttribute('class'))?.includes('swiper-slide-active')) {
    const first = await tab.locator('swiper-slide').first().getAttribute('class')
    const direction = first?.includes(`${kind}-slide`) ? 'back' : 'on'
    // A swipe while the carousel still settles from the closing popup may not take.
    await expect
      .poll(async () => {
        if ((await slide.getAttribute('class'))?.includes('swiper-slide-active')) return true
        await swipeCarousel(page, direction)
        await page.waitForTimeout(1000)
        return (await slide.getAttribute('class'))?.includes('swiper-slide-active')
      })
      .toBe(true)
  }
  await slide.locator(`.easy-button.${kind}`).click()
}

async function tapBar(page: Page, bar: Locator, fraction: number): Promise<void> {
  const box = (await bar.boundingBox())!
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2)
}

/** From the report's or check-in's end slide: "All done!", which closes the popup. */
async function allDone(page: Page, pager: PopupPager): Promise<void> {
  await arrive(pager.endSlide)
  await pager.endSlide.locator('.button', { hasText: 'All done!' }).click()
  await page.locator('.popup.survey-popup.modal-in').waitFor({ state: 'detached' })
}

async function fileReports(page: Page): Promise<void> {
  await openReport(page, 'pee')
  const pee = new PopupPager(page, 'pee-container')
  await arrive(pee.slide('WHENPEE_PAGE'))
  await pee.slide('WHENPEE_PAGE').locator('label.circle', { hasText: 'now' }).click()
  await next(pee.slide('WHENPEE_PAGE'), pee.continueButton('WHENPEE_PAGE'))
  await arrive(pee.slide('WHEREPEE_PAGE'))
  await pee.slide('WHEREPEE_PAGE').locator('.location-select li', { hasText: 'Home' }).click()
  await next(pee.slide('WHEREPEE_PAGE'), pee.continueButton('WHEREPEE_PAGE'))
  await arrive(pee.slide('URGE_PEED_PAGE'))
  await tapBar(page, pee.slide('URGE_PEED_PAGE').locator('.urge-slider .range-slider'), 0.7)
  await next(pee.slide('URGE_PEED_PAGE'), pee.continueButton('URGE_PEED_PAGE'))
  for (const [key, label] of [
    ['WHY_PAGE', 'Had to go'],
    ['DELAY_PAGE', 'No delay'],
  ] as const) {
    await arrive(pee.slide(key))
    await pee.slide(key).locator('label.item-checkbox', { hasText: label }).click()
    await next(pee.slide(key), pee.continueButton(key))
  }
  await allDone(page, pee)

  await openReport(page, 'think')
  const think = new PopupPager(page, 'think-container')
  await arrive(think.slide('URGE_NOW_PAGE'))
  await tapBar(page, think.slide('URGE_NOW_PAGE').locator('.urge-slider .range-slider'), 0.25)
  await next(think.slide('URGE_NOW_PAGE'), think.continueButton('URGE_NOW_PAGE'))
  await arrive(think.slide('PLANPEE_PAGE'))
  await think.slide('PLANPEE_PAGE').locator('label.circle', { hasText: 'later' }).click()
  await next(think.slide('PLANPEE_PAGE'), think.continueButton('PLANPEE_PAGE'))
  await arrive(think.slide('WHYNOTPEE_PAGE'))
  await think
    .slide('WHYNOTPEE_PAGE')
    .locator('label.item-checkbox', { hasText: 'No place to pee' })
    .click()
  await next(think.slide('WHYNOTPEE_PAGE'), think.continueButton('WHYNOTPEE_PAGE'))
  await allDone(page, think)
}

/** The check-in of an open window, from the Check-in tab, adding nothing to its lists. */
async function checkIn(page: Page): Promise<void> {
  const tabLink = page.locator('.tab-link.checkin')
  await expect.poll(() => tabLink.locator('.badge').textContent()).toBe('1')
  await tabLink.click()
  const button = page.locator('#ema .easy-button.checkin')
  await button.waitFor({ state: 'visible' })
  await shot(page, 'checkin-tab-open')
  await button.click()

  const run = new PopupPager(page, 'ema-container')
  const feelings = run.slide('FEELINGS_PAGE')
  await arrive(feelings)
  const sliders = feelings.locator('.range-container')
  await tapBar(page, sliders.nth(0), 0.3)
  await tapBar(page, sliders.nth(1), 0.8)
  await feelings.locator('label.item-radio', { hasText: 'Yes' }).click()
  await next(feelings, run.continueButton('FEELINGS_PAGE'))

  // The pee report of yesterday morning lies before the window's look-back.
  await arrive(run.slide('PEE_PAGE'))
  await next(run.slide('PEE_PAGE'), run.continueButton('PEE_PAGE'))
  await arrive(run.slide('LEAKS_PAGE'))
  await run.slide('LEAKS_PAGE').locator('label.item-radio', { hasText: 'No' }).click()
  await next(run.slide('LEAKS_PAGE'), run.continueButton('LEAKS_PAGE'))
  await arrive(run.slide('FLUIDS_PAGE'))
  await next(run.slide('FLUIDS_PAGE'), run.continueButton('FLUIDS_PAGE'))
  await arrive(run.slide('ADAPTATION_PAGE'))
  await run
    .slide('ADAPTATION_PAGE')
    .locator('label.item-checkbox', { hasText: 'Limited drinking' })
    .click()
  await next(run.slide('ADAPTATION_PAGE'), run.continueButton('ADAPTATION_PAGE'))
  await allDone(page, run)
  await page.locator('#ema .next-time').waitFor({ state: 'visible' })
}

/** The post survey from the Now tab: every rating at its best, the feedback left empty. */
async function takePostSurvey(page: Page): Promise<void> {
  await page.locator('.tabbar .tab-link', { hasText: 'Now' }).click()
  const followup = page.locator('#survey .easy-button.followup')
  await followup.waitFor({ state: 'visible' })
  await shot(page, 'now-followup')
  await followup.click()
  const slide = (key: string) =>
    page.locator(`.popup.survey-popup.modal-in .survey-slide[data-section="${key}"]`)
  for (const key of ['POST_PAGE_1', 'POST_PAGE_2']) {
    await arrive(slide(key))
    const lists = slide(key).locator('.numeric-select')
    const count = await lists.count()
    for (let at = 0; at < count; at += 1) {
      await lists.nth(at).locator('li').nth(4).locator('label').click()
    }
    await next(slide(key), slide(key).locator('.button-block .button', { hasText: 'Continue' }))
  }
  await arrive(slide('POST_PAGE_3'))
  await next(
    slide('POST_PAGE_3'),
    slide('POST_PAGE_3').locator('.button-block .button', { hasText: 'Continue' }),
  )
  const end = page.locator('.popup.survey-popup.modal-in .survey-slide.post-complete')
  await arrive(end)
  await end.locator('h1', { hasText: 'Thank You!' }).waitFor({ state: 'visible' })
  await shot(page, 'post-end')
}

/** Moves the phone's clock on to `at`, firing the timers due on the way, as time passing would. */
async function passTimeTo(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  expect(at).toBeGreaterThan(now)
  await page.clock.fastForward(at - now)
}

/** Ids of responses waiting for upload, the extra values aside. */
function pendingIds(state: Json): unknown[] {
  const pending = (state.surveys?.unsyncedSurveyInfo ?? {}) as Json
  return Object.entries(pending)
    .filter(([key]) => key !== 'otherValues')
    .flatMap(([, list]) => (Array.isArray(list) ? list : []))
}

describe('the whole study on a simulated clock', () => {
  it('runs from an empty phone to the study ended, every response on the server', async () => {
    const before = (await harness.readUploads()).length
    const { page, pageErrors, close } = await harness.openPhonePage({
      path: '/?theme=md',
      contextOptions: {
        geolocation: HOME,
        permissions: ['geolocation'],
        timezoneId: TIME_ZONE,
        locale: 'en-US',
      },
      beforeLoad: (p) => p.clock.install({ time: START }),
    })
    try {
      // An empty phone: the sign-in page.
      const login = page.locator('.popup.baseline-popup.modal-in .swiper-slide.login-page')
      await arrive(login)
      await login.locator('input.access-code').fill(harness.accessCode)
      await login.locator('.login-button').click()
      await walkBaseline(page)
      const baseline = await waitForUpload(harness, (d) => d.baseline?.length === 1, before)
      expect(baseline.payload.APIData.baseline[0]).toMatchObject({ WAKE: 7.5, SLEEP: 22.75 })

      let state = await savedState(page)
      expect(Date.parse(state.app.startDate)).toBeGreaterThanOrEqual(START)
      expect(Date.parse(state.surveys.followupDate)).toBe(FOLLOW_UP)
      expect(Date.parse(state.surveys.emaStatus[0].openTime)).toBe(
        Date.parse('2026-03-03T06:30:00Z'),
      )
      await shot(page, 'now-started')

      await fileReports(page)
      await waitForUpload(harness, (d) => d.pee?.length === 1, before)
      await waitForUpload(harness, (d) => d.think?.length === 1, before)

      // No window is open on the first day: the tab tells when the first one comes.
      await page.locator('.tab-link.checkin').click()
      await expect(page.locator('#ema .next-time').textContent()).resolves.toMatch(/March 3.*07:30/)
      expect(await page.locator('.tab-link.checkin .badge').count()).toBe(0)
      await page.locator('.tabbar .tab-link', { hasText: 'Now' }).click()

      // The next morning, inside the first reminder's window.
      await passTimeTo(page, FIRST_WINDOW)
      await checkIn(page)
      const ema = await waitForUpload(harness, (d) => d.ema?.length === 1, before)
      expect(ema.payload.APIData.ema[0]).toMatchObject({ survey_id: 'ema', LEAKS: 0 })
      state = await savedState(page)
      expect(state.surveys.emaStatus[0].completed).toEqual(expect.any(String))

      // The follow-up time has not come on the second day.
      await page.locator('.tabbar .tab-link', { hasText: 'Now' }).click()
      await page.locator('#survey .easy-button.think').waitFor({ state: 'visible' })
      expect(await page.locator('#survey .easy-button.followup').count()).toBe(0)

      // The third day, past the follow-up time.
      await passTimeTo(page, FOLLOW_UP + 10 * 60_000)
      await takePostSurvey(page)
      const post = await waitForUpload(harness, (d) => d.post?.length === 1, before)
      expect(post.payload.APIData.post[0]).toMatchObject({ survey_id: 'post', SUS1: 5 })

      // The study has ended: everything accepted, nothing left waiting.
      await expect.poll(async () => (await savedState(page)).surveys?.allDone).toBe(1)
      await expect.poll(async () => pendingIds(await savedState(page))).toEqual([])
      state = await savedState(page)
      expect(Date.parse(state.app.endDate)).toBeGreaterThanOrEqual(FOLLOW_UP)
      const lines = (await harness.readUploads()).slice(before)
      for (const kind of ['baseline', 'pee', 'think', 'ema', 'post']) {
        const sent = lines.flatMap((line) => (line.payload.APIData?.[kind] ?? []) as Json[])
        expect(
          sent.map((r) => r.survey_id),
          kind,
        ).toEqual([kind])
      }

      // The Now and Check-in tabs say the study is done, at once and after a restart.
      await expect.poll(() => page.locator('#survey swiper-slide.thankyou-slide').count()).toBe(1)
      await page.reload()
      await page.locator('.tab-link.checkin').click()
      await page.locator('#ema .allDone .thankyou-label').waitFor({ state: 'visible' })
      await page.locator('.tabbar .tab-link', { hasText: 'Now' }).click()
      const now = page.locator('#survey')
      await now.locator('h1.header.main', { hasText: 'Thanks, Ada!' }).waitFor()
      await now.locator('swiper-slide.thankyou-slide').waitFor({ state: 'visible' })
      expect(
        await now.locator('.easy-button.think, .easy-button.pee, .easy-button.followup').count(),
      ).toBe(0)
      await shot(page, 'now-done')
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)
})
