/** Build-time settings of this build. */
const settings = __TINDRA_SETTINGS__

/** The study server's origin, without a trailing slash; empty means this page's own origin. */
export const SERVER_URL: string = settings.SERVER_URL
export const isDEBUG: boolean = settings.isDEBUG
/** Where the baseline survey opens, before its random offset. */
export const DEFAULT_STUDY_POSITION = {
  latitude: settings.defaultLatitude,
  longitude: settings.defaultLongitude,
} as const
export const MAP_TOKEN: string = settings.mapToken
export const MAP_STYLE: string = settings.mapStyle
