import { afterEach } from 'vitest'
import { unmountAllInApp } from './f7'

afterEach(() => {
  unmountAllInApp()
  // Every test starts from empty web storage, as a fresh install would.
  window.localStorage.clear()
})
