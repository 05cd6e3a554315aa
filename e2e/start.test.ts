/*
 * Starts the app on phone pages and checks what it keeps in localStorage and IndexedDB: the
 * defaults of an empty phone, a seeded state after loading, and the rewrite at a minute's start.
 * One harness serves the whole file, while each test opens its own page and closes it in a finally
 * block, so a failed expectation does not leave it open. State is seeded, or scripts installed,
 * before the app loads. Where a test expects a seeded state to be rewritten, it first waits for a
 * sign of that write, because the seed itself already satisfies savedState.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness.ts'

// The same names the app uses; the tests read what a phone would keep.
const STATE_KEY = 'tindra.state'
const STUDY_POSITION = { latitude: 59.3293, longitude: 18.0686 }

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  // The harness is still undefined if startHarness rejected, hence the optional call.
  await harness?.close()
})

// The saved state is free-form JSON; the tests walk it by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function savedState(page: Page): Promise<Record<string, any>> {
  // Waits only for the key to exist, not for a particular write; a caller that needs a later state
  // must wait for it first.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, STATE_KEY)
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), STATE_KEY)
}

async function tabBar(page: Page): Promise<void> {
  await page.locator('.toolbar.tabbar').first().waitFor({ state: 'visible' })
}

/** Every text kept in the page's IndexedDB databases, as one string. */
async function indexedDbDump(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use only browser globals and nothing from this
  // module.
  return page.evaluate(async () => {
    const out: unknown[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      // Opening without a version takes the database at its current one, so reading it triggers no
      // upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // Each store gets its own transaction, since one left without pending requests commits
          // by itself.
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        // Only values that are binary as a whole become a placeholder here; bytes nested in an
        // object reach the replacer below.
        out.push(...all.map((v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? '[bytes]' : v)))
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close()
    }
    // Plain JSON would turn a CryptoKey into {} and the bytes 1, 2 into {"0":1,"1":2}; the
    // replacer gives '[key]' and [1,2] instead.
    return JSON.stringify(out, (_k, v) => (v instanceof CryptoKey ? '[key]' : v instanceof Uint8Array ? Array.from(v) : v))
  })
}

describe('a fresh start', () => {
  it('saves every module with the dormant keys in order and opens the baseline near the study position without a fix', async () => {
    const { page, pageErrors, close } = await harness.openPhonePage({
      beforeLoad: async (p) => {
        // An init script runs before the page's own scripts, so the counter is in place before the
        // app could ask for a position.
        await p.addInitScript(() => {
          const counts = { fixes: 0 }
          Object.assign(window, { __fixes: counts })
          const geo = navigator.geolocation
          if (geo) {
            // The replacement counts the call and never answers, so no position can reach the app
            // through it.
            geo.getCurrentPosition = () => {
              counts.fixes += 1
            }
          }
        })
      },
    })
    try {
      await tabBar(page)
      await page.locator('.popup.survey-popup.modal-in').first().waitFor({ state: 'visible' })
      const saved = await savedState(page)
      // Comparing the key lists as arrays checks their order too; toEqual on the objects
      // themselves would ignore it.
      expect(Object.keys(saved)).toEqual([
        'lastGeneratedMessageTime',
        'processedGeolocationIDs',
        'time',
        'surveys',
        'network',
        'app',
        'geofence',
        'messages',
        'quenmire',
        'notifications',
        'trustedFriend',
      ])
      expect(saved.time).toEqual({})
      expect(saved.network).toEqual({ lastSyncTime: null })
      expect(saved.app).toEqual({
        startDate: null,
        lastOpenedTab: 'survey',
        endDate: null,
        keyboardNeedsWorkaround: false,
        studyID: null,
        pin: null,
        showDebugTab: false,
        name: '',
        startPost: null,
      })
      // The object comparison above accepts these keys in any order, so the order is checked
      // separately.
      expect(Object.keys(saved.app)).toEqual(['startDate', 'lastOpenedTab', 'endDate', 'keyboardNeedsWorkaround', 'studyID', 'pin', 'showDebugTab', 'name', 'startPost'])
      expect(saved.surveys.availableSurveyAwards).toEqual([])
      expect(saved.quenmire).toEqual({ importedImages: [], calmingImages: [], goals: [], strengths: [], goalImages: {}, strengthImages: {} })
      expect(saved.notifications).toEqual({ surveyReminderTime: null, feedbackTime: null })
      expect(saved.trustedFriend).toEqual({ name: '', phoneNumber: '', therapistPhoneNumber: '' })

      const response = saved.surveys.currentSurveyData
      expect(response.survey_id).toBe('baseline')
      // A latitude between about 59.3193 and 59.3393 passes. A missing one gives NaN, which fails
      // the comparison.
      expect(Math.abs(response.LATITUDE - STUDY_POSITION.latitude)).toBeLessThan(0.01)
      expect(Math.abs(response.LONGITUDE - STUDY_POSITION.longitude)).toBeLessThan(0.01)
      expect(await page.evaluate(() => (window as unknown as { __fixes: { fixes: number } }).__fixes.fixes)).toBe(0)
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('a restart', () => {
  it('restores the saved state with its date-times revived, other dates kept as text', async () => {
    // startDate and endDate hold the same text on purpose: only the first is expected to change,
    // so the result must depend on the field and not on how the value looks.
    const seeded = {
      app: { startDate: '2026-03-01T09:00:00Z', endDate: '2026-03-01T09:00:00Z', lastOpenedTab: 'ema' },
      surveys: {
        surveyData: {
          think: [{ started: '2026-03-01T10:00:00Z', survey_id: 'think', id: 1, completed: '2026-03-01T10:01:00Z' }],
        },
        followupDate: '2026-03-04T12:00:00.000Z',
      },
    }
    const { page, close } = await harness.openPhonePage({
      localStorage: { [STATE_KEY]: seeded },
      contextOptions: { timezoneId: 'Europe/Stockholm' },
    })
    try {
      await tabBar(page)
      // The seed is already under the key, so the changed startDate is the sign that the app has
      // loaded the state and written it back.
      await page.waitForFunction(
        (key) => JSON.parse(localStorage.getItem(key)!).app.startDate !== '2026-03-01T09:00:00Z',
        STATE_KEY,
      )
      const saved = await savedState(page)
      // Revived and written again with the phone's offset: the same instants.
      expect(saved.app.startDate).toBe('2026-03-01T10:00:00.000+01:00')
      // Stockholm is one hour ahead of UTC on 1 March, so 10:01Z is written as 11:01+01:00.
      expect(saved.surveys.surveyData.think[0].completed).toBe('2026-03-01T11:01:00.000+01:00')
      expect(saved.app.endDate).toBe('2026-03-01T09:00:00Z')
      expect(saved.surveys.followupDate).toBe('2026-03-04T12:00:00.000Z')

      // A started study places the study popups, and a reload keeps it so.
      await page.reload()
      await tabBar(page)
      const again = await savedState(page)
      // The second load starts from text that already carries an offset; reviving and writing it
      // again must not shift it.
      expect(again.app.startDate).toBe('2026-03-01T10:00:00.000+01:00')
      expect(again.surveys.surveyData.think).toHaveLength(1)
      expect(await page.locator('.popup.survey-popup.modal-in').count()).toBe(0)
    } finally {
      await close()
    }
  })

  it('moves a token from an old saved state into the protected storage', async () => {
    const token = 'legacy-token-1234567890'
    const { page, close } = await harness.openPhonePage({
      localStorage: { [STATE_KEY]: { app: { apiToken: token, startDate: '2026-03-01T09:00:00Z' } } },
    })
    try {
      await tabBar(page)
      // Searching the raw text finds the key at any depth, and its absence shows that the state
      // was rewritten without it.
      await page.waitForFunction((key) => !localStorage.getItem(key)!.includes('apiToken'), STATE_KEY)
      const saved = await savedState(page)
      expect(saved.app).not.toHaveProperty('apiToken')
      const dump = await indexedDbDump(page)
      // A sealed entry beside its key, and the token nowhere in clear.
      expect(dump).toContain('"iv"')
      expect(dump).not.toContain(token)
      // Spreading localStorage takes in every key, so a copy of the token under another name would
      // fail the test as well.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token)
    } finally {
      await close()
    }
  })

  it('keeps an unreadable saved state aside and starts afresh', async () => {
    // The text breaks off inside an array, so JSON.parse throws on it.
    const { page, pageErrors, close } = await harness.openPhonePage({ localStorage: { [STATE_KEY]: '{"surveys": [' } })
    try {
      await tabBar(page)
      const kept = await page.evaluate((key) => {
        // Only the prefix of the key is fixed, so the copy is found by that. Comparing with a
        // one-element list then also proves that exactly one copy was kept, with its text
        // unchanged.
        const found = Object.keys(localStorage).filter((k) => k.startsWith(`${key}.unreadable.`))
        return found.map((k) => JSON.parse(localStorage.getItem(k)!).text)
      }, STATE_KEY)
      expect(kept).toEqual(['{"surveys": ['])
      expect((await savedState(page)).surveys.currentSurveyData.survey_id).toBe('baseline')
      expect(pageErrors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('the minute clock', () => {
  it('rewrites the saved state at the start of every minute', async () => {
    const { page, close } = await harness.openPhonePage({
      beforeLoad: async (p) => {
        // Installed before the app loads, so that its timers run on this clock. Counted from
        // 10:15:30, 29 seconds lead to 10:15:59 and 2 more to 10:16:01, which puts the start of a
        // minute between the two checks below.
        await p.clock.install({ time: new Date('2026-05-04T10:15:30Z') })
      },
    })
    try {
      await tabBar(page)
      // The baseline has started its response: no write of the start is still to come.
      await page.waitForFunction(
        (key) => JSON.parse(localStorage.getItem(key) ?? '{}').surveys?.currentSurveyData?.survey_id === 'baseline',
        STATE_KEY,
      )
      await page.locator('.popup.survey-popup.modal-in').first().waitFor({ state: 'visible' })
      await savedState(page)
      // Anything not in the app's state is gone after the next write.
      await page.evaluate((key) => {
        // The marker is added to the current state, so the rest stays as the app wrote it.
        const saved = JSON.parse(localStorage.getItem(key)!)
        localStorage.setItem(key, JSON.stringify({ ...saved, marker: true }))
      }, STATE_KEY)
      await page.clock.runFor(29_000)
      // The marker's survival shows that no write came before the minute turned; without this
      // check, a write at some other moment could pass for the one expected.
      expect(await savedState(page)).toHaveProperty('marker')
      await page.clock.runFor(2_000)
      expect(await savedState(page)).not.toHaveProperty('marker')
    } finally {
      await close()
    }
  })
})
