/*
 * Checks that a phone release cannot be built without an https study server, first by calling
 * checkServerUrl directly and then by running the vite config as a build command would. The
 * address reaches the config through a stubbed environment variable, cleared after each test. The
 * last test ties the native projects' folder to BUILD_OUT_DIR, which the Capacitor config repeats
 * as a literal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserConfig } from 'vite'
import capacitorConfig from '../capacitor.config'
import viteConfig from '../vite.config'
import { BUILD_OUT_DIR, checkServerUrl } from './settings'

type ConfigFn = (env: { mode: string; command: 'build' | 'serve' }) => Promise<UserConfig>

/**
 * Stubs the variable before the config function runs, then parses the settings back, since a vite
 * define holds source text rather than an object.
 */
async function settingsOfBuild(mode: string, serverUrl: string) {
  vi.stubEnv('SERVER_URL', serverUrl)
  const config = await (viteConfig as unknown as ConfigFn)({ mode, command: 'build' })
  return {
    outDir: config.build?.outDir,
    settings: JSON.parse(String(config.define?.__TINDRA_SETTINGS__)) as { SERVER_URL: string },
  }
}

afterEach(() => vi.unstubAllEnvs())

describe('the phone build', () => {
  it.each([
    ['an empty server', '', /must name the study server/],
    ['plain http', 'http://study.example.org', /https/],
    ['http on loopback, which is the phone itself', 'http://127.0.0.1:8080', /https/],
    ['another scheme', 'ftp://study.example.org', /https/],
  ])('refuses %s', (_label, url, message) => {
    // The loopback row fails because the phone check runs before the loopback exception of release
    // builds.
    expect(() => checkServerUrl(url, true, 'phone')).toThrow(message)
  })

  it('takes an https study server on its own domain', () => {
    expect(checkServerUrl('https://study.example.org/', true, 'phone')).toBe(
      'https://study.example.org',
    )
  })

  it.each([
    ['the phone build refuses an empty server', 'phone', '', 'refused'],
    [
      'the phone build keeps an https server',
      'phone',
      'https://study.example.org',
      'https://study.example.org',
    ],
    ['the browser release keeps empty as the page origin', 'production', '', ''],
  ])('through the build command: %s', async (_label, mode, url, expected) => {
    // Left unawaited so that a refused row can assert on the rejection; the other rows await the
    // same promise below.
    const build = settingsOfBuild(mode, url)
    if (expected === 'refused') {
      await expect(build).rejects.toThrow(/SERVER_URL/)
      return
    }
    const { settings, outDir } = await build
    expect(settings.SERVER_URL).toBe(expected)
    expect(outDir).toBe(BUILD_OUT_DIR)
  })

  it('has the native projects copy the build output and use the phone for HTTP and cookies', () => {
    expect(capacitorConfig).toMatchObject({
      appName: 'Tindra',
      webDir: BUILD_OUT_DIR,
      plugins: { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true } },
    })
    // Needs at least two dotted parts, each starting with a lower-case letter.
    expect(capacitorConfig.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/)
  })
})
