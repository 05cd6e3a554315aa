import type { Store } from 'vuex'
import type { RootState } from '../store/types'

/** What the tab frame needs of every survey popup. */
export interface SurveyPopup {
  open(latitude: number, longitude: number): Promise<void>
  /** True while the popup is shown. */
  isOpen(): boolean
  /** Closes the popup because another survey takes its place, back on its first slide. */
  dismiss(): void
}

/**
 * The start of every survey: an abandoned response is stored unfinished, then
 * a new one begins with the survey's preset keys, unless one is still in
 * progress (only an unfinished baseline survives the cleanup).
 */
export async function startResponse(
  store: Store<RootState>,
  presets: () => Record<string, unknown>,
): Promise<void> {
  await store.dispatch('surveys/cleanupExistingSurveyData')
  if (store.state.surveys.currentSurveyData.started === undefined) {
    await store.dispatch('surveys/initializeSurveyData', presets())
  }
}
