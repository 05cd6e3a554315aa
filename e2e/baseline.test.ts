/*
 * Drives the baseline questionnaire of a phone web app in a browser, from the sign-in page to the
 * uploaded answers and a first pee report, in the md and ios looks. One harness serves the whole
 * run; each test opens its own page from it and closes that page in a finally block. The long walk
 * must follow the app's page order, since each step waits for its slide to become active. What was
 * tapped is then compared with the upload and the saved state. Shorter suites check sign-in on
 * awkward screens and conditional pages opened from a seeded, half-finished baseline.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type PhonePage } from './harness.ts'
import { savedState, settle, STATE_KEY, type Json } from './study.ts'

/**
 * Serves both as the browser's geolocation in the long walk and as the stored coordinates of a
 * resumed baseline. The upload checks compare against fixed numbers close to this point, so moving
 * it means moving those numbers too.
 */
const HOME = { latitude: 59.3326, longitude: 18.0649 }
const TIME_ZONE = 'Europe/Stockholm'
/** Pictures of every page, for a person to look at; outside the repo on purpose. */
const SHOTS_DIR = process.env.TINDRA_SHOTS_DIR ?? '/tmp/shots-baseline'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
  // With `recursive`, missing parent folders are made and an existing folder is no error, so
  // repeated runs can share the directory.
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  // If `startHarness` threw, `harness` is still undefined here; the `?.` keeps a second error from
  // burying the first.
  await harness?.close()
})

/**
 * Nothing on the page is wider than the screen, and the slide scrolls only up
 * and down, once the pager has come to rest.
 */
async function expectFits(page: Page, slide: Locator): Promise<void> {
  // Both widths are measured inside the browser and clamped at 0, so content narrower than its box
  // counts as fitting: a 410 pixel page in a 390 pixel window gives 20, a 380 pixel one gives 0.
  // The function is polled because a moving pager can widen the page for a moment.
  const overflow = () =>
    slide.evaluate((el) => ({
      page: Math.max(0, document.documentElement.scrollWidth - window.innerWidth),
      slide: Math.max(0, el.scrollWidth - el.clientWidth),
    }))
  await expect.poll(overflow, { timeout: 3_000 }).toEqual({ page: 0, slide: 0 })
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  // The scan is limited to the active slide of the open popup, so call this only after the slide
  // has arrived.
  const result = await new AxeBuilder({ page })
    .include('.popup.modal-in .swiper-slide.swiper-slide-active')
    .analyze()
  // Each violation becomes one string, the rule's id followed by the selectors of the failing
  // elements. Comparing that list with an empty one makes a failed test print exactly what to look
  // for.
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  )
  expect(found).toEqual([])
}

/** Drives the baseline popup page by page, as a new participant taps through it. */
class Baseline {
  /**
   * A locator is looked up afresh at each use, so this one keeps working after the page reload in
   * the middle of the walk. The `modal-in` class restricts it to a popup that is open.
   */
  readonly popup: Locator

  constructor(
    readonly page: Page,
    readonly look: string,
  ) {
    this.popup = page.locator('.popup.baseline-popup.modal-in')
  }

  slide(key: string): Locator {
    return this.popup.locator(`.swiper-slide[data-section="${key}"]`)
  }

  get loginSlide(): Locator {
    return this.popup.locator('.swiper-slide.login-page')
  }

  get endSlide(): Locator {
    return this.popup.locator('.swiper-slide.baseline-complete')
  }

  /** Waits until `slide` is the active one and has come to rest in the screen. */
  async arrive(slide: Locator): Promise<void> {
    // The class alone is not enough: it can switch while the slide is still travelling, and a tap
    // aimed then could miss. So the class is awaited first, then visibility, and last a left edge
    // at 0.
    await expect
      .poll(() => slide.getAttribute('class'), { timeout: 10_000 })
      .toContain('swiper-slide-active')
    await slide.waitFor({ state: 'visible' })
    // A slide that never comes to rest leaves a picture behind. The error is thrown again so that
    // the test still fails with its own message.
    try {
      await expect
        .poll(() => slide.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
        .toBe(0)
    } catch (error) {
      await this.shot('stuck')
      throw error
    }
  }

  async shot(name: string): Promise<void> {
    // The look is part of the file name, as in `md-login.png`, so the two looks don't overwrite
    // each other. Using a name twice within one look keeps only the later picture.
    await this.page.screenshot({ path: join(SHOTS_DIR, `${this.look}-${name}.png`) })
  }

  /** Arrives on the page, answers it, takes its picture and taps Continue. */
  async page_(key: string, answer?: (slide: Locator) => Promise<void>): Promise<void> {
    // The width is checked before the answer, on the page as the participant first meets it. The
    // tap on Continue ends the step without waiting for the next slide; the next call does that
    // through `arrive`, so calls must come in page order.
    const slide = this.slide(key)
    await this.arrive(slide)
    await expectFits(this.page, slide)
    await answer?.(slide)
    const button = slide.locator('.button-block .next-col .button')
    // Continue carries a `disabled` class until the page accepts its answer. Waiting for the class
    // to go also proves that the answer was taken, or that a page without `answer` may be passed
    // as it is.
    await expect.poll(() => button.getAttribute('class')).not.toContain('disabled')
    await settle(slide)
    await this.shot(key)
    await button.click()
  }

  async tick(slide: Locator, label: string): Promise<void> {
    // There is no `first()` here: a label text that matches two checkboxes makes the click fail
    // rather than tick an arbitrary one.
    await slide.locator('label.item-checkbox', { hasText: label }).click()
  }

  async pick(slide: Locator, label: string): Promise<void> {
    // `hasText` matches any part of the text and ignores case, so a short label such as "No" can
    // match several options. The first in document order is taken.
    await slide.locator('label.item-radio', { hasText: label }).first().click()
  }

  /** Sets a time wheel: opens it and turns hour, minute and half of the day. */
  async setTime(slide: Locator, [hour, minute, half]: [string, string, string]): Promise<void> {
    await slide.locator('.time-toggle').click()
    // The divider columns are left out so that positions 0, 1 and 2 are the hour, the minute and
    // the half of the day.
    const columns = slide.locator('.picker-column:not(.picker-column-divider)')
    await columns.first().waitFor({ state: 'visible' })
    // Values are matched with the wheel's own data attribute, not with the text shown, so the hour
    // is passed as "7" although the confirm page later shows "07:30 AM".
    for (const [at, value] of [hour, minute, half].entries()) {
      await columns.nth(at).locator(`.picker-item[data-picker-value="${value}"]`).click()
    }
  }
}

/** The Now tab's pee button: swipe to it and tap it. */
async function startPeeReport(page: Page): Promise<void> {
  const tab = page.locator('#survey')
  await tab.locator('.easy-button').first().waitFor({ state: 'visible' })
  const peeSlide = tab.locator('swiper-slide.pee-slide')
  // The carousel may already rest on the pee button, and a swipe would then carry it away. A
  // missing class attribute counts as not active.
  if (!(await peeSlide.getAttribute('class'))?.includes('swiper-slide-active')) {
    const carousel = page.locator('#survey swiper-container')
    // The drag runs from 80% to 20% of the carousel's width at mid-height; for one 300 pixels wide
    // that is 180 pixels to the left. The 8 steps send intermediate moves, so that it reads as a
    // swipe and not as a jump.
    const box = (await carousel.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => peeSlide.getAttribute('class')).toContain('swiper-slide-active')
  }
  await peeSlide.locator('.easy-button.pee').click()
}

/** Every page of a signed-in baseline, with location allowed and no local notifications. */
async function walkBaseline(bl: Baseline, phonePage: PhonePage): Promise<void> {
  // Expects the welcome page to be the active or arriving slide, and returns after the tap on the
  // last question page, leaving the end slide for the caller to await.
  const { page } = phonePage
  await bl.page_('WELCOME_PAGE')
  await bl.page_('PRIVACY_PAGE')
  await bl.page_('ALLOW_LOC_ACCESS_PAGE')
  // The fix comes fast: the waiting page vanishes and the next page takes its place.
  // A plain browser has no local notifications: the phone counts as refusing them.
  await bl.page_('ALLOW_NOTIFICATIONS_PAGE')
  await bl.page_('NOT_ALLOW_NOTIFICATIONS_PAGE', async (slide) => {
    // The help text has one variant for each look; waiting for the matching one to be visible
    // fails if the wrong family is shown.
    const family = bl.look === 'ios' ? '.ios-only' : '.md-only'
    await slide.locator(`.questionBody ${family}`).waitFor({ state: 'visible' })
  })
  await bl.page_('CONSENT_PAGE', (slide) => bl.pick(slide, 'Yes'))
  await bl.page_('START_PAGE')
  await bl.page_('YOURNAME_PAGE', (slide) => slide.locator('input[type="text"]').fill('Ada'))

  // A restart in the middle resumes on the same page, with the answers.
  await bl.arrive(bl.slide('YOURAGE_PAGE'))
  // The reload comes before the age is filled in, so the answers given so far can only come back
  // from storage. `page_` then waits for the same slide once more.
  await page.reload()
  await bl.page_('YOURAGE_PAGE', async (slide) => {
    const field = slide.locator('input[type="number"]')
    // The boundary is tried from below first: 17 must leave Continue disabled. After 34 the button
    // has to open up, which `page_` checks before its tap.
    await field.fill('17')
    await expect
      .poll(() => slide.locator('.next-col .button').getAttribute('class'))
      .toContain('disabled')
    await field.fill('34')
  })
  // The name was typed before the reload, so finding it here proves that it was stored and
  // survived the restart.
  expect((await savedState(page)).surveys.currentSurveyData.NAME).toBe('Ada')

  await bl.page_('EMPLOYMENT_PAGE', (slide) => bl.tick(slide, 'Working one or more jobs'))
  await bl.page_('HOURS_PAGE', (slide) => slide.locator('input[type="number"]').fill('40'))
  await bl.page_('EDUCATION_PAGE', (slide) => bl.pick(slide, 'Bachelor'))
  // Two questions share this slide. In the upload the "No" comes back as ETHNICITY 1 and the
  // ticked box as RACE [2].
  await bl.page_('RACE_PAGE', async (slide) => {
    await bl.pick(slide, 'No')
    await bl.tick(slide, 'Black or African-American')
  })
  await bl.page_('LANGUAGE_PAGE', (slide) => bl.tick(slide, 'English'))
  await bl.page_('INCOME_PAGE', (slide) => bl.pick(slide, '$50,000 to $74,999'))
  // Left empty: the number of toilets may be skipped.
  await bl.page_('BATHROOM_PAGE')
  // Times are uploaded as hours with a fraction: 7:30 AM becomes 7.5, and 10:45 PM becomes 22 +
  // 45/60 = 22.75.
  await bl.page_('WAKE_PAGE', (slide) => bl.setTime(slide, ['7', '30', 'AM']))
  await bl.page_('SLEEP_PAGE', (slide) => bl.setTime(slide, ['10', '45', 'PM']))
  await bl.page_('WAKE_SLEEP_CONFIRM_PAGE', async (slide) => {
    const times = await slide.locator('.questionBody h1').allTextContents()
    // Formatted times may hold a narrow no-break space before AM or PM. `\s` matches it as well,
    // so the comparison works with a plain space.
    expect(times.map((t) => t.replace(/\s/g, ' '))).toEqual(['07:30 AM', '10:45 PM'])
  })
  await bl.page_('MAP_HOME_EXPLAIN')
  await bl.page_('MAP_HOME_PAGE', async (slide) => {
    const map = slide.locator('.map')
    // The pin shows at the start position without the tile service.
    await map.locator('.maplibregl-marker').waitFor({ state: 'visible' })
    // The map page has a position before anyone taps it. That value is read first, so that the
    // poll below can tell when the tap has replaced it.
    const before = (await savedState(page)).surveys.currentSurveyData.HOME_LOC
    const box = (await map.boundingBox())!
    // The tap lands away from the middle of the map, at 30% across and 70% down, so the pin has to
    // move visibly from its start.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.7)
    await expect
      .poll(async () => (await savedState(page)).surveys.currentSurveyData.HOME_LOC)
      .not.toEqual(before)
    const pin = (await map.locator('.maplibregl-marker').boundingBox())!
    // The pin's tip stands where the finger was.
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width * 0.3))).toBeLessThan(3)
    if (bl.look === 'md') await expectNoAxeViolations(page)
  })
  await bl.page_('LOC_SELECTION_PAGE', async (slide) => {
    await bl.tick(slide, 'Work')
    await slide.locator('label.item-checkbox', { hasText: 'Other Location' }).first().click()
    // Stray spaces and odd capitals are typed on purpose: the map page and the upload must both
    // show "The gym", trimmed and with only the first letter a capital.
    await slide.locator('input.other.other1').fill('  the GYM ')
  })
  await bl.page_('MAP_WORK_PAGE')
  await bl.page_('MAP_OTHER1_PAGE', async (slide) => {
    await expect(slide.locator('.questionBody h2').textContent()).resolves.toBe('Where is The gym?')
  })
  await bl.page_('LETS_START_PAGE')
  await bl.page_('ALSO_CHECKIN_PAGE')
}

describe('a new participant', () => {
  it.each(['md', 'ios'] as const)(
    'signs in, answers the baseline and files a first pee report (%s look)',
    async (look) => {
      // Uploads pile up in the shared harness, and this test runs once for each look. Slicing from
      // this count keeps the earlier look's lines out of the checks.
      const before = (await harness.readUploads()).length
      const phonePage = await harness.openPhonePage({
        path: look === 'ios' ? '/?theme=ios' : '/?theme=md',
        contextOptions: {
          geolocation: HOME,
          permissions: ['geolocation'],
          timezoneId: TIME_ZONE,
          locale: 'en-US',
        },
      })
      const { page, pageErrors, close } = phonePage
      try {
        const bl = new Baseline(page, look)
        await bl.arrive(bl.loginSlide)
        await expectFits(page, bl.loginSlide)
        const button = bl.loginSlide.locator('.login-button')
        // With no code typed yet, the button must not invite a tap.
        expect(await button.getAttribute('class')).toContain('disabled')
        await settle(bl.loginSlide.locator('.login-logo'))
        await bl.shot('login')
        if (look === 'md') await expectNoAxeViolations(page)

        const field = bl.loginSlide.locator('input.access-code')
        await field.fill('not-the-code')
        await button.click()
        const error = bl.loginSlide.locator('.item-error')
        // `textContent` waits until the error element exists, so no poll is needed after the
        // click.
        await expect(error.textContent()).resolves.toContain('Unknown access code.')
        await bl.shot('login-refused')
        await field.fill(harness.accessCode)
        await button.click()
        await bl.arrive(bl.slide('WELCOME_PAGE'))
        // Once the sign-in has succeeded its slide is taken out of the pager, so a participant
        // can't swipe back to it.
        expect(await bl.loginSlide.count()).toBe(0)

        await walkBaseline(bl, phonePage)

        await bl.arrive(bl.endSlide)
        await expect(bl.endSlide.textContent()).resolves.toContain('Ready to go?')
        await settle(bl.endSlide)
        await bl.shot('end')
        if (look === 'md') await expectNoAxeViolations(page)
        const ok = bl.endSlide.locator('.button', { hasText: 'Ok!' })
        // A double tap on the last button must not finish the baseline twice; the count of uploads
        // below has to come to 1.
        await ok.dblclick()
        await page.locator('.popup.baseline-popup').waitFor({ state: 'detached' })
        // The backdrop can outlast the popup, and while it fades it would lie over the tab that is
        // used next.
        await expect.poll(() => page.locator('.popup-backdrop.backdrop-in').count()).toBe(0)

        // The baseline reached the server once, with its answers and the places.
        const baselineUploads = async () =>
          (await harness.readUploads())
            .slice(before)
            .filter((line) => line.payload.APIData?.baseline?.length > 0)
        // The upload happens in the background, hence the long timeout. The filter skips lines
        // with an empty `baseline` array, which later pee uploads carry too.
        await expect.poll(async () => (await baselineUploads()).length, { timeout: 20_000 }).toBe(1)
        const [upload] = await baselineUploads()
        const data = upload.payload.APIData as Json
        const baseline = data.baseline[0] as Json
        // `toMatchObject` ignores the order of keys, so the order of the first ten is checked
        // separately, through the insertion order that `Object.keys` keeps.
        expect(Object.keys(baseline).slice(0, 10)).toEqual([
          'started',
          'survey_id',
          'LATITUDE',
          'LONGITUDE',
          'AGE',
          'HOURS',
          'NAME',
          'RACE_TRIBAL',
          'section_index',
          'ALLOW_LOC_ACCESS',
        ])
        // OTHER_LOC_OTHER holds one text for each possible other place, by position: "other1" was
        // named and the second stays empty. A refused permission is stored as 1 and an allowed one
        // as 2.
        expect(baseline).toMatchObject({
          survey_id: 'baseline',
          id: 1,
          ALLOW_LOC_ACCESS: 2,
          ALLOW_NOTIFICATIONS: 1,
          CONSENT: 2,
          NAME: 'Ada',
          AGE: 34,
          EMPLOYMENT: [7],
          HOURS: 40,
          ETHNICITY: 1,
          RACE: [2],
          LANGUAGE: [1],
          WAKE: 7.5,
          SLEEP: 22.75,
          OTHER_LOC: ['work', 'other1'],
          OTHER_LOC_OTHER: ['The gym', ''],
        })
        for (const place of ['HOME_LOC', 'WORK_LOC', 'OTHER1_LOC']) {
          // Places are stored with the longitude first, the reverse of how they are usually
          // spoken. A swapped pair would fail both tolerances, since 59 is far from 18.
          const [lng, lat] = baseline[place] as [number, number]
          expect(Math.abs(lng - 18.07)).toBeLessThan(0.2)
          expect(Math.abs(lat - 59.33)).toBeLessThan(0.2)
        }
        // The home pin was moved by a tap and the work pin was left at its start, so equal values
        // would mean that one had overwritten the other.
        expect(baseline.HOME_LOC).not.toEqual(baseline.WORK_LOC)
        expect(Math.abs(baseline.LATITUDE - 59.3293)).toBeLessThan(0.01)
        expect(data.otherValues).toEqual({})

        const state = await savedState(page)
        expect(typeof state.app.startDate).toBe('string')
        expect(state.surveys.emaStatus.length).toBeGreaterThanOrEqual(10)
        expect(state.surveys.emaStatus[0]).toMatchObject({ index: 0 })
        // Searching the whole serialized state catches the access code under whatever key it might
        // have been kept.
        expect(JSON.stringify(state)).not.toContain(harness.accessCode)

        // The study has started: the Now tab, and a first pee report from it.
        await page.waitForTimeout(1000)
        await bl.shot('now-tab')
        await startPeeReport(page)
        const pee = page.locator('.popup.survey-popup.modal-in .pee-container')
        const peeSlide = (key: string) => pee.locator(`.swiper-slide[data-section="${key}"]`)
        const peeNext = async (key: string) => {
          const button = peeSlide(key).locator('.button-block .button', { hasText: 'Continue' })
          await expect.poll(() => button.getAttribute('class')).not.toContain('disabled')
          await button.click()
        }
        // The same two-part wait as in `Baseline.arrive`, repeated because these slides live in
        // the survey popup, which the class's locators don't cover.
        const arrivePee = async (key: string) => {
          await expect
            .poll(() => peeSlide(key).getAttribute('class'))
            .toContain('swiper-slide-active')
          await expect
            .poll(() => peeSlide(key).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
            .toBe(0)
        }
        await arrivePee('WHENPEE_PAGE')
        await peeSlide('WHENPEE_PAGE').locator('label.circle', { hasText: 'now' }).click()
        await peeNext('WHENPEE_PAGE')
        await arrivePee('WHEREPEE_PAGE')
        // The baseline's own places are offered.
        await expect(
          peeSlide('WHEREPEE_PAGE').locator('.location-select').textContent(),
        ).resolves.toContain('The gym')
        await peeSlide('WHEREPEE_PAGE').locator('.location-select li', { hasText: 'Home' }).click()
        await peeNext('WHEREPEE_PAGE')
        await arrivePee('URGE_PEED_PAGE')
        const bar = (await peeSlide('URGE_PEED_PAGE')
          .locator('.urge-slider .range-slider')
          .boundingBox())!
        // The tap falls 70% along the bar and at half its height: on a bar 200 pixels wide that
        // starts at 50, x is 190.
        await page.touchscreen.tap(bar.x + bar.width * 0.7, bar.y + bar.height / 2)
        await peeNext('URGE_PEED_PAGE')
        await arrivePee('WHY_PAGE')
        await peeSlide('WHY_PAGE').locator('label.item-checkbox', { hasText: 'Had to go' }).click()
        await peeNext('WHY_PAGE')
        await arrivePee('DELAY_PAGE')
        await peeSlide('DELAY_PAGE').locator('label.item-checkbox', { hasText: 'No delay' }).click()
        await peeNext('DELAY_PAGE')
        const done = page.locator('.popup.survey-popup.modal-in .button', { hasText: 'All done!' })
        await done.click()
        await expect
          .poll(
            async () =>
              (await harness.readUploads())
                .slice(before)
                .some((l) => l.payload.APIData?.pee?.length === 1),
            { timeout: 20_000 },
          )
          .toBe(true)
        const peeUpload = (await harness.readUploads())
          .slice(before)
          .find((l) => l.payload.APIData?.pee?.length === 1)!
        expect(peeUpload.payload.APIData.pee[0]).toMatchObject({ WHEREPEE: 100, WHENPEE: 1 })
        // The baseline, accepted before, is not sent again.
        expect(peeUpload.payload.APIData.baseline).toEqual([])
        // Checked last, so that script errors from the whole visit are included, the restart too.
        expect(pageErrors).toEqual([])
      } finally {
        await close()
      }
    },
    240_000,
  )
})

describe('the sign-in page on small and turned screens', () => {
  it.each([
    ['a small phone', { width: 320, height: 568 }],
    ['a phone turned sideways', { width: 844, height: 390 }],
  ])('fits %s', async (label, viewport) => {
    // `screen` is set along with `viewport` so that code reading either size sees the same small
    // phone.
    const { page, close } = await harness.openPhonePage({
      contextOptions: { viewport, screen: viewport },
    })
    try {
      const slide = page.locator('.popup.baseline-popup.modal-in .swiper-slide.login-page')
      await slide.waitFor({ state: 'visible' })
      await expectFits(page, slide)
      const button = slide.locator('.login-button')
      // Scrolled into view, the button is tall enough for a finger.
      await button.scrollIntoViewIfNeeded()
      const box = (await button.boundingBox())!
      expect(box.height).toBeGreaterThanOrEqual(44)
      // The button's lower edge must lie inside the window, at most 390 pixels down on the turned
      // phone.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
      await settle(slide.locator('.login-logo'))
      // Spaces in the label become dashes, giving names such as `login-a-small-phone.png`.
      await page.screenshot({ path: join(SHOTS_DIR, `login-${label.replace(/\s+/g, '-')}.png`) })
    } finally {
      await close()
    }
  })
})

describe('the pages a walk with everything allowed does not reach', () => {
  // A resumed baseline opens on its stored page; these answers show every conditional page.
  const refusing = {
    ALLOW_LOC_ACCESS: 1,
    CONSENT: 1,
    RACE: [4],
    WAKE: 7,
    OTHER_LOC: ['school', 'other2'],
    OTHER_LOC_OTHER: ['', 'Library & <b>more</b>'],
  }
  // Each row is the page to expect, the stored answers and the stored position. A position only
  // makes sense together with its answers: 3 opens one page with none stored and another with the
  // refusals. Adding a page earlier in the baseline would shift these numbers.
  const cases = [
    ['LOC_ACCESS_PAGE', {}, 3],
    ['NOT_ALLOW_LOC_ACCESS_PAGE', refusing, 3],
    ['NOTIFICATIONS_ACCESS_PAGE', refusing, 5],
    ['NOT_CONSENT_PAGE', refusing, 7],
    ['RACE_TRIBAL_PAGE', refusing, 14],
    ['MAP_SCHOOL_PAGE', refusing, 24],
    ['MAP_OTHER2_PAGE', refusing, 25],
  ] as const
  // Two looks times seven rows give 14 tests. Each row is flattened to look, key, answers and
  // index, the order in which the test takes its arguments.
  it.each((['md', 'ios'] as const).flatMap((look) => cases.map((c) => [look, ...c] as const)))(
    '%s look: resumes on %s',
    async (look, key, answers, index) => {
      const response = {
        started: new Date().toISOString(),
        survey_id: 'baseline',
        LATITUDE: HOME.latitude,
        LONGITUDE: HOME.longitude,
        ...answers,
        section_index: index,
      }
      const { page, pageErrors, close } = await harness.openPhonePage({
        path: `/?theme=${look}`,
        // An old saved state may still hold the token; the app moves it to its protected storage.
        localStorage: {
          [STATE_KEY]: { app: { apiToken: 'seeded' }, surveys: { currentSurveyData: response } },
        },
      })
      try {
        const bl = new Baseline(page, look)
        const slide = bl.slide(key)
        await bl.arrive(slide)
        await expectFits(page, slide)
        // The name was stored with markup in it and must appear letter for letter. Had it been
        // rendered as HTML, the text content would lack the tags.
        if (key === 'MAP_OTHER2_PAGE') {
          await expect(slide.locator('.questionBody h2').textContent()).resolves.toBe(
            'Where is Library & <b>more</b>?',
          )
        }
        if (key.startsWith('MAP_')) {
          // Built at the restart, the map answered its start position at once.
          await expect
            .poll(() => slide.locator('.next-col .button').getAttribute('class'))
            .not.toContain('disabled')
        }
        // Without consent there is no way forward, so Continue has to stay disabled on this page.
        if (key === 'NOT_CONSENT_PAGE') {
          await expect(slide.locator('.next-col .button').getAttribute('class')).resolves.toContain(
            'disabled',
          )
        }
        await settle(slide)
        await bl.shot(key)
        if (look === 'md') await expectNoAxeViolations(page)
        expect(pageErrors).toEqual([])
      } finally {
        await close()
      }
    },
  )
})
