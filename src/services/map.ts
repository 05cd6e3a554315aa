/**
 * Our layer over the vector map library. The library is large, so it is
 * loaded only when the first map is built, never at start-up. Every map of
 * the app takes its tiles from the same two settings, and the access token
 * stays inside the requests: it is never logged or shown.
 */
import type { Map as LibreMap, MapOptions, RequestParameters } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { MAP_STYLE, MAP_TOKEN } from './constants'

/** A longitude and latitude pair, in that order. */
export type LngLat = [number, number]

export interface PlaceMapOptions {
  center: LngLat
  zoom?: number
  /** A tap on the map, with the tapped point. */
  onTap?: (point: LngLat) => void
}

/** A marker of a list shown on a map; a marker keeps its key while its entry stays. */
export interface KeyedMarker {
  key: string
  at: LngLat
}

/** What the screens need of a map. */
export interface PlaceMap {
  /** Puts the pin there (creating it the first time), and with `centre` the map's centre too. */
  setPin(point: LngLat, centre?: boolean): void
  /**
   * Shows exactly these markers, in the default colour: markers whose key is
   * gone are taken off, new keys get a marker, kept keys keep theirs.
   */
  setMarkers(markers: readonly KeyedMarker[]): void
  setCentre(point: LngLat): void
  /** The map's box changed or was hidden when the map was built. */
  resize(): void
  remove(): void
}

export const MAP_ZOOM = 12
const PIN_COLOUR = '#804c8a'

/** Shown when the tile service cannot be reached: a plain ground, so the pin and taps still work. */
const BLANK_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'ground', type: 'background' as const, paint: { 'background-color': '#efe9e1' } }],
}

type Library = typeof import('maplibre-gl')

let loading: Promise<Library> | undefined

/** Loads the library once; a failed load is tried again by the next map. */
export function loadMapLibrary(): Promise<Library> {
  loading ??= Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')])
    .then(([library]) => {
      library.setWorkerUrl(workerUrl)
      return library
    })
    .catch((error: unknown) => {
      loading = undefined
      throw error
    })
  return loading
}

/**
 * Adds the access token to the requests that go to the tile service's own
 * host, and to no other host.
 */
export function withToken(style: string, token: string) {
  let serviceHost: string | undefined
  try {
    serviceHost = new URL(style).host
  } catch {
    serviceHost = undefined
  }
  return (url: string): RequestParameters => {
    if (token === '' || serviceHost === undefined) return { url }
    try {
      const target = new URL(url)
      if (target.host !== serviceHost) return { url }
      target.searchParams.set('access_token', token)
      return { url: target.href }
    } catch {
      return { url }
    }
  }
}

/** Builds a map in `container`, with the two controls at the top right and a purple pin. */
export async function createPlaceMap(
  container: HTMLElement,
  options: PlaceMapOptions,
  settings: { style: string; token: string } = { style: MAP_STYLE, token: MAP_TOKEN },
): Promise<PlaceMap> {
  const library = await loadMapLibrary()
  const mapOptions: MapOptions = {
    container,
    style: settings.style === '' ? BLANK_STYLE : settings.style,
    center: options.center,
    zoom: options.zoom ?? MAP_ZOOM,
    transformRequest: withToken(settings.style, settings.token),
    attributionControl: { compact: true },
  }
  const map: LibreMap = new library.Map(mapOptions)
  let fellBack = false
  // Errors of the map carry the request URLs, token included: they are not
  // passed on to the console. Without the tile service the page keeps a
  // plain ground under its pin.
  map.on('error', () => {
    if (fellBack || map.isStyleLoaded()) return
    fellBack = true
    map.setStyle(BLANK_STYLE)
  })
  map.addControl(new library.NavigationControl(), 'top-right')
  map.addControl(new library.GeolocateControl({}), 'top-right')
  let marker: InstanceType<Library['Marker']> | undefined
  const listed = new Map<string, InstanceType<Library['Marker']>>()
  map.on('click', (event) => options.onTap?.([event.lngLat.lng, event.lngLat.lat]))
  return {
    setPin(point, centre = false) {
      marker ??= new library.Marker({ color: PIN_COLOUR }).setLngLat(point).addTo(map)
      marker.setLngLat(point)
      if (centre) map.setCenter(point)
    },
    setMarkers(markers) {
      const wanted = new Map(markers.map((one) => [one.key, one.at]))
      for (const [key, shown] of listed) {
        if (wanted.has(key)) continue
        shown.remove()
        listed.delete(key)
      }
      for (const [key, at] of wanted) {
        const shown = listed.get(key)
        if (shown) shown.setLngLat(at)
        else listed.set(key, new library.Marker().setLngLat(at).addTo(map))
      }
    },
    setCentre(point) {
      map.setCenter(point)
    },
    resize() {
      map.resize()
    },
    remove() {
      marker?.remove()
      for (const shown of listed.values()) shown.remove()
      listed.clear()
      map.remove()
    },
  }
}
