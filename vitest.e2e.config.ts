import { defineConfig } from 'vitest/config'

// Real-browser tests: each file starts its own server and Chromium, so files
// may run side by side; a few at a time keeps a small CI machine responsive.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
})
