import { afterEach } from 'vitest'

// Every test starts from empty web storage, as a fresh install would.
afterEach(() => {
  window.localStorage.clear()
})
