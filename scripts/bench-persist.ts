/**
 * Cost of one persisted write (the hook after a mutation) in Node, on an
 * in-memory storage, for the same saved states the browser benchmark uses:
 * the figure without the browser's storage and without reports opened.
 */
import { createAppStore } from '../src/store/storage'
import { STORAGE_KEY } from '../src/store/persistance'
import {
  LARGE_OFFLINE,
  studyState,
  TWO_DAYS,
  TWO_DAYS_OFFLINE,
  type StudyShape,
} from '../bench/study-state'

/**
 * Covers the whole Storage interface over a Map, so createAppStore can take it where a browser
 * would pass localStorage.
 */
class BenchStorage implements Storage {
  private readonly items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  clear() {
    this.items.clear()
  }
  getItem(key: string) {
    // Storage answers null for a missing key, where a Map gives undefined.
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

/**
 * Seeds the storage before the store is created, so the store starts from the saved study, then
 * times `runs` commits one by one.
 */
function measure(shape: StudyShape, runs: number) {
  const storage = new BenchStorage()
  storage.setItem(STORAGE_KEY, JSON.stringify(studyState(shape)))
  const { store, stopClock } = createAppStore(storage)
  const bytes = storage.getItem(STORAGE_KEY)?.length ?? 0
  const samples: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now()
    // The tab alternates, so no two commits in a row set the same value. The time covers what runs
    // synchronously inside the commit.
    store.commit('app/setTab', i % 2 ? 'survey' : 'ema')
    samples.push(performance.now() - t0)
  }
  stopClock()
  samples.sort((a, b) => a - b)
  // Picks a sample by rank without interpolating: of 300 sorted samples the median is index 150
  // and p95 index 285.
  const pick = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]
  return { bytes, median: pick(0.5), p95: pick(0.95) }
}

const rows = [
  ['2 days, nothing uploaded', measure(TWO_DAYS_OFFLINE, 300)],
  ['2 days, 60% uploaded', measure(TWO_DAYS, 300)],
  ['245 responses, nothing uploaded', measure(LARGE_OFFLINE, 100)],
] as const

console.log('| saved state | size (KB) | median (ms) | p95 (ms) |')
console.log('|---|---:|---:|---:|')
for (const [label, r] of rows) {
  console.log(
    `| ${label} | ${(r.bytes / 1024).toFixed(1)} | ${r.median.toFixed(3)} | ${r.p95.toFixed(3)} |`,
  )
}
