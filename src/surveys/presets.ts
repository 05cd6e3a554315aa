/*
 * Builds the starting keys of a response, one function for each survey id. Answers start as null
 * or as an empty list, and the position is copied in as given. Each call makes new empty lists, so
 * no two responses share one; only `emaPresets` needs the store, to read two getters.
 */
import type { Store } from 'vuex'
import type { RootState } from '../store/types'

/** The keys each new response starts with, in their stored order after `started`. */
export function peePresets(latitude: number, longitude: number): Record<string, unknown> {
  return {
    survey_id: 'pee',
    WHENPEE: null,
    URGE_PEED: null,
    WHY: null,
    DELAY: null,
    LATITUDE: latitude,
    LONGITUDE: longitude,
  }
}

export function thinkPresets(latitude: number, longitude: number): Record<string, unknown> {
  // The position stands before the answers here, while `peePresets` puts it last; the order of
  // insertion is the order in which the keys are stored.
  return {
    survey_id: 'think',
    LATITUDE: latitude,
    LONGITUDE: longitude,
    URGE_NOW: null,
    PLANPEE: null,
    WHYNOTPEE: [],
  }
}

/** The pees of the look-back window are read after the cleanup, as they stand at open. */
export function emaPresets(
  store: Store<RootState>,
  latitude: number,
  longitude: number,
): Record<string, unknown> {
  return {
    survey_id: 'ema',
    LATITUDE: latitude,
    LONGITUDE: longitude,
    CALM_STRESS: null,
    BUSY: null,
    FOCUS: null,
    PEES: [],
    EMA_PEES: store.getters['surveys/emaPees'],
    LEAKS: null,
    EMA_LEAKS: store.getters['surveys/emaLeaks'],
    FLUIDS: [],
    CAFFEINE: [],
  }
}

export function baselinePresets(latitude: number, longitude: number): Record<string, unknown> {
  return {
    survey_id: 'baseline',
    LATITUDE: latitude,
    LONGITUDE: longitude,
    AGE: null,
    HOURS: null,
    NAME: null,
    RACE_TRIBAL: null,
    section_index: 0,
  }
}

export function postPresets(latitude: number, longitude: number): Record<string, unknown> {
  return {
    survey_id: 'post',
    LATITUDE: latitude,
    LONGITUDE: longitude,
    OpenFeedback: null,
  }
}
