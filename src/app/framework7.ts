/**
 * The component kit, with only the modules the screens use, so that the
 * start-up bundle does not carry the whole kit.
 */
import Framework7 from 'framework7/lite'
import { KIT_COLORS, KIT_COLOR_SCHEME } from '../../build/kit-colors'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import Popup from 'framework7/components/popup'
import Tabs from 'framework7/components/tabs'
import { register as registerSwiperElement } from 'swiper/element'
import Sheet from 'framework7/components/sheet'
import Input from 'framework7/components/input'
import Checkbox from 'framework7/components/checkbox'
import Radio from 'framework7/components/radio'
import Range from 'framework7/components/range'
import Picker from 'framework7/components/picker'
import Accordion from 'framework7/components/accordion'
import Card from 'framework7/components/card'
import Form from 'framework7/components/form'

let installed = false

type ColorApp = {
  colors: Record<string, string>
  mdColorScheme: string
  colorsStyleEl?: HTMLStyleElement
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string }
}

/**
 * The kit derives a full colour scheme for each of its fifteen named colours
 * when the app starts, which takes most of a second on a mid-range phone.
 * Only the colours the screens use are kept, and their scheme comes ready
 * from the build.
 */
function deriveUsedColorsOnly(): void {
  const proto = Framework7.prototype as unknown as { setColors(this: ColorApp): void }
  proto.setColors = function setColors(this: ColorApp) {
    const used: Record<string, string> = {}
    for (const name of Object.keys(KIT_COLORS))
      if (this.colors[name]) used[name] = this.colors[name]
    const prebuilt =
      __KIT_COLOR_CSS__ !== '' &&
      this.mdColorScheme === KIT_COLOR_SCHEME &&
      Object.entries(KIT_COLORS).every(([name, value]) => used[name] === value)
    if (!this.colorsStyleEl) {
      this.colorsStyleEl = document.createElement('style')
      document.head.prepend(this.colorsStyleEl)
    }
    this.colorsStyleEl.textContent = prebuilt
      ? __KIT_COLOR_CSS__
      : this.utils.colorThemeCSSStyles(used, this.mdColorScheme)
  }
}

type ModalElement = { $el?: { off(events: string): unknown } }

/**
 * The kit's modals wait for the end of a transition and of an animation
 * alike at every opening and closing; the one that never comes leaves its
 * listener on the element, two more each time a survey opens and closes.
 * Both are spent once the modal has opened or closed.
 */
const spentEndListeners: typeof Popup = {
  name: 'spent-end-listeners',
  install() {},
  create: () => () => {},
  on: {
    modalOpened: (modal: ModalElement) => void modal.$el?.off('animationend transitionend'),
    modalClosed: (modal: ModalElement) => void modal.$el?.off('animationend transitionend'),
  },
}

export function installFramework7(): void {
  if (installed) return
  installed = true
  deriveUsedColorsOnly()
  Framework7.use([
    Popup,
    Tabs,
    Sheet,
    Input,
    Checkbox,
    Radio,
    Range,
    Picker,
    Accordion,
    Card,
    Form,
    spentEndListeners,
  ])
  Framework7.use(Framework7Vue)
  // The slide pagers need only the pager's core: the kit's own pager module
  // would bring every optional pager feature into the start-up bundle.
  registerSwiperElement()
}

/** The kit's theme from the page's query string: the text after the first "theme=". */
export function themeFromQuery(search: string): string {
  const at = search.indexOf('theme=')
  if (at < 0) return 'auto'
  const rest = search.slice(at + 'theme='.length)
  const end = rest.indexOf('&')
  return end < 0 ? rest : rest.slice(0, end)
}
