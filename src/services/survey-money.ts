function repeat(amount: number, times: number): number[] {
  return Array.from({ length: times }, () => amount)
}

/** The study's award amounts. The app keeps the list but neither shows nor pays awards. */
export const SURVEY_MONEY: readonly number[] = Object.freeze([
  ...repeat(3, 20),
  ...repeat(10, 5),
  ...repeat(25, 3),
])

export default SURVEY_MONEY
