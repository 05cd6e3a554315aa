/**
 * What the end slides share: their one button, "All done!", which asks the
 * popup to close under the same rule as the pages' buttons.
 */
import { defineComponent } from 'vue'
import { END_SLIDE, sectionPageKeys, tapOnce } from './section-page'

export const EndSlideBase = defineComponent({
  inject: {
    injectedMayAct: { from: sectionPageKeys.mayAct, default: undefined },
    injectedClose: { from: sectionPageKeys.surveyClose, default: undefined },
  },
  methods: {
    done(): void {
      const mayAct = this.injectedMayAct as ((caller: string) => boolean) | undefined
      const close = this.injectedClose as ((caller: string) => void) | undefined
      tapOnce(mayAct, END_SLIDE, () => close?.(END_SLIDE))
    },
  },
})
