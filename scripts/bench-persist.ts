/**
 * Cost of one persisted write (the hook after a mutation) at the size of a
 * whole study's saved state and at ten times that. Prints one table.
 */
import { DateTime } from 'luxon'
import { createAppStore } from '../src/store/storage'
import { STORAGE_KEY } from '../src/store/persistance'
import type { SurveyResponse } from '../src/store/types'

class BenchStorage implements Storage {
  private readonly items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  clear() {
    this.items.clear()
  }
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  setItem(key: string, value: string) {
    this.items.set(key, value)
  }
}

function pee(i: number, start: DateTime): SurveyResponse {
  const started = start.plus({ minutes: 97 * i })
  return {
    started,
    survey_id: 'pee',
    WHENPEE: 1,
    URGE_PEED: 6.5,
    WHY: [1, 3, 999],
    DELAY: [2],
    LATITUDE: 59.33 + i / 1000,
    LONGITUDE: 18.06 + i / 1000,
    WHEREPEE: 100 + (i % 3),
    WHY_OTHER: 'Before a long meeting',
    DELAY_OTHER: null,
    WHEREPEE_OTHER: null,
    id: i + 1,
    completed: started.plus({ minutes: 2 }),
  }
}

function think(i: number, start: DateTime): SurveyResponse {
  const started = start.plus({ minutes: 131 * i })
  return {
    started,
    survey_id: 'think',
    LATITUDE: 59.33,
    LONGITUDE: 18.06,
    URGE_NOW: 4,
    PLANPEE: 2,
    WHYNOTPEE: [1, 4],
    WHYNOTPEE_OTHER: null,
    id: i + 1,
    completed: started.plus({ minutes: 1 }),
  }
}

function ema(i: number, start: DateTime, pees: SurveyResponse[]): SurveyResponse {
  const started = start.plus({ hours: 4 * i })
  const at = started.toJSDate()
  return {
    started,
    survey_id: 'ema',
    LATITUDE: 59.33,
    LONGITUDE: 18.06,
    CALM_STRESS: 40,
    BUSY: 70,
    FOCUS: 3,
    PEES: [{ completed: at, timestamp: at.getTime(), id: 1000 + i, location: '100', name: 'Home', survey_id: 'ema' }],
    // After a restart these are copies of the stored reports.
    EMA_PEES: pees.slice(i * 2, i * 2 + 3).map((p) => ({ ...p, location: p.WHEREPEE, name: 'Home' })),
    LEAKS: 0,
    EMA_LEAKS: [],
    FLUIDS: [8, 12, 16].map((size, k) => ({ completed: at, timestamp: at.getTime(), id: k, drinkSize: size })),
    CAFFEINE: [1, 2],
    PAIN: 0,
    ADAPTATION: [1, 5],
    ADAPTATION_OTHER: null,
    id: i + 1,
    completed: started.plus({ minutes: 3 }),
  }
}

/** A study's answers, repeated `times` over. */
function studyState(times: number): Record<string, unknown> {
  const start = DateTime.local().minus({ days: 3 })
  const surveyData: Record<string, SurveyResponse[]> = { baseline: [], post: [], think: [], pee: [], ema: [] }
  for (let t = 0; t < times; t += 1) {
    const pees = Array.from({ length: 30 }, (_, i) => pee(i + 30 * t, start))
    surveyData.pee.unshift(...pees.reverse())
    surveyData.think.unshift(...Array.from({ length: 20 }, (_, i) => think(i + 20 * t, start)).reverse())
    surveyData.ema.unshift(...Array.from({ length: 11 }, (_, i) => ema(i + 11 * t, start, pees)).reverse())
    surveyData.baseline.unshift({
      started: start,
      survey_id: 'baseline',
      AGE: 34,
      NAME: 'Participant',
      WAKE: 7,
      SLEEP: 23,
      OTHER_LOC: ['work', 'other1'],
      OTHER_LOC_OTHER: ['Library', null],
      HOME_MAP: [18.06, 59.33],
      WORK_MAP: [18.07, 59.34],
      id: t + 1,
      completed: start.plus({ minutes: 12 }),
    })
  }
  return { surveys: { surveyData } }
}

function measure(times: number, runs: number) {
  const storage = new BenchStorage()
  const seed = createAppStore(storage)
  seed.store.replaceState({ ...seed.store.state, ...{ surveys: { ...seed.store.state.surveys, ...(studyState(times).surveys as object) } } } as never)
  seed.store.commit('app/setTab', 'seed')
  seed.stopClock()
  const { store, stopClock } = createAppStore(storage)
  const bytes = storage.getItem(STORAGE_KEY)!.length
  const samples: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now()
    store.commit('app/setTab', i % 2 ? 'survey' : 'ema')
    samples.push(performance.now() - t0)
  }
  stopClock()
  samples.sort((a, b) => a - b)
  const pick = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]
  return { bytes, median: pick(0.5), p95: pick(0.95) }
}

const rows = [
  ['a whole study', measure(4, 300)],
  ['ten times that', measure(40, 100)],
] as const

console.log('Persisted write (one mutation, Node, in-memory storage)')
console.log('| saved state | size (KB) | median (ms) | p95 (ms) |')
console.log('|---|---:|---:|---:|')
for (const [label, r] of rows) {
  console.log(`| ${label} | ${(r.bytes / 1024).toFixed(1)} | ${r.median.toFixed(3)} | ${r.p95.toFixed(3)} |`)
}
