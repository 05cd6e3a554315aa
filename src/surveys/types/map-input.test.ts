/*
 * Tests the map-input widget against a fake map layer, so no real map is drawn. The mock records
 * each created map in `maps`, with its options, its pins and a count of removals; the tests tap
 * through the recorded options and compare the pins with the events the widget sent. The widget
 * answers its start position as soon as it mounts, but the map arrives asynchronously, so a test
 * must flush promises before it reads `maps`. `failLoad` and `loaded` steer how and when the map
 * arrives and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appRoot } from '../../app/app-root'
import { DEFAULT_STUDY_POSITION } from '../../services/constants'
import type { LngLat, PlaceMapOptions } from '../../services/map'
import mapInput from './map-input.vue'
import { hostWidget, type HostedWidget } from './widget-harness.testing'

/** Every map the widgets asked for, as the map layer saw it. */
interface FakeMap {
  element: HTMLElement
  options: PlaceMapOptions
  /**
   * Every setPin call in order, each with the point and whether the map was asked to centre on it.
   */
  pins: Array<[LngLat, boolean]>
  /**
   * A count and not a flag, so that removing a map twice would show up as 2.
   */
  removed: number
}
const maps: FakeMap[] = []
let failLoad = false
let loaded: Promise<void> = Promise.resolve()

// Vitest hoists this call above the imports, so the factory can run before `maps`, `loaded` and
// `failLoad` are initialised. They may therefore be read only inside createPlaceMap, which runs
// later, and not in the factory body.
vi.mock('../../services/map', () => ({
  async createPlaceMap(element: HTMLElement, options: PlaceMapOptions) {
    // Even an already resolved promise delays the map by a microtask, and a pending one holds it
    // back until the test releases it.
    await loaded
    if (failLoad) throw new Error('no WebGL')
    const map: FakeMap = { element, options, pins: [], removed: 0 }
    maps.push(map)
    return {
      setPin: (point: LngLat, centre = false) => map.pins.push([point, centre]),
      resize: () => {},
      remove: () => (map.removed += 1),
    }
  },
}))

const hosted: HostedWidget[] = []
function mountMap(response: Record<string, unknown>, qid = 'HOME_LOC') {
  const one = hostWidget(mapInput, { qid, response })
  hosted.push(one)
  return one
}

beforeEach(() => {
  maps.length = 0
  failLoad = false
  loaded = Promise.resolve()
})
afterEach(() => {
  // splice(0) empties the list while handing over its items. Tests that unmount a widget
  // themselves are skipped here, so nothing is unmounted twice.
  for (const one of hosted.splice(0)) if (!one.wrapper.vm.$.isUnmounted) one.wrapper.unmount()
  appRoot.reset()
})

/**
 * Plays a user's tap by calling the handler the widget passed to the map layer.
 */
const tap = (map: FakeMap, point: LngLat) => map.options.onTap?.(point)

describe('map-input', () => {
  it.each([
    ['the response position', { LATITUDE: 59.33, LONGITUDE: 18.07 }, [18.07, 59.33]],
    [
      'the stored answer',
      { LATITUDE: 59.33, LONGITUDE: 18.07, HOME_LOC: [18.1, 59.4] },
      [18.1, 59.4],
    ],
    [
      'the default study position without a position',
      {},
      [DEFAULT_STUDY_POSITION.longitude, DEFAULT_STUDY_POSITION.latitude],
    ],
  ])('starts at %s, answers it at once and is valid', async (_label, response, start) => {
    const one = mountMap(response)
    // Checked before any promise is flushed, so the answer cannot depend on the map having loaded.
    // Points are longitude first: LATITUDE 59.33 and LONGITUDE 18.07 become [18.07, 59.33].
    expect(one.argsOf('value:update')).toEqual([[start, 'HOME_LOC']])
    expect(one.argsOf('is-valid')[0]).toEqual([true, 'HOME_LOC'])
    await flushPromises()
    expect(maps[0].options.center).toEqual(start)
    expect(maps[0].pins).toEqual([[start, true]])
  })

  it('moves the pin to a tap and answers the tapped point, longitude first', async () => {
    const one = mountMap({ LATITUDE: 59.33, LONGITUDE: 18.07 })
    await flushPromises()
    tap(maps[0], [18.2, 59.5])
    expect(one.response.HOME_LOC).toEqual([18.2, 59.5])
    // The second value is false because a tap moves the pin without recentring the map, unlike the
    // pin set at the start.
    expect(maps[0].pins.at(-1)).toEqual([[18.2, 59.5], false])
  })

  it('after Back keeps the pin, is unanswered until the next tap', async () => {
    const one = mountMap({ LATITUDE: 59.33, LONGITUDE: 18.07 })
    await flushPromises()
    // A null answer stands for the participant going back: the widget turns invalid but must not
    // tear down its map or fill the start position in again.
    one.response.HOME_LOC = null
    await flushPromises()
    expect(one.argsOf('is-valid').at(-1)).toEqual([false, 'HOME_LOC'])
    expect(maps[0].removed).toBe(0)
    tap(maps[0], [18.3, 59.6])
    await flushPromises()
    expect(one.argsOf('is-valid').at(-1)).toEqual([true, 'HOME_LOC'])
    expect(one.response.HOME_LOC).toEqual([18.3, 59.6])
  })

  it('gives every map its own element, so pages built together do not share one', async () => {
    mountMap({ LATITUDE: 1, LONGITUDE: 2 }, 'WORK_LOC')
    mountMap({ LATITUDE: 3, LONGITUDE: 4 }, 'SCHOOL_LOC')
    await flushPromises()
    expect(maps).toHaveLength(2)
    expect(maps[0].element).not.toBe(maps[1].element)
    expect(maps[0].element.id).not.toBe(maps[1].element.id)
    expect(maps.map((m) => m.element.classList.contains('no-fastclick'))).toEqual([true, true])
  })

  it('removes its map and stops listening when destroyed, also before the map has loaded', async () => {
    const one = mountMap({ LATITUDE: 1, LONGITUDE: 2 })
    await flushPromises()
    expect(appRoot.listenerCount('openTab')).toBe(1)
    one.wrapper.unmount()
    expect(maps[0].removed).toBe(1)
    expect(appRoot.listenerCount('openTab')).toBe(0)

    let arrive!: () => void
    // The promise executor runs at once, so `arrive` is set before it is used. `loaded` has to be
    // replaced before mounting, because createPlaceMap reads it when it is called.
    loaded = new Promise((resolve) => (arrive = resolve))
    const early = mountMap({ LATITUDE: 1, LONGITUDE: 2 })
    early.wrapper.unmount()
    arrive()
    await flushPromises()
    // The map is created only after its widget is gone, so the widget has to remove it on arrival
    // or it would leak. It is maps[1] because the first widget's map is still in the list.
    expect(maps[1].removed).toBe(1)
  })

  it('sets the pin again on "openTab" without answering', async () => {
    const one = mountMap({ LATITUDE: 1, LONGITUDE: 2 })
    await flushPromises()
    tap(maps[0], [5, 6])
    appRoot.$emit('openTab', 'survey')
    expect(maps[0].pins.at(-1)).toEqual([[5, 6], true])
    // The two answers are the start position and the tap at [5, 6]; "openTab" repeats and centres
    // the pin without adding a third.
    expect(one.argsOf('value:update')).toHaveLength(2)
  })

  it('without a map still answers the start position and says why there is no map', async () => {
    failLoad = true
    const one = mountMap({ LATITUDE: 1, LONGITUDE: 2 })
    await flushPromises()
    expect(one.response.HOME_LOC).toEqual([2, 1])
    expect(one.widget.find('.map-failed').exists()).toBe(true)
  })
})
