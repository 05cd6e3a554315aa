/*
 * Tests which requests receive the map token, and how markers are kept in step with a list. The
 * token cases call `withToken` directly. The marker cases build a map on a fake library that draws
 * nothing and records what was added, moved and removed. Those records are shared by the marker
 * tests, so each test empties the marker list first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlaceMap, withToken } from './map'

describe('the map token', () => {
  const style = 'https://tiles.example.org/styles/streets.json'

  it.each([
    ['the style itself', style, `${style}?access_token=t%26k`],
    [
      'a tile of the service',
      'https://tiles.example.org/t/1/2/3.pbf?x=1',
      'https://tiles.example.org/t/1/2/3.pbf?x=1&access_token=t%26k',
    ],
    ['another host', 'https://fonts.example.com/a.pbf', 'https://fonts.example.com/a.pbf'],
    ['a relative or odd URL', 'not a url', 'not a url'],
  ])('goes with a request for %s only to the tile service', (_label, url, expected) => {
    // `searchParams.set` encodes the value, so "t&k" arrives as "t%26k" and cannot split into a
    // second parameter. A URL that does not parse is handed back as it came.
    expect(withToken(style, 't&k')(url)).toEqual({ url: expected })
  })

  it('adds nothing without a token', () => {
    expect(withToken(style, '')(style)).toEqual({ url: style })
  })
})

/** The library's map and markers as far as the layer uses them. */
const library = vi.hoisted(() => {
  // Hoisted because `vi.mock` is moved above the imports and its factory needs this object.
  const markers: Array<{ at: unknown; color?: string; removed: number; added: number }> = []
  class Marker {
    state: { at: unknown; color?: string; removed: number; added: number }
    constructor(options: { color?: string } = {}) {
      this.state = { at: null, color: options.color, removed: 0, added: 0 }
      markers.push(this.state)
    }
    /**
     * Returns the marker, as the layer chains `setLngLat` and `addTo` after the constructor.
     */
    setLngLat(at: unknown) {
      this.state.at = at
      return this
    }
    addTo() {
      this.state.added += 1
      return this
    }
    remove() {
      this.state.removed += 1
      return this
    }
  }
  class FakeLibreMap {
    centre: unknown
    removed = 0
    constructor(options: { center: unknown }) {
      this.centre = options.center
      maps.push(this)
    }
    /**
     * Handlers are dropped, so no tap or error reaches the layer in these tests.
     */
    on() {}
    addControl() {}
    setCenter(at: unknown) {
      this.centre = at
    }
    resize() {}
    remove() {
      this.removed += 1
    }
  }
  const maps: FakeLibreMap[] = []
  return {
    markers,
    maps,
    module: {
      Map: FakeLibreMap,
      Marker,
      NavigationControl: class {},
      GeolocateControl: class {},
      // Has to exist: loading the library calls it before the first map is built.
      setWorkerUrl() {},
    },
  }
})
vi.mock('maplibre-gl', () => library.module)

describe('the markers of a list', () => {
  // A marker counts as shown while it was added more often than removed.
  const shown = () => library.markers.filter((m) => m.added > m.removed)

  it('shows exactly the listed keys: gone keys taken off, kept keys left in place, new keys added', async () => {
    // Empties the array in place, since the fake `Marker` keeps pushing to this same array.
    library.markers.length = 0
    const map = await createPlaceMap(document.createElement('div'), { center: [1, 2] })
    map.setMarkers([
      { key: 'a', at: [1, 2] },
      { key: 'b', at: [3, 4] },
    ])
    const [first] = library.markers
    map.setMarkers([
      { key: 'a', at: [1, 2] },
      { key: 'c', at: [5, 6] },
    ])
    // Markers were built for a, b and c only; a fourth would mean that the kept key "a" had been
    // given a new one.
    expect(library.markers).toHaveLength(3)
    expect(first.removed).toBe(0)
    expect(shown().map((m) => m.at)).toEqual([
      [1, 2],
      [5, 6],
    ])
    // The default colour, not the purple of the map question's pin.
    expect(library.markers.map((m) => m.color)).toEqual([undefined, undefined, undefined])

    map.setMarkers([])
    expect(shown()).toEqual([])
  })

  it('takes the markers and the pin off with the map', async () => {
    library.markers.length = 0
    const map = await createPlaceMap(document.createElement('div'), { center: [1, 2] })
    map.setPin([1, 2])
    map.setMarkers([{ key: 'a', at: [3, 4] }])
    map.remove()
    expect(shown()).toEqual([])
    // `maps` is not emptied between tests, so the last entry is the map built here.
    expect(library.maps.at(-1)?.removed).toBe(1)
  })
})
