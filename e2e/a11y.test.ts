/*
 * Opens the app in a real page, in each look, and tests it in two ways. The first test walks the
 * screens and survey popups, runs axe on each page as it opens and again after an answer that
 * reveals more, and gathers the faults into one list. The second drives a pee report from the
 * keyboard and checks where the focus lies, what the controls announce and what is saved. One
 * harness and one sign-in token, made before the tests, are shared by them all, while each test
 * opens and closes its own screens.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import {
  LOOKS,
  OPEN_POPUP,
  openScreen,
  openSurveyPopup,
  settle,
  showSlide,
  signIn,
  slideCount,
  slideName,
  type PopupRef,
} from './screens.ts'

let harness: Harness
let token: string

beforeAll(async () => {
  harness = await startHarness()
  token = await signIn(harness)
})
// The harness is still unset if its start threw, and the optional call keeps this step from adding
// a second error.
afterAll(async () => {
  await harness?.close()
})

/**
 * Colours the stylesheet fixes on purpose, which axe finds too weak: white
 * on the band green of the check-in's time bands.
 */
const FIXED_COLOURS = ['.time-block']

/** The critical and serious findings of axe on the page as it stands, but for the fixed colours. */
async function axeFaults(page: Page, where: string): Promise<string[]> {
  // Reads the page as it is at this moment, so callers wait for a slide to settle first.
  const results = await new AxeBuilder({ page }).analyze()
  const faults: string[] = []
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue
    for (const node of violation.nodes) {
      // Joins the node's selector parts into one string, used both for the waiver below and for
      // the message.
      const target = node.target.join(' ')
      // Waives contrast findings alone, and only where the selector names a fixed colour's class;
      // any other fault on a time band still counts.
      if (
        violation.id === 'color-contrast' &&
        FIXED_COLOURS.some((part) => target.includes(part))
      ) {
        continue
      }
      faults.push(`${where}: ${violation.id} at ${target}`)
    }
  }
  return faults
}

/** Answers that bring more onto a page (typed-in rows, the think report's last page). */
const REVEAL: Record<string, (slide: Locator) => Promise<void>> = {
  // Keys are the names slideName gives; a page without an entry is checked only as it opens.
  WHEREPEE_PAGE: (slide) => slide.locator('li.new label').click(),
  WHY_PAGE: (slide) =>
    slide.locator('label.item-checkbox', { hasText: 'Type your own reason' }).click(),
  WHYNOTPEE_PAGE: (slide) =>
    slide.locator('label.item-checkbox', { hasText: 'Type your own reason' }).click(),
  ADAPTATION_PAGE: (slide) =>
    slide.locator('label.item-checkbox', { hasText: 'some other strategy' }).click(),
  PLANPEE_PAGE: (slide) => slide.locator('label.circle', { hasText: 'later' }).click(),
  // Home moves the slider to its minimum, which turns it from unanswered to answered.
  URGE_PEED_PAGE: (slide) => slide.getByRole('slider').press('Home'),
}

/**
 * The first item opens the popup, the second labels its faults.
 */
const POPUPS: ReadonlyArray<[PopupRef, string]> = [
  ['peeSurveyContainer', 'pee'],
  ['thinkSurveyContainer', 'think'],
  ['emaSurveyContainer', 'checkin'],
]

/** The open popup's showing slide. */
function showingSlide(page: Page): Locator {
  return page.locator(`${OPEN_POPUP} .swiper-wrapper > .swiper-slide.swiper-slide-active`)
}

/** Where the focus is: inside the showing slide, elsewhere in the popup, or outside it. */
async function focusPlace(page: Page): Promise<string> {
  // The function runs inside the page and cannot see this module, so the selector is handed over
  // as an argument.
  return page.evaluate((popupSelector) => {
    const active = document.activeElement
    const popup = document.querySelector(popupSelector)
    // The body is the active element when no control has the focus.
    if (!active || active === document.body) return 'nowhere'
    const slide = popup?.querySelector('.swiper-wrapper > .swiper-slide.swiper-slide-active')
    if (slide?.contains(active)) return 'showing slide'
    // The start of the element's markup goes into the result, so a failed assertion shows which
    // control took the focus.
    if (popup?.contains(active)) return `popup: ${active.outerHTML.slice(0, 80)}`
    return `outside: ${active.outerHTML.slice(0, 80)}`
  }, OPEN_POPUP)
}

/** Waits until the page `key` shows and its pager has come to rest, so its buttons take a tap. */
async function arrive(page: Page, key: string): Promise<Locator> {
  // The locator is looked up anew at each use, so it follows the pager. The one returned here will
  // mean the next page once the pager moves on.
  const slide = showingSlide(page)
  await expect.poll(() => slideName(slide)).toBe(key)
  // A resting slide has its left edge at 0; rounding lets a fraction of a pixel pass.
  await expect
    .poll(() => slide.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0)
  await settle(slide)
  // The second callback runs a frame after the first, so at least one whole frame has passed since
  // the slide settled.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  return slide
}

async function activeIndex(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      (
        document.querySelector(`${selector} .swiper`) as HTMLElement & {
          swiper: { activeIndex: number }
        }
      ).swiper.activeIndex,
    OPEN_POPUP,
  )
}

describe.each(LOOKS)('in the %s look', (look) => {
  it('axe finds no critical or serious fault on any screen built so far', async () => {
    const faults: string[] = []
    // Opened without a token, unlike the screen below, to get the new participant's start.
    const fresh = await openScreen(harness, look)
    try {
      // A fresh start shows the baseline popup over the Now tab.
      await fresh.page.locator(OPEN_POPUP).waitFor({ state: 'visible' })
      faults.push(...(await axeFaults(fresh.page, 'baseline popup')))
    } finally {
      await fresh.close()
    }

    const { page, pageErrors, close } = await openScreen(harness, look, undefined, { token })
    try {
      await page.locator('#survey .easy-button').first().waitFor({ state: 'visible' })
      faults.push(...(await axeFaults(page, 'Now tab')))
      for (const [link, tab] of [
        ['Check-in', '#ema'],
        ['About', '#about_page'],
        ['Now', '#survey'],
      ]) {
        await page.locator('.tabbar .tab-link', { hasText: link }).click()
        await expect.poll(() => page.locator(tab).getAttribute('class')).toContain('tab-active')
        faults.push(...(await axeFaults(page, `${link} tab`)))
      }

      for (const [ref, name] of POPUPS) {
        await openSurveyPopup(page, ref)
        // The count is read again on each pass, because an answer given on one page can add
        // another to the end.
        for (let index = 0; index < (await slideCount(page)); index += 1) {
          const slide = await showSlide(page, index)
          const key = await slideName(slide)
          await settle(slide)
          faults.push(...(await axeFaults(page, `${name} ${key}`)))
          // Runs after the unanswered check, so both states of the page are covered.
          const reveal = REVEAL[key]
          if (reveal) {
            await reveal(slide)
            await settle(slide)
            faults.push(...(await axeFaults(page, `${name} ${key} answered`)))
          }
        }
        // Goes back to the first page, whose Cancel button closes the report.
        const first = await showSlide(page, 0)
        await first.getByRole('button', { name: 'Cancel' }).click()
        // The next popup is found by the same selector, so this one must have left the document
        // first.
        await page.locator(OPEN_POPUP).waitFor({ state: 'detached' })
      }
      // Comparing with an empty list makes a failure print every fault found, not just the first.
      expect(faults).toEqual([])
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  }, 180_000)

  it('a keyboard alone walks a pee report, and the focus stays in the showing slide of the open popup', async () => {
    const { page, pageErrors, close } = await openScreen(harness, look, undefined, { token })
    try {
      // The Now tab's buttons are named and take the keyboard.
      const peeButton = page.getByRole('button', { name: 'Now I peed.' })
      await peeButton.focus()
      await page.keyboard.press('Enter')
      await page.locator(OPEN_POPUP).waitFor({ state: 'visible' })
      const popup = page.getByRole('dialog', { name: 'Pee report' })
      await popup.waitFor({ state: 'visible' })
      // Polled, as the focus may arrive after the popup has become visible.
      await expect.poll(() => focusPlace(page)).toBe('showing slide')

      // The page behind is out of reach.
      expect(await peeButton.evaluate((el) => el.closest('[inert]') !== null)).toBe(true)

      // Tab and Shift+Tab go round the first page's controls and never leave it.
      for (const key of [
        ...Array<string>(12).fill('Tab'),
        ...Array<string>(12).fill('Shift+Tab'),
      ]) {
        // Twelve steps forward, then twelve back. The body is accepted as a resting place too,
        // since no control outside the slide holds the focus then.
        await page.keyboard.press(key)
        expect(await focusPlace(page)).toMatch(/^(showing slide|nowhere)$/)
      }
      // Focusing a control on a neighbouring slide could have scrolled or moved the pager; index 0
      // shows that it did not.
      expect(await activeIndex(page)).toBe(0)

      // A visible ring marks the control the keyboard is on.
      const cancel = showingSlide(page).getByRole('button', { name: 'Cancel' })
      // Focus set by script need not count as keyboard focus, so the test steps off the button and
      // back with Tab before asking for :focus-visible.
      await cancel.focus()
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Tab')
      expect(await cancel.evaluate((el) => el.matches(':focus-visible'))).toBe(true)
      await expect
        .poll(() =>
          cancel.evaluate((el) => {
            const style = getComputedStyle(el)
            return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
          }),
        )
        .toBe(true)

      // Choices are radios with their state; Continue says when it is disabled.
      let slide = showingSlide(page)
      const continueButton = () => showingSlide(page).getByRole('button', { name: 'Continue' })
      await expect.poll(() => continueButton().getAttribute('aria-disabled')).toBe('true')
      const now = slide.getByRole('radio', { name: 'Right now' })
      expect(await now.isChecked()).toBe(false)
      await now.focus()
      await page.keyboard.press('Space')
      await expect.poll(() => now.isChecked()).toBe(true)
      // Once an answer is given the attribute is gone altogether, not set to 'false'.
      await expect.poll(() => continueButton().getAttribute('aria-disabled')).toBe(null)
      await continueButton().focus()
      await page.keyboard.press('Enter')

      // The next page takes the focus; the new place's field is tied to its label.
      await arrive(page, 'WHEREPEE_PAGE')
      await expect.poll(() => focusPlace(page)).toBe('showing slide')
      slide = showingSlide(page)
      await slide.getByRole('radio', { name: 'New location' }).focus()
      await page.keyboard.press('Space')
      const field = slide.getByRole('textbox', { name: 'Specify:' })
      await field.fill('Library')
      await expect.poll(() => continueButton().getAttribute('aria-disabled')).toBe(null)
      await continueButton().focus()
      await page.keyboard.press('Enter')

      // The urge slider is a slider with its value, moved by the arrow keys.
      await arrive(page, 'URGE_PEED_PAGE')
      const slider = showingSlide(page).getByRole('slider', { name: /urge/ })
      expect(await slider.getAttribute('aria-valuetext')).toBe('Not answered')
      expect([
        await slider.getAttribute('aria-valuemin'),
        await slider.getAttribute('aria-valuemax'),
      ]).toEqual(['-100', '0'])
      await slider.focus()
      await page.keyboard.press('Home')
      await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('-100')
      // From -100 two arrow steps of 1 give -98 and PageUp adds 10, which makes -88; ArrowLeft
      // then takes one off, to -89.
      await page.keyboard.press('ArrowRight')
      await page.keyboard.press('ArrowRight')
      await page.keyboard.press('PageUp')
      await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('-88')
      await page.keyboard.press('ArrowLeft')
      await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('-89')
      // The saved answer is the number -89, not the text the slider announces. The fallbacks give
      // undefined while nothing is stored, so the poll tries again instead of throwing.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              JSON.parse(localStorage.getItem('tindra.state') ?? '{}').surveys?.currentSurveyData
                ?.URGE_PEED,
          ),
        )
        .toBe(-89)
      await continueButton().focus()
      await page.keyboard.press('Enter')

      // Tick boxes are check boxes with their state, named by their words alone.
      await arrive(page, 'WHY_PAGE')
      slide = showingSlide(page)
      expect(await slide.getByRole('checkbox').count()).toBe(9)
      // An exact name fails if any further text, such as a hint, slips into the check box's label.
      const hadToGo = slide.getByRole('checkbox', { name: 'Had to go', exact: true })
      await hadToGo.focus()
      await page.keyboard.press('Space')
      await expect.poll(() => hadToGo.isChecked()).toBe(true)
      await continueButton().focus()
      await page.keyboard.press('Enter')

      // The help buttons are named buttons.
      await arrive(page, 'DELAY_PAGE')
      expect(await showingSlide(page).getByRole('button', { name: 'Examples' }).count()).toBe(3)

      // Closing gives the page behind back.
      await arrive(page, 'DELAY_PAGE')
      await showingSlide(page).getByRole('button', { name: 'Back' }).click()
      // The forward walk in reverse. The first page is left by Cancel, so Back is not pressed
      // there.
      for (const key of ['WHY_PAGE', 'URGE_PEED_PAGE', 'WHEREPEE_PAGE', 'WHENPEE_PAGE']) {
        // Waits for each page to come to rest, or the next press could land on the page sliding
        // away.
        await arrive(page, key)
        if (key !== 'WHENPEE_PAGE')
          await showingSlide(page).getByRole('button', { name: 'Back' }).click()
      }
      await showingSlide(page).getByRole('button', { name: 'Cancel' }).click()
      await page.locator(OPEN_POPUP).waitFor({ state: 'detached' })
      // The page behind must lose its inert state again, or the Now tab would stay out of reach
      // after a report.
      await expect
        .poll(() => peeButton.evaluate((el) => el.closest('[inert]') !== null))
        .toBe(false)

      // The followup survey's popup holds the focus the same way.
      await openSurveyPopup(page, 'postSurveyContainer')
      await page.getByRole('dialog', { name: 'Followup survey' }).waitFor({ state: 'visible' })
      await expect.poll(() => focusPlace(page)).toBe('showing slide')
      expect(await peeButton.evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)
})
