/// <reference types="vite/client" />

declare const __TINDRA_SETTINGS__: {
  SERVER_URL: string
  isDEBUG: boolean
  defaultLatitude: number
  defaultLongitude: number
  mapToken: string
  mapStyle: string
}

/** The kit's colour scheme for the app's colours, derived at build time; empty in tests. */
declare const __KIT_COLOR_CSS__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'framework7-vue/shared/plugin.js' {
  import type { Framework7Plugin } from 'framework7/types'
  const Framework7Vue: Framework7Plugin
  export default Framework7Vue
}

declare module 'framework7-vue/shared/f7.js' {
  import type Framework7 from 'framework7/types'
  export const f7: Framework7
  export function f7ready(callback: (f7: Framework7) => void): void
}
