import { afterEach } from 'vitest'
import { createAppStore, type AppStore } from '../store/storage'
import type { SurveyResponse } from '../store/types'
import { DateTime } from 'luxon'

/** In-memory web storage, with a switch that makes every write fail as a full storage does. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>()
  full = false
  writes = 0

  get length(): number {
    return this.items.size
  }
  clear(): void {
    this.items.clear()
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  setItem(key: string, value: string): void {
    if (this.full) {
      const error = new Error('The quota has been exceeded.')
      error.name = 'QuotaExceededError'
      throw error
    }
    this.writes += 1
    this.items.set(key, String(value))
  }
  keys(): string[] {
    return [...this.items.keys()]
  }
}

const made: AppStore[] = []
afterEach(() => {
  while (made.length) made.pop()?.stopClock()
})

/** A store as the app builds it, on its own storage; its clock stops after the test. */
export function makeStore(storage: Storage = new MemoryStorage()): AppStore & { storage: Storage } {
  const app = createAppStore(storage)
  made.push(app)
  return { ...app, storage }
}

/** A stored response for fixtures. */
export function response(fields: Partial<SurveyResponse> & Record<string, unknown>): SurveyResponse {
  return { started: DateTime.local(), ...fields }
}
