import type { Phone } from '../platform/types'
import { DEFAULT_STUDY_POSITION } from './constants'

/**
 * A phone that never answers must not leave a participant who tapped a
 * report button with nothing: past this the fix counts as failed.
 */
export const POSITION_TIMEOUT_MS = 30_000

export interface LatLon {
  latitude: number
  longitude: number
}

/** One fix, or 0, 0 when it fails or does not come in time. */
export function positionOrZero(phone: Pick<Phone, 'getPosition'>): Promise<LatLon> {
  return new Promise((resolve) => {
    const zero = { latitude: 0, longitude: 0 }
    const timer = setTimeout(() => resolve(zero), POSITION_TIMEOUT_MS)
    phone.getPosition().then(
      (fix) => {
        clearTimeout(timer)
        resolve({ latitude: fix.latitude, longitude: fix.longitude })
      },
      () => {
        clearTimeout(timer)
        resolve(zero)
      },
    )
  })
}

/** The default study position, each coordinate moved by an offset in [-0.01, +0.01). */
export function jitteredStudyPosition(random: () => number = Math.random): LatLon {
  const r1 = random()
  const r2 = random()
  return {
    latitude: DEFAULT_STUDY_POSITION.latitude + (2 * r1 - 1) / 100,
    longitude: DEFAULT_STUDY_POSITION.longitude + (2 * r2 - 1) / 100,
  }
}
