/*
 * Checks how a baseline's OTHER_LOC ticks and OTHER_LOC_OTHER texts shape the place rows and the
 * table of codes. Each row case sends one baseline through both row builders, so a name that joins
 * the standard rows has to be gone from the common ones. The table cases then look codes up by
 * name and names up by code.
 */
import { describe, expect, it } from 'vitest'
import { commonPlaceRows, effectivePlaceTable, placeName, standardPlaceRows } from './places'
import type { SurveyResponse } from './types'

const rows = (list: { val: number; prompt: string }[]) => list.map((r) => `${r.prompt} ${r.val}`)

describe('place rows', () => {
  // In the second case 'Cafe' is typed but other1 is not ticked, so it appears nowhere. 'Gym' at
  // index 1 belongs to other2, so it carries 104 and leaves the common rows, where it stood with
  // 201.
  it.each<[string, SurveyResponse | undefined, string[], string[]]>([
    [
      'no baseline',
      undefined,
      ['Home 100'],
      ['Workplace 101', 'School 102', 'Restaurant 200', 'Gym 201', 'Place of Worship 202', 'Retail Store 203', 'Gas Station 204', 'Prefer not to say 205'],
    ],
    [
      'work and a second own place named Gym',
      { OTHER_LOC: ['work', 'other2'], OTHER_LOC_OTHER: ['Cafe', 'Gym'] },
      ['Home 100', 'Workplace 101', 'Gym 104'],
      ['School 102', 'Restaurant 200', 'Place of Worship 202', 'Retail Store 203', 'Gas Station 204', 'Prefer not to say 205'],
    ],
    [
      'school and both own places',
      { OTHER_LOC: ['school', 'other1', 'other2'], OTHER_LOC_OTHER: ['Library', 'Studio'] },
      ['Home 100', 'School 102', 'Library 103', 'Studio 104'],
      ['Workplace 101', 'Restaurant 200', 'Gym 201', 'Place of Worship 202', 'Retail Store 203', 'Gas Station 204', 'Prefer not to say 205'],
    ],
  ])('with %s', (_label, baseline, standard, common) => {
    expect(rows(standardPlaceRows(baseline))).toEqual(standard)
    expect(standardPlaceRows(baseline).every((r) => r.class === 'standard')).toBe(true)
    expect(rows(commonPlaceRows(baseline))).toEqual(common)
    expect(commonPlaceRows(baseline).every((r) => r.class === 'common')).toBe(true)
  })
})

describe('the effective place table', () => {
  it('gives own places their codes the same way at every evaluation', () => {
    const baseline = { OTHER_LOC: ['other1'], OTHER_LOC_OTHER: ['Library'] }
    // A pass that altered the shared fixed table would show up in the next one.
    for (let i = 0; i < 3; i += 1) {
      const table = effectivePlaceTable(baseline)
      expect(placeName(table, 103)).toBe('Library')
      expect(table.has('Other1')).toBe(false)
      // other2 is not ticked, so the fixed entry keeps 104.
      expect(placeName(table, 104)).toBe('Other2')
    }
  })

  it('lets an own place named like a fixed one take over that entry', () => {
    const table = effectivePlaceTable({ OTHER_LOC: ['other1'], OTHER_LOC_OTHER: ['Gym'] })
    // Setting an existing key replaces its value, 201 by 103, which leaves no name for 201.
    expect(table.get('Gym')).toBe(103)
    expect(placeName(table, 201)).toBeUndefined()
  })
})
