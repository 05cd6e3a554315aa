import { defineComponent, h } from 'vue'
import f7Popup from 'framework7-vue/components/popup.js'
import f7Page from 'framework7-vue/components/page.js'
import { appRoot } from '../app/app-root'
import type { RootState } from '../store/types'
import type { Store } from 'vuex'
import { startResponse } from './survey-popup'

type Presets = (store: Store<RootState>, latitude: number, longitude: number) => Record<string, unknown>

/**
 * A survey popup that starts its response and opens, with no pages yet:
 * the frame for surveys whose pages are still to come.
 */
export function defineSurveyPopupShell(name: string, presets: Presets) {
  return defineComponent({
    name,
    data() {
      return { opened: false }
    },
    methods: {
      async open(latitude: number, longitude: number): Promise<void> {
        await startResponse(this.$store, () => presets(this.$store, latitude, longitude))
        this.opened = true
      },
      isOpen(): boolean {
        return this.opened
      },
      dismiss(): void {
        this.opened = false
      },
      closedPopup(): void {
        this.opened = false
        appRoot.$emit('closedSurvey')
      },
    },
    render() {
      return h(
        f7Popup,
        { class: 'survey-popup', opened: this.opened, 'onPopup:closed': this.closedPopup },
        { default: () => h(f7Page, null, { default: () => null }) },
      )
    },
  })
}
