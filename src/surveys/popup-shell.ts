/*
 * Builds a kit popup component around an empty page. `open` waits until the response has been
 * started and only then raises `opened`, which the render hands to the kit; the kit's own events
 * come back to make the screens behind inert, wake them again and announce `closedSurvey` once the
 * popup has closed.
 */
import { defineComponent, h } from 'vue'
import f7Popup from 'framework7-vue/components/popup.js'
import f7Page from 'framework7-vue/components/page.js'
import { appRoot } from '../app/app-root'
import type { RootState } from '../store/types'
import type { Store } from 'vuex'
import { startResponse } from './survey-popup'
import { shutOutBehind } from './popup-focus'

type Presets = (store: Store<RootState>, latitude: number, longitude: number) => Record<string, unknown>

/**
 * A survey popup that starts its response and opens, with no pages yet:
 * the frame for surveys whose pages are still to come.
 */
export function defineSurveyPopupShell(name: string, presets: Presets) {
  return defineComponent({
    name,
    data() {
      return { opened: false, releaseBehind: null as (() => void) | null }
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
      opening(popup: { el?: Element } | undefined): void {
        // Lets go of an earlier hold first: without that, a second open event would overwrite its
        // release function and leave those screens inert for good.
        this.releaseBehind?.()
        const element = popup?.el ?? this.$el
        this.releaseBehind = element instanceof Element ? shutOutBehind(element) : null
      },
      closing(): void {
        this.releaseBehind?.()
        this.releaseBehind = null
      },
    },
    beforeUnmount() {
      // A popup taken down while open may get no close event, so its hold on the screens is
      // released here too.
      this.releaseBehind?.()
    },
    render() {
      return h(
        f7Popup,
        {
          class: 'survey-popup',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': 'Survey',
          opened: this.opened,
          'onPopup:open': this.opening,
          'onPopup:close': this.closing,
          'onPopup:closed': this.closedPopup,
        },
        { default: () => h(f7Page, null, { default: () => null }) },
      )
    },
  })
}
