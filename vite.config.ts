import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolveSettings, vueOptions } from './build/settings.ts'
import { kitColorCss } from './build/kit-color-css.ts'
import { prebuiltKitColors } from './build/prebuilt-kit-colors.ts'

export default defineConfig(async ({ mode }) => {
  const settings = resolveSettings(process.env, mode === 'production')
  return {
    plugins: [vue(vueOptions), prebuiltKitColors()],
    base: './',
    define: {
      __TINDRA_SETTINGS__: JSON.stringify(settings),
      __KIT_COLOR_CSS__: JSON.stringify(await kitColorCss()),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
    server: { host: '127.0.0.1' },
  }
})
