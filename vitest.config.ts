/*
 * Splits the tests into two projects, browser-side code under happy-dom and server code under
 * Node, both inheriting the Vue plugin and the defined constants.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { resolveSettings, vueOptions } from './build/settings.ts'

/**
 * An empty environment keeps variables set on the machine from changing test results.
 */
const settings = resolveSettings({}, false)

export default defineConfig({
  plugins: [vue(vueOptions)],
  // Tests derive the kit colours at run time, as a build without them would.
  define: { __TINDRA_SETTINGS__: JSON.stringify(settings), __KIT_COLOR_CSS__: JSON.stringify('') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
