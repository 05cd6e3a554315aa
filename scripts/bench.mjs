// One benchmark run: start-up time of the app against a bare Vue page, with
// and without CPU throttling, then the gzip size of what the app loads.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const MARK = 'tindra:first-screen'
const RUNS = 7
const RATES = [1, 4]
const MARK_TIMEOUT_MS = 60_000

register()
const { startServer } = await import('../server/server.ts')
const { findChromium, CHROMIUM_FLAGS, WEBGL_FLAGS, PHONE_CONTEXT_OPTIONS } = await import(
  '../e2e/harness.ts'
)

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const isCode = (path) => /\.(m?js|css)$/.test(path)

function table(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => String(r[col]).length)))
  for (const row of rows) {
    console.log(
      row
        .map((cell, col) =>
          col === 0 ? String(cell).padEnd(widths[col]) : String(cell).padStart(widths[col]),
        )
        .join('   '),
    )
  }
}

/** A study that started yesterday: the tab frame then builds the four study popups. */
async function seedStartedStudy(context) {
  await context.addInitScript((startDate) => {
    if (localStorage.getItem('tindra.state') === null) {
      localStorage.setItem('tindra.state', JSON.stringify({ app: { startDate } }))
    }
  }, new Date(Date.now() - 86_400_000).toISOString())
}

async function newPage(browser, origin, started = false) {
  const context = await browser.newContext(PHONE_CONTEXT_OPTIONS)
  if (started) await seedStartedStudy(context)
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  )
  const page = await context.newPage()
  return { context, page }
}

/** The mark's time after navigation start, or undefined when it never comes. */
function waitForMark(page) {
  const marked = page.evaluate(
    (name) =>
      new Promise((resolve) => {
        const hit = performance.getEntriesByName(name, 'mark')[0]
        if (hit) return resolve(hit.startTime)
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(name, 'mark')[0]
          if (!entry) return
          observer.disconnect()
          resolve(entry.startTime)
        }).observe({ type: 'mark', buffered: true })
      }),
    MARK,
  )
  let timer
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(undefined), MARK_TIMEOUT_MS)
  })
  return Promise.race([marked.catch(() => undefined), late]).finally(() => clearTimeout(timer))
}

/** One load in a fresh context, so storage and cache start empty. */
async function firstScreen(browser, origin, rate, started) {
  const { context, page } = await newPage(browser, origin, started)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    return await waitForMark(page)
  } finally {
    await context.close()
  }
}

/** What the app fetches until its first screen has settled, by path under dist/. */
async function startUpFiles(browser, origin) {
  const { context, page } = await newPage(browser, origin)
  const bodies = new Map()
  const pending = []
  page.on('response', (response) => {
    const path = decodeURIComponent(new URL(response.url()).pathname).replace(/^\/+/, '')
    if (!isCode(path) || !response.ok()) return
    pending.push(
      response.body().then(
        (body) => bodies.set(path, body),
        () => undefined,
      ),
    )
  })
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const marked = await waitForMark(page)
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return { marked: marked !== undefined, bodies }
  } finally {
    await context.close()
  }
}

/**
 * From the tap on the Now tab's pee button to the first question of the pee
 * report lying wholly on screen, in a started study with the position granted.
 */
async function peeToFirstQuestion(browser, origin, rate) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT_OPTIONS,
    geolocation: { latitude: 51.5, longitude: -0.12 },
    permissions: ['geolocation'],
  })
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  )
  await seedStartedStudy(context)
  const page = await context.newPage()
  try {
    await page.goto(`${origin}/`)
    await page.locator('.easy-button.pee').first().waitFor({ state: 'visible' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const button = document.querySelector('.easy-button.pee')
          const t0 = performance.now()
          button.click()
          const check = () => {
            const prompt = document.querySelector(
              '.popup.modal-in [data-section="WHENPEE_PAGE"] .prompt-block',
            )
            const box = prompt?.getBoundingClientRect()
            if (box && box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
              resolve(performance.now() - t0)
            } else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
    )
  } finally {
    await context.close()
  }
}

/** Resolves with ms from navigation start once `test` holds in the page, checked every frame. */
function whenInPage(page, test, arg) {
  return page.evaluate(
    ([source, value]) =>
      new Promise((resolve) => {
        const holds = new Function('arg', `return (${source})(arg)`)
        // A page that never gets there counts as no figure rather than a hung run.
        const giveUp = setTimeout(() => resolve(Number.NaN), 30_000)
        const check = () => {
          if (!holds(value)) return requestAnimationFrame(check)
          clearTimeout(giveUp)
          resolve(performance.now())
        }
        check()
      }),
    [test.toString(), arg],
  )
}

const shown = (selector) => {
  const el = document.querySelector(selector)
  const box = el?.getBoundingClientRect()
  return Boolean(box && box.width > 0 && box.left >= 0 && box.top >= 0 && box.bottom <= innerHeight)
}

/** A new participant: ms from navigation start to the sign-in page on screen. */
async function signInShown(browser, origin, rate) {
  const { context, page } = await newPage(browser, origin)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    return await whenInPage(page, shown, '.popup.modal-in .login-page .login-button')
  } finally {
    await context.close()
  }
}

/** From the tap on the sign-in button to the welcome page at rest, with the local server. */
async function goToWelcome(browser, origin, rate) {
  const { context, page } = await newPage(browser, origin)
  try {
    await page.goto(`${origin}/`)
    await page.locator('.login-page input.access-code').fill('bench')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const t0 = await page.evaluate(() => {
      document.querySelector('.login-page .login-button').click()
      return performance.now()
    })
    const t1 = await whenInPage(
      page,
      (selector) => {
        const el = document.querySelector(selector)
        return Boolean(el && Math.round(el.getBoundingClientRect().left) === 0)
      },
      '.popup.modal-in swiper-slide.swiper-slide-active[data-section="WELCOME_PAGE"]',
    )
    return t1 - t0
  } finally {
    await context.close()
  }
}

/** A baseline resumed on the home map: ms from navigation start to its pin on screen. */
async function mapPin(browser, origin, rate) {
  const context = await browser.newContext(PHONE_CONTEXT_OPTIONS)
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  )
  await context.addInitScript((started) => {
    if (localStorage.getItem('tindra.state') !== null) return
    const response = {
      started,
      survey_id: 'baseline',
      LATITUDE: 59.33,
      LONGITUDE: 18.07,
      ALLOW_LOC_ACCESS: 2,
      ALLOW_NOTIFICATIONS: 2,
      CONSENT: 2,
      WAKE: 7,
      section_index: 18,
    }
    const state = { app: { apiToken: 'bench' }, surveys: { currentSurveyData: response } }
    localStorage.setItem('tindra.state', JSON.stringify(state))
  }, new Date().toISOString())
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const pin = '.popup.modal-in [data-section="MAP_HOME_PAGE"] .maplibregl-marker'
    return await whenInPage(page, shown, pin)
  } finally {
    await context.close()
  }
}

async function filesUnder(dir) {
  if (!existsSync(dir)) return []
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name))
}

const work = await mkdtemp(join(tmpdir(), 'tindra-bench-'))
const servers = []
let browser
try {
  console.log('Building the app and the bare page...')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  const bareDir = join(work, 'bare')
  run('npx', [
    'vite',
    'build',
    '--config',
    'bench/vite.config.mjs',
    '--outDir',
    bareDir,
    '--emptyOutDir',
  ])

  const serve = async (staticDir, name) => {
    const server = await startServer({
      port: 0,
      accessCodes: ['bench'],
      dataFile: join(work, name, 'uploads.jsonl'),
      staticDir,
    })
    servers.push(server)
    return server.url
  }
  const appOrigin = await serve(dist, 'app-data')
  const targets = [
    { name: 'app, new participant', origin: appOrigin },
    { name: 'app, study started', origin: appOrigin, started: true },
    { name: 'bare', origin: await serve(bareDir, 'bare-data') },
  ]

  // The map page needs WebGL, drawn in software.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...WEBGL_FLAGS],
  })

  const times = new Map()
  for (const rate of RATES) {
    for (const target of targets) {
      const key = `${target.name}@${rate}`
      // The first load warms the server's file cache and is not counted.
      const warm = await firstScreen(browser, target.origin, rate, target.started)
      if (warm === undefined) {
        console.log(`${target.name}: no "${MARK}" mark within ${MARK_TIMEOUT_MS / 1000} s`)
        times.set(key, [])
        continue
      }
      const samples = []
      for (let i = 0; i < RUNS; i++) {
        const t = await firstScreen(browser, target.origin, rate, target.started)
        if (t !== undefined) samples.push(t)
      }
      times.set(key, samples)
    }
  }

  const cell = (name, rate) => {
    const xs = times.get(`${name}@${rate}`)
    return xs.length ? median(xs) : undefined
  }
  const ms = (x) => (x === undefined ? 'n/a' : x.toFixed(1))
  console.log(`\nFirst screen: ms from navigation start, median of ${RUNS} fresh loads`)
  table([
    ['', ...RATES.map((r) => (r === 1 ? 'CPU 1x' : `CPU ${r}x slower`))],
    ...targets.map((t) => [t.name, ...RATES.map((r) => ms(cell(t.name, r)))]),
    ...targets
      .filter((t) => t.name !== 'bare')
      .map((t) => [
        `${t.name} / bare`,
        ...RATES.map((r) => {
          const a = cell(t.name, r)
          const b = cell('bare', r)
          return a === undefined || b === undefined ? 'n/a' : (a / b).toFixed(2)
        }),
      ]),
  ])

  const taps = []
  await peeToFirstQuestion(browser, targets[0].origin, 4)
  for (let i = 0; i < RUNS; i++) taps.push(await peeToFirstQuestion(browser, targets[0].origin, 4))
  console.log(`\nTap on the pee button to its first question on screen, CPU 4x slower: ms, median of ${RUNS}`)
  table([['', 'median', 'min', 'max'], ['pee report', ms(median(taps)), ms(Math.min(...taps)), ms(Math.max(...taps))]])

  const baselineRows = []
  for (const [name, measure, rates] of [
    ['new participant: sign-in page on screen', signInShown, RATES],
    ['sign-in tap to the welcome page', goToWelcome, [4]],
    ['home map page: pin on screen', mapPin, [1]],
  ]) {
    for (const rate of rates) {
      await measure(browser, appOrigin, rate)
      const xs = []
      for (let i = 0; i < RUNS; i++) {
        const x = await measure(browser, appOrigin, rate)
        if (Number.isFinite(x)) xs.push(x)
      }
      const row = xs.length ? [ms(median(xs)), ms(Math.min(...xs)), ms(Math.max(...xs))] : ['n/a', '', '']
      baselineRows.push([`${name}, CPU ${rate}x`, ...row])
    }
  }
  console.log(`\nSign-in and baseline: ms, median of ${RUNS} fresh loads`)
  table([['', 'median', 'min', 'max'], ...baselineRows])

  const { marked, bodies } = await startUpFiles(browser, targets[0].origin)
  const loaded = [...bodies.entries()].sort(([a], [b]) => a.localeCompare(b))
  const rows = loaded.map(([path, body]) => [path, body.length, gzipSize(body)])
  const sum = (col) => rows.reduce((s, r) => s + r[col], 0)
  console.log(`\nLoaded at start${marked ? '' : ' (no first-screen mark seen)'}: JS and CSS, bytes`)
  table([['file', 'raw', 'gzip -9'], ...rows, ['total', sum(1), sum(2)]])

  const lazy = []
  for (const file of await filesUnder(join(dist, 'assets'))) {
    const path = relative(dist, file).split('\\').join('/')
    if (!isCode(path) || bodies.has(path)) continue
    const bytes = await readFile(file)
    lazy.push([path, bytes.length, gzipSize(bytes)])
  }
  lazy.sort(([a], [b]) => a.localeCompare(b))
  const lazySum = (col) => lazy.reduce((s, r) => s + r[col], 0)
  console.log('\nLazy chunks in dist/assets, not loaded at start: bytes')
  table([['file', 'raw', 'gzip -9'], ...lazy, ['total', lazySum(1), lazySum(2)]])
} finally {
  await browser?.close()
  await Promise.all(servers.map((s) => s.close()))
  await rm(work, { recursive: true, force: true })
}

if (existsSync(join(root, 'scripts', 'bench-persist.ts'))) {
  console.log('\nPersistence (scripts/bench-persist.ts)')
  run('npx', ['tsx', '--tsconfig', 'tsconfig.node.json', 'scripts/bench-persist.ts'])
}
