/*
 * Mounts the grouped radio list through a host that holds the response, then checks what it
 * renders and which events it emits. The fixture runs codes 1 to 4 across three groups, so the
 * tests can tell whether the groups act as one question. Each test goes through `mountGroups`,
 * which leaves the widget in the shared `hosted` variable, and the hook after each test unmounts
 * it and clears that variable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { OptionGroup } from '../../services/survey-data'
import numericSelectV2 from './numeric-select.v2.vue'
import { hostWidget, type HostedWidget } from './choice-host.testing'

/**
 * The second title is a single blank and the third is empty. Only the empty one goes without a
 * heading, so the title must not be trimmed before that test.
 */
const GROUPS: OptionGroup[] = [
  { prompt: 'School', options: [{ val: 1, prompt: 'Some high school' }] },
  { prompt: ' ', options: [{ val: 2, prompt: 'High school diploma' }] },
  {
    prompt: '',
    options: [
      { val: 3, prompt: 'Associate degree <small>(AA, AS)</small>' },
      { val: 4, prompt: 'Other', other: true, shuffle: false },
    ],
  },
]

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

function mountGroups(response: Record<string, unknown> = {}) {
  hosted = hostWidget(numericSelectV2, {
    qid: 'EDUCATION',
    prompt: 'Highest <b>degree</b>?',
    params: { options: GROUPS, shuffledOptions: false },
    response,
  })
  return hosted
}

describe('numeric-select.v2', () => {
  it('shows one list per group, a heading for every title that is not empty', async () => {
    mountGroups()
    await nextTick()
    const lists = hosted!.widget.findAll('.numeric-select.grouped')
    expect(lists).toHaveLength(3)
    expect(lists.map((list) => list.find('.group-title').exists())).toEqual([true, true, false])
    expect(lists[0].find('.group-title').text()).toBe('School')
    expect(lists.map((list) => list.findAll('input[type="radio"]').length)).toEqual([1, 1, 2])
    expect(lists[2].find('small').text()).toBe('(AA, AS)')
    expect(hosted!.widget.find('.prompt-block .prompt-icon').exists()).toBe(true)
  })

  it('answers a code of any group as an integer and reports validity on change', async () => {
    mountGroups()
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(false)
    await hosted!.widget.find('input[value="3"]').setValue(true)
    await hosted!.widget.find('input[value="1"]').setValue(true)
    expect(hosted!.argsOf('value:update')).toEqual([
      [3, 'EDUCATION'],
      [1, 'EDUCATION'],
    ])
    // Code 3 turns validity from false to true and code 1 leaves it true, so two answers give a
    // single report.
    expect(hosted!.argsOf('is-valid')).toEqual([[true, 'EDUCATION']])
    const checked = hosted!.widget
      .findAll('input[type="radio"]')
      .filter((input) => (input.element as HTMLInputElement).checked)
    expect(checked.map((input) => input.attributes('value'))).toEqual(['1'])
  })

  it('judges a typed-in choice of a group like the plain radio list', async () => {
    // Code 4 carries the `other` flag, so the stored code alone is not valid; the typed text
    // completes it.
    mountGroups({ EDUCATION: 4 })
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(false)
    await hosted!.widget.find('li.other input').setValue('Trade school')
    expect(hosted!.argsOf('othervalue:update')).toEqual([['Trade school', 'EDUCATION']])
    expect(hosted!.argsOf('is-valid')).toEqual([[true, 'EDUCATION']])
  })
})
