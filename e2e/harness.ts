/**
 * Real-browser test kit: the study server in this process on a free port,
 * serving the built app with a throw-away data file, and system Chromium
 * driven through playwright-core with a phone-sized page.
 */
import { accessSync, constants, existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { startServer, type RunningServer } from '../server/server.ts'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A phone of today, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const

/** Context settings of a phone page; the benchmark uses the same. */
export const PHONE_CONTEXT_OPTIONS = {
  viewport: PHONE_VIEWPORT,
  screen: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

/**
 * The map needs WebGL. With the hardware GPU off (`--disable-gpu`) headless
 * Chromium draws WebGL with its software renderer only when asked to.
 */
export const WEBGL_FLAGS = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
]

export const E2E_ACCESS_CODE = 'e2e-access-code'

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The browser named by CHROMIUM_PATH, else `chromium` on the PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    const candidate = join(dir, 'chromium')
    if (isExecutable(candidate)) return candidate
  }
  throw new Error(
    'Chromium was not found: install the Debian package "chromium" or set CHROMIUM_PATH ' +
      'to the browser executable.',
  )
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...WEBGL_FLAGS],
  })
}

export interface UploadLine {
  receivedAt: string
  participant: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  payload: any
}

/** Every accepted upload so far, oldest first; none while the file does not exist yet. */
export async function readUploadLines(dataFile: string): Promise<UploadLine[]> {
  let text: string
  try {
    text = await readFile(dataFile, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as UploadLine)
}

export interface TestServer {
  server: RunningServer
  /** The origin, without a trailing slash. */
  url: string
  accessCode: string
  dataFile: string
  readUploads(): Promise<UploadLine[]>
  close(): Promise<void>
}

export interface TestServerOptions {
  accessCodes?: string[]
  /** The built app; `STATIC_DIR` or dist/ of the repo by default. */
  staticDir?: string
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const staticDir = resolve(
    REPO_ROOT,
    options.staticDir ?? process.env.STATIC_DIR ?? join(REPO_ROOT, 'dist'),
  )
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run "npx vite build" (npm run e2e does so).`)
  }
  const dir = await mkdtemp(join(tmpdir(), 'tindra-e2e-'))
  const dataFile = join(dir, 'uploads.jsonl')
  const server = await startServer({
    port: 0,
    accessCodes: options.accessCodes ?? [E2E_ACCESS_CODE],
    dataFile,
    staticDir,
  })
  return {
    server,
    url: server.url,
    accessCode: server.accessCodes[0],
    dataFile,
    readUploads: () => readUploadLines(dataFile),
    async close() {
      await server.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

export interface PhonePageOptions {
  /** Path and query under the server's origin; "/" by default. */
  path?: string
  /**
   * Written to localStorage before the app's first script runs, once per tab,
   * so a reload sees what the app itself stored since. Non-text values are
   * written as JSON.
   */
  localStorage?: Record<string, unknown>
  /** Requests to other origins (map tiles, fonts) are refused unless this is set. */
  allowExternal?: boolean
  /** Context settings on top of the phone's (time zone, geolocation, permissions). */
  contextOptions?: BrowserContextOptions
  /** Runs on the new page before it loads the app (install a fake clock, stub an API). */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught exceptions of the page, in order. */
  pageErrors: Error[]
  /** Texts of console.error calls, in order. */
  consoleErrors: string[]
  close(): Promise<void>
}

/** A fresh context (empty storage) with one phone-sized page, loaded at `path`. */
export async function openPhonePage(
  browser: Browser,
  origin: string,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, ...options.contextOptions })
  const home = new URL(origin).origin
  if (!options.allowExternal) {
    await context.route(
      (url) => url.origin !== home,
      (route) => route.abort('blockedbyclient'),
    )
  }
  if (options.localStorage) {
    const entries = Object.entries(options.localStorage).map(
      ([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)] as const,
    )
    await context.addInitScript(
      ({ entries, home }) => {
        const marker = '__tindra_e2e_seeded'
        if (window.top !== window || location.origin !== home) return
        if (sessionStorage.getItem(marker)) return
        sessionStorage.setItem(marker, '1')
        for (const [key, value] of entries) localStorage.setItem(key, value)
      },
      { entries, home },
    )
  }
  const page = await context.newPage()
  const pageErrors: Error[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(err))
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text())
  })
  await options.beforeLoad?.(page, context)
  await page.goto(new URL(options.path ?? '/', home).href)
  return { context, page, pageErrors, consoleErrors, close: () => context.close() }
}

export interface Harness extends TestServer {
  browser: Browser
  openPhonePage(options?: PhonePageOptions): Promise<PhonePage>
}

/** Server and browser together, for one test file's beforeAll. */
export async function startHarness(options: TestServerOptions = {}): Promise<Harness> {
  const server = await startTestServer(options)
  let browser: Browser
  try {
    browser = await launchChromium()
  } catch (err) {
    await server.close()
    throw err
  }
  return {
    ...server,
    browser,
    openPhonePage: (pageOptions) => openPhonePage(browser, server.url, pageOptions),
    async close() {
      await browser.close()
      await server.close()
    },
  }
}
