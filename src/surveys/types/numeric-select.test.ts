/*
 * Checks the numeric-select widget, a radio list that answers with a single code and can ask for a
 * typed-in text. mountSelect merges a test's options over common defaults and stores the result in
 * `hosted`, which the helpers below use to click radios and read the screen. The tests cover the
 * order of the events a choice sends, when the typed text is cleared, the bounds of a digits-only
 * text, and how rows are shown, hidden and shuffled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { AnswerOption } from '../../services/survey-data'
import numericSelect from './numeric-select.vue'
import { hostWidget, type HostedWidget, type HostOptions } from './choice-host.testing'

/**
 * Code 0 is a real answer here, so code that tests the answer for truthiness would wrongly treat
 * "No" as unanswered.
 */
const REASONS: AnswerOption[] = [
  { val: 1, prompt: 'Yes, <em>often</em>' },
  { val: 0, prompt: 'No' },
  { val: 999, prompt: 'Something else', other: true, shuffle: false },
]

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

/**
 * `params` is merged after the spread, key by key, so a test that passes only bounds or a shuffle
 * flag still gets REASONS as its choices.
 */
function mountSelect(options: Partial<HostOptions> = {}) {
  hosted = hostWidget(numericSelect, {
    qid: 'Q',
    prompt: 'Were you <b>focused</b>?',
    ...options,
    params: { options: REASONS, shuffledOptions: false, ...options.params },
  })
  return hosted
}

const radio = (code: number) => hosted!.widget.find(`input[type="radio"][value="${code}"]`)
const choose = (code: number) => radio(code).setValue(true)
const field = () => hosted!.widget.find('li.other input')
/**
 * One boolean for each radio in screen order, so the result can be compared with the choices as
 * listed.
 */
const marks = () =>
  hosted!.widget
    .findAll('input[type="radio"]')
    .map((input) => (input.element as HTMLInputElement).checked)

describe('numeric-select answers', () => {
  it('sends nothing until a choice is made, then the code and validity once', async () => {
    mountSelect()
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(false)
    expect(hosted!.events).toEqual([])

    // Starting with code 0 shows that a falsy code is sent and counts as valid. The second choice
    // sends no further is-valid, because validity has not changed.
    await choose(0)
    await choose(1)
    expect(hosted!.events.map((e) => [e.name, ...e.args])).toEqual([
      ['value:update', 0, 'Q'],
      ['is-valid', true, 'Q'],
      // The response now holds Q, so the first ordinary answer clears the typed text once.
      ['othervalue:update', null, 'Q'],
      ['value:update', 1, 'Q'],
    ])
    expect(hosted!.response).toEqual({ Q: 1, Q_OTHER: null })
    expect(marks()).toEqual([true, false, false])
  })

  it('asks for a text on the typed-in choice: one character, a blank too, makes it valid', async () => {
    mountSelect()
    await nextTick()
    await choose(999)
    expect(hosted!.widget.find('li.other .item-label').text()).toBe('Specify:')
    expect(hosted!.widget.vm.isValid).toBe(false)

    // The blank makes the widget valid and the empty string makes it invalid again, so the check
    // is on length without trimming.
    await field().setValue(' ')
    await field().setValue('')
    expect(hosted!.argsOf('othervalue:update')).toEqual([
      [' ', 'Q'],
      ['', 'Q'],
    ])
    expect(hosted!.argsOf('is-valid')).toEqual([
      [true, 'Q'],
      [false, 'Q'],
    ])
    // Enter in the field is not Continue for this widget.
    await field().trigger('keyup', { key: 'Enter' })
    // Both key events are tried, so a handler on either one would be caught.
    await field().trigger('keydown', { key: 'Enter' })
    expect(hosted!.argsOf('key:enter')).toEqual([])
  })

  it('clears the typed text when an ordinary choice follows, and asks afresh after', async () => {
    mountSelect()
    await nextTick()
    await choose(999)
    await field().setValue('<b>x</b>')
    // The typed tags must stay plain text inside the field's row and not turn into an element.
    expect(hosted!.widget.find('li.other b').exists()).toBe(false)
    await choose(0)
    expect(hosted!.argsOf('othervalue:update').at(-1)).toEqual([null, 'Q'])
    expect(hosted!.widget.find('li.other').exists()).toBe(false)

    await choose(999)
    // The earlier text was cleared to null, so choosing 999 again starts from an empty field and
    // an invalid widget.
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(hosted!.widget.vm.isValid).toBe(false)
  })

  // The third column is the full list of clearing events. An ordinary code sends one null unless
  // Q_OTHER is null already, so a missing key, which reads as undefined, is cleared just like
  // "old". With 999 the text belongs to the answer and is kept.
  it.each([
    ['no answer', {}, []],
    ['an ordinary answer without a text key', { Q: 1 }, [[null, 'Q']]],
    ['an ordinary answer with a stale text', { Q: 1, Q_OTHER: 'old' }, [[null, 'Q']]],
    ['an ordinary answer whose text is already null', { Q: 0, Q_OTHER: null }, []],
    ['the typed-in choice with its text', { Q: 999, Q_OTHER: 'mine' }, []],
    ['null after Back', { Q: null, Q_OTHER: null }, []],
  ])('at creation with %s it clears %j', async (_label, response, cleared) => {
    // Copied because the harness writes events back into the response, which would otherwise
    // change the shared table row.
    mountSelect({ response: { ...response } })
    await nextTick()
    expect(hosted!.argsOf('othervalue:update')).toEqual(cleared)
    expect(hosted!.argsOf('is-valid')).toEqual([])
  })

  it('sends no clearing text for an answer its response does not hold', async () => {
    // With an empty surveyData the widget stays silent at creation and also after a further
    // ordinary choice, although the stale text is not null.
    mountSelect({ response: { Q: 1, Q_OTHER: 'old' }, surveyData: {} })
    await nextTick()
    await choose(0)
    expect(hosted!.argsOf('othervalue:update')).toEqual([])
  })

  it('after Back shows no choice, hides the field and turns invalid', async () => {
    mountSelect({ response: { Q: 999, Q_OTHER: 'mine' } })
    await nextTick()
    // The restored answer is valid from the start, yet no event announces it. This is why the only
    // is-valid expected further down is the false that follows Back.
    expect(hosted!.widget.vm.isValid).toBe(true)
    expect((field().element as HTMLInputElement).value).toBe('mine')

    hosted!.response.Q = null
    hosted!.response.Q_OTHER = null
    await nextTick()
    expect(marks()).toEqual([false, false, false])
    expect(hosted!.widget.find('li.other').exists()).toBe(false)
    expect(hosted!.argsOf('is-valid')).toEqual([[false, 'Q']])
    expect(hosted!.argsOf('othervalue:update')).toEqual([])
  })
})

describe('numeric-select digits-only typed-in choice', () => {
  const AGE_BOUNDS = { otherDigitsOnly: true, otherMin: 1, otherMax: 7 }

  // Bounds are inclusive: with 1 to 7, both '1' and '7' pass while '0' and '8' fail with the range
  // message. An empty text is invalid but shows no error line, so nobody is warned before typing.
  // When only one bound is given the message names just that one, and without bounds a number as
  // long as '123456' is accepted.
  it.each([
    // bounds, text, valid, error line
    [AGE_BOUNDS, '7', true, null],
    [AGE_BOUNDS, '1', true, null],
    [AGE_BOUNDS, '8', false, 'Ensure your number is between 1 and 7'],
    [AGE_BOUNDS, '0', false, 'Ensure your number is between 1 and 7'],
    [AGE_BOUNDS, '', false, null],
    [{ otherDigitsOnly: true, otherMin: 18 }, '17', false, 'Ensure your number is more than 18'],
    [{ otherDigitsOnly: true, otherMax: 5 }, '6', false, 'Ensure your number is less than 5'],
    [{ otherDigitsOnly: true, otherMax: 5 }, '5', true, null],
    [{ otherDigitsOnly: true }, '123456', true, null],
  ])('with %j, %j is valid: %s, line %j', async (bounds, text, valid, line) => {
    // The text arrives through the response and not by typing, so each row checks how a restored
    // answer is judged on first display.
    mountSelect({ params: bounds, response: { Q: 999, Q_OTHER: text } })
    await nextTick()
    const input = field()
    expect(input.classes()).toContain('number-other')
    expect(input.attributes()).toMatchObject({
      type: 'number',
      pattern: '[0-9]*',
      inputmode: 'numeric',
    })
    expect(hosted!.widget.vm.isValid).toBe(valid)
    const error = hosted!.widget.find('.survey-error')
    // null stands for no error line at all, which keeps it distinct from a line with empty text.
    expect(error.exists() ? error.text() : null).toBe(line)
  })
})

describe('numeric-select screen', () => {
  it('shows no banner without a prompt, only the radio rows', async () => {
    // The slice drops the typed-in choice, leaving two plain rows, so any extra list item would
    // come from the widget.
    mountSelect({ prompt: '', params: { options: REASONS.slice(0, 2) } })
    await nextTick()
    expect(hosted!.widget.find('.prompt-block').exists()).toBe(false)
    expect(hosted!.widget.findAll('li')).toHaveLength(2)
  })

  it('shows built-in prompt and labels as markup, with the jiggle class on the banner', async () => {
    mountSelect({ jiggle: 'no-jiggle' })
    await nextTick()
    const banner = hosted!.widget.find('.prompt-block')
    expect(banner.classes()).toContain('no-jiggle')
    expect(banner.find('b').text()).toBe('focused')
    expect(banner.find('.prompt-icon').exists()).toBe(false)
    expect(hosted!.widget.find('.numeric-select em').text()).toBe('often')
  })

  it('shows a choice without a code as a heading row without a radio', async () => {
    // The cast is needed because the option type expects a code. Without `val` the row has nothing
    // to answer with, so three rows yield only two radios.
    mountSelect({
      params: { options: [{ prompt: '<i>Group</i>' } as AnswerOption, ...REASONS.slice(0, 2)] },
    })
    await nextTick()
    const rows = hosted!.widget.findAll('.numeric-select li')
    expect(rows[0].find('i').text()).toBe('Group')
    expect(rows[0].find('input').exists()).toBe(false)
    expect(hosted!.widget.findAll('input[type="radio"]')).toHaveLength(2)
  })

  it('shows only the choices whose condition holds for the response', async () => {
    const options: AnswerOption[] = [
      { val: 1, prompt: 'Always' },
      { val: 2, prompt: 'Only after a leak', visibleIf: (r) => r.LEAKED === 1 },
    ]
    mountSelect({ params: { options }, response: { LEAKED: 0 } })
    await nextTick()
    expect(hosted!.widget.findAll('input[type="radio"]')).toHaveLength(1)
    // The condition has to be evaluated again when the response changes, not just at mounting:
    // with LEAKED at 0 one radio is shown, and setting it to 1 brings in the second.
    hosted!.response.LEAKED = 1
    await nextTick()
    expect(hosted!.widget.findAll('input[type="radio"]')).toHaveLength(2)
  })

  it('keeps a shuffled order for its life, the typed-in choice last', async () => {
    const options: AnswerOption[] = [
      ...[1, 2, 3, 4, 5, 6].map((val) => ({ val, prompt: `c${val}` })),
      { val: 999, prompt: 'Other', other: true, shuffle: false },
    ]
    mountSelect({ params: { options, shuffledOptions: true } })
    await nextTick()
    const order = () =>
      hosted!.widget.findAll('input[type="radio"]').map((i) => i.attributes('value'))
    // The shuffled order cannot be predicted, so the first reading serves as the reference for the
    // comparison at the end.
    const first = order()
    expect(first.at(-1)).toBe('999')
    expect([...first].sort()).toEqual(['1', '2', '3', '4', '5', '6', '999'])

    await choose(3)
    // Choosing and then resetting the answer makes the widget render again. A new shuffle of the
    // six ordinary choices would almost surely show, since they have 720 possible orders.
    hosted!.response.Q = null
    await nextTick()
    expect(order()).toEqual(first)
  })
})
