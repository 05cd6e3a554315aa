/*
 * Checks the entry helpers of the check-in lists on their own, then the pee list and the drink
 * list mounted against a store that saves its state to storage. A test puts a check-in into the
 * store with checkin, mounts a list with mountList and calls the component's methods directly. The
 * effect is read in three places: the response object, the rendered rows and the JSON in storage.
 * Clock, time zone and locale are fixed around each test, as entry times and row texts depend on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { Settings } from 'luxon'
import { mountInApp } from '../../testing/f7'
import { makeStore, response as storedResponse } from '../../testing/store'
import type { SurveyResponse } from '../../store/types'
import {
  drinkTotal,
  entryPlace,
  OWN_RESPONSE_KEY,
  peeEntry,
  peeTime,
  type OwnResponse,
} from './checkin-lists'
import DrinkTracker from './drink-tracker.vue'
import ItemEditor from './item-editor.vue'

const STATE_KEY = 'tindra.state'
/**
 * The odd 30 seconds matter: a picked time has its seconds set to 0, while a drink keeps the exact
 * moment.
 */
const NOW = new Date('2026-03-03T09:10:30.000Z')
/**
 * Locale data may put a narrow no-break space before AM or PM; folding whitespace to plain spaces
 * keeps the expected texts independent of it.
 */
const plain = (text: string) => text.replace(/[\s\u202f]+/g, ' ').trim()

beforeEach(() => {
  Settings.defaultZone = 'UTC'
  Settings.defaultLocale = 'en-US'
  // Date alone is faked. Real timers keep running, so flushPromises and the components' own waits
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
// These settings are global to luxon and would otherwise leak into later tests. A null locale
// means the system's, which the declared string type doesn't admit, hence the cast.
afterEach(() => {
  Settings.defaultZone = 'system'
  Settings.defaultLocale = null as unknown as string
  vi.useRealTimers()
})

describe('when an added pee happened', () => {
  // For 23.75 the hour is 23 and the minute 0.75 * 60 = 45; 23:45 today lies ahead of 09:10:30, so
  // a day is taken off. 9.25 gives 09:15, also ahead, and moves back likewise, while 0 gives
  // midnight today and stays.
  it.each([
    ['earlier today', 8.5, '2026-03-03T08:30:00.000Z'],
    ['at the current minute', 9, '2026-03-03T09:00:00.000Z'],
    ['a quarter hour ahead: the day before', 9.25, '2026-03-02T09:15:00.000Z'],
    ['late in the evening, reported in the morning: last night', 23.75, '2026-03-02T23:45:00.000Z'],
    ['just after midnight', 0, '2026-03-03T00:00:00.000Z'],
  ])('%s', (_label, hours, iso) => {
    expect(peeTime(hours, NOW).toISOString()).toBe(iso)
  })

  it('keeps its stored form: a plain date, the same instant in milliseconds, UTC text on the wire', () => {
    const entry = peeEntry(1000, 23.75, { code: '100', label: 'Home' }, NOW)
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(entry)).toEqual([
      'completed',
      'timestamp',
      'id',
      'location',
      'name',
      'survey_id',
    ])
    expect(entry.completed).toBeInstanceOf(Date)
    expect(entry.timestamp).toBe(entry.completed.getTime())
    // The round trip through JSON shows what gets stored: the Date becomes UTC text, while the
    // timestamp stays a number.
    expect(JSON.parse(JSON.stringify(entry))).toEqual({
      completed: '2026-03-02T23:45:00.000Z',
      timestamp: Date.parse('2026-03-02T23:45:00.000Z'),
      id: 1000,
      location: '100',
      name: 'Home',
      survey_id: 'ema',
    })
  })
})

describe('a listed pee reads', () => {
  // A code may be a number or a string, since it is compared as a number: '205' drops the "at"
  // just as 205 does. Names are recased only after "at", so HOME reads Home but Mall stays as
  // given. The leading space is part of the expected text.
  it.each([
    ['at a known place', { location: '100', name: 'HOME' }, 'at Home'],
    [
      'a common place with its later words in lower case',
      { location: 202, name: 'Place of Worship' },
      'at Place of worship',
    ],
    [
      'a place not said, without "at"',
      { location: '205', name: 'Prefer not to say' },
      ' Prefer not to say',
    ],
    ['a place without a name: the time alone', { location: 1005 }, ''],
    ['a name without a place code, unchanged', { location: null, name: 'Mall' }, ' Mall'],
  ])('%s', (_label, entry, text) => {
    expect(entryPlace(entry)).toBe(text)
  })

  it('adds up the drinks, none being 0', () => {
    expect(drinkTotal([{ drinkSize: 8 }, { drinkSize: 12 }, { drinkSize: 64 }])).toBe(84)
    expect(drinkTotal([])).toBe(0)
  })
})

type Store = ReturnType<typeof makeStore>['store']

/** A check-in response as its popup starts it, current in the store. */
function checkin(store: Store, fields: Record<string, unknown> = {}): SurveyResponse {
  // The given fields are spread last, so a test can replace one of the empty lists.
  const current = reactive({
    ...storedResponse({ survey_id: 'ema' }),
    PEES: [],
    EMA_PEES: [],
    FLUIDS: [],
    ...fields,
  }) as SurveyResponse
  store.commit('surveys/updateSurveyData', current)
  // Read back from the store, so that a test looks at the same object the lists write to.
  return store.state.surveys.currentSurveyData
}

/**
 * The default accessor looks up the current response at each call instead of holding one, so it
 * follows later commits. Tests pass their own to tell the popup's response apart from the store's
 * current one.
 */
function mountList(
  component: typeof ItemEditor | typeof DrinkTracker,
  qid: string,
  store: Store,
  own: OwnResponse = () => store.state.surveys.currentSurveyData,
) {
  const props =
    qid === 'PEES'
      ? {
          qid,
          prompt: '<h2>Here are the times you said you peed.</h2>',
          emptyPrompt: '<h2>No pees have been reported yet.</h2>',
          itemPrompt: 'Add new pee',
          initialValue: 'EMA_PEES',
        }
      : { qid, prompt: 'How much did you <strong>drink</strong>?' }
  const { wrapper, inner } = mountInApp(component, {
    props,
    global: { plugins: [store], provide: { [OWN_RESPONSE_KEY]: own } },
  })
  return {
    wrapper,
    list: inner as VueWrapper,
    vm: inner.vm as unknown as Record<string, never> & ListVm,
  }
}

/**
 * Covers both components at once: add, onTime, onPlace and save are used on the pee list,
 * openSheet, addDrink and closeSheet on the drink list. The cast in mountList checks nothing, so
 * calling a method on the wrong list fails only at run time.
 */
interface ListVm {
  isValid: boolean
  add(): void
  openSheet(): void
  onSheetOpened(): void
  onTime(hours: number): void
  onPlace(row: { val: number; prompt: string }): void
  cancel(): void
  save(): void
  addDrink(size: number): void
  closeSheet(): void
  saveDisabled: boolean
  pickedTime: number | null
  pickedPlace: string | null
}

/**
 * Reads what was really written to storage, so dates come back as text. Missing state or a missing
 * list gives an empty array.
 */
const savedList = (storage: Storage, qid: string) =>
  (JSON.parse(storage.getItem(STATE_KEY) ?? '{}').surveys?.currentSurveyData?.[qid] ?? []) as Array<
    Record<string, unknown>
  >

/**
 * Follows the order of a real entry: open the sheet, pick a time, pick a place, save. Both picks
 * must come before save, which adds nothing without them.
 */
async function addPee(vm: ListVm, hours: number, place = { val: 100, prompt: 'Home' }) {
  vm.add()
  await flushPromises()
  vm.onSheetOpened()
  vm.onTime(hours)
  vm.onPlace(place)
  vm.save()
  await flushPromises()
}

describe('the pee list', () => {
  it('shows the window’s reports locked, newest first, and the empty prompt without any', async () => {
    const { store } = makeStore()
    checkin(store, {
      EMA_PEES: [
        {
          survey_id: 'pee',
          id: 2,
          completed: new Date('2026-03-03T08:40:00Z'),
          location: 205,
          name: 'Prefer not to say',
        },
        {
          survey_id: 'pee',
          id: 1,
          completed: new Date('2026-03-03T07:15:00Z'),
          location: 100,
          name: 'Home',
        },
      ],
    })
    const { list } = mountList(ItemEditor, 'PEES', store)
    await flushPromises()
    expect(list.find('#active-prompt').exists()).toBe(true)
    const rows = list.findAll('.item-row')
    // The place is read through textContent because text() trims, which would hide the leading
    // space of an entry shown without "at".
    expect(
      rows.map((row) => [
        plain(row.find('.item-time').text()),
        row.find('.item-location').element.textContent,
      ]),
    ).toEqual([
      ['08:40 AM', ' Prefer not to say'],
      ['07:15 AM', 'at Home'],
    ])
    expect(
      rows.every((row) => row.find('.item-lock').exists() && !row.find('.item-delete').exists()),
    ).toBe(true)

    const { store: other } = makeStore()
    checkin(other)
    const empty = mountList(ItemEditor, 'PEES', other)
    await flushPromises()
    expect(empty.list.find('#empty-prompt').text()).toBe('No pees have been reported yet.')
    expect(empty.vm.isValid).toBe(true)
  })

  it('saves pees with rising ids, stores each at once, and deletes one by the id its button carries', async () => {
    const { store, storage } = makeStore()
    checkin(store)
    const { list, vm } = mountList(ItemEditor, 'PEES', store)
    await addPee(vm, 8)
    // The place code 1000 equals the first entry's id by coincidence; the two are separate, and
    // this entry gets id 1001.
    await addPee(vm, 8.25, { val: 1000, prompt: 'Cafe blue' })
    await addPee(vm, 8.5)
    expect(savedList(storage, 'PEES').map((e) => e.id)).toEqual([1000, 1001, 1002])
    expect(savedList(storage, 'PEES')[1]).toMatchObject({
      location: '1000',
      name: 'Cafe blue',
      survey_id: 'ema',
    })

    // The tap lands on the icon inside the button.
    await list.findAll('.item-delete')[1].find('.item-trash').trigger('click')
    expect(savedList(storage, 'PEES').map((e) => e.id)).toEqual([1000, 1002])
    expect(list.findAll('.item-row').map((row) => plain(row.find('.item-time').text()))).toEqual([
      '08:00 AM',
      '08:30 AM',
    ])
  })

  it('saves only with a time and a place, and starts each opening without a time but with the kept place', async () => {
    const { store } = makeStore()
    const current = checkin(store)
    const { vm } = mountList(ItemEditor, 'PEES', store)
    vm.add()
    await flushPromises()
    vm.onTime(7)
    expect(vm.saveDisabled).toBe(true)
    // With a time but no place, calling save directly must be refused too, not just disabled on
    // the button.
    vm.save()
    expect(current.PEES).toEqual([])
    vm.onPlace({ val: 100, prompt: 'Home' })
    vm.cancel()
    await flushPromises()

    vm.add()
    await flushPromises()
    // The place survives Cancel and is held as a string, although the row gave the number 100; the
    // time of 7 is gone.
    expect(vm.pickedPlace).toBe('100')
    expect(vm.pickedTime).toBeNull()
    expect(vm.saveDisabled).toBe(true)
  })

  it('writes into its own check-in only', async () => {
    const { store } = makeStore()
    const own = checkin(store)
    // Another survey has taken the store's current place.
    const other = reactive({ ...storedResponse({ survey_id: 'post' }) }) as SurveyResponse
    // The accessor closes over this variable, so reassigning it below changes what the mounted
    // list gets.
    let mine: SurveyResponse | null = own
    const { vm } = mountList(ItemEditor, 'PEES', store, () => mine)
    store.commit('surveys/updateSurveyData', other)
    await addPee(vm, 8)
    // Adding an entry creates a missing list, so undefined shows that nothing was ever written
    // here.
    expect(other.PEES).toBeUndefined()
    expect(own.PEES).toHaveLength(1)

    // A null accessor means the list has no response to write to: the pee is dropped, and neither
    // response changes.
    mine = null
    await addPee(vm, 8.5)
    expect(own.PEES).toHaveLength(1)
    expect(other.PEES).toBeUndefined()
  })

  it('shows names the participant typed as text', async () => {
    const { store } = makeStore()
    const name = '<img src=x onerror="alert(1)">'
    // The same name is also offered as a place in the sheet, so both the row and the picker have
    // to render it as text.
    store.commit('surveys/setOtherValues', { LOCATION: [{ val: 1000, prompt: name }] })
    checkin(store, {
      EMA_PEES: [
        {
          survey_id: 'pee',
          id: 1,
          completed: new Date('2026-03-03T08:40:00Z'),
          location: 1000,
          name,
        },
      ],
    })
    const { list, vm } = mountList(ItemEditor, 'PEES', store)
    vm.add()
    await flushPromises()
    expect(list.find('.item-location').text()).toBe(
      `at ${name.charAt(0)}${name.slice(1).toLowerCase()}`,
    )
    expect(document.querySelector('.item-sheet')?.textContent).toContain(name)
    // The whole document is searched, since the sheet is looked up there too. One img element
    // would mean the name had been parsed as markup.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0)
  })
})

describe('the drink list', () => {
  it('adds a drink per tap, keeps the total, stores each change at once and deletes by id', async () => {
    const { store, storage } = makeStore()
    checkin(store)
    const { list, vm } = mountList(DrinkTracker, 'FLUIDS', store)
    await flushPromises()
    expect(list.find('.drink-amount').text()).toBe('0')
    // The sheet is opened again for each drink, as one opening takes a single drink.
    for (const size of [8, 12, 64]) {
      vm.openSheet()
      await flushPromises()
      vm.addDrink(size)
      await flushPromises()
    }
    expect(list.find('.drink-amount').text()).toBe('84')
    expect(list.findAll('.drink-row').map((row) => row.classes())).toEqual([
      expect.arrayContaining(['size-8']),
      expect.arrayContaining(['size-12']),
      expect.arrayContaining(['size-64']),
    ])
    expect(savedList(storage, 'FLUIDS').map((e) => [e.id, e.drinkSize])).toEqual([
      [0, 8],
      [1, 12],
      [2, 64],
    ])
    // Unlike a pee, a drink is stamped with the current moment, seconds included.
    expect(savedList(storage, 'FLUIDS')[0].completed).toBe(NOW.toISOString())

    // Removes the 12 ounce drink: 84 - 12 = 72. The ids left are 0 and 2, so entries are not
    // renumbered.
    await list.findAll('.item-delete')[1].trigger('click')
    expect(list.find('.drink-amount').text()).toBe('72')
    expect(savedList(storage, 'FLUIDS').map((e) => e.id)).toEqual([0, 2])
  })

  it('adds nothing for a second tap while the sheet closes, nor for Cancel', async () => {
    const { store } = makeStore()
    const current = checkin(store)
    const { vm } = mountList(DrinkTracker, 'FLUIDS', store)
    vm.openSheet()
    await flushPromises()
    vm.addDrink(16)
    // Nothing is awaited between the two taps, so the first must block the second at once, before
    // any render.
    vm.addDrink(16)
    expect(current.FLUIDS).toHaveLength(1)

    vm.openSheet()
    await flushPromises()
    vm.closeSheet()
    // After closeSheet a size tap is ignored, so the count stays at the one drink from before.
    vm.addDrink(2)
    expect(current.FLUIDS).toHaveLength(1)
  })
})
