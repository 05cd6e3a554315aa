/**
 * What the two section page components share, and what a survey popup needs
 * to host them: the values the popup hands down, the page's public face
 * (validity record and seeding), and a guard for the pager moves the pages ask
 * for.
 */
import { defineComponent, type Component, type InjectionKey } from 'vue'
import { appRoot } from '../app/app-root'
import { WIDGETS } from './types/index'
import type { QuestionWidgetInstance } from './types/widget-contract'

/** The current response as a page sees it: a plain keyed record. */
export type PageResponse = Record<string, unknown>

/** The parts of a question definition that a page reads. */
export interface PageQuestion {
  name: string
  prompt?: string
  emptyPrompt?: string
  /** Widget name, looked up in `WIDGETS`. */
  component?: string
  jiggle?: string
  img?: string
  params?: Record<string, unknown>
}

/** The parts of a survey table's entry that a page reads. */
export interface PageSection {
  questions?: PageQuestion[]
  shouldPresent?: (response: PageResponse) => unknown
  /** Built-in HTML; any participant text in it must already be escaped. */
  dynamicPrompt?: (response: PageResponse) => string | null | undefined
  /** Built-in HTML; any participant text in it must already be escaped. */
  dynamicQuestionBody?: (response: PageResponse) => string | null | undefined
  continueLabel?: string
}

/** A survey table: page key to page, key order is page order. */
export type SectionTable = Record<string, PageSection>

/** What every survey popup hands down to its pages. */
export interface SectionPageHost {
  sections: SectionTable
  /** Continue (or Enter) on the page with this key. */
  surveyNext: (sectionName: string) => void
  /** Back, or Cancel of a first page, on the page with this key. */
  surveyBack: (sectionName: string) => void
  /** Sets the answer on the current response and commits it. */
  newSurveyValue: (qid: string, value: unknown) => void
  /** The same for the key `qid` + "_OTHER". */
  newSurveyOtherValue: (qid: string, text: unknown) => void
  /**
   * Whether the slide `caller` may act now (see `tapOnce`). A host that does
   * not say lets every tap through.
   */
  mayAct?: (caller: string) => boolean
  /** Closes the popup for the slide `caller`: Cancel of a first page, "All done!" of an end slide. */
  surveyClose?: (caller: string) => void
}

export const sectionPageKeys = {
  sections: Symbol('sections') as InjectionKey<SectionTable>,
  surveyNext: Symbol('surveyNext') as InjectionKey<SectionPageHost['surveyNext']>,
  surveyBack: Symbol('surveyBack') as InjectionKey<SectionPageHost['surveyBack']>,
  newSurveyValue: Symbol('newSurveyValue') as InjectionKey<SectionPageHost['newSurveyValue']>,
  newSurveyOtherValue: Symbol('newSurveyOtherValue') as InjectionKey<
    SectionPageHost['newSurveyOtherValue']
  >,
  mayAct: Symbol('mayAct') as InjectionKey<NonNullable<SectionPageHost['mayAct']>>,
  surveyClose: Symbol('surveyClose') as InjectionKey<NonNullable<SectionPageHost['surveyClose']>>,
} as const

/** The popup's `provide()` result: `provide() { return sectionPageProvides({...}) }`. */
export function sectionPageProvides(host: SectionPageHost): Record<symbol, unknown> {
  return {
    [sectionPageKeys.sections]: host.sections,
    [sectionPageKeys.surveyNext]: host.surveyNext,
    [sectionPageKeys.surveyBack]: host.surveyBack,
    [sectionPageKeys.newSurveyValue]: host.newSurveyValue,
    [sectionPageKeys.newSurveyOtherValue]: host.newSurveyOtherValue,
    ...(host.mayAct ? { [sectionPageKeys.mayAct]: host.mayAct } : {}),
    ...(host.surveyClose ? { [sectionPageKeys.surveyClose]: host.surveyClose } : {}),
  }
}

/** The name under which an end slide asks to act: it is no section page. */
export const END_SLIDE = '#end'

/**
 * The one rule for every button that moves, clears, saves or closes: its
 * action runs only when the popup lets its slide act now (the slide is the
 * one showing and nothing else is under way), and that is checked before the
 * action's first side effect. A second tap, on the same button or on one the
 * pager has just brought under the finger, then does nothing at all.
 */
export function tapOnce(
  mayAct: ((caller: string) => boolean) | undefined,
  caller: string,
  action: () => void,
): boolean {
  if (mayAct && !mayAct(caller)) return false
  action()
  return true
}

/** The page's slide carries its key here, so a popup can tell which page is showing. */
export const SECTION_KEY_ATTRIBUTE = 'data-section'

/** First pages of the report and check-in surveys: they offer Cancel instead of Back. */
export const CANCEL_PAGES: ReadonlySet<string> = new Set([
  'WHENPEE_PAGE',
  'URGE_NOW_PAGE',
  'FEELINGS_PAGE',
])

/**
 * Widgets that add and remove entries in their answer list themselves; going
 * back leaves them an empty list to extend, never null.
 */
export const SELF_APPENDING_WIDGETS: ReadonlySet<string> = new Set(['item-editor', 'drink-tracker'])

/** The contract's props: a `params` key of one of these names never reaches a widget. */
const CONTRACT_PROPS: ReadonlySet<string> = new Set([
  'qid',
  'prompt',
  'emptyPrompt',
  'jiggle',
  'img',
  'value',
  'otherValue',
  'surveyData',
  'sectionIndex',
])

export function resolveWidget(name: unknown): Component | null {
  if (typeof name !== 'string') return null
  return Object.prototype.hasOwnProperty.call(WIDGETS, name) ? WIDGETS[name] : null
}

/** The props a page binds on a widget: the contract's first, then the question's `params`. */
export function widgetBindings(
  question: PageQuestion,
  response: PageResponse,
  sectionIndex: number,
  withEmptyPrompt: boolean,
): Record<string, unknown> {
  const bound: Record<string, unknown> = { qid: question.name, prompt: question.prompt }
  if (withEmptyPrompt) bound.emptyPrompt = question.emptyPrompt
  bound.jiggle = question.jiggle
  bound.img = question.img
  bound.value = response[question.name]
  bound.otherValue = response[`${question.name}_OTHER`]
  bound.surveyData = response
  bound.sectionIndex = sectionIndex
  for (const [key, value] of Object.entries(question.params ?? {})) {
    if (!CONTRACT_PROPS.has(key)) bound[key] = value
  }
  return bound
}

/**
 * Back: a page's answers and typed texts become null (a self-appending list
 * becomes an empty list), written into the response itself. With
 * `onlyPresent`, keys the response does not hold stay absent.
 */
export function clearSectionAnswers(
  response: PageResponse,
  questions: readonly PageQuestion[],
  onlyPresent: boolean,
): void {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(response, key)
  for (const question of questions) {
    const answerKey = question.name
    const otherKey = `${question.name}_OTHER`
    if (!onlyPresent || has(answerKey)) {
      const listAnswer =
        typeof question.component === 'string' && SELF_APPENDING_WIDGETS.has(question.component)
      response[answerKey] = listAnswer ? [] : null
    }
    if (!onlyPresent || has(otherKey)) response[otherKey] = null
  }
}

/** What a popup uses of a page it reaches under the page key. */
export interface SectionPageInstance {
  readonly questions: PageQuestion[]
  canPassQuestions: Record<string, boolean>
  canContinue: boolean
  onIsValid(valid: boolean, qid: string): void
  allValid(): boolean
  readonly $refs: Record<string, unknown>
}

/** The rendered widget of a question on the page, if there is one. */
export function widgetOf(page: SectionPageInstance, qid: string): QuestionWidgetInstance | null {
  const ref = page.$refs[qid]
  const first = Array.isArray(ref) ? ref[0] : ref
  return first && typeof first === 'object' ? (first as QuestionWidgetInstance) : null
}

/**
 * Tells a page afresh what its widgets hold, as a popup does when it opens:
 * widgets report only changes, and the page still remembers the last survey.
 */
export function seedSectionValidity(page: SectionPageInstance): void {
  page.canPassQuestions = {}
  for (const question of page.questions) {
    const widget = widgetOf(page, question.name)
    if (widget) page.onIsValid(widget.isValid, widget.qid)
  }
  page.canContinue = page.allValid()
}

/** When a survey completes: the page forgets what it was told. */
export function resetSectionValidity(page: SectionPageInstance): void {
  page.canContinue = false
  page.canPassQuestions = {}
}

/** The page key of the pager's active slide, or null when it is not a section page. */
export function activeSectionKey(slides: ArrayLike<Element>, activeIndex: number): string | null {
  const slide = slides[activeIndex]
  return slide ? slide.getAttribute(SECTION_KEY_ATTRIBUTE) : null
}

/**
 * One action at a time (a pager move, or the popup's closing), and only for
 * the slide that is showing: a second tap, or Enter pressed again, while the
 * first action is pending or running, must not act a second time.
 */
export class PagerMoveGuard {
  private moving = false

  get busy(): boolean {
    return this.moving
  }

  /** True when slide `caller` may act now: it is the one showing and nothing is under way. */
  allows(caller: string, active: string | null): boolean {
    return !this.moving && caller === active
  }

  /** True when the action asked for by slide `caller` may start; then call `finish` once settled. */
  begin(caller: string, active: string | null): boolean {
    if (!this.allows(caller, active)) return false
    this.moving = true
    return true
  }

  /** The pager has settled: its transition ended, or it had nowhere to go. */
  finish(): void {
    this.moving = false
  }
}

function noop(): void {}

/**
 * The survey table a page was handed. Also for data(), which runs before
 * the computed values exist and is not typed with the injections.
 */
export function injectedSectionsOf(vm: unknown): SectionTable {
  return (vm as { injectedSections?: SectionTable }).injectedSections ?? {}
}

/**
 * The behaviour both page components share; each adds its own template and
 * the few points where they differ.
 */
export const SectionPageBase = defineComponent({
  inject: {
    injectedSections: { from: sectionPageKeys.sections },
    injectedNext: { from: sectionPageKeys.surveyNext },
    injectedBack: { from: sectionPageKeys.surveyBack },
    injectedValue: { from: sectionPageKeys.newSurveyValue },
    injectedOtherValue: { from: sectionPageKeys.newSurveyOtherValue },
    injectedMayAct: { from: sectionPageKeys.mayAct, default: undefined },
    injectedClose: { from: sectionPageKeys.surveyClose, default: undefined },
  },
  props: {
    // eslint-disable-next-line vue/prop-name-casing -- the popups and the tables address pages by this name
    section_name: { type: String, required: true },
  },
  data() {
    const keys = Object.keys(injectedSectionsOf(this))
    return {
      canContinue: false,
      canPassQuestions: {} as Record<string, boolean>,
      allowBack: keys.indexOf(this.section_name) > 0,
      allowCancel: false,
      scrollTimer: undefined as number | undefined,
    }
  },
  computed: {
    host(): SectionPageHost {
      return {
        sections: injectedSectionsOf(this),
        surveyNext: (this.injectedNext ?? noop) as SectionPageHost['surveyNext'],
        surveyBack: (this.injectedBack ?? noop) as SectionPageHost['surveyBack'],
        newSurveyValue: (this.injectedValue ?? noop) as SectionPageHost['newSurveyValue'],
        newSurveyOtherValue: (this.injectedOtherValue ??
          noop) as SectionPageHost['newSurveyOtherValue'],
        mayAct: this.injectedMayAct as SectionPageHost['mayAct'],
        surveyClose: (this.injectedClose ?? noop) as SectionPageHost['surveyClose'],
      }
    },
    section(): PageSection {
      return this.host.sections[this.section_name] ?? {}
    },
    questions(): PageQuestion[] {
      return this.section.questions ?? []
    },
    sectionIndex(): number {
      return Object.keys(this.host.sections).indexOf(this.section_name)
    },
    response(): PageResponse {
      return this.$store.state.surveys.currentSurveyData
    },
    present(): boolean {
      const condition = this.section.shouldPresent
      return condition ? Boolean(condition(this.response)) : true
    },
    header(): string {
      // The check-in headers read the look-back window from the store, not
      // from the response: depend on it here so they follow a new window.
      const { currentEMAStart, currentEMAEnd } = this.$store.state.surveys
      void currentEMAStart
      void currentEMAEnd
      return this.section.dynamicPrompt?.(this.response) ?? ''
    },
    body(): string {
      return this.section.dynamicQuestionBody?.(this.response) ?? ''
    },
  },
  created() {
    this.$nextTick(() => {
      this.canContinue = this.allValid()
    })
  },
  beforeUnmount() {
    window.clearTimeout(this.scrollTimer)
  },
  methods: {
    allValid(): boolean {
      const record = this.canPassQuestions
      return (
        this.questions.every((question) => question.name in record) &&
        Object.values(record).every((valid) => valid === true)
      )
    },
    onIsValid(valid: boolean, qid: string): void {
      this.canPassQuestions[qid] = valid === true
      this.canContinue = this.allValid()
    },
    widgetFor(question: PageQuestion): Component | null {
      return resolveWidget(question.component)
    },
    bindingsFor(question: PageQuestion, withEmptyPrompt: boolean): Record<string, unknown> {
      return widgetBindings(question, this.response, this.sectionIndex, withEmptyPrompt)
    },
    onValue(question: PageQuestion, answer: unknown, qid: unknown): void {
      this.host.newSurveyValue(typeof qid === 'string' ? qid : question.name, answer)
    },
    onOtherValue(question: PageQuestion, text: unknown, qid: unknown): void {
      this.host.newSurveyOtherValue(typeof qid === 'string' ? qid : question.name, text)
    },
    onWidgetValid(question: PageQuestion, valid: unknown, qid: unknown): void {
      this.onIsValid(valid === true, typeof qid === 'string' ? qid : question.name)
    },
    /** Back writes null into every key of the page. */
    clearAnswers(response: PageResponse): void {
      clearSectionAnswers(response, this.questions, false)
    },
    next(): void {
      if (!this.canContinue) return
      tapOnce(this.host.mayAct, this.section_name, () => {
        // Leave no field focused behind: the soft keyboard would stay up over
        // the next page.
        const el: unknown = this.$el
        const focused = document.activeElement
        if (el instanceof Element && focused instanceof HTMLElement && el.contains(focused)) {
          focused.blur()
        }
        for (const question of this.questions) {
          if (question.params?.recordingOtherValue === true) {
            appRoot.$emit('add-other-value', question.name, this.response[`${question.name}_OTHER`])
          }
        }
        this.host.surveyNext(this.section_name)
      })
    },
    /** The page's answers become null, in the response itself, persisted at once. */
    clearOwnAnswers(): void {
      const response = this.$store.state.surveys.currentSurveyData
      this.clearAnswers(response)
      // Persist the cleared answers now rather than with some later change.
      this.$store.commit('surveys/updateSurveyData', response)
    },
    back(): void {
      tapOnce(this.host.mayAct, this.section_name, () => {
        this.clearOwnAnswers()
        this.host.surveyBack(this.section_name)
        window.clearTimeout(this.scrollTimer)
        this.scrollTimer = window.setTimeout(() => {
          const el: unknown = this.$el
          if (el instanceof HTMLElement) el.scrollTop = 0
        }, 200)
      })
    },
    /** Cancel of a first page: its answers go, as with Back, and the popup closes. */
    cancel(): void {
      tapOnce(this.host.mayAct, this.section_name, () => {
        this.clearOwnAnswers()
        this.host.surveyClose?.(this.section_name)
      })
    },
  },
})
