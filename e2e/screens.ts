/**
 * Helpers for the tests that look at every screen: sizes and looks, a
 * started study, opening a survey popup without its tab, stepping its pager,
 * and the measures of fit (sideways overflow) and reach (a control covered by
 * something else).
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Harness, PhonePage } from './harness.ts'

export const STATE_KEY = 'tindra.state'

export type Look = 'md' | 'ios'
export const LOOKS: readonly Look[] = ['md', 'ios']

export interface ScreenSize {
  width: number
  height: number
}

/** The smallest phone still in use, two common ones, and a phone held sideways. */
export const SCREEN_SIZES: readonly ScreenSize[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
]

export type PopupRef =
  'peeSurveyContainer' | 'thinkSurveyContainer' | 'emaSurveyContainer' | 'postSurveyContainer'

/** The open survey popup. */
export const OPEN_POPUP = '.popup.survey-popup.modal-in'

/** Signs in from outside the app, as the login page would, and returns the token. */
export async function signIn(harness: Harness): Promise<string> {
  const reply = await fetch(`${harness.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accesscode: harness.accessCode }),
  })
  const body = (await reply.json()) as { status?: string; token?: string }
  expect(body.status).toBe('OK')
  return body.token!
}

/** A phone page of the given size and look, in a study started yesterday (or not started at all). */
export async function openScreen(
  harness: Harness,
  look: Look,
  size: ScreenSize = { width: 390, height: 844 },
  study: { token: string } | 'not started' = 'not started',
): Promise<PhonePage> {
  const localStorage =
    study === 'not started'
      ? undefined
      : {
          [STATE_KEY]: {
            app: {
              startDate: new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString(),
              apiToken: study.token,
            },
          },
        }
  const phone = await harness.openPhonePage({
    path: look === 'ios' ? '/?theme=ios' : '/',
    localStorage,
    contextOptions: { viewport: size, screen: size },
  })
  await phone.page.locator('.toolbar.tabbar').first().waitFor({ state: 'visible' })
  return phone
}

/**
 * Opens a survey popup as the tab frame does on a survey request, at 0, 0.
 * The check-in has no tab to start it from yet, so the tests reach the tab
 * frame through the mounted component tree.
 */
export async function openSurveyPopup(page: Page, ref: PopupRef): Promise<Locator> {
  await page.evaluate(`(async () => {
    const find = (vnode) => {
      if (!vnode) return null
      if (vnode.component) {
        if (vnode.component.type && vnode.component.type.name === 'Tabs') return vnode.component
        return find(vnode.component.subTree)
      }
      if (Array.isArray(vnode.children)) {
        for (const child of vnode.children) {
          const found = find(child)
          if (found) return found
        }
      }
      return null
    }
    const tabs = find(document.querySelector('#app')._vnode)
    if (!tabs) throw new Error('the tab frame is not mounted')
    await tabs.proxy.openPopup(${JSON.stringify(ref)}, 0, 0)
  })()`)
  const popup = page.locator(OPEN_POPUP)
  await popup.waitFor({ state: 'visible' })
  return popup
}

/** The number of slides the open popup's pager holds now (after taking in slides that came). */
export async function slideCount(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const pager = document.querySelector(`${selector} .swiper`) as
      (HTMLElement & { swiper?: { update(): void; slides: unknown[] } }) | null
    pager?.swiper?.update()
    return pager?.swiper?.slides.length ?? 0
  }, OPEN_POPUP)
}

/** Moves the open popup's pager to slide `index` at once and waits until it rests there. */
export async function showSlide(page: Page, index: number): Promise<Locator> {
  await page.evaluate(
    ({ selector, index }) => {
      const pager = document.querySelector(`${selector} .swiper`) as HTMLElement & {
        swiper: { update(): void; slideTo(index: number, speed: number): void }
      }
      pager.swiper.update()
      pager.swiper.slideTo(index, 0)
    },
    { selector: OPEN_POPUP, index },
  )
  const slide = page.locator(`${OPEN_POPUP} .swiper-wrapper > .swiper-slide`).nth(index)
  await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-active')
  await expect
    .poll(() => slide.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0)
  return slide
}

/** The name a test prints for a slide: its page key, or "end". */
export async function slideName(slide: Locator): Promise<string> {
  return (await slide.getAttribute('data-section')) ?? 'end'
}

/**
 * Waits until the finite animations under `target` (entry effects, not
 * endless wobbles) have run out. A slide just brought on screen (or a popup
 * just opened) is skipped by `content-visibility: auto` until the next
 * rendering update, and its entry animations exist only from then on: so it
 * waits for rendered frames first, and looks again after each wait in case
 * more started meanwhile.
 */
export async function settle(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    for (;;) {
      await frame()
      await frame()
      const running = el
        .getAnimations({ subtree: true })
        .filter(
          (a) =>
            a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity,
        )
      if (running.length === 0) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/**
 * Every element under `root` (and the document) that could be scrolled
 * sideways: a scroll container whose content is wider than its box. Each is
 * described with its overflow in pixels.
 */
export async function sidewaysOverflow(root: Locator): Promise<string[]> {
  return root.evaluate((start) => {
    const found: string[] = []
    const describe = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.id ? `#${el.id}` : '') +
      (typeof el.className === 'string' && el.className
        ? '.' + el.className.trim().split(/\s+/).join('.')
        : '') +
      (el.getAttribute('data-section') ? `[${el.getAttribute('data-section')}]` : '')
    const scroller = document.scrollingElement
    if (scroller && scroller.scrollWidth > scroller.clientWidth) {
      found.push(`document: ${scroller.scrollWidth - scroller.clientWidth}px`)
    }
    for (const el of [start, ...Array.from(start.querySelectorAll('*'))]) {
      const overflowX = getComputedStyle(el).overflowX
      // Visible overflow is counted by the scroll container around it; clip cannot scroll.
      if (overflowX === 'visible' || overflowX === 'clip') continue
      const extra = el.scrollWidth - el.clientWidth
      if (extra > 0) found.push(`${describe(el)}: ${extra}px`)
    }
    return found
  })
}

/** What a finger can tap on a survey page. */
const TAPPABLE = [
  'label.item-radio',
  'label.item-checkbox',
  'label.circle',
  '.button',
  '.range-slider',
  '.modal-trigger',
  'input[type="text"]:not(.time-input)',
  'input[type="number"]',
  'textarea',
].join(', ')

/**
 * Scrolls every control of `slide` into view and tells which of them are
 * covered there: the element under its centre, or under a point well inside
 * its edges, is neither the control nor inside it.
 */
export async function coveredControls(slide: Locator): Promise<string[]> {
  return slide.evaluate(async (el, selector) => {
    const covered: string[] = []
    // A disabled button takes no taps by design; it is checked once enabled.
    const controls = Array.from(el.querySelectorAll<HTMLElement>(selector)).filter(
      (control) =>
        control.getClientRects().length > 0 &&
        getComputedStyle(control).visibility !== 'hidden' &&
        !control.classList.contains('disabled'),
    )
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' })
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const box = control.getBoundingClientRect()
      const name = `${control.tagName.toLowerCase()}.${control.className} "${(control.textContent ?? '').trim().slice(0, 30)}"`
      // The centre, and four points well inside the edges (inside a round button too).
      const points = [
        [0.5, 0.5],
        [0.3, 0.3],
        [0.7, 0.3],
        [0.3, 0.7],
        [0.7, 0.7],
      ].map(([fx, fy]) => [box.left + box.width * fx, box.top + box.height * fy])
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y)
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
          covered.push(`${name}: off the screen at ${Math.round(x)}, ${Math.round(y)}`)
        } else if (!hit || !(hit === control || control.contains(hit))) {
          const by = hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'nothing'
          covered.push(`${name}: under ${by} at ${Math.round(x)}, ${Math.round(y)}`)
        } else {
          continue
        }
        break
      }
    }
    el.scrollTop = 0
    return covered
  }, TAPPABLE)
}
