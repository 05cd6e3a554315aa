/*
 * Runs the built app and a small map page in real Chromium and checks the content policy from both
 * sides: wanted work raises no violation, and injected script stays dead. The app tests share one
 * server and browser; the map test starts its own pair, because it serves another directory.
 * Violations gather in an array inside the page, installed through `beforeLoad` ahead of the first
 * load and read back with `violations` after the steps under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { REPO_ROOT, startHarness, type Harness, type PhonePageOptions } from './harness.ts'

const STATE_KEY = 'tindra.state'

let harness: Harness

// Setup may fail before `harness` is assigned, so the closing hook uses `?.` and does not hide the
// first error behind a second one.
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  await harness?.close()
})

/** Records every content-policy violation of the page, from its first script on. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs again in every new document, ahead of the page's own scripts. A reload
  // therefore starts with an empty list and still catches violations raised while loading.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __violations: seen })
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    )
  })
}

/**
 * The cast checks nothing: on a page opened without `recordViolations` this gives undefined, not
 * an empty list.
 */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

/**
 * Signs in from Node rather than from the page, so the token exists before the page does and can
 * be seeded into its storage.
 */
async function signIn(): Promise<string> {
  const reply = await fetch(`${harness.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accesscode: harness.accessCode }),
  })
  return ((await reply.json()) as { token: string }).token
}

describe('the content policy in a real browser', () => {
  it.each(['ios', 'md'])('lets the app start and open a report in the %s look', async (theme) => {
    // The start lies 24 hours back, so the app loads with a start date already in the past.
    const startDate = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString()
    // The harness stores the state object as JSON before the app's first script. With the
    // permission granted and a position fixed, a location request is answered without a prompt
    // that nobody would click.
    const options: PhonePageOptions = {
      path: `/?theme=${theme}`,
      beforeLoad: recordViolations,
      localStorage: { [STATE_KEY]: { app: { startDate, apiToken: await signIn() } } },
      contextOptions: {
        geolocation: { latitude: 51.5, longitude: -0.12 },
        permissions: ['geolocation'],
      },
    }
    const { page, pageErrors, consoleErrors, close } = await harness.openPhonePage(options)
    try {
      await page.locator('.toolbar.tabbar').first().waitFor({ state: 'visible' })
      await page.getByText('I peed').first().click()
      await page.locator('.popup.modal-in').first().waitFor({ state: 'visible' })
      // The kit's colours come from a style element the app writes; they must apply.
      const colours = await page.evaluate(() =>
        Array.from(document.head.querySelectorAll('style')).some(
          (s) => (s.sheet?.cssRules.length ?? 0) > 0,
        ),
      )
      // A style element refused by the policy has no sheet and counts as 0 rules, so true means at
      // least one in the head was accepted with rules in it.
      expect(colours).toBe(true)
      // Read only after the popup is open, so that violations from the start and from opening the
      // report both count.
      expect(await violations(page)).toEqual([])
      expect(pageErrors).toEqual([])
      // Only console errors that mention the policy count here; others do not fail this test.
      expect(consoleErrors.filter((t) => /Content Security Policy/i.test(t))).toEqual([])
    } finally {
      await close()
    }
  })

  it('keeps a script that found its way into the page from running', async () => {
    const { page, close } = await harness.openPhonePage({ beforeLoad: recordViolations })
    try {
      // `openPhonePage` does not hand out the response of its first load, so the page is loaded
      // again to get at the headers. The recorder is installed anew by this load too.
      const response = await page.reload()
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
      const ran = await page.evaluate(async () => {
        // A script element built through the DOM runs as soon as it is attached, unless the policy
        // refuses inline script.
        const script = document.createElement('script')
        script.textContent = 'window.__ran = true'
        document.body.append(script)
        const img = document.createElement('div')
        // A script tag set through innerHTML would not run in any case, so this second attempt
        // uses an inline handler on an image meant to fail.
        img.innerHTML = '<img src="x" onerror="window.__ran = true">'
        document.body.append(img)
        // The image's error event comes later than the append; without this pause the flag could
        // be read before the handler had its chance.
        await new Promise((r) => setTimeout(r, 200))
        return (window as unknown as { __ran?: boolean }).__ran ?? false
      })
      expect(ran).toBe(false)
      // Shows that the policy did the blocking, not some other failure. Matching the start of the
      // entry also accepts the finer names browsers report, such as `script-src-elem` and
      // `script-src-attr`.
      expect((await violations(page)).some((v) => v.startsWith('script-src'))).toBe(true)
    } finally {
      await close()
    }
  })
})

// The map question loads the map library lazily; until it is on a screen, a page
// of our own shows that the policy lets the library start its worker and draw.
const MAP_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="maplibre-gl.css"></head>
<body><div id="map" style="width:300px;height:300px"></div><pre id="out">waiting</pre>
<script type="module" src="probe.js"></script></body></html>`
/**
 * The style is complete in itself, with no tiles or fonts to fetch, so refused outside requests
 * cannot spoil the result. The GeoJSON source is what brings in the worker. The outcome is left as
 * text in `#out`, which both the load and the error handler replace.
 */
const MAP_SCRIPT = `import * as maplibre from './maplibre-gl.mjs'
const out = document.getElementById('out')
const points = { type: 'FeatureCollection', features: [
  { type: 'Feature', geometry: { type: 'Point', coordinates: [18.07, 59.33] }, properties: {} },
] }
const map = new maplibre.Map({
  container: 'map',
  center: [18.07, 59.33],
  zoom: 10,
  style: {
    version: 8,
    sources: { points: { type: 'geojson', data: points } },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#cce' } },
      { id: 'points', type: 'circle', source: 'points' },
    ],
  },
})
new maplibre.Marker().setLngLat([18.07, 59.33]).addTo(map)
map.on('load', () => (out.textContent = 'loaded'))
map.on('error', (e) => (out.textContent = 'error ' + (e.error && e.error.message)))
`

describe('the content policy and the map library', () => {
  it('lets a map start its worker and draw', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tindra-map-'))
    const dist = join(REPO_ROOT, 'node_modules', 'maplibre-gl', 'dist')
    for (const name of [
      'maplibre-gl.mjs',
      'maplibre-gl-shared.mjs',
      'maplibre-gl-worker.mjs',
      'maplibre-gl.css',
    ]) {
      await copyFile(join(dist, name), join(dir, name))
    }
    await writeFile(join(dir, 'index.html'), MAP_PAGE)
    await writeFile(join(dir, 'probe.js'), MAP_SCRIPT)
    // The files must be in place by now: the harness throws when the directory has no index.html.
    const map = await startHarness({ staticDir: dir })
    try {
      const { page, pageErrors, close } = await map.openPhonePage({ beforeLoad: recordViolations })
      try {
        // Ends on either outcome, so a map error shows up in the next assertion with its message
        // instead of as a timeout. The null fills the argument slot ahead of the options.
        await page.waitForFunction(
          () => document.getElementById('out')?.textContent !== 'waiting',
          null,
          {
            timeout: 20_000,
          },
        )
        expect(await page.textContent('#out')).toBe('loaded')
        expect(await violations(page)).toEqual([])
        expect(pageErrors).toEqual([])
      } finally {
        await close()
      }
    } finally {
      // The server stops before the directory it serves is deleted.
      await map.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
