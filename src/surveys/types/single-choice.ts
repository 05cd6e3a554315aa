/**
 * What every single-choice widget does with its answer, whatever it looks
 * like: the radio list, its grouped form and the circular buttons judge,
 * answer and clear a stale typed text the same way. A widget takes it with
 * `mixins: [singleChoice(choicesOf)]`, where `choicesOf` lists every choice
 * of its `options` (a grouped list keeps them inside its groups).
 */
import { defineComponent, type PropType } from 'vue'
import type { AnswerOption } from '../../services/survey-data'
import {
  WIDGET_EVENTS,
  flaggedCodes,
  isSingleChoiceValid,
  mayClearOtherValue,
  setMarks,
  typedNumberMessage,
  typedNumberOutOfBounds,
  widgetEmits,
  widgetProps,
  type TypedNumberRules,
} from './widget-contract'

export function singleChoice<Option>(choicesOf: (options: Option[]) => AnswerOption[]) {
  return defineComponent({
    props: {
      ...widgetProps,
      options: { type: Array as PropType<Option[]>, default: () => [] },
      shuffledOptions: { type: Boolean, default: undefined },
      otherDigitsOnly: { type: Boolean, default: undefined },
      otherMin: { type: Number, default: undefined },
      otherMax: { type: Number, default: undefined },
    },
    emits: [...widgetEmits],
    computed: {
      others(): number[] {
        return flaggedCodes(choicesOf(this.options), 'other')
      },
      otherSelected(): boolean {
        return this.value !== undefined && this.value !== null && this.others.includes(this.value)
      },
      otherText(): string {
        return typeof this.otherValue === 'string' ? this.otherValue : ''
      },
      otherRules(): TypedNumberRules {
        return { digitsOnly: this.otherDigitsOnly, min: this.otherMin, max: this.otherMax }
      },
      isValid(): boolean {
        return isSingleChoiceValid(this.value, this.otherValue, this.others, this.otherRules)
      },
      showOtherErrorMessage(): boolean {
        return (
          Boolean(this.otherDigitsOnly) &&
          this.otherText !== '' &&
          typedNumberOutOfBounds(this.otherText, this.otherRules)
        )
      },
      otherErrorMessage(): string {
        return typedNumberMessage(this.otherRules)
      },
      /** What the "Specify:" row shows. */
      otherField(): {
        text: string
        digitsOnly: boolean
        min: number | undefined
        max: number | undefined
        error: string
      } {
        return {
          text: this.otherText,
          digitsOnly: Boolean(this.otherDigitsOnly),
          min: this.otherMin,
          max: this.otherMax,
          error: this.showOtherErrorMessage ? this.otherErrorMessage : '',
        }
      },
    },
    watch: {
      isValid(valid: boolean) {
        this.$emit(WIDGET_EVENTS.valid, valid, this.qid)
      },
      value() {
        this.clearStaleOtherText()
      },
    },
    created() {
      this.clearStaleOtherText()
    },
    methods: {
      /**
       * An ordinary answer leaves no typed text behind, so the page's Continue
       * offers nothing stale to the table of typed-in answers.
       */
      clearStaleOtherText() {
        if (this.value === undefined || this.value === null || this.otherSelected) return
        if (!mayClearOtherValue(this.surveyData, this.qid)) return
        this.$emit(WIDGET_EVENTS.otherValue, null, this.qid)
      },
      updateSelection(event: Event) {
        const code = parseInt((event.target as HTMLInputElement).value, 10)
        this.$emit(WIDGET_EVENTS.value, code, this.qid)
        // The marks show the stored answer, not the last tap, once the page
        // has taken the answer (or left it as it was).
        this.$nextTick(() => this.syncMarks())
      },
      updateOtherSelection(text: string) {
        this.$emit(WIDGET_EVENTS.otherValue, text, this.qid)
      },
      syncMarks() {
        setMarks(this.$el, 'radio', (code) => parseInt(code, 10) === this.value)
      },
    },
  })
}
