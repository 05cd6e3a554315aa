/*
 * Checks the numeric-select-multiple widget, a checkbox list whose answer is an array of codes,
 * with an optional typed-in text stored beside it. mountMultiple mounts it on a store that holds
 * the response and the saved typed-in texts, and the small helpers below click boxes and read the
 * screen through `hosted`. The tests follow a tick from the box to the events, into the response
 * and back to the checked boxes, and cover validity, clearing of the text, saved texts, shuffling
 * and the help card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createStore } from 'vuex'
import type { AnswerOption } from '../../services/survey-data'
import type { OtherValueTable } from '../../store/types'
import numericSelectMultiple from './numeric-select-multiple.vue'
import { hostWidget, type HostedWidget } from './choice-host.testing'

/**
 * Code 999 is the typed-in choice: `other` brings up the text field, `shuffle: false` holds it in
 * its place when the rest are shuffled, and `needSpace` sets its row apart.
 */
const WHY: AnswerOption[] = [
  { val: 1, prompt: 'Had to go' },
  { val: 2, prompt: 'No time to go later' },
  { val: 3, prompt: 'My usual time to go' },
  { val: 999, prompt: 'Type your own reason…', other: true, shuffle: false, needSpace: true },
]

/**
 * `unique` makes code 4 exclusive: it cannot share the answer with any other code.
 */
const CAFFEINE: AnswerOption[] = [
  { val: 1, prompt: 'Caffeine' },
  { val: 2, prompt: 'Artificial sweeteners' },
  { val: 3, prompt: 'Alcohol' },
  { val: 4, prompt: 'None of these', unique: true },
]

const DELAY: AnswerOption[] = [
  {
    val: 1,
    prompt: 'Work duties',
    help_info: { title: 'Work <i>Duties</i>', content: '<p>“I was in a meeting.”</p>' },
  },
  { val: 4, prompt: 'Dirty bathroom' },
]

interface SurveysState {
  surveys: { currentSurveyData: Record<string, unknown>; otherValues: OtherValueTable }
}

/**
 * The response object is used as the state itself, so a caller that reuses one literal across
 * tests has to pass a copy.
 */
function surveysStore(otherValues: OtherValueTable = {}, response: Record<string, unknown> = {}) {
  return createStore<SurveysState>({
    modules: {
      surveys: {
        namespaced: true,
        state: () => ({ currentSurveyData: response, otherValues }),
        mutations: {
          setOtherValues(state: SurveysState['surveys'], table: OtherValueTable) {
            state.otherValues = table
          },
        },
      },
    },
  })
}

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
  // The help card is attached to document.body, outside the mounted wrapper. Any layer a test left
  // open is removed here, or the next test's query for '.modal' could find it.
  document.body.querySelectorAll('.modal').forEach((layer) => layer.remove())
})

/**
 * An undefined surveyData leaves the choice to the harness; passing an empty object gives the
 * widget an answer that its response data does not contain.
 */
function mountMultiple(
  qid: string,
  options: AnswerOption[],
  {
    store = surveysStore(),
    surveyData,
  }: { store?: ReturnType<typeof surveysStore>; surveyData?: Record<string, unknown> } = {},
) {
  hosted = hostWidget(numericSelectMultiple, {
    qid,
    prompt: 'Why did you <b>pee</b>?',
    params: { options, shuffledOptions: false, recordingOtherValue: true },
    response: store.state.surveys.currentSurveyData,
    surveyData,
    plugins: [store],
  })
  return hosted
}

const box = (code: number) => hosted!.widget.find(`input[type="checkbox"][value="${code}"]`)
const tick = (code: number, on = true) => box(code).setValue(on)
const field = () => hosted!.widget.find('li.other input.other')
/**
 * Lists the checked codes in screen order, as numbers. The answer array is in order of ticking, so
 * the two match only when boxes were ticked from top to bottom.
 */
const ticks = () =>
  hosted!.widget
    .findAll('input[type="checkbox"]')
    .filter((b) => (b.element as HTMLInputElement).checked)
    .map((b) => Number(b.attributes('value')))
const labels = () => hosted!.widget.findAll('li .item-title').map((t) => t.text())

describe('numeric-select-multiple ticks', () => {
  // Ticking 3 and then 1 gives [3, 1], not the sorted [1, 3], and removing 3 leaves the rest in
  // place.
  it('keeps the order of ticking and drops an unticked code', async () => {
    mountMultiple('WHY', WHY)
    await nextTick()
    await tick(3)
    await tick(1)
    await tick(3, false)
    expect(hosted!.argsOf('value:update')).toEqual([
      [[3], 'WHY'],
      [[3, 1], 'WHY'],
      [[1], 'WHY'],
    ])
    expect(ticks()).toEqual([1])
  })

  it('treats an exclusive choice as alone in the list', async () => {
    mountMultiple('CAFFEINE', CAFFEINE)
    await nextTick()
    // Each step is the code, whether it is ticked, and the full answer expected afterwards.
    // Ticking 4 turns [1, 3] into [4], ticking 2 then replaces the 4, and unticking the last code
    // leaves an empty list and not null.
    const steps: Array<[number, boolean, number[]]> = [
      [1, true, [1]],
      [3, true, [1, 3]],
      [4, true, [4]],
      [2, true, [2]],
      [4, true, [4]],
      [4, false, []],
    ]
    for (const [code, on, answer] of steps) {
      await tick(code, on)
      expect(hosted!.response.CAFFEINE).toEqual(answer)
      expect(ticks()).toEqual(answer)
    }
  })

  it('appends a code only when the list does not hold it yet', async () => {
    mountMultiple('WHY', WHY, { store: surveysStore({}, { WHY: [2, 1] }) })
    await nextTick()
    // The box reports a tick while its code is already in the list.
    const input = box(1).element as HTMLInputElement
    // setValue does nothing when the box already has the wanted state, so the change event is
    // fired by hand. The answer must stay [2, 1] and not grow to [2, 1, 1].
    input.checked = true
    await box(1).trigger('change')
    expect(hosted!.argsOf('value:update')).toEqual([[[2, 1], 'WHY']])
  })

  it('is invalid with nothing ticked, valid with one box, invalid again once unticked', async () => {
    mountMultiple('WHY', WHY)
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(false)
    await tick(2)
    await tick(1)
    await tick(2, false)
    await tick(1, false)
    // Four clicks give only two events, because validity is reported when it changes: the first
    // tick turns it on, and the list becoming empty turns it off.
    expect(hosted!.argsOf('is-valid')).toEqual([
      [true, 'WHY'],
      [false, 'WHY'],
    ])
  })

  it('after Back shows every box unticked, hides the field and turns invalid', async () => {
    mountMultiple('WHY', WHY, { store: surveysStore({}, { WHY: [1, 999], WHY_OTHER: 'late' }) })
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(true)
    // Code and text are both set to null, as after Back. The text is null already, so the widget
    // has nothing to clear and must send no othervalue:update of its own.
    hosted!.response.WHY = null
    hosted!.response.WHY_OTHER = null
    await nextTick()
    expect(ticks()).toEqual([])
    expect(field().exists()).toBe(false)
    expect(hosted!.argsOf('is-valid')).toEqual([[false, 'WHY']])
    expect(hosted!.argsOf('othervalue:update')).toEqual([])
  })
})

describe('numeric-select-multiple typed-in choice', () => {
  it('asks for a text; one letter makes it valid and erasing it keeps it valid', async () => {
    mountMultiple('WHY', WHY)
    await nextTick()
    await tick(999)
    expect(hosted!.widget.find('li.other .item-label').text()).toBe('Specify:')
    expect(hosted!.widget.vm.isValid).toBe(false)

    await field().setValue('a')
    await field().setValue('')
    expect(hosted!.argsOf('othervalue:update')).toEqual([
      ['a', 'WHY'],
      ['', 'WHY'],
    ])
    // One event for two edits: "a" makes the widget valid, and the empty string that follows does
    // not take that away, since an empty text still counts as given here.
    expect(hosted!.argsOf('is-valid')).toEqual([[true, 'WHY']])
    await field().trigger('keyup', { key: 'Enter' })
    expect(hosted!.argsOf('key:enter')).toEqual([])
  })

  it('clears the text once unticked and asks afresh when ticked again', async () => {
    mountMultiple('WHY', WHY)
    await nextTick()
    await tick(999)
    await field().setValue('late meeting')
    await tick(999, false)
    // Unticking sends null, which differs from an erased text. After null the field comes back
    // empty and the widget is invalid until something is typed again.
    expect(hosted!.argsOf('othervalue:update').at(-1)).toEqual([null, 'WHY'])
    expect(hosted!.response.WHY_OTHER).toBeNull()
    expect(field().exists()).toBe(false)

    await tick(999)
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(hosted!.widget.vm.isValid).toBe(false)
  })

  // One null is sent when the response holds an answer without 999 and the text is not null
  // already. An empty array counts as an answer, so `{ WHY: [] }` with no text key clears as well,
  // while `[999]` keeps "old".
  it.each([
    ['no answer key', {}, undefined, []],
    ['an answer, no text key', { WHY: [] }, undefined, [[null, 'WHY']]],
    ['ordinary codes and a stale text', { WHY: [1], WHY_OTHER: 'old' }, undefined, [[null, 'WHY']]],
    ['a text already null', { WHY: [1], WHY_OTHER: null }, undefined, []],
    ['the typed-in code ticked', { WHY: [999], WHY_OTHER: 'old' }, undefined, []],
    ['an answer its response does not hold', { WHY: [1], WHY_OTHER: 'old' }, {}, []],
  ])('at creation with %s it clears %j', async (_label, response, surveyData, cleared) => {
    // The table rows are shared objects and the response is written to by the events, so each case
    // mounts with its own copy.
    mountMultiple('WHY', WHY, { store: surveysStore({}, { ...response }), surveyData })
    await nextTick()
    expect(hosted!.argsOf('othervalue:update')).toEqual(cleared)
    // No validity is announced at creation, not even for rows that start out valid; only later
    // changes are sent.
    expect(hosted!.argsOf('is-valid')).toEqual([])
  })
})

describe('numeric-select-multiple saved typed-in choices', () => {
  it('lists the saved texts first, as choices of their own', async () => {
    mountMultiple('WHY', WHY, {
      store: surveysStore({ WHY: [{ val: 1000, prompt: 'Late meeting' }] }),
    })
    await nextTick()
    expect(labels().slice(0, 2)).toEqual(['Late meeting', 'Had to go'])
    await tick(1000)
    expect(hosted!.argsOf('value:update')).toEqual([[[1000], 'WHY']])
  })

  it('takes up a table committed later, and never lists another question’s texts', async () => {
    // The saved code 1000 appears under DELAY here and under WHY below. Such codes are told apart
    // by the question's key in the table, so the lookup has to go by qid.
    const store = surveysStore({ DELAY: [{ val: 1000, prompt: 'Traffic' }] })
    mountMultiple('WHY', WHY, { store })
    await nextTick()
    expect(labels()).not.toContain('Traffic')
    store.commit('surveys/setOtherValues', { WHY: [{ val: 1000, prompt: 'Phone call' }] })
    await nextTick()
    expect(labels()[0]).toBe('Phone call')
  })

  it('shows a typed text as those characters, built-in labels as markup', async () => {
    const typed = '<b>x</b><img src=x onerror="alert(1)">'
    mountMultiple('WHY', [{ val: 5, prompt: 'Bowel <em>movement</em>' }], {
      store: surveysStore({ WHY: [{ val: 1000, prompt: typed }] }),
    })
    await nextTick()
    // The label equals the typed string, tags included, so no part of it was parsed as HTML. The
    // built-in prompt goes the other way and its <em> becomes an element.
    expect(labels()[0]).toBe(typed)
    expect(hosted!.widget.find('.item-title b').exists()).toBe(false)
    expect(hosted!.widget.find('.item-title img').exists()).toBe(false)
    expect(hosted!.widget.find('.item-title em').text()).toBe('movement')
  })

  it('mixes saved texts among the shuffled choices, the typed-in choice last', async () => {
    const store = surveysStore({ WHY: [{ val: 1000, prompt: 'Late meeting' }] })
    // Mounted directly, because mountMultiple fixes shuffledOptions to false.
    hosted = hostWidget(numericSelectMultiple, {
      qid: 'WHY',
      params: { options: WHY, shuffledOptions: true },
      response: store.state.surveys.currentSurveyData,
      plugins: [store],
    })
    await nextTick()
    const codes = hosted.widget.findAll('input[type="checkbox"]').map((b) => b.attributes('value'))
    expect(codes.at(-1)).toBe('999')
    // The order is random, so only the set of codes is compared. The values are strings and sort
    // as text, which puts '1000' between '1' and '2'.
    expect([...codes].sort()).toEqual(['1', '1000', '2', '3', '999'])
  })
})

describe('numeric-select-multiple rows', () => {
  it('spaces the rows that ask for it and puts the help button outside the label', async () => {
    mountMultiple('DELAY', [...DELAY, WHY[3]])
    await nextTick()
    const rows = hosted!.widget.findAll('li.choice-row')
    expect(rows.map((r) => r.classes().includes('qspace'))).toEqual([false, false, true])
    expect(rows.map((r) => r.find('.info-button').exists())).toEqual([true, false, false])
    // A click inside a label also activates the label's checkbox, so a help button placed there
    // would tick the choice.
    expect(rows[0].find('label .info-button').exists()).toBe(false)
  })

  it('opens the help card beside a choice without ticking it, and closes it on Dismiss', async () => {
    mountMultiple('DELAY', DELAY)
    await nextTick()
    await hosted!.widget.find('.info-button .modal-trigger').trigger('click')
    // Looked up from document.body, since a search within the widget's wrapper would not reach the
    // card.
    const card = document.body.querySelector('.modal .content') as HTMLElement
    expect(card.querySelector('h2 i')?.textContent).toBe('Duties')
    // Neither the title nor the content of this choice contains the word, so it has to come from
    // the card itself.
    expect(card.textContent).toContain('Examples')

    ;(card.querySelector('.dismiss') as HTMLElement).click()
    await nextTick()
    expect(document.body.querySelector('.modal')).toBeNull()
    expect(hosted!.argsOf('value:update')).toEqual([])
    expect(ticks()).toEqual([])
  })
})
