/**
 * Build-time settings. They come from the environment of the build so that a
 * study team can point one build at its own server without touching code.
 */
export interface BuildSettings {
  /** Origin of the study server without a trailing slash; empty means the page's own origin. */
  SERVER_URL: string
  isDEBUG: boolean
  /** Where the baseline survey opens, in decimal degrees. */
  defaultLatitude: number
  defaultLongitude: number
  mapToken: string
  mapStyle: string
}

/** Where a build runs: a browser page served with the study server, or the phone app's web view. */
export type BuildTarget = 'browser' | 'phone'

/** The build's output folder, which the phone app's native projects copy. */
export const BUILD_OUT_DIR = 'dist'

/** The vite mode of the phone's release build (`npm run build:phone`). */
export const PHONE_MODE = 'phone'

/** The target and release flag of a vite mode. */
export function buildKind(mode: string): { target: BuildTarget; release: boolean } {
  if (mode === PHONE_MODE) return { target: 'phone', release: true }
  return { target: 'browser', release: mode === 'production' }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * Throws when a release build would talk to a study server in the clear. In
 * the phone app the page has an origin of its own (and loopback is the phone
 * itself), so its release build needs the study server named, over https.
 */
export function checkServerUrl(
  url: string,
  release: boolean,
  target: BuildTarget = 'browser',
): string {
  const phoneRelease = release && target === 'phone'
  const trimmed = url.trim().replace(/\/+$/, '')
  if (trimmed === '') {
    if (phoneRelease) {
      throw new Error('SERVER_URL must name the study server (https) in a phone build')
    }
    return ''
  }
  let parsed: URL
  try {
    parsed = new URL(trimmed)
  } catch {
    throw new Error(`SERVER_URL is not a URL: ${trimmed}`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`SERVER_URL must use https: ${trimmed}`)
  }
  if (phoneRelease && parsed.protocol !== 'https:') {
    throw new Error(`SERVER_URL must use https in a phone build: ${trimmed}`)
  }
  if (release && parsed.protocol !== 'https:' && !isLoopback(parsed.hostname)) {
    throw new Error(`SERVER_URL must use https outside loopback in a release build: ${trimmed}`)
  }
  return trimmed
}

function numberSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n)) throw new Error(`${name} is not a number: ${value}`)
  return n
}

export function resolveSettings(
  env: Record<string, string | undefined>,
  release: boolean,
  target: BuildTarget = 'browser',
): BuildSettings {
  return {
    SERVER_URL: checkServerUrl(env.SERVER_URL ?? '', release, target),
    isDEBUG: env.IS_DEBUG === 'true' || env.IS_DEBUG === '1',
    defaultLatitude: numberSetting(env.STUDY_LATITUDE, 59.3293, 'STUDY_LATITUDE'),
    defaultLongitude: numberSetting(env.STUDY_LONGITUDE, 18.0686, 'STUDY_LONGITUDE'),
    mapToken: env.MAP_TOKEN ?? '',
    mapStyle: env.MAP_STYLE ?? 'https://demotiles.maplibre.org/style.json',
  }
}

/** The kit's slide pager is a custom element (Swiper Element), not a Vue component. */
export const vueOptions = {
  template: {
    compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('swiper-') },
  },
}
