/*
 * Drives the four-box location question through a host that plays the page: a ticked box emits an
 * answer, the host writes it into the response, and the changed prop comes back to the widget.
 * Host and store work on one response object, so a write through either is seen by both. The
 * helpers read the shared "hosted" variable, so mountBoxes has to run before them; it is unmounted
 * and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createStore } from 'vuex'
import fourLocationSelect from './4location-select.vue'
import { hostWidget, type HostedWidget } from './widget-harness.testing'

interface ResponseState {
  surveys: { currentSurveyData: Record<string, unknown> }
}

function responseStore(response: Record<string, unknown> = {}) {
  return createStore<ResponseState>({
    modules: {
      surveys: { namespaced: true, state: () => ({ currentSurveyData: response }) },
    },
  })
}

let hosted: HostedWidget | null = null
afterEach(() => {
  hosted?.wrapper.unmount()
  hosted = null
})

function mountBoxes(
  response: Record<string, unknown> = {},
  params: Record<string, unknown> = { allowNull: true },
) {
  const store = responseStore(response)
  // The response is read from the store's state, not from the argument: there it is already a
  // reactive proxy, which reactive() in the host returns as it is. Handing over a copy would split
  // the store's response from the host's.
  hosted = hostWidget(fourLocationSelect, {
    qid: 'OTHER_LOC',
    params,
    response: store.state.surveys.currentSurveyData,
    plugins: [store],
  })
  return hosted
}

/**
 * Looked up afresh on each call, because a name field comes and goes with its box.
 */
const box = (key: string) => hosted!.widget.find(`li.${key} input[type="checkbox"]`)
const nameField = (key: string) => hosted!.widget.find(`input.other.${key}`)
/**
 * setValue resolves after Vue's next render, so the host has passed the new answer back before the
 * next tick builds on it.
 */
async function tick(key: string, on = true) {
  await box(key).setValue(on)
}

describe('4location-select', () => {
  it('shows the four boxes in order', async () => {
    mountBoxes()
    await nextTick()
    const labels = hosted!.widget.findAll('.numeric-select li .item-title').map((t) => t.text())
    expect(labels).toEqual(['Work', 'School', 'Other Location', 'Other Location'])
  })

  it.each([
    ['allowNull: valid', { allowNull: true }, true],
    ['no allowNull: invalid', {}, false],
  ])('with nothing ticked and %s', async (_label, params, valid) => {
    mountBoxes({}, params)
    await nextTick()
    expect(hosted!.widget.vm.isValid).toBe(valid)
    // Mounting with nothing ticked sends no event at all, not even is-valid; validity is read from
    // the instance.
    expect(hosted!.events).toEqual([])
  })

  // School comes first although Work is first on screen, and unticking takes out one key without
  // moving the rest.
  it('answers the ticked keys in the order they were ticked', async () => {
    mountBoxes()
    await nextTick()
    await tick('school')
    await tick('work')
    await tick('school', false)
    expect(hosted!.argsOf('value:update')).toEqual([
      [['school'], 'OTHER_LOC'],
      [['school', 'work'], 'OTHER_LOC'],
      [['work'], 'OTHER_LOC'],
    ])
    expect(hosted!.response.OTHER_LOC).toEqual(['work'])
  })

  it.each([
    ['gym', 'Gym', true],
    ["  mom's HOUSE", "Mom's house", true],
    ['  the LIBRARY  ', 'The library', true],
    // Blanks alone are sent as "" and would give the place no map page: not a name.
    ['   ', '', false],
  ])(
    'a second place named %j is sent as %j beside an empty first name',
    async (typed, sent, valid) => {
      mountBoxes()
      await nextTick()
      await tick('other2')
      expect(hosted!.response.OTHER_LOC).toEqual(['other2'])
      expect(hosted!.widget.vm.isValid).toBe(false)
      expect(nameField('other1').exists()).toBe(false)
      expect(hosted!.widget.find('li.other-response .item-label').text()).toBe(
        'Please give this location a name:',
      )

      await nameField('other2').setValue(typed)
      // Names travel as a pair with fixed places, other1 then other2, so an unticked first place
      // is sent as an empty string.
      expect(hosted!.argsOf('othervalue:update').at(-1)).toEqual([['', sent], 'OTHER_LOC'])
      expect(hosted!.widget.vm.isValid).toBe(valid)
    },
  )

  it('unticking work clears its map answer; unticking a named place empties its name only', async () => {
    const home = [-87.6, 41.9]
    mountBoxes({ WORK_LOC: [-87.7, 41.8], OTHER1_LOC: [-87.5, 41.7], HOME_LOC: home })
    await nextTick()
    await tick('work')
    await tick('other1')
    await nameField('other1').setValue('library')
    await tick('other2')
    await nameField('other2').setValue('gym')
    expect(hosted!.response.OTHER_LOC_OTHER).toEqual(['Library', 'Gym'])

    await tick('work', false)
    expect(hosted!.response.WORK_LOC).toBeNull()

    await tick('other1', false)
    // Emptying index 0 instead of removing it keeps Gym at index 1, the place of other2. The map
    // point in OTHER1_LOC stays, while WORK_LOC became null.
    expect(hosted!.response.OTHER_LOC_OTHER).toEqual(['', 'Gym'])
    expect(hosted!.response.OTHER1_LOC).toEqual([-87.5, 41.7])
    expect(hosted!.response.OTHER_LOC).toEqual(['other2'])
    expect(hosted!.response.HOME_LOC).toEqual(home)

    // Ticked again, the box asks for its name afresh.
    await tick('other1')
    expect((nameField('other1').element as HTMLInputElement).value).toBe('')
    expect(hosted!.widget.vm.isValid).toBe(false)
  })

  it('after Back shows nothing ticked, forgets the names and is valid again', async () => {
    mountBoxes()
    await nextTick()
    await tick('other1')
    await nameField('other1').setValue('Park')
    await tick('other2')
    expect(hosted!.widget.vm.isValid).toBe(false)

    // Both keys are nulled in the reactive response, as if by the page; the host then renders
    // again with null props and the widget has to follow without a click.
    hosted!.response.OTHER_LOC = null
    hosted!.response.OTHER_LOC_OTHER = null
    await nextTick()
    expect(
      hosted!.widget
        .findAll('input[type="checkbox"]')
        .map((b) => (b.element as HTMLInputElement).checked),
    ).toEqual([false, false, false, false])
    expect(hosted!.widget.find('li.other-response').exists()).toBe(false)
    expect(hosted!.argsOf('is-valid').at(-1)).toEqual([true, 'OTHER_LOC'])

    // Park must not come back from anything the widget kept itself.
    await tick('other1')
    expect((nameField('other1').element as HTMLInputElement).value).toBe('')
  })

  it('resumed with named places ticked, shows and keeps the stored names', async () => {
    mountBoxes({ OTHER_LOC: ['work', 'other1', 'other2'], OTHER_LOC_OTHER: ['Park', 'Gym'] })
    await nextTick()
    expect((box('work').element as HTMLInputElement).checked).toBe(true)
    expect((nameField('other1').element as HTMLInputElement).value).toBe('Park')
    expect(hosted!.widget.vm.isValid).toBe(true)
    // Renaming one place keeps the other's name in the pair.
    await nameField('other1').setValue('big park')
    // The full event list holds one entry, so mounting with stored names sent nothing.
    expect(hosted!.argsOf('othervalue:update')).toEqual([[['Big park', 'Gym'], 'OTHER_LOC']])
  })
})
