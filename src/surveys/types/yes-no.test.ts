/*
 * Checks the yes-no question: the numbers it answers, which stored values count as valid, and that
 * its radios follow the stored answer rather than the tap. Most tests use a host that stores the
 * answers; the last mounts the widget alone, so that a tap leaves the value prop unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import yesNo from './yes-no.vue'
import { mountInApp } from '../../testing/f7'
import { hostWidget, type HostedWidget } from './choice-host.testing'

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

/**
 * Reads the live `checked` property, since the attribute wouldn't change with a tap.
 */
const marks = (root: HostedWidget['widget']) =>
  root
    .findAll('input[type="radio"]')
    .map((input) => [input.attributes('value'), (input.element as HTMLInputElement).checked])

describe('yes-no', () => {
  it('answers 1 for "Yes" and 0 for "No", validity reported once', async () => {
    hosted = hostWidget(yesNo, { qid: 'AGREE', prompt: 'Do you <b>agree</b>?' })
    await nextTick()
    expect(hosted.widget.find('.block-header b').text()).toBe('agree')
    expect(hosted.widget.findAll('.item-title').map((t) => t.text())).toEqual(['Yes', 'No'])

    await hosted.widget.find('input[value="1"]').setValue(true)
    await hosted.widget.find('input[value="0"]').setValue(true)
    expect(hosted.argsOf('value:update')).toEqual([
      [1, 'AGREE'],
      [0, 'AGREE'],
    ])
    expect(hosted.argsOf('is-valid')).toEqual([[true, 'AGREE']])
    expect(hosted.argsOf('othervalue:update')).toEqual([])
    expect(marks(hosted.widget)).toEqual([
      ['1', false],
      ['0', true],
    ])
  })

  // Only the numbers 1 and 0 pass: the string "1" is refused, and so is 2. No event is expected in
  // any row, because validity at mounting isn't a change.
  it.each([
    [1, true],
    [0, true],
    ['1', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('a stored %j is valid: %s', async (stored, valid) => {
    hosted = hostWidget(yesNo, { qid: 'AGREE', response: { AGREE: stored } })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(valid)
    expect(hosted.events).toEqual([])
  })

  it('redraws both marks after a tap so they show the stored answer', async () => {
    // No page takes the answer here, so the stored "No" stays.
    const { wrapper, inner } = mountInApp(yesNo, { props: { qid: 'AGREE', value: 0 } })
    const widget = inner as unknown as HostedWidget['widget']
    await widget.find('input[value="1"]').setValue(true)
    // The browser has already marked "Yes" by now; the widget needs this tick to set the marks
    // back to the stored 0.
    await nextTick()
    expect(widget.emitted('value:update')).toEqual([[1, 'AGREE']])
    expect(marks(widget)).toEqual([
      ['1', false],
      ['0', true],
    ])
    // This widget isn't held in `hosted`, so `afterEach` wouldn't unmount it.
    wrapper.unmount()
  })
})
