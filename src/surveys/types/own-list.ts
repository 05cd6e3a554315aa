import { computed, inject, ref } from 'vue'
import { useStore } from 'vuex'
import type { RootState, SurveyResponse } from '../../store/types'
import { carriedId, dropEntry, OWN_RESPONSE_KEY } from './checkin-lists'

/**
 * A check-in list's hold on its own response: the response it writes into
 * (none while its check-in is not the current one), storing each change at
 * once, and deleting the entry whose button was tapped. `revision` is bumped
 * after each change, so rows read from the list follow it when it changes in
 * place.
 */
export function useOwnList(key: () => string) {
  const store = useStore<RootState>()
  const own = inject(OWN_RESPONSE_KEY, null)
  const revision = ref(0)

  const response = computed((): SurveyResponse | null => {
    void revision.value
    return own ? own() : store.state.surveys.currentSurveyData
  })

  /** Stored at once: an entry survives the app being closed right after. */
  function keep(changed: SurveyResponse): void {
    store.commit('surveys/updateSurveyData', changed)
    revision.value += 1
  }

  function remove(event: Event): void {
    const id = carriedId(event.currentTarget ?? event.target)
    const current = response.value
    if (id === undefined || !current) return
    dropEntry(current, key(), id)
    keep(current)
  }

  return { revision, response, keep, remove }
}
