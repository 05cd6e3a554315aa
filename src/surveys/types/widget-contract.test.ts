/*
 * Checks the order in which `arrangeChoices` returns rows, by comparing their codes. The
 * unshuffled order is compared exactly; the shuffled one is random, so it is drawn repeatedly and
 * checked for what must hold in each draw.
 */
import { describe, expect, it } from 'vitest'
import { arrangeChoices } from './widget-contract'

interface Row {
  val: number
  shuffle?: boolean
}

/**
 * The fixed row 998 sits in the middle on purpose: shuffling must move it to the end, while the
 * unshuffled order leaves it in place.
 */
const own: Row[] = [
  { val: 1 },
  { val: 2 },
  { val: 998, shuffle: false },
  { val: 3 },
  { val: 4 },
  { val: 999, shuffle: false },
]
const saved: Row[] = [{ val: 1000 }, { val: 1001 }]
const codes = (rows: Row[]) => rows.map((row) => row.val)

describe('arrangeChoices', () => {
  it('without shuffling puts saved answers first, then the table order', () => {
    expect(codes(arrangeChoices(own, false, saved))).toEqual([1000, 1001, 1, 2, 998, 3, 4, 999])
    expect(codes(arrangeChoices(own, undefined))).toEqual([1, 2, 998, 3, 4, 999])
  })

  it('shuffled, mixes saved answers among the movable choices and keeps the fixed ones last', () => {
    const orders = new Set<string>()
    for (let draw = 0; draw < 40; draw += 1) {
      const rows = codes(arrangeChoices(own, true, saved))
      expect(rows.slice(-2)).toEqual([998, 999])
      expect([...rows.slice(0, -2)].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 1000, 1001])
      orders.add(rows.join(','))
    }
    // 720 possible orders: 40 draws that all agree would mean no shuffle at all.
    expect(orders.size).toBeGreaterThan(1)
  })
})
