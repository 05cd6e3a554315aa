/*
 * Checks a help button that opens a card in a layer placed elsewhere in the document. Because that
 * layer sits outside the button's own element, the tests press the button through the wrapper but
 * look up the card from the document body. The mounted wrapper is shared with the cleanup hook,
 * which unmounts it so that no open layer remains for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountInApp } from '../testing/f7'
import infoButton from './info_button.vue'

const CARD = {
  title: 'Errands or <i>traveling</i>',
  content: '<p>“I was driving.”</p><p class="help-joiner">or</p><p>“No public bathroom.”</p>',
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Returns the button's own wrapper for queries and keeps the outer one for cleanup, because
 * unmounting has to take down the whole mounted tree.
 */
function mountButton() {
  const mounted = mountInApp(infoButton, { props: { modal_content: CARD, sectionIndex: 3 } })
  wrapper = mounted.wrapper as VueWrapper
  return mounted.inner
}

/**
 * A function rather than a stored element, since the layer is created and removed as the card
 * opens and closes; null means closed.
 */
const layer = () => document.body.querySelector<HTMLElement>('.modal')

describe('info_button', () => {
  it('starts closed and shows its card over the whole page on a tap of "?"', async () => {
    const button = mountButton()
    expect(button.find('.info-button .modal-trigger').text()).toBe('?')
    expect(layer()).toBeNull()

    await button.find('.modal-trigger').trigger('click')
    const card = layer()!.querySelector('.content')!
    // The layer lives on the page's body, outside any transformed slide.
    expect(layer()!.parentElement).toBe(document.body)
    // Comparing innerHTML shows that the title's <i> is rendered as markup and not escaped.
    expect(card.querySelector('h2')!.innerHTML).toBe(CARD.title)
    expect(card.querySelector('h3')!.textContent).toBe('Examples')
    // Three paragraphs: the two quotes and the "or" between them.
    expect(card.querySelectorAll('p')).toHaveLength(3)
    expect(card.querySelector('.button.color-main')!.textContent).toBe('Dismiss')
  })

  it.each([
    ['the veil', '.modal'],
    ['the card', '.modal .content'],
    ['the examples', '.modal .content p'],
    ['"Dismiss"', '.modal .dismiss'],
  ])('closes on a tap on %s', async (_label, selector) => {
    const button = mountButton()
    await button.find('.modal-trigger').trigger('click')
    document.body.querySelector<HTMLElement>(selector)!.click()
    // A native click does not wait for Vue, unlike an awaited trigger, so the removal from the
    // page shows only after the next tick.
    await nextTick()
    expect(layer()).toBeNull()

    // And opens again on the next tap.
    await button.find('.modal-trigger').trigger('click')
    expect(layer()).not.toBeNull()
  })

  it('opens above the popup that holds it, and closes when that popup closes', async () => {
    // A stand-in for a survey popup: the kit fires its closing event on the popup element.
    const InPopup = defineComponent({
      render: () => h('div', { class: 'popup' }, [h(infoButton, { modal_content: CARD })]),
    })
    const mounted = mountInApp(InPopup)
    wrapper = mounted.wrapper as VueWrapper
    const popup = document.body.querySelector<HTMLElement>('.popup')!
    await mounted.inner.find('.modal-trigger').trigger('click')
    expect(layer()!.parentElement).toBe(popup)

    popup.dispatchEvent(new CustomEvent('popup:close', { bubbles: true }))
    await nextTick()
    expect(layer()).toBeNull()
  })
})
