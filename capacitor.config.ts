/**
 * The part of the native projects' configuration this app sets. Its shape is
 * the Capacitor command line's own config type, which is not installed here
 * (it needs a newer Node than the web build).
 */
interface PhoneAppConfig {
  appId: string
  appName: string
  webDir: string
  plugins: {
    /** Requests go through the phone's own HTTP stack: no CORS, cookies kept by the phone. */
    CapacitorHttp: { enabled: boolean }
    /** The phone's cookie store, from which the app reads the study server's CSRF cookie. */
    CapacitorCookies: { enabled: boolean }
  }
}

const config = {
  appId: 'org.tindra.app',
  appName: 'Tindra',
  // The web build's output folder (BUILD_OUT_DIR); kept literal so that the
  // command line reads this file without resolving further imports.
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
} satisfies PhoneAppConfig

export default config
