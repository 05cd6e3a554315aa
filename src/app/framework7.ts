/**
 * The component kit, with only the modules the screens use, so that the
 * start-up bundle does not carry the whole kit.
 */
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import Popup from 'framework7/components/popup'
import Tabs from 'framework7/components/tabs'
import Swiper from 'framework7/components/swiper'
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

/** Registers the kit's modules once; safe to call from every entry and test. */
export function installFramework7(): void {
  if (installed) return
  installed = true
  Framework7.use([
    Popup,
    Tabs,
    Swiper,
    Sheet,
    Input,
    Checkbox,
    Radio,
    Range,
    Picker,
    Accordion,
    Card,
    Form,
  ])
  Framework7.use(Framework7Vue)
}

/** The kit's theme from the page's query string: the text after the first "theme=". */
export function themeFromQuery(search: string): string {
  const at = search.indexOf('theme=')
  if (at < 0) return 'auto'
  const rest = search.slice(at + 'theme='.length)
  const end = rest.indexOf('&')
  return end < 0 ? rest : rest.slice(0, end)
}
