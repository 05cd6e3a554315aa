/*
 * Walks a phone page through the end of a study, in both looks: the About tab, the post survey up
 * to its arrival at the study server, and the layout on a small and a sideways screen. The tests
 * share one harness, but each signs in, seeds local storage with a study past its follow-up time,
 * and opens pages that it closes in a finally block. The fit, accessibility and touch-size helpers
 * measure what is rendered at that moment, so a test first waits for the tab or slide it wants to
 * judge.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import {
  arrive,
  LONDON,
  savedState,
  settle,
  SHOTS_DIR,
  signIn,
  STATE_KEY,
  waitForUpload,
  type Json,
} from './study.ts'

/**
 * Set in beforeAll and shared by the runs of both looks, so it can be read inside a test but not
 * in a describe body, which runs earlier.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  // If startHarness rejects, harness is still undefined here; the optional call keeps a second
  // error from joining the one that matters.
  await harness?.close()
})

const HOUR = 60 * 60 * 1000

/** A study started three days ago whose follow-up time came an hour ago, with one report stored. */
function studyAtFollowUp(token: string): Record<string, unknown> {
  // One reading of the clock serves every date, so their order holds: start 72 hours ago, report
  // 30 hours ago, follow-up 1 hour ago. A follow-up date in the past is what the tests rely on to
  // find the follow-up button on the Now tab.
  const now = Date.now()
  const startDate = new Date(now - 72 * HOUR).toISOString()
  const pee = {
    started: new Date(now - 30 * HOUR).toISOString(),
    completed: new Date(now - 30 * HOUR).toISOString(),
    id: 1,
    survey_id: 'pee',
    WHENPEE: 1,
  }
  return {
    [STATE_KEY]: {
      app: { startDate, apiToken: token },
      surveys: {
        followupDate: new Date(now - HOUR).toISOString(),
        surveyData: { pee: [pee] },
      },
    },
  }
}

/** Nothing wider than the screen: the page, and each element given. */
async function expectFits(page: Page, ...targets: Locator[]): Promise<void> {
  const width = page.viewportSize()!.width
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
  // The overflow style is read together with the two widths, because it decides whether they
  // count: a target that hides or clips its overflow passes unmeasured. The three values come back
  // as one mixed array, hence the cast to number below.
  for (const target of targets) {
    // Content may reach past an edge that clips it (the tilted banners do); only a sideways scroll counts.
    const [scrollWidth, clientWidth, overflowX] = await target.evaluate((el) => [
      el.scrollWidth,
      el.clientWidth,
      getComputedStyle(el).overflowX,
    ])
    if (overflowX === 'hidden' || overflowX === 'clip') continue
    expect(scrollWidth, 'scrolls sideways').toBeLessThanOrEqual(clientWidth as number)
  }
}

/** axe finds no violation in what is on screen. */
async function expectAccessible(page: Page, include: string): Promise<void> {
  // The selector limits the scan to one part of the page and has to match something by now. The
  // rendering of the moment is judged, so text still fading in could be reported for a contrast it
  // does not keep.
  const result = await new AxeBuilder({ page }).include(include).analyze()
  // Reducing each violation to its rule id and selectors makes a failed comparison with the empty
  // list readable at once.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([])
}

/** Every button and link of the area at least 44 px each way. */
async function expectTouchTargets(area: Locator): Promise<void> {
  // The drawn radio mark is measured in place of its input. An element without an offsetParent,
  // such as one under display: none, is left out. A 44 by 44 box passes, while one of 120 by 43 is
  // returned as the first 80 characters of its markup.
  const small = await area
    .locator('a, button, .button, input[type="radio"] ~ .icon-radio')
    .evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => ({ el: el.outerHTML.slice(0, 80), box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.height < 44 || box.width < 44)
        .map(({ el }) => el),
    )
  expect(small).toEqual([])
}

/**
 * The first entry names the test and its pictures, the second is the address that selects the
 * theme; the three tests below run once for each pair.
 */
const THEMES = [
  ['md', '/'],
  ['ios', '/?theme=ios'],
] as const

describe.each(THEMES)('the end of the study (%s look)', (look, path) => {
  it('the About tab tells the study and opens its privacy page outside the app', async () => {
    const token = await signIn(harness)
    const { page, context, pageErrors, close } = await harness.openPhonePage({
      path,
      localStorage: studyAtFollowUp(token),
      contextOptions: { geolocation: LONDON, permissions: ['geolocation'] },
    })
    try {
      await page.locator('.tabbar .tab-link', { hasText: 'About' }).click()
      const about = page.locator('#about_page')
      await about.locator('h1', { hasText: 'About Us' }).waitFor({ state: 'visible' })
      // The heading's shake is defined for the whole app.
      const shaking = await about
        .locator('.piece')
        .evaluateAll((pieces) =>
          pieces.map((p) => p.getAnimations().map((a) => (a as CSSAnimation).animationName)),
        )
      // The pieces are compared in document order and each list must match exactly, so a missing
      // animation, an extra one or a swapped name fails.
      expect(shaking).toEqual([['jiggle-strong'], ['jiggle-strong-2'], ['jiggle-strong']])
      await page.screenshot({ path: join(SHOTS_DIR, `${look}-about.png`), fullPage: true })
      await expectFits(page, about)
      await expectAccessible(page, '#about_page')
      await expectTouchTargets(about)

      const privacy = about.locator('a', { hasText: '/privacy' })
      expect(await privacy.getAttribute('target')).toBe('_system')
      // Listening starts before the click, because the new page could otherwise open before anyone
      // waits for it. The promise is awaited only afterwards.
      const opened = context.waitForEvent('page')
      await privacy.click()
      expect((await opened).url()).toBe(`${harness.url}/privacy`)
      // The app stays on its tab.
      expect(await page.locator('#about_page').getAttribute('class')).toContain('tab-active')
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the post survey from the Now tab reaches the study server and ends the study', async () => {
    const token = await signIn(harness)
    const { page, pageErrors, close } = await harness.openPhonePage({
      path,
      localStorage: studyAtFollowUp(token),
      contextOptions: { geolocation: LONDON, permissions: ['geolocation'] },
    })
    try {
      const followup = page.locator('#survey .easy-button.followup')
      await followup.waitFor({ state: 'visible' })
      await followup.click()

      const popup = page.locator('.popup.survey-popup.modal-in')
      // Locators look up their elements at each use, so these helpers can name slides that the
      // pager has not brought on yet.
      const slide = (key: string) => popup.locator(`.survey-slide[data-section="${key}"]`)
      const continueOn = (key: string) =>
        slide(key).locator('.button-block .button', { hasText: 'Continue' })

      // The ratings: strongly agree to every statement, the best rating of every item.
      await arrive(slide('POST_PAGE_1'))
      await settle(slide('POST_PAGE_1'))
      await page.screenshot({ path: join(SHOTS_DIR, `${look}-post-page-1.png`) })
      await expectFits(page, slide('POST_PAGE_1'))
      await expectAccessible(
        page,
        '.popup.survey-popup.modal-in .survey-slide[data-section="POST_PAGE_1"]',
      )
      for (const key of ['POST_PAGE_1', 'POST_PAGE_2']) {
        const ratings = slide(key)
        await arrive(ratings)
        const lists = ratings.locator('.numeric-select')
        const count = await lists.count()
        // Continue has to stay disabled until the last list is answered, so it is checked before
        // each tap: with ten lists, ten times. Index 4 is the fifth choice, which the upload below
        // must carry as 5.
        for (let at = 0; at < count; at += 1) {
          expect(await continueOn(key).getAttribute('class')).toContain('disabled')
          await lists.nth(at).locator('li').nth(4).locator('label').click()
        }
        await settle(ratings)
        await page.screenshot({ path: join(SHOTS_DIR, `${look}-${key}-answered.png`) })
        // The class changes only once the app has rendered the last answer, so it is polled rather
        // than read once.
        await expect.poll(() => continueOn(key).getAttribute('class')).not.toContain('disabled')
        await continueOn(key).click()
      }

      await arrive(slide('POST_PAGE_3'))
      await expectFits(page, slide('POST_PAGE_3'))
      const field = slide('POST_PAGE_3').locator('textarea')
      // Passable empty; the typed text goes as typed, markup and all.
      await expect
        .poll(() => continueOn('POST_PAGE_3').getAttribute('class'))
        .not.toContain('disabled')
      await field.fill('Easy to use.\nThe <b>map</b> was slow.')
      await settle(slide('POST_PAGE_3'))
      await page.screenshot({ path: join(SHOTS_DIR, `${look}-post-page-3.png`) })
      await expectAccessible(
        page,
        '.popup.survey-popup.modal-in .survey-slide[data-section="POST_PAGE_3"]',
      )
      await continueOn('POST_PAGE_3').click()

      const end = popup.locator('.survey-slide.post-complete')
      await arrive(end)
      await end.locator('h1', { hasText: 'Thank You!' }).waitFor({ state: 'visible' })
      await page.screenshot({ path: join(SHOTS_DIR, `${look}-post-end.png`) })
      expect(await end.locator('a, button, input').count()).toBe(0)
      await expectAccessible(page, '.popup.survey-popup.modal-in .survey-slide.post-complete')

      // The optional calls make an upload without a post list or feedback text a plain mismatch
      // instead of an error inside the condition.
      const upload = await waitForUpload(
        harness,
        (data) =>
          data.post?.length === 1 &&
          data.post[0].survey_id === 'post' &&
          data.post[0].OpenFeedback?.startsWith('Easy') &&
          data.post[0].LATITUDE === LONDON.latitude,
      )
      const post = upload.payload.APIData.post[0] as Json
      for (const key of [
        'SUS1',
        'SUS10',
        'Notifications',
        'Understand',
        'Recommend',
        'MARS1',
        'MARS4',
      ]) {
        expect(post[key], key).toBe(5)
      }
      expect(post).toMatchObject({ id: 1, OpenFeedback: 'Easy to use.\nThe <b>map</b> was slow.' })
      expect(typeof post.completed).toBe('string')

      // The study has ended, and nothing waits for upload.
      await expect.poll(async () => (await savedState(page)).surveys?.allDone).toBe(1)
      const state = await savedState(page)
      expect(typeof state.app.endDate).toBe('string')
      // Counts the reports still waiting over all lists: { post: [a], pee: [] } gives 1, and a
      // missing record gives 0. The otherValues entry is no list of reports, and flatMap would
      // count a plain object there as one more.
      await expect
        .poll(async () => {
          const pending = ((await savedState(page)).surveys?.unsyncedSurveyInfo ?? {}) as Json
          return Object.entries(pending)
            .filter(([key]) => key !== 'otherValues')
            .flatMap(([, list]) => list as unknown[]).length
        })
        .toBe(0)
      // Still on its last slide, which nothing closes.
      await page.waitForTimeout(300)
      // That a popup stays open cannot be polled for, since the first look would already succeed;
      // the short pause gives a late close time to show.
      expect(await popup.count()).toBe(1)
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })

  it('fits the post pages and the About tab on a small phone and sideways', async () => {
    const token = await signIn(harness)
    for (const viewport of [
      { width: 320, height: 568 },
      { width: 844, height: 390 },
    ]) {
      // Each size gets a page of its own with freshly seeded storage, so the second round starts
      // again from an unanswered follow-up.
      const { page, pageErrors, close } = await harness.openPhonePage({
        path,
        localStorage: studyAtFollowUp(token),
        contextOptions: {
          viewport,
          screen: viewport,
          geolocation: LONDON,
          permissions: ['geolocation'],
        },
      })
      try {
        const name = `${look}-${viewport.width}x${viewport.height}`
        await page.locator('.tabbar .tab-link', { hasText: 'About' }).click()
        await page.locator('#about_page h1').waitFor({ state: 'visible' })
        await expectFits(page, page.locator('#about_page'))
        await page.screenshot({ path: join(SHOTS_DIR, `${name}-about.png`) })
        await page.locator('.tabbar .tab-link', { hasText: 'Now' }).click()
        await page.locator('#survey .easy-button.followup').click()
        const first = page.locator(
          '.popup.survey-popup.modal-in .survey-slide[data-section="POST_PAGE_1"]',
        )
        await arrive(first)
        await expectFits(page, first)
        // The button row stays reachable at the foot of the page.
        const row = first.locator('.button-block')
        await row.scrollIntoViewIfNeeded()
        const box = await row.boundingBox()
        // The box is measured from the top of the viewport after scrolling. On the 568 px screen a
        // row at 520 with a height of 48 ends at 568 and passes; the extra pixel allows for
        // fractional positions.
        expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 1)
        await page.screenshot({ path: join(SHOTS_DIR, `${name}-post-page-1.png`) })
        expect(pageErrors).toEqual([])
      } finally {
        await close()
      }
    }
  })
})
