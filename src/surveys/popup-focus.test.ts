/*
 * Builds a copy of the app's root in the document and checks which elements shutOutBehind makes
 * inert for an open popup, and when the function it returns lifts that again. The cases cover a
 * single popup, two popups holding the same view, and a view that was inert beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { shutOutBehind } from './popup-focus'

/** The kit's root as it stands with popups open: the app's view, the kit's dialogs, a backdrop, popups. */
function appRoot(): {
  view: HTMLElement
  dialogs: HTMLElement
  first: HTMLElement
  second: HTMLElement
} {
  document.body.innerHTML = `
    <div class="framework7-root">
      <div class="view view-main"><a class="easy-button" tabindex="0"></a></div>
      <div class="framework7-modals"></div>
      <div class="popup-backdrop"></div>
      <div class="popup first"></div>
      <div class="popup second"></div>
    </div>`
  const pick = (selector: string) => document.querySelector(selector) as HTMLElement
  return {
    view: pick('.view'),
    dialogs: pick('.framework7-modals'),
    first: pick('.popup.first'),
    second: pick('.popup.second'),
  }
}

/**
 * Reads the attribute, so the last test relies on the inert property being reflected there.
 */
const inert = (element: HTMLElement) => element.hasAttribute('inert')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('shutOutBehind', () => {
  it('makes the app view behind a popup inert, and only it', () => {
    const { view, dialogs, first, second } = appRoot()
    const release = shutOutBehind(first)
    expect([inert(view), inert(dialogs), inert(first), inert(second)]).toEqual([
      true,
      false,
      false,
      false,
    ])
    release()
    expect(inert(view)).toBe(false)
  })

  it('keeps the view inert while another popup still holds it, whatever the order of closing', () => {
    // A popup that another one replaces lets go only once its closing ends.
    const { view, first, second } = appRoot()
    const releaseFirst = shutOutBehind(first)
    const releaseSecond = shutOutBehind(second)
    releaseFirst()
    // Releasing twice must count once. With a plain counter, two holds minus two calls would give
    // zero and free the view while the second popup still holds it.
    releaseFirst()
    expect(inert(view)).toBe(true)
    releaseSecond()
    expect(inert(view)).toBe(false)
  })

  it('leaves alone a view that something else made inert', () => {
    const { view, first } = appRoot()
    view.inert = true
    // Takes the hold and lets go at once. The view was inert before, so the release must not lift
    // it.
    shutOutBehind(first)()
    expect(inert(view)).toBe(true)
  })
})
