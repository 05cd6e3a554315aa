/**
 * What the baseline and post popup tests share: the methods they drive the
 * popup by, a phone-sized screen for the pager to measure, and the wait for
 * one pager move.
 */
import { afterAll, beforeAll } from 'vitest'

/** The popup's own methods the tests call, as the pages and the tabs would. */
export interface SurveyPopupUnderTest {
  open(lat: number, lon: number): Promise<void>
  isOpen(): boolean
  newValue(qid: string, value: unknown): void
  surveyNext(key: string): void
  surveyBack(key: string): void
  closedPopup(): void
  activeKey(): string | null
}

/** The test environment lays nothing out: every element measures as a 390x844 phone screen. */
export function usePhoneScreen(): void {
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get: () => 390,
    })
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 844,
    })
  })
  afterAll(() => {
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  })
}

/** Longer than a pager move and its fallback timer. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 320))
