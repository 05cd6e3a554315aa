/*
 * Checks the number, one-line text, several-line text and stepper fields by mounting each in a
 * host that stores its answers in `hosted.response` and records its events. A test types or taps,
 * lets Vue render, then compares the stored answer, `isValid`, the error line and the events read
 * through `argsOf`. The `hosted` variable is shared by the tests and unmounted after each one, so
 * a test that mounts twice has to unmount its first host itself. Much of the table data turns on
 * the difference between an answer that is null, one that is absent and one that is an empty
 * string.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import numeric from './numeric.vue'
import stepper from './stepper.vue'
import textInput from './text-input.vue'
import textareaInput from './textarea-input.vue'
import { hostWidget, type HostedWidget } from './choice-host.testing'

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

/**
 * The cast also covers a textarea; the tests use `value` and `dispatchEvent`, which both kinds of
 * element have.
 */
const field = (h: HostedWidget) => h.widget.find('input, textarea').element as HTMLInputElement
const errorLine = (h: HostedWidget) => h.widget.find('.survey-error')

/**
 * The extra tick after `setValue` lets an answer that went through the host come back to the
 * widget as a prop before anything is checked.
 */
async function type(h: HostedWidget, text: string) {
  await h.widget.find('input, textarea').setValue(text)
  await nextTick()
}

const AGE = { min: 18, max: 100 }

describe('numeric', () => {
  it('answers the whole part of every input and shows the line only out of bounds', async () => {
    hosted = hostWidget(numeric, { qid: 'AGE', params: AGE, response: { AGE: null } })
    await nextTick()
    expect(errorLine(hosted).exists()).toBe(false)
    expect(hosted.widget.vm.isValid).toBe(false)

    // Each step types over the one before in the same widget, so the order matters: the validity
    // events checked after the loop depend on it. A step holds the typed text, stored answer,
    // validity and error line, where '' means that no line is rendered.
    const steps: Array<[string, number, boolean, string]> = [
      ['17', 17, false, 'Ensure your number is between 18 and 100'],
      ['18', 18, true, ''],
      ['25.7', 25, true, ''],
      ['101', 101, false, 'Ensure your number is between 18 and 100'],
      ['', NaN, false, ''],
      ['100', 100, true, ''],
    ]
    for (const [text, answer, valid, line] of steps) {
      await type(hosted, text)
      // `toEqual` treats NaN as equal to NaN, which the emptied field needs; a comparison with
      // `===` would fail there.
      expect(hosted.response.AGE).toEqual(answer)
      expect(hosted.widget.vm.isValid).toBe(valid)
      expect(errorLine(hosted).exists() ? errorLine(hosted).text() : '').toBe(line)
    }
    // Six inputs give three events because only changes are sent. The field starts invalid, so 17
    // sends nothing; 18 sends true, 25.7 nothing, 101 false, the emptied field nothing, and 100
    // true.
    expect(hosted.argsOf('is-valid')).toEqual([
      [true, 'AGE'],
      [false, 'AGE'],
      [true, 'AGE'],
    ])
  })

  it('keeps the typed text while it reads as the answer, and empties on a cleared answer', async () => {
    hosted = hostWidget(numeric, { qid: 'AGE', params: AGE, response: { AGE: 30 } })
    await nextTick()
    expect(field(hosted).value).toBe('30')
    await type(hosted, '25.7')
    expect(hosted.response.AGE).toBe(25)
    // The stored 25 comes back as the value, yet the field isn't rewritten to "25": the typed
    // "25.7" still reads as 25. Rewriting it would disturb someone in the middle of typing.
    expect(field(hosted).value).toBe('25.7')
    // Back on the page clears the answer to null.
    hosted.response.AGE = null
    await nextTick()
    expect(field(hosted).value).toBe('')
    expect(errorLine(hosted).exists()).toBe(false)
  })

  it('is valid emptied when an empty answer is allowed', async () => {
    hosted = hostWidget(numeric, {
      qid: 'TOILETS',
      params: { min: 0, max: 10, allowNull: true },
      response: {},
    })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(true)
    await type(hosted, '3')
    await type(hosted, '')
    // An emptied number field stores NaN, not null, even where an empty answer is allowed.
    expect(hosted.response.TOILETS).toBeNaN()
    expect(hosted.widget.vm.isValid).toBe(true)
    // The field is valid with no answer, with 3 and when emptied again, so there is no change to
    // report.
    expect(hosted.argsOf('is-valid')).toEqual([])
  })

  it('sends Enter whatever the answer, with the key default stopped', async () => {
    hosted = hostWidget(numeric, { qid: 'AGE', params: AGE, response: { AGE: 17 } })
    await nextTick()
    // The event is built by hand so that `defaultPrevented` can be read afterwards. Without
    // `cancelable`, `preventDefault` would have no effect and the last check would fail.
    const event = new KeyboardEvent('keyup', { key: 'Enter', cancelable: true })
    field(hosted).dispatchEvent(event)
    await hosted.widget.find('input').trigger('keyup', { key: 'a' })
    // `[[]]` means one event with no arguments: Enter sent it although 17 is below the minimum,
    // and the "a" key added none.
    expect(hosted.argsOf('key:enter')).toEqual([[]])
    expect(event.defaultPrevented).toBe(true)
  })

  it('names its field by the prompt and tells its hint and error', async () => {
    hosted = hostWidget(numeric, { qid: 'AGE', prompt: 'How old?', params: AGE, response: {} })
    await nextTick()
    const input = hosted.widget.find('input')
    const labelledBy = input.attributes('aria-labelledby')!
    // The ids are looked up in the whole document, so this works only while the host is attached
    // to it.
    expect(document.getElementById(labelledBy)?.textContent).toContain('How old?')
    const described = input.attributes('aria-describedby')!.split(' ')
    // The order of the ids is checked too: hint first, then error. The error is there before any
    // typing because the response has no AGE key; with AGE stored as null, as in the first test,
    // no line shows.
    expect(described.map((id) => document.getElementById(id)?.textContent)).toEqual([
      'Enter a number.',
      'Ensure your number is between 18 and 100',
    ])
    expect(input.attributes('inputmode')).toBe('numeric')
  })
})

describe('text-input and textarea-input', () => {
  // For the one-line field null and undefined are both invalid, but only undefined shows the error
  // line, while an empty string counts as an answer. The textarea, not being required here, is
  // valid either way.
  it.each([
    // widget, stored answer, valid, error line
    ['text-input', null, false, ''],
    ['text-input', undefined, false, 'Please provide a response'],
    ['text-input', '', true, ''],
    ['textarea-input', undefined, true, ''],
    ['textarea-input', null, true, ''],
  ] as const)('%s with %j: valid %s, line "%s"', async (name, stored, valid, line) => {
    const widget = name === 'text-input' ? textInput : textareaInput
    // For undefined the key is left out of the response altogether, rather than stored with an
    // undefined value.
    hosted = hostWidget(widget, { qid: 'Q', response: stored === undefined ? {} : { Q: stored } })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(valid)
    expect(errorLine(hosted).exists() ? errorLine(hosted).text() : '').toBe(line)
  })

  it('a required textarea wants an answer present', async () => {
    hosted = hostWidget(textareaInput, { qid: 'Q', params: { required: true }, response: {} })
    await nextTick()
    expect(hosted.widget.vm.isValid).toBe(false)
    expect(errorLine(hosted).text()).toBe('Please provide a response')
    // Setting an empty field to '' still fires an input event, which stores ''. That is enough for
    // a required textarea: the answer must be present, not filled.
    await type(hosted, '')
    expect(hosted.widget.vm.isValid).toBe(true)
  })

  it('answers the raw text on every input; an erased name stays valid', async () => {
    hosted = hostWidget(textInput, { qid: 'NAME', response: { NAME: null } })
    await nextTick()
    await type(hosted, '  A ')
    expect(hosted.response.NAME).toBe('  A ')
    await type(hosted, '')
    expect(hosted.response.NAME).toBe('')
    // The change from null to text is the single report; erasing to '' keeps the field valid and
    // sends nothing more.
    expect(hosted.argsOf('is-valid')).toEqual([[true, 'NAME']])
  })

  it('shows typed markup as text', async () => {
    hosted = hostWidget(textInput, { qid: 'NAME', response: { NAME: '<b>x</b>' } })
    await nextTick()
    expect(field(hosted).value).toBe('<b>x</b>')
    expect(hosted.widget.find('b').exists()).toBe(false)
  })

  it('Enter asks to move on from one line, and starts a new line in several', async () => {
    hosted = hostWidget(textInput, { qid: 'NAME', response: { NAME: 'A' } })
    await hosted.widget.find('input').trigger('keyup', { key: 'Enter' })
    expect(hosted.argsOf('key:enter')).toEqual([[]])
    // `afterEach` unmounts just the host that `hosted` holds at the end, so the first goes before
    // the variable is reused.
    hosted.wrapper.unmount()
    hosted = hostWidget(textareaInput, { qid: 'OpenFeedback', response: { OpenFeedback: 'A' } })
    await hosted.widget.find('textarea').trigger('keyup', { key: 'Enter' })
    expect(hosted.argsOf('key:enter')).toEqual([])
  })
})

describe('stepper', () => {
  const buttons = (h: HostedWidget) => ({
    less: h.widget.find('button.stepper-button-minus'),
    more: h.widget.find('button.stepper-button-plus'),
  })

  it('shows 0 with no answer and is not passable until a tap stores one', async () => {
    hosted = hostWidget(stepper, { qid: 'N', params: { min: 0, max: 5 }, response: {} })
    await nextTick()
    // The 0 is only displayed. Nothing is stored yet, which is why the widget is invalid although
    // 0 lies within the bounds, and why no error line shows.
    expect(field(hosted).value).toBe('0')
    expect(hosted.widget.vm.isValid).toBe(false)
    expect(errorLine(hosted).exists()).toBe(false)
    await buttons(hosted).more.trigger('click')
    expect(hosted.response.N).toBe(1)
    expect(hosted.widget.vm.isValid).toBe(true)
    // From 1, four taps reach the maximum of 5 and the last two leave it there.
    for (let i = 0; i < 6; i += 1) await buttons(hosted).more.trigger('click')
    expect(hosted.response.N).toBe(5)
    expect(hosted.argsOf('is-valid')).toEqual([[true, 'N']])
  })

  it('shows the line while the number it shows is out of bounds', async () => {
    hosted = hostWidget(stepper, { qid: 'N', params: { min: 2, max: 5 }, response: {} })
    await nextTick()
    // With no answer the stepper shows 0, which is below the minimum of 2, so the line is there
    // from the start.
    expect(errorLine(hosted).text()).toBe('Make sure your number is between 2 and 5')
    await buttons(hosted).more.trigger('click')
    // One tap lands on the minimum itself, not on 1, so a tap never leaves this stepper at a
    // number below its bounds.
    expect(hosted.response.N).toBe(2)
    expect(errorLine(hosted).exists()).toBe(false)
  })

  it('gives each button a name and sends no Enter', async () => {
    hosted = hostWidget(stepper, { qid: 'N', params: { min: 0, max: 5 }, response: { N: 3 } })
    await nextTick()
    expect(buttons(hosted).less.attributes('aria-label')).toBe('One less')
    expect(buttons(hosted).more.attributes('aria-label')).toBe('One more')
    await hosted.widget.find('input').trigger('keyup', { key: 'Enter' })
    expect(hosted.argsOf('key:enter')).toEqual([])
  })
})
