/**
 * Test host for the slider, time and place widgets: binds the contract's
 * props the way the section page does and stores answers back into the
 * response, so a test sees the round trip that a real page makes.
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
import { WIDGET_EVENTS, type QuestionWidgetInstance } from './widget-contract'

export type WidgetWrapper = VueWrapper<ComponentPublicInstance & QuestionWidgetInstance>

export interface HostedWidget {
  wrapper: VueWrapper
  widget: WidgetWrapper
  /** The response the host reads answers from and writes them to. */
  response: Record<string, unknown>
  /** Every contract event, in order, with its arguments. */
  events: { name: string; args: unknown[] }[]
  argsOf(name: string): unknown[][]
}

export interface HostOptions {
  qid: string
  params?: Record<string, unknown>
  /** Starting response (made reactive); pass the store's current response where the widget reads the store. */
  response?: Record<string, unknown>
  /** What the widget gets as `surveyData`, when it should differ from the response. */
  surveyData?: Record<string, unknown>
  plugins?: Plugin[]
}

export function hostWidget(component: Component, options: HostOptions): HostedWidget {
  const { qid, params = {}, plugins = [] } = options
  const response = reactive<Record<string, unknown>>(options.response ?? {})
  const events: { name: string; args: unknown[] }[] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      events.push({ name, args })

  const Host = defineComponent({
    name: 'WidgetHarness',
    setup() {
      return () =>
        h(component, {
          qid,
          prompt: `<b>${qid}</b>?`,
          value: response[qid],
          otherValue: response[`${qid}_OTHER`],
          surveyData: options.surveyData ?? response,
          sectionIndex: 0,
          ...params,
          [`on${cap(WIDGET_EVENTS.value)}`]: (answer: unknown, id: string) => {
            record(WIDGET_EVENTS.value)(answer, id)
            response[id] = answer
          },
          [`on${cap(WIDGET_EVENTS.otherValue)}`]: (text: unknown, id: string) => {
            record(WIDGET_EVENTS.otherValue)(text, id)
            response[`${id}_OTHER`] = text
          },
          [`on${cap(WIDGET_EVENTS.valid)}`]: record(WIDGET_EVENTS.valid),
          [`on${cap(WIDGET_EVENTS.enter)}`]: record(WIDGET_EVENTS.enter),
        })
    },
  })
  const { wrapper, inner } = mountInApp(Host, { global: { plugins } })
  const widget = inner.findComponent(component as never) as unknown as WidgetWrapper
  return {
    wrapper: wrapper as unknown as VueWrapper,
    widget,
    response,
    events,
    argsOf: (name) => events.filter((e) => e.name === name).map((e) => e.args),
  }
}

/** The time wheel's picked item per value column: hour, minute, half of day. */
export function wheelPosition(root: VueWrapper): string[] {
  return root
    .findAll('.picker-column:not(.picker-column-divider)')
    .map((col) => col.find('.picker-item-selected').attributes('data-picker-value') ?? '')
}

/** Turns each column of the time wheel to the given value, as a participant's taps do. */
export async function turnWheel(root: VueWrapper, [hour, minute, half]: string[]): Promise<void> {
  const columns = root.findAll('.picker-column:not(.picker-column-divider)')
  for (const [at, value] of [hour, minute, half].entries()) {
    await columns[at].find(`.picker-item[data-picker-value="${value}"]`).trigger('click')
  }
}

function cap(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1)
}
