import type { Store } from 'vuex'
import type { KeyboardEvents } from '../platform/types'
import type { RootState } from '../store/types'

/** How long a hidden keyboard must stay hidden before the page is scrolled back. */
export const KEYBOARD_SETTLE_MS = 50

/**
 * Some web views leave the page scrolled up after the soft keyboard hides.
 * Focus moving from one field to the next hides and shows the keyboard within
 * a few milliseconds, and must not scroll.
 */
export function attachKeyboardWorkaround(keyboard: KeyboardEvents, store: Store<RootState>): void {
  keyboard.onShow(() => store.commit('app/setKeyboardNeedsWorkaround', false))
  keyboard.onHide(() => {
    store.commit('app/setKeyboardNeedsWorkaround', true)
    setTimeout(() => {
      if (store.state.app.keyboardNeedsWorkaround) window.scrollTo(0, 0)
    }, KEYBOARD_SETTLE_MS)
  })
}
