/**
 * The part of a slider question that drives the component kit's range
 * slider: it builds the kit's slider once the kit is ready, moves the knob
 * to follow the stored answer, and answers only what the participant moves.
 * A widget takes it with `mixins: [kitSlider(...)]`, places an element
 * `ref="rangeEl"` for the slider and gives its own `isValid`.
 */
import { defineComponent, markRaw } from 'vue'
import type { Range } from 'framework7/types'
import { f7ready } from 'framework7-vue/shared/f7.js'
import { WIDGET_EVENTS, widgetEmits, widgetProps } from './widget-contract'
import { describeSlider, keyedValue, sliderLabel, type SliderFacts } from './slider-access'

export interface KitSliderSettings {
  /** The ends when the question gives none. */
  min: number
  max: number
  /** The kit's value bubble on the knob while it moves. */
  valueBubble: boolean
}

export function kitSlider(settings: KitSliderSettings) {
  return defineComponent({
    props: {
      ...widgetProps,
      min: { type: Number, default: settings.min },
      max: { type: Number, default: settings.max },
      step: { type: Number, default: undefined },
      leftLabel: { type: String, default: '' },
      centerLabel: { type: String, default: '' },
      rightLabel: { type: String, default: '' },
    },
    emits: [...widgetEmits],
    data() {
      return {
        // Kept raw (markRaw): the kit instance must not be wrapped in a proxy.
        range: null as Range.Range | null,
        // True while the knob is moved to follow the response; the kit reports
        // such moves as changes, but they are not the participant's answer.
        following: false,
        // Set when the slider reported a change during the current touch.
        reportedThisTouch: false,
        gone: false,
      }
    },
    computed: {
      /** The question holds an answer; until then the widget draws no knob. */
      answered(): boolean {
        return typeof this.value === 'number' && Number.isFinite(this.value)
      },
      /** Where the knob stands: the answer within the ends, the 0 point while there is none. */
      knobPosition(): number {
        const at = typeof this.value === 'number' && Number.isFinite(this.value) ? this.value : 0
        return Math.min(Math.max(at, this.min), this.max)
      },
      sliderFacts(): SliderFacts {
        const answered = typeof this.value === 'number' && Number.isFinite(this.value)
        return {
          label: sliderLabel(this.prompt, this.leftLabel, this.rightLabel),
          min: this.min,
          max: this.max,
          value: answered ? (this.value as number) : null,
          knob: this.knobPosition,
        }
      },
    },
    watch: {
      sliderFacts(facts: SliderFacts) {
        const element = this.$refs.rangeEl
        if (element instanceof HTMLElement) describeSlider(element, facts)
      },
      knobPosition(at: number) {
        if (!this.range) return
        this.following = true
        try {
          this.range.setValue(at)
        } finally {
          this.following = false
        }
      },
    },
    mounted() {
      const element = this.$refs.rangeEl
      if (element instanceof HTMLElement) {
        describeSlider(element, this.sliderFacts)
        element.addEventListener('keydown', (event) => this.onSliderKey(event))
      }
      f7ready((app) => {
        if (this.gone) return
        this.following = true
        try {
          this.range = markRaw(
            app.range.create({
              el: this.$refs.rangeEl as HTMLElement,
              min: this.min,
              max: this.max,
              ...(this.step === undefined ? {} : { step: this.step }),
              label: settings.valueBubble,
              value: this.knobPosition,
              on: { change: (range: Range.Range) => this.onSliderChange(range.value as number) },
            }),
          )
        } finally {
          this.following = false
        }
        // The kit places the knob where the touch begins, but reports nothing
        // when it was there already (the unanswered knob's own end): such a
        // first touch must answer all the same. Capture runs before the kit's
        // listener, the bubbling one after it.
        const el = this.$refs.rangeEl as HTMLElement
        const start = app.touchEvents.start
        el.addEventListener(start, () => (this.reportedThisTouch = false), {
          capture: true,
          passive: true,
        })
        el.addEventListener(start, () => this.onTouchPlaced(), { passive: true })
      })
    },
    beforeUnmount() {
      this.gone = true
      this.range?.destroy()
      this.range = null
    },
    methods: {
      onSliderChange(reported: number) {
        if (this.following) return
        this.reportedThisTouch = true
        this.$emit(WIDGET_EVENTS.value, reported, this.qid)
      },
      /** A key answers as a move of the knob would; the knob then follows the answer. */
      onSliderKey(event: KeyboardEvent) {
        const to = keyedValue(event.key, this.sliderFacts, this.step ?? 1)
        if (to === null) return
        event.preventDefault()
        this.$emit(WIDGET_EVENTS.value, to, this.qid)
      },
      onTouchPlaced() {
        const range = this.range
        if (!range || this.answered || this.reportedThisTouch) return
        this.$emit(WIDGET_EVENTS.value, range.value as number, this.qid)
      },
    },
  })
}
