/*
 * Builds the app with settings worked out from the build mode and the environment. Settings and
 * kit colour CSS are fixed at build time as global constants, and the relative base lets the
 * output load from any folder.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { BUILD_OUT_DIR, buildKind, resolveSettings, vueOptions } from './build/settings.ts'
import { kitColorCss } from './build/kit-color-css.ts'
import { prebuiltKitColors } from './build/prebuilt-kit-colors.ts'

export default defineConfig(async ({ mode }) => {
  // The mode decides target and release, which the settings then depend on.
  const { target, release } = buildKind(mode)
  const settings = resolveSettings(process.env, release, target)
  return {
    plugins: [vue(vueOptions), prebuiltKitColors()],
    base: './',
    define: {
      __TINDRA_SETTINGS__: JSON.stringify(settings),
      __KIT_COLOR_CSS__: JSON.stringify(await kitColorCss()),
    },
    build: {
      outDir: BUILD_OUT_DIR,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
    server: { host: '127.0.0.1' },
  }
})
