import type { Store } from 'vuex'
import { store } from '../../store/storage'
import type { RootState } from '../../store/types'
import { formatTimeRange } from './format'

/**
 * The look-back period of the check-in being answered, as the Check-in tab
 * stored it before asking for the check-in. Read from the store's reactive
 * state at every call, so a header follows the bounds as soon as they change;
 * after a restart they come back as ISO text, which reads the same. Before
 * the app's store exists there is no period to show.
 */
export function formatEMARange(): string {
  const surveys = (store as Store<RootState> | undefined)?.state.surveys
  if (!surveys) return ''
  return formatTimeRange(surveys.currentEMAStart, surveys.currentEMAEnd)
}
