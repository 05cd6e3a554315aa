/*
 * Walks through the app in each look and screen size, from the Now tab through every page of three
 * report popups, and looks for layout faults: content wider than the screen, covered controls and
 * a pager that can be pushed sideways. A page is measured as it opens and, if it passed and has an
 * entry in `REVEAL`, again after an answer that shows more. Faults are collected as text and
 * asserted once at the end, so one run lists them all. The server, browser and sign-in token are
 * shared by all combinations.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import {
  LOOKS,
  OPEN_POPUP,
  SCREEN_SIZES,
  coveredControls,
  openScreen,
  openSurveyPopup,
  settle,
  showSlide,
  sidewaysOverflow,
  signIn,
  slideCount,
  slideName,
  type PopupRef,
} from './screens.ts'

/** Pictures of every page at every size, for a person to look at; outside the repo on purpose. */
const SHOTS_DIR = process.env.TINDRA_SHOTS_DIR ?? '/tmp/tindra-shots'

let harness: Harness
let token: string

// Signing in needs the running server, so the order matters. The picture folder may already exist;
// `recursive` makes that no error.
beforeAll(async () => {
  harness = await startHarness()
  token = await signIn(harness)
  await mkdir(SHOTS_DIR, { recursive: true })
})
afterAll(async () => {
  await harness?.close()
})

/**
 * Answers that bring more onto a page: the typed-in rows, and in the think
 * report the page that asks why not now.
 */
const REVEAL: Record<string, (slide: Locator) => Promise<void>> = {
  // Keys are the names `slideName` returns; a page without an entry is measured once. `hasText`
  // matches part of the text and ignores case, so a label may hold more words than given here.
  WHEREPEE_PAGE: (slide) => slide.locator('li.new label').click(),
  WHY_PAGE: (slide) =>
    slide.locator('label.item-checkbox', { hasText: 'Type your own reason' }).click(),
  WHYNOTPEE_PAGE: (slide) =>
    slide.locator('label.item-checkbox', { hasText: 'Type your own reason' }).click(),
  ADAPTATION_PAGE: (slide) =>
    slide.locator('label.item-checkbox', { hasText: 'some other strategy' }).click(),
  PLANPEE_PAGE: (slide) => slide.locator('label.circle', { hasText: 'later' }).click(),
}

/** Tries to push the pager sideways, by script and by focusing each field, and tells what moved. */
async function sidewaysMoves(page: Page, slide: Locator): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return slide.evaluate((el, popupSelector) => {
    const moved: string[] = []
    const pager = document.querySelector(`${popupSelector} .swiper`) as HTMLElement
    // The slide's left edge is checked besides both scroll offsets, as it also shows a shift made
    // by a transform or an outer element.
    const check = (what: string) => {
      const left = Math.round(el.getBoundingClientRect().left)
      if (pager.scrollLeft !== 0 || el.scrollLeft !== 0 || left !== 0) {
        moved.push(`${what}: pager at ${pager.scrollLeft}, slide at ${el.scrollLeft} and ${left}px`)
      }
      // Back to 0, so that one push is not reported again for the next field.
      pager.scrollLeft = 0
      el.scrollLeft = 0
    }
    // The browser limits the offset to what can really scroll: with content 50px too wide it reads
    // 50 and is reported, while a box that fits stays at 0.
    pager.scrollLeft = 120
    el.scrollLeft = 120
    check('scrolled by script')
    for (const field of Array.from(
      el.querySelectorAll<HTMLElement>('input:not([type=radio]):not([type=checkbox]), textarea'),
    )) {
      // A field that is not rendered has no boxes and cannot take focus, so it would test nothing.
      if (field.getClientRects().length === 0) continue
      // Focusing makes the browser scroll the field into view, which can move a pager even where a
      // finger could not.
      field.focus()
      check(`focused ${field.className || field.tagName}`)
      field.blur()
    }
    return moved
  }, OPEN_POPUP)
}

/**
 * Each pair holds the reference that opens the popup and the short name used in picture files and
 * fault texts.
 */
const POPUPS: ReadonlyArray<[PopupRef, string]> = [
  ['peeSurveyContainer', 'pee'],
  ['thinkSurveyContainer', 'think'],
  ['emaSurveyContainer', 'checkin'],
]

describe.each(LOOKS)('in the %s look', (look) => {
  it.each(SCREEN_SIZES)(
    'at $width x $height no page is wider than the screen and every control can be tapped',
    async (size) => {
      const { page, pageErrors, close } = await openScreen(harness, look, size, { token })
      const tag = `${look}-${size.width}x${size.height}`
      const faults: string[] = []
      try {
        const now = page.locator('#survey')
        await now.locator('.easy-button').first().waitFor({ state: 'visible' })
        await settle(now)
        await page.screenshot({ path: join(SHOTS_DIR, `fit-${tag}-now.png`) })
        faults.push(...(await sidewaysOverflow(page.locator('body'))).map((f) => `Now tab: ${f}`))

        for (const [ref, name] of POPUPS) {
          const popup = await openSurveyPopup(page, ref)
          // The count is read again on each pass, because an answer given on one page can add
          // another: if 8 slides become 9, the ninth is visited too.
          for (let index = 0; index < (await slideCount(page)); index += 1) {
            const slide = await showSlide(page, index)
            const key = await slideName(slide)
            const where = `${name} ${key}`
            await settle(popup)
            await page.screenshot({ path: join(SHOTS_DIR, `fit-${tag}-${name}-${key}.png`) })
            // Appends to the shared list. The sideways test comes last, as it scrolls the page and
            // moves the focus.
            const measure = async () => {
              faults.push(...(await sidewaysOverflow(popup)).map((f) => `${where}: ${f}`))
              faults.push(
                ...(await sidewaysOverflow(page.locator('body'))).map((f) => `${where}: ${f}`),
              )
              faults.push(...(await coveredControls(slide)).map((f) => `${where}: ${f}`))
              faults.push(...(await sidewaysMoves(page, slide)).map((f) => `${where}: ${f}`))
            }
            // Compares counts instead of asking for an empty list, so faults of earlier pages do
            // not stop this one: 3 before and 3 after means this page passed.
            const before = faults.length
            await measure()
            const reveal = REVEAL[key]
            // A page that does not fit is not answered further: its choices may not take the tap.
            if (reveal && faults.length === before) {
              await reveal(slide)
              await settle(slide)
              await measure()
            }
          }
          // Cancel is looked for on the first page, so the pager goes back there. Waiting until
          // the popup is gone keeps `OPEN_POPUP` from matching the old one when the next opens.
          const first = await showSlide(page, 0)
          await first.locator('.button', { hasText: 'Cancel' }).click()
          await page.locator(OPEN_POPUP).waitFor({ state: 'detached' })
        }
        if (faults.length > 0) console.log(`${tag}\n${faults.join('\n')}`)
        expect(faults).toEqual([])
        expect(pageErrors).toEqual([])
      } finally {
        await close()
      }
    },
    180_000,
  )
})
