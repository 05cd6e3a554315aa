/*
 * Runs a check-in from its tab through the question pages to the upload, in two looks, then walks
 * part of it again on a small and a turned screen. Each test signs in for a token and seeds local
 * storage with a study that has one window open, so no baseline has to be tapped first. Seeded
 * times, the browser's zone and the expected dates all derive from one `now`, which keeps them in
 * step. A page object moves through the slides in the app's order and checks the width before each
 * picture.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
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

const MINUTE = 60_000
const HOUR = 60 * MINUTE

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  await harness?.close()
})

/**
 * A fixed-offset zone in which it is now between 11:00 and 12:00, so that a
 * pee at 1:00 PM lies ahead of the check-in whenever the test runs.
 */
function lateMorningZone(now: Date): string {
  // The hours to add to UTC to reach 11. Adding 24 before the remainder keeps the result between 0
  // and 23: at 09 UTC it is 2, at 20 UTC it is 15.
  let offset = (11 - now.getUTCHours() + 24) % 24
  // Offsets above 12 are folded to the west: 15 becomes -9, and 20 - 9 is again 11. The result
  // stays between -11 and 12, for which named zones exist.
  if (offset > 12) offset -= 24
  if (offset === 0) return 'Etc/UTC'
  // The zone names count the other way round: Etc/GMT-2 is two hours ahead.
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
}

/**
 * A study started yesterday whose check-in windows are as scheduling leaves
 * them in storage: the first open since an hour, the next one in two hours.
 * One pee report lies inside the open window's look-back.
 */
function startedStudy(token: string, now: number): Record<string, unknown> {
  const iso = (at: number) => new Date(at).toISOString()
  // Four openings make three windows, because each window closes when the next one opens and the
  // fourth only closes the third. With now at 12:00 they are 11:00, 14:00, 17:00 and 20:00, and
  // the first window looks back from 11:00 to 08:00.
  const opens = [now - HOUR, now + 2 * HOUR, now + 5 * HOUR, now + 8 * HOUR]
  const emaStatus = opens.slice(0, 3).map((open, index) => ({
    index,
    openTime: iso(open),
    lookBack: [iso(index === 0 ? now - 4 * HOUR : opens[index - 1]), iso(open)],
    closeTime: iso(opens[index + 1]),
  }))
  // Completed 90 minutes ago, this falls between the first look-back's start at 4 hours ago and
  // its end at 1 hour ago. Changing either bound can push it out and empty the locked row. Its id
  // is repeated in `savedSurveyDataIDs` below, so keep the two alike.
  const pee = {
    started: iso(now - 92 * MINUTE),
    survey_id: 'pee',
    WHENPEE: 1,
    URGE_PEED: -40,
    WHY: [1],
    DELAY: [0],
    LATITUDE: 51.5,
    LONGITUDE: -0.12,
    WHEREPEE: 100,
    id: 1,
    completed: iso(now - 90 * MINUTE),
  }
  // The study began a day ago and its follow-up is two days ahead, well past the last window's
  // close, so only the check-in is due.
  return {
    [STATE_KEY]: {
      app: { startDate: iso(now - 24 * HOUR), apiToken: token },
      surveys: {
        emaStatus,
        followupDate: iso(now + 48 * HOUR),
        surveyData: { pee: [pee] },
        savedSurveyDataIDs: {
          baseline: [],
          post: [],
          think: [],
          pee: [1],
          ema: [],
          otherValues: [],
        },
      },
    },
  }
}

/** Drives the check-in popup page by page, taking a picture of each. */
class Checkin extends PopupPager {
  constructor(
    page: Page,
    readonly look: string,
  ) {
    super(page, 'ema-container')
  }

  /**
   * Adds a wait for the slide's contents to come to rest, because pictures and measured taps
   * follow straight after.
   */
  async arrive(slide: Locator): Promise<void> {
    await super.arrive(slide)
    await settle(slide)
  }

  /** A picture, after checking that nothing is wider than the screen. */
  async shot(name: string): Promise<void> {
    // A scroll area inside the popup can be too wide without widening the document, so the largest
    // width of them all is compared. If neither a popup nor a sheet is open, the spread list is
    // empty and the document and body alone count.
    const [scrollWidth, width] = await this.page.evaluate(() => [
      Math.max(
        document.documentElement.scrollWidth,
        document.body.scrollWidth,
        // The scroll areas a finger can move: the popup's page and the open sheet.
        ...[
          ...document.querySelectorAll(
            '.survey-popup.modal-in .page-content, .sheet-modal.modal-in',
          ),
        ].map((el) => el.scrollWidth),
      ),
      window.innerWidth,
    ])
    expect(scrollWidth, `${name} is wider than the screen`).toBeLessThanOrEqual(width)
    await this.page.screenshot({ path: join(SHOTS_DIR, `checkin-${this.look}-${name}.png`) })
  }

  /** Picks one answer on a page as it arrives and moves on, with a picture of each. */
  async answer(key: string, option: string, kind: 'radio' | 'checkbox' = 'radio'): Promise<void> {
    // Suits pages with a single question. The two pictures get the endings `-fresh` and
    // `-answered`.
    const slide = this.slide(key)
    await this.arrive(slide)
    await this.shot(`${key}-fresh`)
    await slide.locator(`label.item-${kind}`, { hasText: option }).click()
    await this.continueFrom(key)
  }

  async continueFrom(key: string): Promise<void> {
    const button = this.continueButton(key)
    // Waits for the page to accept its answers before the picture and the tap; what comes next is
    // left for the caller to await.
    await expect.poll(() => button.getAttribute('class')).not.toContain('disabled')
    await this.shot(`${key}-answered`)
    await button.click()
  }

  async tapSlider(slider: Locator, fraction: number): Promise<void> {
    // The fraction runs from 0 at the left edge to 1 at the right: 0.3 on a slider 300 pixels wide
    // that starts at 20 gives x 110. `boundingBox` returns null for an element that isn't visible,
    // which would otherwise surface as an obscure error.
    const box = await slider.boundingBox()
    if (!box) throw new Error('the slider is not on screen')
    await this.page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2)
  }

  get sheet(): Locator {
    return this.page.locator('.sheet-modal.modal-in')
  }

  /** Adds a pee on the sheet at the wheel's hour, minute and half of day, at a place. */
  async addPee(time: [string, string, string], place: string, shotName?: string): Promise<void> {
    // Needs the pee page to be the resting slide. On return the sheet is gone and the entry saved,
    // so the next call can open a new one.
    await this.slide('PEE_PAGE').locator('.add-button').click()
    const sheet = this.page.locator('.sheet-modal.pee-sheet.modal-in')
    await sheet.locator('.picker-column').first().waitFor({ state: 'visible' })
    await settle(sheet)
    const save = sheet.locator('.sheet-buttons .button', { hasText: 'Save' })
    const columns = sheet.locator('.picker-column:not(.picker-column-divider)')
    for (const [at, value] of time.entries()) {
      await columns.nth(at).locator(`.picker-item[data-picker-value="${value}"]`).click()
      // A turned wheel glides on for a moment; the pause lets it stop before the next column is
      // touched.
      await this.page.waitForTimeout(350)
    }
    // A time alone is not enough.
    await expect(save.getAttribute('aria-disabled')).resolves.toBe('true')
    await sheet.locator('label.item-radio', { hasText: place }).click()
    // Picking a place completes the entry, so only now may Save become available.
    await expect.poll(() => save.getAttribute('aria-disabled')).toBe('false')
    if (shotName) await this.shot(shotName)
    await save.click()
    // Gone, not only closing: the page's own buttons are under it until then.
    await this.page.locator('.sheet-modal.pee-sheet').waitFor({ state: 'detached' })
  }

  async addDrink(size: number, shotName?: string): Promise<void> {
    await this.slide('FLUIDS_PAGE').locator('.add-button').click()
    const sheet = this.page.locator('.sheet-modal.drink-sheet.modal-in')
    await sheet.waitFor({ state: 'visible' })
    await settle(sheet)
    if (shotName) await this.shot(shotName)
    const tile = sheet.locator(`.drink-button.size-${size}`)
    // A double tap adds one drink.
    await tile.dblclick()
    // Hidden is enough here: the wait ends both when the sheet is removed and when it stays in the
    // document unseen.
    await this.page.locator('.sheet-modal.drink-sheet').waitFor({ state: 'hidden' })
  }
}

describe.each([
  ['md', '/'],
  ['ios', '/?theme=ios'],
])('a check-in in the %s look', (look, path) => {
  it('runs from the Check-in tab through every page to the study server', async () => {
    const token = await signIn(harness)
    // Read once and reused for the seeds, the zone and the expected dates. Reading the clock again
    // later could land in another hour or day.
    const now = Date.now()
    const timezoneId = lateMorningZone(new Date(now))
    const before = (await harness.readUploads()).length
    const { page, pageErrors, close } = await harness.openPhonePage({
      path,
      localStorage: startedStudy(token, now),
      contextOptions: {
        geolocation: LONDON,
        permissions: ['geolocation'],
        timezoneId,
        locale: 'en-US',
      },
    })
    try {
      const run = new Checkin(page, look)
      const tabLink = page.locator('.tab-link.checkin')
      // One of the three seeded windows is open, so the badge must say 1.
      await expect.poll(() => tabLink.locator('.badge').textContent()).toBe('1')
      await tabLink.click()
      const tab = page.locator('#ema')
      const button = tab.locator('.easy-button.checkin')
      await button.waitFor({ state: 'visible' })
      expect(await tab.locator('.checkin-label').textContent()).toBe("Let's check in")
      await settle(tab)
      await run.shot('tab-open')
      await button.click()

      // Feelings.
      let slide = run.slide('FEELINGS_PAGE')
      // The slide has to be at rest before the sliders are measured, since the taps go to screen
      // coordinates and not to elements.
      await run.arrive(slide)
      expect(await slide.locator('.time-block').textContent()).toMatch(/from:.+ – .+/)
      await run.shot('FEELINGS_PAGE-fresh')
      const sliders = slide.locator('.range-container')
      await run.tapSlider(sliders.nth(0), 0.3)
      await run.tapSlider(sliders.nth(1), 0.8)
      await slide.locator('label.item-radio', { hasText: 'Yes' }).click()
      await run.continueFrom('FEELINGS_PAGE')

      // Pees: the window's report locked; one added and deleted, so the pain page goes.
      slide = run.slide('PEE_PAGE')
      await run.arrive(slide)
      const rows = slide.locator('.item-row')
      await expect(rows.count()).resolves.toBe(1)
      expect(await rows.first().locator('.item-location').textContent()).toBe('at Home')
      expect(await rows.first().locator('.item-lock').count()).toBe(1)
      expect(await slide.locator('#active-prompt').count()).toBe(1)
      await run.shot('PEE_PAGE-fresh')
      // The phone's clock shows between 11:00 and 12:00, so 9:00 AM has already passed and belongs
      // to today.
      await run.addPee(['9', '0', 'AM'], 'Gym', 'pee-sheet')
      await expect.poll(() => rows.count()).toBe(2)
      await expect.poll(() => run.slide('PAIN_PAGE').count()).toBe(1)
      // Row 0 is the locked report, so the entry just added is row 1. Deleting it must also take
      // back the pain page, which is there only while the check-in has a pee of its own.
      await rows.nth(1).locator('.item-delete').click()
      await expect.poll(() => rows.count()).toBe(1)
      await expect.poll(() => run.slide('PAIN_PAGE').count()).toBe(0)

      // Two pees: one this morning, one at 1:00 PM, which is ahead and so yesterday's.
      await run.addPee(['9', '15', 'AM'], 'Home')
      await run.addPee(['1', '0', 'PM'], 'Prefer not to say', 'pee-sheet-picked')
      await expect.poll(() => rows.count()).toBe(3)
      // Rows follow the order of adding, not of time: the last one added is listed third although
      // it counts as yesterday's.
      expect(await rows.nth(2).locator('.item-location').textContent()).toBe(' Prefer not to say')
      // Each entry is stored as soon as it is added.
      const stored = (await savedState(page)).surveys.currentSurveyData as Json
      // Two and not three: the locked row comes from the earlier report and isn't part of this
      // check-in's own entries.
      expect(stored.PEES).toHaveLength(2)
      await run.continueFrom('PEE_PAGE')

      await run.answer('PAIN_PAGE', 'No')
      await run.answer('LEAKS_PAGE', 'No')

      slide = run.slide('FLUIDS_PAGE')
      await run.arrive(slide)
      await run.shot('FLUIDS_PAGE-fresh')
      // The caffeine page appears only once a drink has been added, so it must be absent before
      // and is answered after.
      expect(await run.slide('CAFFEINE_PAGE').count()).toBe(0)
      await run.addDrink(12, 'drink-sheet')
      await run.addDrink(8)
      // 12 + 8 = 20 in two rows. If the second tap of a double tap counted as well, the amount
      // would be 40.
      await expect.poll(() => slide.locator('.drink-amount').textContent()).toBe('20')
      await expect.poll(() => slide.locator('.drink-row').count()).toBe(2)
      await run.continueFrom('FLUIDS_PAGE')

      await run.answer('CAFFEINE_PAGE', 'Caffeine', 'checkbox')
      await run.answer('ADAPTATION_PAGE', 'Limited drinking', 'checkbox')

      await run.arrive(run.endSlide)
      await run.shot('end')
      await run.endSlide.locator('.button', { hasText: 'All done!' }).click()
      await page.locator('.popup.survey-popup.modal-in').waitFor({ state: 'detached' })

      // The tab now tells when the next check-in comes, and the badge has gone.
      await tab.locator('.next-time').waitFor({ state: 'visible' })
      // The wait above ends as soon as the popup loses `modal-in`, which may be before it has left
      // the screen. `every` is true for an empty list, so a popup that has been removed passes
      // too.
      await expect
        .poll(() =>
          page
            .locator('.popup.survey-popup')
            .evaluateAll((popups) => popups.every((p) => getComputedStyle(p).display === 'none')),
        )
        .toBe(true)
      expect(await tabLink.locator('.badge').count()).toBe(0)
      await settle(tab)
      await run.shot('tab-next')

      // `before` leaves out the lines from earlier tests, and the array check copes with uploads
      // that carry no check-ins.
      const upload = await waitForUpload(
        harness,
        (data) => Array.isArray(data.ema) && data.ema.length === 1,
        before,
      )
      const checkin = upload.payload.APIData.ema[0] as Json
      // Checked apart from the values below, because `toMatchObject` doesn't look at the order of
      // keys.
      expect(Object.keys(checkin).slice(0, 13)).toEqual([
        'started',
        'survey_id',
        'LATITUDE',
        'LONGITUDE',
        'CALM_STRESS',
        'BUSY',
        'FOCUS',
        'PEES',
        'EMA_PEES',
        'LEAKS',
        'EMA_LEAKS',
        'FLUIDS',
        'CAFFEINE',
      ])
      expect(checkin).toMatchObject({
        survey_id: 'ema',
        LATITUDE: 51.5,
        LONGITUDE: -0.12,
        FOCUS: 1,
        PAIN: 0,
        LEAKS: 0,
        CAFFEINE: [1],
        ADAPTATION: [4],
        EMA_LEAKS: [],
      })
      expect(checkin.EMA_PEES).toHaveLength(1)
      // The report from the look-back is carried along under its own id and as a "pee" survey,
      // with the place as the number 100. Entries made in the check-in hold it as the string
      // "100".
      expect(checkin.EMA_PEES[0]).toMatchObject({
        id: 1,
        survey_id: 'pee',
        location: 100,
        name: 'Home',
      })

      // Local wall-clock hour and minute of an instant in the phone's zone.
      const wall = (iso: string) =>
        new Intl.DateTimeFormat('en-GB', {
          timeZone: timezoneId,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        }).format(new Date(iso))
      // The British format puts the date first, as dd/mm/yyyy, so the first ten characters are the
      // day alone.
      const today = wall(new Date(now).toISOString()).slice(0, 10)
      // Going back 24 hours lands on the day before at the same wall-clock time, because the zone
      // has a fixed offset and no clock changes.
      const yesterday = wall(new Date(now - 24 * HOUR).toISOString()).slice(0, 10)
      const pees = checkin.PEES as Json[]
      expect(pees.map((p) => [p.location, p.name, p.survey_id])).toEqual([
        ['100', 'Home', 'ema'],
        ['205', 'Prefer not to say', 'ema'],
      ])
      // 1:00 PM lies ahead of the phone's clock, so the app has to date it one day back, while
      // 9:15 AM stays today.
      expect(pees.map((p) => wall(p.completed))).toEqual([`${today}, 09:15`, `${yesterday}, 13:00`])
      for (const p of pees) {
        expect(p.completed).toMatch(/Z$/)
        expect(p.timestamp).toBe(Date.parse(p.completed))
      }
      // Only the step between the two ids is fixed, not where they start, since another entry was
      // added and deleted before them.
      expect(pees[1].id).toBe(pees[0].id + 1)
      const drinks = checkin.FLUIDS as Json[]
      expect(drinks.map((d) => d.drinkSize)).toEqual([12, 8])
      expect(drinks[1].id).toBe(drinks[0].id + 1)
      for (const d of drinks) expect(d.timestamp).toBe(Date.parse(d.completed))

      // The window is marked done in storage.
      const state = await savedState(page)
      expect(state.surveys.emaStatus[0].completed).toEqual(expect.any(String))
      // A window not yet answered may lack the field or hold null; `??` accepts both.
      expect(state.surveys.emaStatus[1].completed ?? null).toBeNull()
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})

// The look names go into the picture files, so they differ from the plain "md" and "ios" of the
// suite above and its pictures aren't overwritten.
describe.each([
  ['small-md', '/', { width: 320, height: 568 }],
  ['landscape-ios', '/?theme=ios', { width: 844, height: 390 }],
])('the check-in screens on a %s screen', (look, path, viewport) => {
  it('stay within the screen, the sheets included', async () => {
    const token = await signIn(harness)
    const now = Date.now()
    const { page, pageErrors, close } = await harness.openPhonePage({
      path,
      localStorage: startedStudy(token, now),
      contextOptions: {
        viewport,
        screen: viewport,
        geolocation: LONDON,
        permissions: ['geolocation'],
        timezoneId: lateMorningZone(new Date(now)),
        locale: 'en-US',
      },
    })
    try {
      const run = new Checkin(page, look)
      await page.locator('.tab-link.checkin').click()
      const button = page.locator('#ema .easy-button.checkin')
      await button.waitFor({ state: 'visible' })
      await settle(page.locator('#ema'))
      await run.shot('tab-open')
      await button.click()

      let slide = run.slide('FEELINGS_PAGE')
      await run.arrive(slide)
      const sliders = slide.locator('.range-container')
      await run.tapSlider(sliders.nth(0), 0.5)
      await run.tapSlider(sliders.nth(1), 0.5)
      await slide.locator('label.item-radio', { hasText: 'No' }).click()
      await run.continueFrom('FEELINGS_PAGE')

      slide = run.slide('PEE_PAGE')
      await run.arrive(slide)
      // The sheet is opened by hand and not through `addPee`, which would save an entry; here it
      // is only measured, photographed and cancelled.
      await slide.locator('.add-button').click()
      const peeSheet = page.locator('.sheet-modal.pee-sheet.modal-in')
      await peeSheet.locator('.picker-column').first().waitFor({ state: 'visible' })
      await settle(peeSheet)
      await run.shot('pee-sheet')
      await peeSheet.locator('.sheet-buttons .button', { hasText: 'Cancel' }).click()
      // Continue lies under the sheet, so it can't be tapped until the sheet has left the
      // document.
      await page.locator('.sheet-modal.pee-sheet').waitFor({ state: 'detached' })
      // Nothing added: the pain page is passed over.
      await run.continueFrom('PEE_PAGE')

      slide = run.slide('LEAKS_PAGE')
      await run.arrive(slide)
      await slide.locator('label.item-radio', { hasText: 'No' }).click()
      await run.continueFrom('LEAKS_PAGE')

      slide = run.slide('FLUIDS_PAGE')
      await run.arrive(slide)
      await slide.locator('.add-button').click()
      const drinkSheet = page.locator('.sheet-modal.drink-sheet.modal-in')
      await drinkSheet.waitFor({ state: 'visible' })
      await settle(drinkSheet)
      await run.shot('drink-sheet')
      await drinkSheet.locator('.drink-cancel-cell .button').click()
      await page.locator('.sheet-modal.drink-sheet').waitFor({ state: 'hidden' })
      // Cancelling must add nothing, so the amount is still 0. The walk ends here on purpose
      // unfinished, and no upload is awaited.
      await expect(slide.locator('.drink-amount').textContent()).resolves.toBe('0')
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})
