/*
 * Mounts the location-select widget on a small Vuex store and checks which place rows it lists and
 * which events it sends when a row is picked or a name is typed. placeStore builds the store,
 * mountPlaces hands it to the widget, and the rows and choose helpers read and click the result
 * through the shared `hosted` variable, so a test has to mount before it calls either. Each test
 * waits for a tick after mounting before it looks at rows or events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, toRaw } from 'vue'
import { createStore } from 'vuex'
import locationSelect from './location-select.vue'
import { hostWidget, type HostedWidget } from './widget-harness.testing'

interface Entry {
  val: number
  prompt: string
  class?: string
}

const STANDARD = [
  { val: 100, prompt: 'Home', class: 'standard' },
  { val: 104, prompt: 'Library', class: 'standard' },
]
const COMMON = [
  { val: 101, prompt: 'Workplace', class: 'common' },
  { val: 205, prompt: 'Prefer not to say', class: 'common' },
]

interface PlaceState {
  surveys: { currentSurveyData: Record<string, unknown>; otherValues: Record<string, Entry[]> }
}

/**
 * `response` goes into the state as it is, and the mount takes it back out of the store, so the
 * widget reads the same reactive data the store holds. Without `locations` the table is empty and
 * customLocations falls back to an empty list.
 */
function placeStore(locations?: Entry[], response: Record<string, unknown> = {}) {
  return createStore<PlaceState>({
    modules: {
      surveys: {
        namespaced: true,
        state: () => ({
          currentSurveyData: response,
          otherValues: locations ? { WHEREPEE: locations, LOCATION: locations } : {},
        }),
        getters: {
          // Reads the LOCATION key although the widget is mounted with the qid WHEREPEE, which is
          // why the state files one list under both keys.
          customLocations: (state: PlaceState['surveys']) => state.otherValues.LOCATION ?? [],
          standardLocations: () => STANDARD,
          commonLocations: () => COMMON,
        },
        mutations: {
          // Replaces the whole table instead of editing it, so a widget that held on to the first
          // list would miss the change.
          setOtherValues(state: PlaceState['surveys'], table: Record<string, Entry[]>) {
            state.otherValues = table
          },
        },
      },
    },
  })
}

let hosted: HostedWidget | null = null
// The optional call covers a test that failed before anything was mounted. Resetting to null keeps
// a later test from reading an unmounted widget.
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

function mountPlaces(store: ReturnType<typeof placeStore>) {
  hosted = hostWidget(locationSelect, {
    qid: 'WHEREPEE',
    params: { shuffledOptions: false, recordingOtherValue: true },
    response: store.state.surveys.currentSurveyData,
    plugins: [store],
  })
  return hosted
}

/**
 * Reads the rows from top to bottom, leaving out the one that holds the text field. `value` is an
 * HTML attribute and therefore a string such as '100', and `kind` is the first of the four classes
 * found on the row, or undefined when it has none.
 */
const rows = () =>
  hosted!.widget.findAll('.location-select li:not(.other-response)').map((li) => ({
    label: li.find('.item-title').text(),
    value: li.find('input').attributes('value'),
    kind: ['custom', 'standard', 'common', 'new'].find((c) => li.classes().includes(c)),
  }))

/**
 * setValue(true) checks the radio and fires its change event, then resolves after the next tick,
 * so the caller can assert on the updated screen.
 */
async function choose(code: number) {
  await hosted!.widget.find(`input[type="radio"][value="${code}"]`).setValue(true)
}

describe('location-select rows', () => {
  it('without own places starts with Home and ends with the new-place row', async () => {
    mountPlaces(placeStore())
    await nextTick()
    expect(rows()).toEqual([
      { label: 'Home', value: '100', kind: 'standard' },
      { label: 'Library', value: '104', kind: 'standard' },
      { label: 'Workplace', value: '101', kind: 'common' },
      { label: 'Prefer not to say', value: '205', kind: 'common' },
      { label: 'New location', value: '999', kind: 'new' },
    ])
    // Nothing is chosen yet, so nothing is answered or cleared.
    expect(hosted!.events).toEqual([])
  })

  it('lists the places named in earlier reports first and marks them "custom" in the table', async () => {
    const mall = { val: 1000, prompt: 'Mall' }
    const store = placeStore([mall])
    mountPlaces(store)
    await nextTick()
    expect(rows().slice(0, 2)).toEqual([
      { label: 'Mall', value: '1000', kind: 'custom' },
      { label: 'Home', value: '100', kind: 'standard' },
    ])
    // The store wraps its state in reactive proxies, so toRaw is needed to compare identity.
    // Getting the very same `mall` object back shows that the class is written onto the entry
    // itself and not onto a copy.
    expect(toRaw(store.state.surveys.otherValues.LOCATION[0])).toBe(mall)
    expect(mall).toEqual({ val: 1000, prompt: 'Mall', class: 'custom' })
  })

  it('marks a place that a later report adds to the table', async () => {
    const store = placeStore([{ val: 1000, prompt: 'Mall' }])
    mountPlaces(store)
    await nextTick()
    // The popup hands over a new table, as at the end slide of a pee report.
    const next: Entry[] = [
      { val: 1000, prompt: 'Mall' },
      { val: 1001, prompt: 'Park' },
    ]
    // The entries in `next` carry no class yet, so the marks checked below can only come from the
    // widget reacting to the new table after it was mounted.
    store.commit('surveys/setOtherValues', { WHEREPEE: next, LOCATION: next })
    await nextTick()
    expect(
      rows()
        .map((r) => [r.label, r.kind])
        .slice(0, 3),
    ).toEqual([
      ['Mall', 'custom'],
      ['Park', 'custom'],
      ['Home', 'standard'],
    ])
    expect(next.map((e) => e.class)).toEqual(['custom', 'custom'])

    // A place pushed into the same list is marked too.
    store.state.surveys.otherValues.LOCATION.push({ val: 1002, prompt: 'Beach' })
    await nextTick()
    expect(next[2].class).toBe('custom')
    expect(rows()[2]).toEqual({ label: 'Beach', value: '1002', kind: 'custom' })
  })

  it('shows a participant-named place as text, never as markup', async () => {
    const typed = '<img src=x onerror="alert(1)">Cafe'
    mountPlaces(placeStore([{ val: 1000, prompt: typed }]))
    await nextTick()
    // Rendered as markup, the tag would vanish from the text and leave only "Cafe". Getting the
    // full typed string back proves it was escaped.
    expect(rows()[0].label).toBe(typed)
    expect(hosted!.widget.find('.location-select img').exists()).toBe(false)
  })
})

describe('location-select answers', () => {
  it('answers a tapped row as an integer code and turns valid', async () => {
    mountPlaces(placeStore())
    await nextTick()
    await choose(205)
    // The radio's value attribute is the string "205", while the answer has to be the number 205;
    // toEqual tells the two apart.
    expect(hosted!.argsOf('value:update')).toEqual([[205, 'WHEREPEE']])
    expect(hosted!.argsOf('is-valid')).toEqual([[true, 'WHEREPEE']])
    expect(hosted!.widget.find('input[value="205"]').element).toHaveProperty('checked', true)
  })

  it('asks for a name on "New location": valid with one character, blanks included', async () => {
    mountPlaces(placeStore())
    await nextTick()
    await choose(999)
    const field = hosted!.widget.find('.other-response input.other')
    expect(hosted!.widget.find('.other-response .item-label').text()).toBe('Specify:')
    expect(hosted!.widget.vm.isValid).toBe(false)

    // The three entries take the text from absent to one blank, to empty, and to a padded name.
    // Each one flips the validity, which gives true, false, true below, and the text is passed on
    // with its blanks untrimmed.
    await field.setValue(' ')
    await field.setValue('')
    await field.setValue(' Mall ')
    expect(hosted!.argsOf('othervalue:update')).toEqual([
      [' ', 'WHEREPEE'],
      ['', 'WHEREPEE'],
      [' Mall ', 'WHEREPEE'],
    ])
    expect(hosted!.argsOf('is-valid')).toEqual([
      [true, 'WHEREPEE'],
      [false, 'WHEREPEE'],
      [true, 'WHEREPEE'],
    ])
    // Enter in the field is not Continue for this widget.
    await field.trigger('keyup', { key: 'Enter' })
    expect(hosted!.argsOf('key:enter')).toEqual([])
  })

  it('clears the typed name when a known place is chosen instead', async () => {
    mountPlaces(placeStore())
    await nextTick()
    await choose(999)
    await hosted!.widget.find('.other-response input.other').setValue('Mall')
    await choose(100)
    // Clearing sends null and not an empty string. An empty string is what the widget sends when
    // the participant erases the field.
    expect(hosted!.argsOf('othervalue:update').at(-1)).toEqual([null, 'WHEREPEE'])
    expect(hosted!.response.WHEREPEE_OTHER).toBeNull()
    expect(hosted!.widget.find('.other-response').exists()).toBe(false)

    // Going back to the new-place row must bring up an empty field, so the earlier "Mall" may not
    // survive inside the widget.
    await choose(999)
    expect(
      (hosted!.widget.find('.other-response input.other').element as HTMLInputElement).value,
    ).toBe('')
  })

  // A clearing null is expected only when the response holds an answer other than 999 and the
  // stored name is not null already. With WHEREPEE 100 and no name key, the name is undefined and
  // one null is sent; with the name at null, nothing is sent. Code 999 keeps "Mall" because the
  // name belongs to that answer.
  it.each([
    ['no answer yet', {}, {}, []],
    ['a known place, no name key', { WHEREPEE: 100 }, {}, [[null, 'WHEREPEE']]],
    [
      'a known place with a stale name',
      { WHEREPEE: 100, WHEREPEE_OTHER: 'Mall' },
      {},
      [[null, 'WHEREPEE']],
    ],
    ['a known place, name already null', { WHEREPEE: 100, WHEREPEE_OTHER: null }, {}, []],
    ['the new-place row with its name', { WHEREPEE: 999, WHEREPEE_OTHER: 'Mall' }, {}, []],
    // The answer reaches the widget, but the response it was given lacks the key.
    [
      'an answer not in the response',
      { WHEREPEE: 100, WHEREPEE_OTHER: 'Mall' },
      { surveyData: {} },
      [],
    ],
  ])('at creation with %s', async (_label, response, extra, cleared) => {
    const store = placeStore(undefined, response)
    // `extra` is spread last, so the row that brings its own surveyData overrides what the harness
    // would otherwise hand to the widget.
    hosted = hostWidget(locationSelect, {
      qid: 'WHEREPEE',
      response: store.state.surveys.currentSurveyData,
      plugins: [store],
      ...extra,
    })
    await nextTick()
    expect(hosted.argsOf('othervalue:update')).toEqual(cleared)
  })
})
