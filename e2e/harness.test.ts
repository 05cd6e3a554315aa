/*
 * Checks the test kit itself with a tiny probe page in place of the app: page size, storage
 * seeding, refusal of other origins, and an upload read back from the data file. The probe shows
 * what storage held when it loaded and then overwrites it, which makes the moment of seeding
 * visible. All tests share one server and its upload file, but each opens its own context with
 * empty storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.ts'

// A page of our own, so the kit is checked apart from the app it serves; its
// script is a file of its own, as the server's content policy allows no inline one.
const PROBE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<pre id="seen"></pre>
<script src="probe.js"></script></body></html>`
/**
 * Reading comes before writing, so the text tells what was stored before this load, and a second
 * load shows what the first one wrote.
 */
const PROBE_SCRIPT = `document.getElementById('seen').textContent = localStorage.getItem('blob') ?? 'none'
localStorage.setItem('blob', 'written by the page')
`

let dir: string
let harness: Harness

// The page is written first, because the harness refuses to start on a directory without
// index.html.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tindra-probe-'))
  await writeFile(join(dir, 'index.html'), PROBE_PAGE)
  await writeFile(join(dir, 'probe.js'), PROBE_SCRIPT)
  harness = await startHarness({ staticDir: dir })
})

afterAll(async () => {
  await harness?.close()
  await rm(dir, { recursive: true, force: true })
})

describe('harness', () => {
  it('opens a phone-sized page in a fresh context', async () => {
    const phone = await harness.openPhonePage()
    try {
      // The emulated phone obeys the probe's viewport tag; without that tag the page would be laid
      // out wider than 390.
      expect(await phone.page.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844])
      expect(await phone.page.textContent('#seen')).toBe('none')
    } finally {
      await phone.close()
    }
  })

  it('seeds storage before the first script, and only once per tab', async () => {
    const phone = await harness.openPhonePage({ localStorage: { blob: { state: 1 } } })
    try {
      // The seed is an object, so it arrives as JSON text; a string would be stored as it is.
      expect(await phone.page.textContent('#seen')).toBe('{"state":1}')
      await phone.page.reload()
      // The harness leaves a marker in sessionStorage, which survives a reload, so it does not
      // seed again. If it did, the text would be `{"state":1}` once more.
      expect(await phone.page.textContent('#seen')).toBe('written by the page')
    } finally {
      await phone.close()
    }
  })

  it('refuses requests to other origins', async () => {
    const phone = await harness.openPhonePage()
    try {
      // An aborted request rejects the fetch; both outcomes become plain strings, so the
      // evaluation itself does not throw.
      const outcome = await phone.page.evaluate(() =>
        fetch('https://example.org/').then(
          () => 'reached',
          () => 'refused',
        ),
      )
      expect(outcome).toBe('refused')
    } finally {
      await phone.close()
    }
  })

  it('lets a page sign in and upload through the CSRF cookie, and reads the line back', async () => {
    const phone = await harness.openPhonePage()
    try {
      const status = await phone.page.evaluate(async (code) => {
        const login = await fetch('/api/login/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ accesscode: code }).toString(),
        }).then((r) => r.json())
        await fetch('/api/login/')
        // The name must stand at the start or after "; ", so a longer name ending in csrftoken is
        // not taken. From `a=1; csrftoken=abc` this gives `abc`; with no such cookie it gives an
        // empty string.
        const csrf = /(?:^|; )csrftoken=([^;]+)/.exec(document.cookie)?.[1] ?? ''
        const res = await fetch('/api/api-data/', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Token ${login.token}`,
            'X-CSRFToken': csrf,
          },
          body: JSON.stringify({ APIData: { pee: [{ id: 'r1' }] } }),
        })
        return res.status
      }, harness.accessCode)
      expect(status).toBe(200)
      const lines = await harness.readUploads()
      // Compares the whole list, so it holds only while no other test here uploads through the
      // shared harness.
      expect(lines.map((l) => l.payload)).toEqual([{ APIData: { pee: [{ id: 'r1' }] } }])
    } finally {
      await phone.close()
    }
  })
})
