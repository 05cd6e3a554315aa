// One benchmark run, on this machine under whatever else it is doing: the
// app against a bare Vue page, loaded in turn (app, bare, app, bare...) so
// that both meet the same load, and every figure given with its spread.
//   first screen     first painted frame in which a participant can act
//   taps             report button to its first question on screen
//   growth           DOM nodes, listeners and heap over 60 opens and cancels
//   persisted write  one store commit on real local storage, CPU 4x slower
//   bytes            JS and CSS loaded before the first screen, after it, never
// BENCH_RUNS sets the loads per target (default 9).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import {
  cancelOpenReport,
  countNodes,
  markTime,
  tapToFirstQuestion,
  timePersistedWrites,
  watchFirstScreen,
} from '../bench/probes.mjs'

/**
 * Taken from the script's own location, one level below the root, so the benchmark can be started
 * from any directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const MARK = 'bench:first-screen'
/**
 * Text that is no number, and 0, fall back to 9; anything below 3 is raised to 3. BENCH_RUNS=abc
 * gives 9 and BENCH_RUNS=1 gives 3.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9) || 9)
/**
 * CPU throttling factors: 4 runs the page four times slower, 1 leaves it alone.
 */
const RATES = [4, 1]
const TIMEOUT_MS = 60_000
const OPENS = 60

// The modules below are TypeScript, so the tsx loader must be registered before they load. Static
// imports would be resolved before this line runs, which is why these are dynamic.
register()
const { startServer } = await import('../server/server.ts')
const { findChromium, CHROMIUM_FLAGS, WEBGL_FLAGS, PHONE_CONTEXT_OPTIONS } =
  await import('../e2e/harness.ts')
const { STORAGE_KEY } = await import('../src/store/persistance.ts')
const { studyState, TWO_DAYS, TWO_DAYS_OFFLINE, LARGE_OFFLINE } =
  await import('../bench/study-state.ts')

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start and one that exits with a status other than 0 both throw, so a failed build stops
 * the benchmark before anything is measured.
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length
/**
 * Interpolates between the two nearest ranks of a sorted copy. For [10, 20, 30, 40] and q = 0.25
 * the position is 0.75, which gives 17.5. An empty list gives NaN.
 */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo)
}
const median = (xs) => quantile(xs, 0.5)
/**
 * Prints n/a for NaN as well, which is what quantile gives for an empty list or for one with a
 * missing figure at the picked rank.
 */
const ms = (x) => (x === undefined || Number.isNaN(x) ? 'n/a' : x.toFixed(1))
const kb = (bytes) => (bytes / 1024).toFixed(1)
const isCode = (path) => /\.(m?js|css)$/.test(path)

/**
 * The first row fixes the number of columns, and each column is as wide as its longest cell. Rows
 * need as many cells as the first: a missing one is measured as the word undefined and widens its
 * column.
 */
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

/** Median with the quartiles and the extremes, for a row of a table. */
function spreadCells(xs, format = ms) {
  // Four cells as in the full case, so the row still fits its table.
  if (xs.length === 0) return ['n/a', '', '', '']
  return [
    format(median(xs)),
    `${format(quantile(xs, 0.25))}-${format(quantile(xs, 0.75))}`,
    `${format(Math.min(...xs))}-${format(Math.max(...xs))}`,
    String(xs.length),
  ]
}

/**
 * Opens a page in a context of its own, which the caller must close. Seed, watcher and throttling
 * are all in place before the caller navigates, so they apply from the page's first script.
 */
async function newPage(browser, origin, { seed, kind, rate = 1, geolocation = false }) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT_OPTIONS,
    ...(geolocation
      ? { geolocation: { latitude: 59.3326, longitude: 18.0632 }, permissions: ['geolocation'] }
      : {}),
  })
  // Refuses requests to any other origin, which keeps the outside network out of the figures.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  )
  if (seed) {
    await context.addInitScript(
      ([key, text]) => {
        // Init scripts run again for every new document. The null check keeps a reload from
        // putting the seed over state the app has written since.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
      },
      [STORAGE_KEY, JSON.stringify(seed)],
    )
  }
  // Without a `kind` no watcher is installed and waitForMark has nothing to find; measurements
  // opened that way poll with whenInPage instead.
  if (kind) await context.addInitScript(watchFirstScreen, { kind, mark: MARK })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, cdp }
}

/** The mark's time after navigation start, or undefined when it never comes. */
async function waitForMark(page) {
  let timer
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(undefined), TIMEOUT_MS)
  })
  // A failed evaluate counts as no mark, the same as a timeout. Clearing the timer matters, since
  // a pending one would keep the process alive for up to a minute after the work is done.
  return Promise.race([page.evaluate(markTime, MARK).catch(() => undefined), late]).finally(() =>
    clearTimeout(timer),
  )
}

/** Until the page has had a quiet stretch: the work queued after the first screen is done. */
function settle(page, quietMs = 300) {
  return page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        // `since` is the start of the current quiet stretch, `last` the time of the previous
        // frame. With 300 ms asked for, a frame that comes 80 ms after the one before restarts the
        // stretch, so at least 300 ms more must pass.
        let since = performance.now()
        let last = performance.now()
        const tick = () => {
          const now = performance.now()
          // A frame that came late means the main thread was busy.
          if (now - last > 50) since = now
          last = now
          if (now - since >= quiet) resolve()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    quietMs,
  )
}

/** A fresh context per load, so storage and cache start empty. */
async function firstScreen(browser, target, rate) {
  const { context, page } = await newPage(browser, target.origin, {
    seed: target.seed,
    kind: target.kind,
    rate,
  })
  try {
    // Returns as soon as the navigation is committed, without waiting for the load event. The mark
    // carries its own time, so reading it late does not change the figure.
    await page.goto(`${target.origin}/`, { waitUntil: 'commit' })
    return await waitForMark(page)
  } finally {
    await context.close()
  }
}

/**
 * For each report, the button to tap and the section its first question is in. The entries are
 * sent into the page as arguments, so they must stay plain data without functions.
 */
const REPORTS = {
  pee: { button: '.now-carousel .easy-button.pee', section: 'WHENPEE_PAGE' },
  think: { button: '.now-carousel .easy-button.think', section: 'URGE_NOW_PAGE' },
  checkin: {
    button: '#ema .easy-button.checkin',
    section: 'FEELINGS_PAGE',
    question: '.range-container',
  },
}

/** Loads the app and waits until its first screen is marked and has come to rest. */
async function toSettledFirstScreen(page, origin) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  // Needs a page opened with a `kind`. A missing mark throws and ends the whole run, since taps on
  // a page that is not ready would give figures that mean nothing.
  if ((await waitForMark(page)) === undefined) throw new Error('no first screen')
  await settle(page)
}

/** In a started study at CPU 4x slower from the first script: taps right at the first screen, then once settled. */
async function taps(browser, origin) {
  const { context, page } = await newPage(browser, origin, {
    seed: studyState(TWO_DAYS),
    kind: 'started',
    rate: 4,
    geolocation: true,
  })
  try {
    await toSettledFirstScreen(page, origin)
    // Has to be the first report opened on this page. The same tap is repeated below on the same
    // page, so the difference between the two is what the first open had to prepare.
    const firstPee = await page.evaluate(tapToFirstQuestion, REPORTS.pee)
    await page.evaluate(cancelOpenReport)
    await settle(page)
    const laterPee = await page.evaluate(tapToFirstQuestion, REPORTS.pee)
    await page.evaluate(cancelOpenReport)
    await settle(page)
    // First for this report only: pee has been opened twice by now, so whatever the two share is
    // already loaded.
    const firstThink = await page.evaluate(tapToFirstQuestion, REPORTS.think)
    await page.evaluate(cancelOpenReport)
    await settle(page)
    // The seeded study has a check-in due; a build without the Check-in tab's button gives no figure.
    await page.locator('.tab-link.checkin').evaluate((el) => el.click())
    const checkinButton = page.locator(REPORTS.checkin.button)
    const hasCheckin = await checkinButton
      .waitFor({ state: 'visible', timeout: 5000 })
      .then(() => true)
      .catch(() => false)
    // The key is then absent from the result, and the table of taps filters the undefined values
    // out of its check-in row.
    if (!hasCheckin) return { firstPee, laterPee, firstThink }
    await settle(page)
    const firstCheckin = await page.evaluate(tapToFirstQuestion, REPORTS.checkin)
    return { firstPee, laterPee, firstThink, firstCheckin }
  } finally {
    await context.close()
  }
}

/** A tap in the very frame after the first screen, before anything queued for later has run. */
async function earlyTap(browser, origin) {
  const { context, page } = await newPage(browser, origin, {
    seed: studyState(TWO_DAYS),
    kind: 'started',
    rate: 4,
    geolocation: true,
  })
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    // `afterMark` leaves the wait for the first screen to the probe inside the page. Waiting here
    // instead would cost a round trip, in which the queued work could run before the tap.
    return await page.evaluate(tapToFirstQuestion, { ...REPORTS.pee, afterMark: MARK })
  } finally {
    await context.close()
  }
}

async function domCounters(page, cdp) {
  // Collected twice, since objects let go during the first pass may only be freed by the next.
  // Garbage still waiting would otherwise be taken for growth.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  // The browser's counter takes in every node still alive, detached ones included, while
  // countNodes walks the page itself. Growth in `counted` without growth in `nodes` therefore
  // points to detached nodes that something still holds.
  const counters = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return {
    nodes: await page.evaluate(countNodes),
    counted: counters.nodes,
    listeners: counters.jsEventListeners,
    heap: heap.usedSize,
  }
}

/** Node, listener and heap figures after the first open and cancel, and after 60 more. */
async function growth(browser, origin) {
  const { context, page, cdp } = await newPage(browser, origin, {
    seed: studyState(TWO_DAYS),
    kind: 'started',
    geolocation: true,
  })
  try {
    await toSettledFirstScreen(page, origin)
    const cycle = async (report) => {
      await page.evaluate(tapToFirstQuestion, REPORTS[report])
      await page.evaluate(cancelOpenReport)
    }
    // Each report is opened once before the first reading, so what a first open creates and keeps
    // for good does not count as growth.
    await cycle('pee')
    await cycle('think')
    await settle(page)
    const before = await domCounters(page, cdp)
    // Even rounds open pee and odd ones think: 30 of each when OPENS is 60.
    for (let i = 0; i < OPENS; i += 1) await cycle(i % 2 ? 'think' : 'pee')
    await settle(page)
    const after = await domCounters(page, cdp)
    return { before, after }
  } finally {
    await context.close()
  }
}

/** One persisted write at CPU 4x slower, after some reports were opened and cancelled. */
async function persistedWrite(browser, origin, shape) {
  const { context, page } = await newPage(browser, origin, {
    seed: studyState(shape),
    kind: 'started',
    rate: 4,
    geolocation: true,
  })
  try {
    await toSettledFirstScreen(page, origin)
    for (const report of ['pee', 'think', 'pee']) {
      await page.evaluate(tapToFirstQuestion, REPORTS[report])
      await page.evaluate(cancelOpenReport)
    }
    await settle(page)
    return await page.evaluate(timePersistedWrites, { runs: 41, key: STORAGE_KEY })
  } finally {
    await context.close()
  }
}

/** The code files fetched before the first screen was painted and after it, by path under dist/. */
async function startUpFiles(browser, origin) {
  const { context, page } = await newPage(browser, origin, {
    seed: studyState(TWO_DAYS),
    kind: 'started',
  })
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const marked = await waitForMark(page)
    // Resolves once the network has been quiet for a while, so files fetched after the first
    // screen are in the list too.
    await page.waitForLoadState('networkidle')
    await settle(page)
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, end: e.responseEnd })),
    )
    // Turns the path /assets/a%20b.js into assets/a b.js, the form that file has relative to
    // dist/. Both the size lookup and the list of files never loaded depend on the two forms being
    // equal.
    const toPath = (url) => decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
    // The split goes by when the response ended: with the mark at 400 ms, a script finished at 390
    // lands in `atStart` and one finished at 410 in `later`. Without a mark every code file goes
    // to `later`.
    const atStart = new Set()
    const later = new Set()
    for (const { url, end } of entries) {
      const path = toPath(url)
      if (!isCode(path)) continue
      ;(marked !== undefined && end <= marked ? atStart : later).add(path)
    }
    return { marked: marked !== undefined, atStart, later }
  } finally {
    await context.close()
  }
}

/** Resolves with ms from navigation start once `test` holds in the page, checked every frame. */
function whenInPage(page, test, arg) {
  return page.evaluate(
    ([source, value]) =>
      new Promise((resolve) => {
        // Functions cannot be passed into the page, so the test travels as source text and is
        // rebuilt here. It can therefore use only its argument and the page's globals, nothing
        // from this script's scope.
        const holds = new Function('arg', `return (${source})(arg)`)
        // A page that never gets there counts as no figure rather than a hung run.
        const giveUp = setTimeout(() => resolve(Number.NaN), 30_000)
        const check = () => {
          // Checked once before any frame is requested, so a condition that already holds resolves
          // at once. The time resolved is the page's own clock, which starts at navigation.
          if (!holds(value)) return requestAnimationFrame(check)
          clearTimeout(giveUp)
          resolve(performance.now())
        }
        check()
      }),
    [test.toString(), arg],
  )
}

/**
 * Runs inside the page, by way of whenInPage. A missing element or one without width does not
 * count, nor does one whose left, top or bottom edge is off screen, so a popup sliding up counts
 * only when the element's bottom edge is in view.
 */
const shown = (selector) => {
  const el = document.querySelector(selector)
  const box = el?.getBoundingClientRect()
  return Boolean(box && box.width > 0 && box.left >= 0 && box.top >= 0 && box.bottom <= innerHeight)
}

/** A new participant: ms from navigation start to the sign-in page on screen. */
async function signInShown(browser, origin, rate) {
  // No seed is given, so local storage is empty, as for someone who has never opened the app.
  const { context, page } = await newPage(browser, origin, { rate })
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    return await whenInPage(page, shown, '.popup.modal-in .login-page .login-button')
  } finally {
    await context.close()
  }
}

/** From the tap on the sign-in button to the welcome page at rest, with the local server. */
async function goToWelcome(browser, origin, rate) {
  const { context, page, cdp } = await newPage(browser, origin, {})
  try {
    await page.goto(`${origin}/`)
    await page.locator('.login-page input.access-code').fill('bench-access-code')
    // Slowed only now, so loading the page and filling in the code run at full speed and the
    // sign-in itself is what gets throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    // The click and the clock reading share one evaluate, so no round trip falls between them.
    // Both this time and t1 come from the page's clock, so the difference holds only while sign-in
    // stays in the same document; a reload would restart that clock.
    const t0 = await page.evaluate(() => {
      document.querySelector('.login-page .login-button').click()
      return performance.now()
    })
    const t1 = await whenInPage(
      page,
      (selector) => {
        // At rest means that the left edge rounds to 0: 0.4 px passes, while at 12 px the slide is
        // still moving.
        const el = document.querySelector(selector)
        return Boolean(el && Math.round(el.getBoundingClientRect().left) === 0)
      },
      '.popup.modal-in .swiper-slide.swiper-slide-active[data-section="WELCOME_PAGE"]',
    )
    // If the wait ran out, t1 is NaN and so is the difference, which the caller leaves out.
    return t1 - t0
  } finally {
    await context.close()
  }
}

/** A baseline resumed on the home map: ms from navigation start to its pin on screen. */
async function mapPin(browser, origin, rate) {
  // A baseline with a start and no completion, seeded as the current survey so that the app
  // resumes it. `section_index` has to lead to MAP_HOME_PAGE, whose pin is awaited below; on any
  // other page the wait runs out after 30 s and gives no figure.
  const response = {
    started: new Date().toISOString(),
    survey_id: 'baseline',
    LATITUDE: 59.33,
    LONGITUDE: 18.07,
    ALLOW_LOC_ACCESS: 2,
    ALLOW_NOTIFICATIONS: 2,
    CONSENT: 2,
    WAKE: 7,
    section_index: 18,
  }
  const seed = { app: { apiToken: 'bench' }, surveys: { currentSurveyData: response } }
  const { context, page } = await newPage(browser, origin, { seed, rate })
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const pin = '.popup.modal-in [data-section="MAP_HOME_PAGE"] .maplibregl-marker'
    return await whenInPage(page, shown, pin)
  } finally {
    await context.close()
  }
}

async function filesUnder(dir) {
  // A directory that does not exist counts as empty.
  if (!existsSync(dir)) return []
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  // Node renamed the `path` of a directory entry to `parentPath`; this takes whichever the running
  // version has.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name))
}

/**
 * Takes paths relative to dist/ and sorts a copy, so sets and arrays both work. Paths with no file
 * on disk are skipped and do not enter the totals.
 */
async function sizeRows(paths) {
  const rows = []
  for (const path of [...paths].sort()) {
    const file = join(dist, path)
    if (!existsSync(file)) continue
    const bytes = await readFile(file)
    rows.push([path, bytes.length, gzipSize(bytes)])
  }
  // Column 1 holds raw sizes and column 2 compressed ones. `js` adds up column 2 for scripts
  // alone, leaving CSS out, because the goal for the first screen is set on JS only.
  const sum = (col) => rows.reduce((s, r) => s + r[col], 0)
  return {
    rows: [['file', 'raw', 'gzip -9'], ...rows, ['total', sum(1), sum(2)]],
    gzip: sum(2),
    js: rows.filter((r) => /\.m?js$/.test(r[0])).reduce((s, r) => s + r[2], 0),
  }
}

/**
 * Filled as the sections run and printed last. A miss is only reported: it does not change how the
 * script ends.
 */
const goals = []
/**
 * The verdict uses the unrounded value, so 300.004 ms prints as 300.00 ms and still misses a limit
 * of 300. An undefined value prints as n/a and misses too.
 */
const goal = (what, value, limit, unit) =>
  goals.push([
    what,
    value === undefined ? 'n/a' : `${value.toFixed(unit === 'KB' ? 1 : 2)} ${unit}`,
    `<= ${limit} ${unit}`,
    value !== undefined && value <= limit ? 'holds' : 'misses',
  ])

const work = await mkdtemp(join(tmpdir(), 'tindra-bench-'))
/**
 * Declared outside the try, like `browser`, so that the finally block can close whatever was
 * started before a failure.
 */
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

  // Port 0 lets the system pick a free port, so the app and the bare page each get an origin of
  // their own, and each server writes to its own data file. The server is recorded as soon as it
  // runs, so that it gets closed.
  const serve = async (staticDir, name) => {
    const server = await startServer({
      port: 0,
      accessCodes: ['bench-access-code'],
      dataFile: join(work, name, 'uploads.jsonl'),
      staticDir,
    })
    servers.push(server)
    return server.url
  }
  const appOrigin = await serve(dist, 'app-data')
  const bareOrigin = await serve(bareDir, 'bare-data')
  const started = {
    name: 'app, study started (2 days)',
    origin: appOrigin,
    kind: 'started',
    seed: studyState(TWO_DAYS),
  }
  const fresh = { name: 'app, new participant', origin: appOrigin, kind: 'new' }
  const bare = { name: 'bare Vue page', origin: bareOrigin, kind: 'bare' }
  // Each app load is followed by a bare one: app, bare, app, bare...
  const order = [started, bare, fresh, bare]

  // The map page needs WebGL, drawn in software.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...WEBGL_FLAGS],
  })

  for (const rate of RATES) {
    // The first round warms the server's file cache and the browser, and is not counted.
    for (const target of new Set(order)) {
      // The Set visits the bare page once although it stands twice in `order`. A target without a
      // first screen stops the benchmark here, while in the counted rounds such a load is just
      // skipped.
      if ((await firstScreen(browser, target, rate)) === undefined) {
        throw new Error(`${target.name}: no first screen within ${TIMEOUT_MS / 1000} s`)
      }
    }
    // Keyed by the target object, so both bare entries of `order` fill one list: 9 rounds give 18
    // bare loads against 9 of each app target.
    const times = new Map(order.map((t) => [t, []]))
    const pairRatios = new Map([
      [started, []],
      [fresh, []],
    ])
    for (let round = 0; round < RUNS; round += 1) {
      // Holds the app load waiting for its bare partner: 600 ms followed by a bare 200 ms gives
      // the ratio 3. It is cleared after each timed bare load, so when the next app load fails,
      // the bare load after it stays unpaired.
      let previous
      for (const target of order) {
        const t = await firstScreen(browser, target, rate)
        if (t === undefined) continue
        times.get(target).push(t)
        if (target === bare && previous !== undefined)
          pairRatios.get(previous.target).push(previous.t / t)
        previous = target === bare ? undefined : { target, t }
      }
    }
    console.log(
      `\nFirst screen, CPU ${rate === 1 ? 'not slowed' : `${rate}x slower`}: ms from navigation start`,
    )
    // Other work on the machine skews the ratios too: the load says how far to trust them.
    console.log(
      `Machine load: ${loadavg()[0].toFixed(1)} (1-minute average) on ${cpus().length} cores`,
    )
    table([
      ['', 'median', 'quartiles', 'min-max', 'loads'],
      ...[started, fresh, bare].map((t) => [t.name, ...spreadCells(times.get(t))]),
    ])
    // Left undefined rather than NaN when no bare load succeeded, so the ratio prints as n/a and
    // its goal counts as missed.
    const bareMedian = times.get(bare).length ? median(times.get(bare)) : undefined
    console.log(
      `Ratio to the bare page: of the medians, and of each app load to the bare load right after it`,
    )
    table([
      ['', 'of medians', 'pair median', 'pair quartiles', 'pair min-max'],
      ...[started, fresh].map((t) => {
        const app = times.get(t)
        const ofMedians = app.length && bareMedian ? median(app) / bareMedian : undefined
        const pairs = pairRatios.get(t)
        // The load count, the fourth cell, is dropped because this table has no column for it.
        const [m, q, r] = spreadCells(pairs, (x) => x.toFixed(2))
        // Goals are set for the slowed run only: at most 5 times the bare page for a started study
        // and 4.5 times for a new participant.
        if (rate === 4) goal(`${t.name} / bare, CPU 4x`, ofMedians, t === started ? 5 : 4.5, 'x')
        return [t.name, ofMedians === undefined ? 'n/a' : ofMedians.toFixed(2), m, q, r]
      }),
    ])
  }

  const tapRuns = []
  const early = []
  // A warm-up whose figures are thrown away.
  await taps(browser, appOrigin)
  // Half the loads, but at least 5: RUNS of 9 gives 5 rounds and RUNS of 20 gives 10.
  for (let i = 0; i < Math.max(5, Math.ceil(RUNS / 2)); i += 1) {
    tapRuns.push(await taps(browser, appOrigin))
    early.push(await earlyTap(browser, appOrigin))
  }
  console.log(
    '\nTap on a report button to its first question wholly on screen, CPU 4x slower, study started: ms',
  )
  const column = (key) => tapRuns.map((r) => r[key])
  table([
    ['', 'median', 'quartiles', 'min-max', 'loads'],
    ['pee, first tap once settled', ...spreadCells(column('firstPee'))],
    ['pee, later tap', ...spreadCells(column('laterPee'))],
    ['think, first tap', ...spreadCells(column('firstThink'))],
    ['check-in, first tap', ...spreadCells(column('firstCheckin').filter((t) => t !== undefined))],
    ["pee, tap in the first screen's frame", ...spreadCells(early)],
  ])
  goal('first tap to first question (pee), CPU 4x', median(column('firstPee')), 300, 'ms')
  goal('first tap to first question (think), CPU 4x', median(column('firstThink')), 300, 'ms')
  goal('later tap to first question, CPU 4x', median(column('laterPee')), 200, 'ms')

  const { before, after } = await growth(browser, appOrigin)
  console.log(
    `\nGrowth over ${OPENS} report opens and cancels (pee and think in turn), study started, after a forced collection`,
  )
  table([
    ['', 'after the first', `after ${OPENS} more`, 'change'],
    ['DOM nodes (shadow roots included)', before.nodes, after.nodes, after.nodes - before.nodes],
    [
      'nodes alive (Memory.getDOMCounters)',
      before.counted,
      after.counted,
      after.counted - before.counted,
    ],
    ['JS event listeners', before.listeners, after.listeners, after.listeners - before.listeners],
    ['JS heap used, KB', kb(before.heap), kb(after.heap), kb(after.heap - before.heap)],
  ])
  // Added directly, since `goal` prints no sign and these are whole counts with no change as the
  // limit. A fall holds as well.
  goals.push([
    `DOM nodes over ${OPENS} opens`,
    `${after.nodes - before.nodes >= 0 ? '+' : ''}${after.nodes - before.nodes}`,
    '+0',
    after.nodes <= before.nodes ? 'holds' : 'misses',
  ])
  goals.push([
    `listeners over ${OPENS} opens`,
    `${after.listeners - before.listeners >= 0 ? '+' : ''}${after.listeners - before.listeners}`,
    '+0',
    after.listeners <= before.listeners ? 'holds' : 'misses',
  ])

  console.log(
    '\nPersisted write: one store commit on the real local storage, CPU 4x slower, after 3 reports were opened and cancelled',
  )
  const writeRows = [['saved state', 'responses', 'size KB', 'median ms', 'p95 ms', 'min-max ms']]
  // The third item is the limit in ms for the median; where it is undefined the row is printed
  // without a goal.
  for (const [label, shape, limit] of [
    ['2 days, nothing uploaded', TWO_DAYS_OFFLINE, 4],
    ['2 days, 60% uploaded', TWO_DAYS, undefined],
    ['245 responses, nothing uploaded', LARGE_OFFLINE, 16],
  ]) {
    const { samples, bytes, responses } = await persistedWrite(browser, appOrigin, shape)
    // The first sample is left out, as it can carry one-off costs such as compiling code on first
    // use.
    const rest = samples.slice(1)
    writeRows.push([
      label,
      responses,
      kb(bytes),
      ms(median(rest)),
      ms(quantile(rest, 0.95)),
      `${ms(Math.min(...rest))}-${ms(Math.max(...rest))}`,
    ])
    if (limit !== undefined) goal(`persisted write, ${label}`, median(rest), limit, 'ms')
  }
  table(writeRows)

  const baselineRows = []
  for (const [name, measure, rates] of [
    ['new participant: sign-in page on screen', signInShown, RATES],
    ['sign-in tap to the welcome page', goToWelcome, [4]],
    ['home map page: pin on screen', mapPin, [1]],
  ]) {
    for (const rate of rates) {
      // One uncounted load to warm up, for each measure at each rate.
      await measure(browser, appOrigin, rate)
      const xs = []
      for (let i = 0; i < RUNS; i++) {
        const x = await measure(browser, appOrigin, rate)
        // Leaves out loads that timed out, so the median may rest on fewer than RUNS figures.
        if (Number.isFinite(x)) xs.push(x)
      }
      const row = xs.length
        ? [ms(median(xs)), ms(Math.min(...xs)), ms(Math.max(...xs))]
        : ['n/a', '', '']
      baselineRows.push([`${name}, CPU ${rate}x`, ...row])
    }
  }
  console.log(`\nSign-in and baseline: ms, median of ${RUNS} fresh loads`)
  table([['', 'median', 'min', 'max'], ...baselineRows])

  const { marked, atStart, later } = await startUpFiles(browser, appOrigin)
  const startSizes = await sizeRows(atStart)
  console.log(
    `\nLoaded before the first screen${marked ? '' : ' (no first-screen mark seen)'}, study started: JS and CSS, bytes`,
  )
  table(startSizes.rows)
  goal('JS loaded before the first screen, gzip', startSizes.js / 1024, 190, 'KB')
  console.log('\nLoaded after the first screen: bytes')
  table((await sizeRows(later)).rows)
  const never = []
  for (const file of await filesUnder(join(dist, 'assets'))) {
    // On Windows `relative` gives backslashes, and such paths would never match those taken from
    // URLs.
    const path = relative(dist, file).split('\\').join('/')
    if (isCode(path) && !atStart.has(path) && !later.has(path)) never.push(path)
  }
  console.log('\nNot loaded in a started study (other phase, or on demand): bytes')
  table((await sizeRows(never)).rows)
} finally {
  // The browser goes first, then the servers, then the directory that holds their data files.
  // `browser` is still undefined when a build or a server start failed.
  await browser?.close()
  await Promise.all(servers.map((s) => s.close()))
  await rm(work, { recursive: true, force: true })
}

console.log('\nPersistence in Node, in-memory storage (scripts/bench-persist.ts)')
// Runs after the browser and servers are closed, so they do not compete with it for the CPU.
run('npx', ['tsx', '--tsconfig', 'tsconfig.node.json', 'scripts/bench-persist.ts'])

console.log('\nGoals')
table([['', 'measured', 'goal', ''], ...goals])
