import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Harness, UploadLine } from './harness.ts'

// The names the app itself uses; the tests read what a phone would keep.
export const STATE_KEY = 'tindra.state'
export const LONDON = { latitude: 51.5, longitude: -0.12 }
/** Pictures of every page, for a person to look at; outside the repo on purpose. */
export const SHOTS_DIR = process.env.TINDRA_SHOTS_DIR ?? '/tmp/tindra-shots'

// Stored records are free-form JSON; the tests walk them by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>

/** Signs in from outside the app, as the login page would, and returns the token. */
export async function signIn(harness: Harness): Promise<string> {
  const reply = await fetch(`${harness.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accesscode: harness.accessCode }),
  })
  const body = (await reply.json()) as Json
  expect(body.status).toBe('OK')
  expect(typeof body.token).toBe('string')
  return body.token as string
}

export async function savedState(page: Page): Promise<Json> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Json, STATE_KEY)
}

/** The first upload, from the `after`-th on, whose payload passes `test`. */
export async function waitForUpload(
  harness: Harness,
  test: (apiData: Json) => boolean,
  after = 0,
): Promise<UploadLine> {
  let found: UploadLine | undefined
  await expect
    .poll(
      async () => {
        found = (await harness.readUploads())
          .slice(after)
          .find((line) => test(line.payload.APIData ?? {}))
        return found !== undefined
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  return found!
}

/** Waits until every finite animation under `target` has run out (entry effects, not the endless wobbles). */
export async function settle(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const running = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
  })
}

/** Waits until `slide` is the active one and has come to rest in the screen, popup and pager alike. */
export async function arrive(slide: Locator): Promise<void> {
  await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-active')
  await slide.waitFor({ state: 'visible' })
  await expect
    .poll(() =>
      slide.evaluate((el) =>
        [el.getBoundingClientRect().left, el.getBoundingClientRect().top].map(Math.round),
      ),
    )
    .toEqual([0, 0])
}

/** The slides of the open survey popup's pager, found by their section key. */
export class PopupPager {
  readonly popup: Locator

  /** `pagerClass`: the class of the popup's survey container. */
  constructor(
    readonly page: Page,
    pagerClass: string,
  ) {
    this.popup = page.locator(`.popup.survey-popup.modal-in .${pagerClass}`)
  }

  slide(key: string): Locator {
    return this.popup.locator(`.survey-slide[data-section="${key}"]`)
  }

  get endSlide(): Locator {
    return this.popup.locator('.survey-slide:not([data-section])')
  }

  continueButton(key: string): Locator {
    return this.slide(key).locator('.button-block .button', { hasText: 'Continue' })
  }

  async arrive(slide: Locator): Promise<void> {
    await arrive(slide)
  }
}
