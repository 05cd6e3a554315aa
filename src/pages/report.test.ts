/*
 * Tests the report page against a fake map layer that records what the page does with each map.
 * Reports go into a real store through `savePee`, and the page has to follow that list by
 * creating, updating or removing its map. The position of the newest report decides whether a map
 * is shown at all, while the markers cover the older reports too. `loaded` and `failLoad` control
 * when and whether a map arrives, which lets the tests change or unmount the page during loading.
 * `reportMarkers` is checked separately for its keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import { DateTime } from 'luxon'
import { appRoot } from '../app/app-root'
import type { KeyedMarker, LngLat, PlaceMapOptions } from '../services/map'
import type { RootState, SurveyResponse } from '../store/types'
import { makeStore, response } from '../testing/store'
import ReportPage, { reportMarkers } from './report.vue'

/** Every map the page asked for, as the map layer saw it. */
interface FakeMap {
  element: HTMLElement
  options: PlaceMapOptions
  markers: Map<string, LngLat>
  /** Keys that got a marker, in order, also those taken off again. */
  added: string[]
  /**
   * Holds only later moves; the centre a map starts with is in `options.center`.
   */
  centres: LngLat[]
  resized: number
  /**
   * A count instead of a flag, so that removing the same map twice would show.
   */
  removed: number
}
/**
 * In order of creation. A load that fails adds nothing here, because the fake throws before it
 * records the map.
 */
const maps: FakeMap[] = []
let failLoad = false
let loaded: Promise<void> = Promise.resolve()

vi.mock('../services/map', () => ({
  async createPlaceMap(element: HTMLElement, options: PlaceMapOptions) {
    // `loaded` is read when the page asks for a map, so a test has to replace it before that
    // moment. `failLoad` is read only after the wait.
    await loaded
    if (failLoad) throw new Error('no WebGL')
    const map: FakeMap = {
      element,
      options,
      markers: new Map(),
      added: [],
      centres: [],
      resized: 0,
      removed: 0,
    }
    maps.push(map)
    return {
      setPin: () => {
        throw new Error('the report page has no pin')
      },
      setMarkers(markers: readonly KeyedMarker[]) {
        // Equal keys collapse into one entry here, so two reports sharing a key would end up with
        // a single marker.
        const wanted = new Map(markers.map((one) => [one.key, one.at]))
        for (const key of map.markers.keys()) if (!wanted.has(key)) map.markers.delete(key)
        for (const [key, at] of wanted) {
          // Only a key not yet on the map counts as added. Setting an existing key keeps its place
          // in the `Map`, so `markers` stays in the order of first appearance.
          if (!map.markers.has(key)) map.added.push(key)
          map.markers.set(key, at)
        }
      },
      setCentre: (point: LngLat) => map.centres.push(point),
      resize: () => (map.resized += 1),
      remove: () => (map.removed += 1),
    }
  },
}))

let wrapper: VueWrapper | undefined

beforeEach(() => {
  maps.length = 0
  failLoad = false
  loaded = Promise.resolve()
})
afterEach(() => {
  // Some tests unmount the page themselves, and it must not be unmounted a second time.
  if (wrapper && !wrapper.vm.$.isUnmounted) wrapper.unmount()
  wrapper = undefined
  appRoot.reset()
})

/**
 * Stores a pee report the way a finished survey does: newest first, with the
 * next id, each started a minute after the one before (the store takes a
 * report with the newest one's start for a repeat of it).
 */
function savePee(store: Store<RootState>, [longitude, latitude]: LngLat, fields = {}) {
  // With two reports stored, the next gets id 3 and starts at 09:02. `fields` is spread last, so a
  // caller can override any of these values.
  const count = store.state.surveys.surveyData.pee?.length ?? 0
  store.commit('surveys/commitSurveyData', {
    surveyId: 'pee',
    record: response({
      survey_id: 'pee',
      started: DateTime.local(2026, 6, 1, 9).plus({ minutes: count }),
      id: count + 1,
      LONGITUDE: longitude,
      LATITUDE: latitude,
      ...fields,
    }),
  })
}

async function mountPage(store: Store<RootState>) {
  wrapper = mount(ReportPage, { attachTo: document.body, global: { plugins: [store] } })
  // Lets the promise of `createPlaceMap` settle, so the map and its markers are in place when the
  // test goes on.
  await flushPromises()
  return wrapper
}

/** The page's texts, one per block. */
const shownText = (page: VueWrapper) =>
  page
    .findAll('h1, p')
    .map((block) => block.text())
    .join(' | ')
const markerPlaces = (map: FakeMap) => [...map.markers.values()]

describe('report page', () => {
  it.each<[string, LngLat[]]>([
    ['no reports', []],
    ['one report at 0, 0', [[0, 0]]],
    [
      'a newest report at longitude 0 after reports with positions',
      [
        [18.07, 59.33],
        [0, 59.33],
      ],
    ],
  ])('with %s shows the title and "No data yet." and builds no map', async (_label, places) => {
    const store = makeStore().store
    // The last place saved becomes the newest report, so in the third case the one at longitude 0
    // decides, although an older report has a full position.
    for (const place of places) savePee(store, place)
    const page = await mountPage(store)
    expect(shownText(page)).toBe('Vellico | No data yet.')
    expect(page.find('#report-map').exists()).toBe(false)
    expect(maps).toHaveLength(0)
  })

  it('with several reports shows one marker each, the one at 0, 0 too, centred on the newest', async () => {
    const store = makeStore().store
    savePee(store, [18.07, 59.33])
    // Saved between two others, this report is not the newest, so it does not hide the map and
    // gets a marker like the rest.
    savePee(store, [0, 0])
    savePee(store, [18.1, 59.4])
    const page = await mountPage(store)
    expect(page.find('.report-empty').exists()).toBe(false)
    expect(maps).toHaveLength(1)
    expect(maps[0].options.center).toEqual([18.1, 59.4])
    expect(markerPlaces(maps[0])).toEqual([
      [18.1, 59.4],
      [0, 0],
      [18.07, 59.33],
    ])
  })

  it('builds its map in an element of its own, not one of the map question', async () => {
    const store = makeStore().store
    savePee(store, [18.07, 59.33])
    const page = await mountPage(store)
    expect(maps[0].element).toBe(page.find('#report-map').element)
    // Rules out ids such as "map" and "map-2", which belong to the map question.
    expect(maps[0].element.id).not.toMatch(/^map(-\d+)?$/)
  })

  it('follows the list: a map when a placed report arrives, new markers kept apart, gone at a report without a fix', async () => {
    const store = makeStore().store
    const page = await mountPage(store)
    expect(maps).toHaveLength(0)

    savePee(store, [18.07, 59.33])
    await flushPromises()
    expect(maps).toHaveLength(1)
    expect(markerPlaces(maps[0])).toEqual([[18.07, 59.33]])

    // A second report must reuse the existing map: it moves the centre and adds one marker,
    // without building the map anew.
    savePee(store, [18.1, 59.4])
    await flushPromises()
    expect(maps).toHaveLength(1)
    expect(maps[0].centres.at(-1)).toEqual([18.1, 59.4])
    // The first report keeps its marker; only the new one is added.
    expect(maps[0].added).toEqual(['1@18.07,59.33', '2@18.1,59.4'])

    // The newest report now lies at 0, 0, which takes the map away even though two placed reports
    // remain in the list.
    savePee(store, [0, 0])
    await flushPromises()
    expect(maps[0].removed).toBe(1)
    expect(shownText(page)).toBe('Vellico | No data yet.')

    savePee(store, [18.2, 59.5])
    await flushPromises()
    expect(maps).toHaveLength(2)
    expect(maps[1].element).toBe(page.find('#report-map').element)
    // The new map starts empty and gets all four reports, including the one at 0, 0 that had
    // hidden the previous map.
    expect(maps[1].markers.size).toBe(4)
    expect(maps[1].centres.at(-1)).toEqual([18.2, 59.5])
  })

  it('removes its map and stops listening when it goes, also before the map has loaded', async () => {
    const store = makeStore().store
    savePee(store, [18.07, 59.33])
    const page = await mountPage(store)
    expect(appRoot.listenerCount('openTab')).toBe(1)
    page.unmount()
    expect(maps[0].removed).toBe(1)
    expect(appRoot.listenerCount('openTab')).toBe(0)

    let arrive!: () => void
    // The executor runs at once, so `arrive` is set before the mount. The page then goes while its
    // map is still pending, and the map must be removed as soon as it comes.
    loaded = new Promise((resolve) => (arrive = resolve))
    wrapper = mount(ReportPage, { attachTo: document.body, global: { plugins: [store] } })
    wrapper.unmount()
    arrive()
    await flushPromises()
    expect(maps[1].removed).toBe(1)
  })

  it('drops a map that loads after its element went, and builds one for the element that came back', async () => {
    const store = makeStore().store
    let arrive!: () => void
    // Both map requests of this test wait on this one promise: the first for the report at 18.07,
    // the second for the element that returns with the report at 18.1. Releasing it delivers both
    // maps, in that order.
    loaded = new Promise((resolve) => (arrive = resolve))
    await mountPage(store)
    savePee(store, [18.07, 59.33])
    await flushPromises()
    savePee(store, [0, 0])
    await flushPromises()
    savePee(store, [18.1, 59.4])
    await flushPromises()
    arrive()
    await flushPromises()
    expect(maps).toHaveLength(2)
    // The first map belonged to an element that has left the page, so it is removed once; the
    // second stays.
    expect(maps.map((map) => map.removed)).toEqual([1, 0])
    expect(maps[1].element.isConnected).toBe(true)
    expect(maps[1].markers.size).toBe(3)
  })

  it('recomputes the map size on "openTab" while the map is shown', async () => {
    const store = makeStore().store
    await mountPage(store)
    // No map exists yet, so this event has nothing to resize and must pass without an error. Only
    // the later one counts.
    appRoot.$emit('openTab', 'survey')
    savePee(store, [18.07, 59.33])
    await flushPromises()
    appRoot.$emit('openTab', 'ema')
    expect(maps[0].resized).toBe(1)
  })

  it('without a map still shows the page and says so; a later report tries again', async () => {
    failLoad = true
    const store = makeStore().store
    savePee(store, [18.07, 59.33])
    const page = await mountPage(store)
    expect(shownText(page)).toBe('Vellico | The map could not be shown.')
    // Cleared before the next report is saved, because that report is what makes the page ask for
    // a map again.
    failLoad = false
    savePee(store, [18.1, 59.4])
    await flushPromises()
    expect(maps).toHaveLength(1)
    expect(page.find('.map-failed').exists()).toBe(false)
  })
})

// A key is the id, an "@" and the longitude and latitude. A repeat of the same id at the same
// place gets a suffix, as in "2@1,2#1", so that it keeps a marker of its own.
describe('report markers', () => {
  it.each([
    [
      'ids that repeat at other places',
      [
        response({ id: 1, LONGITUDE: 1, LATITUDE: 2 }),
        response({ id: 1, LONGITUDE: 3, LATITUDE: 4 }),
      ],
      ['1@1,2', '1@3,4'],
    ],
    [
      'the same id at the same place',
      [
        response({ id: 2, LONGITUDE: 1, LATITUDE: 2 }),
        response({ id: 2, LONGITUDE: 1, LATITUDE: 2 }),
      ],
      ['2@1,2', '2@1,2#1'],
    ],
    [
      'records without a usable position, and holes in the list',
      [
        response({ id: 1, LONGITUDE: 1 }),
        null,
        response({ id: 2, LONGITUDE: Number.NaN, LATITUDE: 2 }),
        // A restored blob is not checked field by field.
        { ...response({ id: 3, LATITUDE: 2 }), LONGITUDE: '1' } as unknown as SurveyResponse,
        response({ id: 4, LONGITUDE: 0, LATITUDE: 0 }),
      ],
      ['4@0,0'],
    ],
  ])('one marker per report with a place: %s', (_label, reports, keys) => {
    // In the last case the records drop out for a missing latitude, a null entry, a NaN and a
    // longitude stored as text. The one at 0, 0 stays, because zero is a valid number here.
    expect(reportMarkers(reports).map((marker) => marker.key)).toEqual(keys)
  })
})
