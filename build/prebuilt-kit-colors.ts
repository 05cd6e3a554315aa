/**
 * The kit's colour schemes come ready from the build (kit-color-css.ts), so
 * the app bundle leaves out the colour science the kit would derive them with
 * at start: a fifth of the start-up script. A call that still reaches it
 * means the prebuilt scheme no longer matches the app's colours.
 */
import type { Plugin } from 'vite'

const STUB_ID = '\0prebuilt-kit-colors'

export function prebuiltKitColors(): Plugin {
  return {
    name: 'prebuilt-kit-colors',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './material-colors.js' &&
        importer !== undefined &&
        /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)
      ) {
        return STUB_ID
      }
      return null
    },
    load(id) {
      if (id !== STUB_ID) return null
      return [
        'export const materialColors = () => {',
        "  throw new Error('The kit colours were not prebuilt for these colours: build/kit-colors.ts and the app parameters differ.')",
        '}',
      ].join('\n')
    },
  }
}
