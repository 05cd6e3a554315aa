/**
 * Test host for the slider, time and place widgets: the choice widgets' host
 * (binds the contract's props the way the section page does and stores
 * answers back into the response), with a prompt that names the question.
 */
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import {
  hostWidget as hostOnPage,
  type HostOptions as PageHostOptions,
  type HostedWidget,
} from './choice-host.testing'

export type { HostedWidget }

export type HostOptions = Pick<
  PageHostOptions,
  'qid' | 'params' | 'response' | 'surveyData' | 'plugins'
>

export function hostWidget(component: Component, options: HostOptions): HostedWidget {
  return hostOnPage(component, { prompt: `<b>${options.qid}</b>?`, ...options })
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
