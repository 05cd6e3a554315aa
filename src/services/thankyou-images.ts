import type { RootState } from '../store/types'

/** Pictures of the thank-you slide; the study ships none. */
export const THANKYOU_IMAGES: readonly string[] = []

export default THANKYOU_IMAGES

/** How many surveys of any kind the store holds as completed. */
export function completedSurveyCount(surveyData: RootState['surveys']['surveyData']): number {
  let count = 0
  for (const [key, list] of Object.entries(surveyData)) {
    if (key === 'otherValues' || !Array.isArray(list)) continue
    count += list.filter(
      (response) => response?.completed !== undefined && response.completed !== null,
    ).length
  }
  return count
}

/**
 * The picture for the nth completed survey, going round the list; none while
 * the list is empty. Before the first completion (a count of 0) it is the last.
 */
export function thankYouImage(
  images: readonly string[],
  completedCount: number,
): string | undefined {
  const n = images.length
  if (n === 0) return undefined
  return images[(((completedCount - 1) % n) + n) % n]
}
