/**
 * A stand-in for the section page in the choice widgets' tests: it binds the
 * contract's props from a reactive response (then the question's `params`),
 * writes the answers the widget sends back into that response, as the page
 * and its popup do, and records every event of the contract.
 */
import {
  defineComponent,
  h,
  reactive,
  type Component,
  type ComponentPublicInstance,
  type Plugin,
} from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountInApp } from '../../testing/f7'
import { WIDGET_EVENTS, widgetProps, type QuestionWidgetInstance } from './widget-contract'

export interface HostOptions {
  qid: string
  prompt?: string
  emptyPrompt?: string
  jiggle?: string
  img?: string
  /** The question's `params`, bound after the page's own props. */
  params?: Record<string, unknown>
  /** The current response; the host writes answers into this very object. */
  response?: Record<string, unknown>
  /** A `surveyData` other than the response, for widgets that must look there. */
  surveyData?: Record<string, unknown>
  sectionIndex?: number
  /** E.g. a small Vuex store. */
  plugins?: Plugin[]
}

export interface HostedEvent {
  name: string
  args: unknown[]
}

export interface HostedWidget {
  wrapper: VueWrapper
  widget: VueWrapper<ComponentPublicInstance & QuestionWidgetInstance>
  /** The response the widget is bound to, reactive: set a key to act as the page. */
  response: Record<string, unknown>
  /** Every contract event, in order. */
  events: HostedEvent[]
  /** The argument lists of every event of one name. */
  argsOf(name: string): unknown[][]
}

/** Props the page binds itself; a `params` key of the same name never reaches the widget. */
const PAGE_PROPS = new Set(Object.keys(widgetProps))

const listener = (event: string) => `on${event.charAt(0).toUpperCase()}${event.slice(1)}`

export function hostWidget(widget: Component, options: HostOptions): HostedWidget {
  const { qid } = options
  const response = reactive(options.response ?? {}) as Record<string, unknown>
  const events: HostedEvent[] = reactive([])
  const record =
    (name: string, then?: (args: unknown[]) => void) =>
    (...args: unknown[]) => {
      events.push({ name, args })
      then?.(args)
    }
  const params = Object.fromEntries(
    Object.entries(options.params ?? {}).filter(([key]) => !PAGE_PROPS.has(key)),
  )

  const Host = defineComponent({
    setup() {
      return () =>
        h(widget, {
          qid,
          prompt: options.prompt,
          emptyPrompt: options.emptyPrompt,
          jiggle: options.jiggle,
          img: options.img,
          value: response[qid],
          otherValue: response[`${qid}_OTHER`],
          surveyData: options.surveyData ?? response,
          sectionIndex: options.sectionIndex ?? 0,
          ...params,
          [listener(WIDGET_EVENTS.value)]: record(WIDGET_EVENTS.value, ([answer]) => {
            response[qid] = answer
          }),
          [listener(WIDGET_EVENTS.otherValue)]: record(WIDGET_EVENTS.otherValue, ([text]) => {
            response[`${qid}_OTHER`] = text
          }),
          [listener(WIDGET_EVENTS.valid)]: record(WIDGET_EVENTS.valid),
          [listener(WIDGET_EVENTS.enter)]: record(WIDGET_EVENTS.enter),
        })
    },
  })

  const { wrapper, inner } = mountInApp(Host, { global: { plugins: options.plugins ?? [] } })
  return {
    wrapper: wrapper as VueWrapper,
    widget: inner.findComponent(widget) as unknown as HostedWidget['widget'],
    response,
    events,
    argsOf: (name) => events.filter((e) => e.name === name).map((e) => e.args),
  }
}
