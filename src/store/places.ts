import type { PlaceRow, SurveyResponse } from './types'

/** The fixed place codes, in their order. */
export const LOCATION_CODE_TABLE: ReadonlyArray<readonly [string, number]> = [
  ['Home', 100],
  ['Workplace', 101],
  ['School', 102],
  ['Other1', 103],
  ['Other2', 104],
  ['Restaurant', 200],
  ['Gym', 201],
  ['Place of Worship', 202],
  ['Retail Store', 203],
  ['Gas Station', 204],
  ['Prefer not to say', 205],
]

/** Code of a place typed in a pee report; its text goes to WHEREPEE_OTHER. */
export const TYPED_PLACE_CODE = 999

const COMMON_PLACE_NAMES = [
  'Workplace',
  'School',
  'Restaurant',
  'Gym',
  'Place of Worship',
  'Retail Store',
  'Gas Station',
  'Prefer not to say',
]

function ownPlaceNames(baseline: SurveyResponse | undefined): { other1?: string; other2?: string } {
  if (!baseline) return {}
  const ticked = Array.isArray(baseline.OTHER_LOC) ? (baseline.OTHER_LOC as unknown[]) : []
  const names = Array.isArray(baseline.OTHER_LOC_OTHER) ? (baseline.OTHER_LOC_OTHER as unknown[]) : []
  const nameAt = (i: number) => (typeof names[i] === 'string' ? (names[i] as string) : undefined)
  return {
    other1: ticked.includes('other1') ? nameAt(0) : undefined,
    other2: ticked.includes('other2') ? nameAt(1) : undefined,
  }
}

/**
 * The place table with the newest baseline's own places applied. Built afresh
 * from the fixed table every time, so it depends on the baseline alone. A
 * typed name equal to another name of the table takes over that entry.
 */
export function effectivePlaceTable(baseline: SurveyResponse | undefined): Map<string, number> {
  const table = new Map<string, number>(LOCATION_CODE_TABLE)
  const { other1, other2 } = ownPlaceNames(baseline)
  if (other1 !== undefined) {
    table.delete('Other1')
    table.set(other1, 103)
  }
  if (other2 !== undefined) {
    table.delete('Other2')
    table.set(other2, 104)
  }
  return table
}

/** The name of a code in the effective table, if any name still holds it. */
export function placeName(table: Map<string, number>, code: unknown): string | undefined {
  for (const [name, value] of table) if (value === code) return name
  return undefined
}

export function standardPlaceNames(baseline: SurveyResponse | undefined): string[] {
  const names = ['Home']
  if (!baseline) return names
  const ticked = Array.isArray(baseline.OTHER_LOC) ? (baseline.OTHER_LOC as unknown[]) : []
  const { other1, other2 } = ownPlaceNames(baseline)
  if (ticked.includes('work')) names.push('Workplace')
  if (ticked.includes('school')) names.push('School')
  if (other1 !== undefined) names.push(other1)
  if (other2 !== undefined) names.push(other2)
  return names
}

export function standardPlaceRows(baseline: SurveyResponse | undefined): PlaceRow[] {
  const table = effectivePlaceTable(baseline)
  return standardPlaceNames(baseline).map((name) => ({
    val: table.get(name) as number,
    prompt: name,
    class: 'standard',
  }))
}

export function commonPlaceRows(baseline: SurveyResponse | undefined): PlaceRow[] {
  const table = effectivePlaceTable(baseline)
  const standard = new Set(standardPlaceNames(baseline))
  return COMMON_PLACE_NAMES.filter((name) => !standard.has(name)).map((name) => ({
    val: table.get(name) as number,
    prompt: name,
    class: 'common',
  }))
}
