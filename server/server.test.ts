/*
 * Exercises the server over real HTTP and judges it by its responses, its data and token files and
 * its collected log lines. The usual path is `start`, then `signedIn` for a token and a CSRF
 * cookie, then `upload` with both, then `dataLines` to read back what was stored. Restart tests
 * close one instance before starting the next on the same files, so state passes between them on
 * disk alone. Tests that alter a file by hand do so before a start or after a close, never under a
 * running server.
 */
import { describe, expect, it } from 'vitest'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { join } from 'node:path'
import {
  CODES,
  dataLines,
  form,
  login,
  signedIn,
  upload,
  useServers,
  type UploadHeaders,
} from './server.testing.ts'
import { nearlyFullDisk, type DiskDouble } from './durable.testing.ts'
import type { RunningServer } from './server.ts'

const servers = useServers()
/**
 * Called without its object from here on, so `start` cannot depend on `this`.
 */
const start = servers.start

describe('sign-in', () => {
  it('sets a CSRF cookie readable by the page on GET', async () => {
    const server = await start()
    const res = await fetch(`${server.url}/api/login/`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 'OK' })
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/^csrftoken=[A-Za-z0-9_-]{32,};/)
    expect(cookie).toContain('Path=/')
    expect(cookie).toContain('SameSite=Lax')
    // The page's script has to read the cookie to send its value back in the X-CSRFToken header,
    // and HttpOnly would hide it from scripts.
    expect(cookie).not.toMatch(/HttpOnly/i)
  })

  it('gives each sign-in of a known code a fresh token', async () => {
    const server = await start()
    const first = await login(server, CODES[0])
    const second = await login(server, CODES[0])
    const other = await login(server, CODES[1])
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The first two come from the same code, so a size of 3 shows that a token belongs to a
    // sign-in, not to a code.
    expect(new Set([first, second, other]).size).toBe(3)
  })

  // The row with spaces around a valid code shows that codes are compared as sent, without
  // trimming.
  it.each([
    ['an unknown code', { accesscode: 'gamma-789' }],
    ['a code with extra spaces', { accesscode: ` ${CODES[0]} ` }],
    ['a single space', { accesscode: ' ' }],
    ['an empty code', { accesscode: '' }],
    ['no code field', { other: CODES[0] }],
  ])('refuses %s with status 200 and an error text', async (_name, fields) => {
    const server = await start()
    const res = await fetch(`${server.url}/api/login/`, form(fields))
    // A refused sign-in is still a 200, so a client has to look at `status` in the body to tell
    // the outcome.
    expect(res.status).toBe(200)
    const body = (await res.json()) as Record<string, unknown>
    expect(body.status).toBe('ERROR')
    expect(typeof body.error).toBe('string')
    expect((body.error as string).length).toBeGreaterThan(0)
    expect(body).not.toHaveProperty('token')
  })

  it('makes a random code when none is configured, and accepts it', async () => {
    const a = await start({ accessCodes: [] })
    // Both servers run at the same time, so the second gets a data file in a folder of its own.
    const b = await start({ accessCodes: [], dataFile: join(servers.dir(), 'b', 'uploads.jsonl') })
    expect(a.accessCodes).toHaveLength(1)
    // At least 8 characters without spaces, the same minimum length that configured codes have to
    // meet.
    expect(a.accessCodes[0]).toMatch(/^\S{8,}$/)
    expect(a.accessCodes[0]).not.toBe(b.accessCodes[0])
    await login(a, a.accessCodes[0])
  })
})

describe('routing under /api/', () => {
  // A known path with the wrong method gives 405, an unknown path 404. The trailing slash is part
  // of the path: `/api/login` is unknown although `/api/login/` exists.
  it.each([
    ['PUT', '/api/login/', 405],
    ['DELETE', '/api/login/', 405],
    ['GET', '/api/api-data/', 405],
    ['GET', '/api/events/', 404],
    ['POST', '/api/login', 404],
    ['GET', '/api', 404],
  ])('%s %s answers %i as a JSON error', async (method, path, status) => {
    const server = await start()
    const res = await fetch(`${server.url}${path}`, { method })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const body = (await res.json()) as Record<string, unknown>
    expect(body.status).toBe('ERROR')
    expect(typeof body.error).toBe('string')
  })
})

describe('upload', () => {
  it('appends one line per upload with a participant id that is neither code nor token', async () => {
    const server = await start()
    const a = await signedIn(server, CODES[0])
    const a2 = await signedIn(server, CODES[0])
    const b = await signedIn(server, CODES[1])
    // The line break inside NOTE is the case to watch: JSON writes it as a backslash and an n, so
    // the record still takes one line of the file.
    const payload = { APIData: { pee: [{ id: 1, NOTE: 'line one\nline two' }], otherValues: {} } }

    for (const who of [a, a2, b]) {
      const res = await upload(server, JSON.stringify(payload), who)
      expect(res.status).toBeGreaterThanOrEqual(200)
      expect(res.status).toBeLessThan(300)
      expect(await res.json()).toEqual({ status: 'OK' })
    }

    const raw = await readFile(server.dataFile, 'utf8')
    expect(raw.split('\n')).toHaveLength(4) // three lines and the final newline
    for (const secret of [...CODES, a.token, a2.token, b.token]) expect(raw).not.toContain(secret)

    const lines = await dataLines(server)
    expect(lines.map((l) => l.payload)).toEqual([payload, payload, payload])
    for (const line of lines) {
      // Parsing and formatting again gives the same text only for the exact `toISOString` form, in
      // UTC with milliseconds, so this fixes the format as well as the validity.
      expect(new Date(line.receivedAt as string).toISOString()).toBe(line.receivedAt)
    }
    // Two sign-ins with one code are one participant; another code is another.
    expect(lines[0].participant).toBe(lines[1].participant)
    expect(lines[0].participant).not.toBe(lines[2].participant)
  })

  it('accepts an empty object, as the app posts after an accepted upload', async () => {
    const server = await start()
    const res = await upload(server, '{}', await signedIn(server))
    expect(res.ok).toBe(true)
    expect((await dataLines(server))[0].payload).toEqual({})
  })

  it('keeps concurrent uploads as whole, separate lines', async () => {
    const server = await start()
    const who = await signedIn(server)
    // Each body is over 5,000 characters and all 25 are sent together, so writes that mixed would
    // leave lines that do not parse or numbers that are missing.
    const bodies = Array.from({ length: 25 }, (_, i) => ({
      APIData: { n: i, pad: 'x'.repeat(5000) },
    }))
    const replies = await Promise.all(bodies.map((b) => upload(server, JSON.stringify(b), who)))
    expect(replies.every((r) => r.ok)).toBe(true)
    const seen = (await dataLines(server)).map((l) => (l.payload as (typeof bodies)[0]).APIData.n)
    // Arrival order is not promised, so the numbers are sorted first. The comparator is needed
    // because the default sort compares as text and would put 10 before 2.
    expect(seen.sort((x, y) => x - y)).toEqual(bodies.map((_, i) => i))
  })

  // Each row keeps a matching CSRF cookie and header, so the 401 can only come from the
  // Authorization header.
  it.each<[string, (s: { token: string; cookie: string }) => UploadHeaders]>([
    ['no Authorization header', (s) => ({ cookie: s.cookie, header: s.cookie })],
    ['an unknown token', (s) => ({ token: 'f'.repeat(64), cookie: s.cookie, header: s.cookie })],
    [
      'a Bearer scheme',
      (s) => ({ authorization: `Bearer ${s.token}`, cookie: s.cookie, header: s.cookie }),
    ],
    ['an empty token', (s) => ({ authorization: 'Token ', cookie: s.cookie, header: s.cookie })],
  ])('refuses %s with 401', async (_name, make) => {
    const server = await start()
    const res = await upload(server, '{"APIData":{}}', make(await signedIn(server)))
    expect(res.status).toBe(401)
    expect(((await res.json()) as { status: string }).status).toBe('ERROR')
    expect(await dataLines(server)).toEqual([])
  })

  // Each row carries a valid token, so the 403 can only come from the CSRF pair. The differing
  // header keeps the cookie's length, so a check of length alone would let it through. The last
  // row sends two equal but empty values, which must not count as a match.
  it.each<[string, (s: { token: string; cookie: string }) => UploadHeaders]>([
    ['neither cookie nor header', (s) => ({ token: s.token })],
    ['a header but no cookie', (s) => ({ token: s.token, header: s.cookie })],
    ['a cookie but no header', (s) => ({ token: s.token, cookie: s.cookie })],
    [
      'a header that differs from the cookie',
      (s) => ({ token: s.token, cookie: s.cookie, header: s.cookie.slice(1) + 'A' }),
    ],
    ['an empty cookie and header', (s) => ({ token: s.token, cookie: '', header: '' })],
  ])('refuses %s with 403', async (_name, make) => {
    const server = await start()
    const res = await upload(server, '{"APIData":{}}', make(await signedIn(server)))
    expect(res.status).toBe(403)
    expect(((await res.json()) as { status: string }).status).toBe('ERROR')
    expect(await dataLines(server)).toEqual([])
  })

  // The array, null and string rows are valid JSON, so parsing alone would accept them; a payload
  // has to be an object. The last body is 3,010 bytes against a limit of 2,048.
  it.each([
    ['broken JSON', '{"APIData": {', 400],
    ['an empty body', '', 400],
    ['a JSON array', '[1,2]', 400],
    ['JSON null', 'null', 400],
    ['a JSON string', '"APIData"', 400],
    ['a body over the limit', JSON.stringify({ pad: 'x'.repeat(3000) }), 413],
  ])('refuses %s with %i and stores nothing', async (_name, body, status) => {
    const server = await start({ maxUploadBytes: 2048 })
    const res = await upload(server, body, await signedIn(server))
    expect(res.status).toBe(status)
    expect(((await res.json()) as { status: string }).status).toBe('ERROR')
    expect(await dataLines(server)).toEqual([])
  })

  it('accepts a body right at the limit', async () => {
    // The wrapper `{"pad":""}` takes 10 bytes, so 2,038 letters bring the body to exactly 2,048.
    // The limit is inclusive: a body equal to it still passes.
    const body = JSON.stringify({ pad: 'x'.repeat(2048 - 10) })
    expect(Buffer.byteLength(body)).toBe(2048)
    const server = await start({ maxUploadBytes: 2048 })
    expect((await upload(server, body, await signedIn(server))).ok).toBe(true)
  })
})

describe('across a restart', () => {
  it('keeps issued tokens, hashed, and the same participant id', async () => {
    const first = await start()
    const who = await signedIn(first)
    expect((await upload(first, '{"n":1}', who)).ok).toBe(true)
    // The first server has to be closed before the second opens the same data and state files.
    await first.close()

    const state = await readFile(first.stateFile, 'utf8')
    expect(state).not.toContain(who.token)
    expect(state).not.toContain(CODES[0])

    // Even with the code list changed, the phone that signed in goes on uploading.
    const second = await start({ accessCodes: ['new-code'] })
    expect((await upload(second, '{"n":2}', who)).ok).toBe(true)
    const lines = await dataLines(second)
    expect(lines.map((l) => l.payload)).toEqual([{ n: 1 }, { n: 2 }])
    // The participant id survives although the code behind it is no longer configured, because it
    // is stored with the token and not worked out again from the code list.
    expect(lines[0].participant).toBe(lines[1].participant)
  })

  it('refuses to start over a damaged state file rather than drop the tokens', async () => {
    const stateFile = join(servers.dir(), 'uploads.tokens.json')
    await writeFile(stateFile, '{"version":1,"tok')
    await expect(start({ stateFile })).rejects.toThrow(/damaged/)
    // A refused start has to leave the damaged file byte for byte as it was, since the tokens in
    // it may still be recoverable.
    expect(await readFile(stateFile, 'utf8')).toBe('{"version":1,"tok')
  })
})

describe('operator log', () => {
  it('never holds a code, a token or a CSRF value', async () => {
    const lines: string[] = []
    const server = await start({ log: (l) => lines.push(l) })
    const who = await signedIn(server)
    await fetch(`${server.url}/api/login/`, form({ accesscode: 'wrong-code' }))
    await upload(server, '{"secret":"payload-text"}', who)
    // Messages of JSON parse errors can quote the text they failed on, so this upload checks that
    // no such quote reaches the log.
    await upload(server, '{broken', who)
    // Without this, a server that logged nothing would pass the checks below.
    expect(lines.length).toBeGreaterThan(0)
    const all = lines.join('\n')
    for (const secret of [
      ...CODES,
      'wrong-code',
      who.token,
      who.cookie,
      'payload-text',
      'broken',
    ]) {
      expect(all).not.toContain(secret)
    }
  })
})

describe('where the server keeps its files', () => {
  // The table is built when the tests are collected, so DIR stands in for the test's folder and is
  // replaced inside the test.
  it.each([
    ['the uploads', { dataFile: join('DIR', 'dist', 'uploads.jsonl') }],
    ['the tokens', { stateFile: join('DIR', 'dist', 'tokens.json') }],
  ])('refuses to start with %s inside the served folder', async (_label, files) => {
    const inDir = Object.fromEntries(
      Object.entries(files).map(([k, v]) => [k, v.replace('DIR', servers.dir())]),
    )
    await expect(start(inDir)).rejects.toThrow(/inside STATIC_DIR/)
  })
})

describe('the data file', () => {
  it('answers 500 and keeps the file whole when the disk is full, then takes the next upload', async () => {
    // The line to be written is over 500 characters and the disk has room for 30, so the append
    // cannot complete.
    const disk: DiskDouble = { room: 30 }
    const lines: string[] = []
    const server = await start({ openForAppend: nearlyFullDisk(disk), log: (l) => lines.push(l) })
    const who = await signedIn(server)

    const refused = await upload(server, JSON.stringify({ pad: 'x'.repeat(500) }), who)
    expect(refused.status).toBe(500)
    expect(((await refused.json()) as { status: string }).status).toBe('ERROR')
    // Whatever part of the line was written has to be taken out again; a fragment left here would
    // run into the next upload's line.
    expect(await readFile(server.dataFile, 'utf8')).toBe('')
    expect(lines.join('\n')).toMatch(/internal error: ENOSPC/)

    // The server's file handle goes on using this same object, so raising `room` frees space
    // without a restart.
    disk.room = 1e6
    expect((await upload(server, '{"n":2}', who)).ok).toBe(true)
    expect((await dataLines(server)).map((l) => l.payload)).toEqual([{ n: 2 }])
  })

  it('sets an unfinished last line aside at start, so the next upload is a line of its own', async () => {
    const dataFile = join(servers.dir(), 'uploads.jsonl')
    const whole = JSON.stringify({
      receivedAt: '2026-01-01T00:00:00.000Z',
      participant: 'p-1',
      payload: {},
    })
    // One whole line, then a fragment without a final newline, as a write cut off midway leaves
    // it. Appending straight after it would join the next record to the fragment and make both
    // unreadable.
    await writeFile(dataFile, whole + '\n{"receivedAt":"2026-01-0')
    const lines: string[] = []
    const server = await start({ log: (l) => lines.push(l) })

    const sides = (await readdir(servers.dir())).filter((n) => n.startsWith('uploads.jsonl.torn-'))
    expect(sides).toHaveLength(1)
    // The suffix is an ISO time with its colons and dot replaced by hyphens, since some file
    // systems do not allow a colon in a name.
    expect(sides[0]).toMatch(/^uploads\.jsonl\.torn-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/)
    expect(await readFile(join(servers.dir(), sides[0]), 'utf8')).toBe('{"receivedAt":"2026-01-0')
    expect(lines.join('\n')).toContain(sides[0])

    expect((await upload(server, '{"n":2}', await signedIn(server))).ok).toBe(true)
    expect((await dataLines(server)).map((l) => l.payload)).toEqual([{}, { n: 2 }])
  })
})

describe('guessing access codes', () => {
  // One short code among long ones is enough to stop the start. The last row has 7 letters but 14
  // bytes in UTF-8, so the length has to be counted in characters: by bytes it would pass the
  // minimum of 8.
  it.each([
    ['one short code', ['seven-7']],
    ['a short one among long ones', ['long-enough-1', 'q7x', 'long-enough-2']],
    ['seven letters that take more bytes', ['ååååååå']],
  ])('stops the start with %s, without naming it', async (_name, accessCodes) => {
    // Turns the rejection into a value to inspect. If the start succeeded, `error` would be the
    // server and the `instanceof` check would fail.
    const error = await start({ accessCodes }).catch((e: unknown) => e as Error)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(/shorter than 8 characters/)
    for (const code of accessCodes) expect((error as Error).message).not.toContain(code)
  })

  function guess(server: RunningServer, code: string, forwardedFor?: string): Promise<Response> {
    const init = form({ accesscode: code })
    // Spreading the existing headers keeps those that `form` has set; assigning a new object alone
    // would lose them.
    if (forwardedFor) init.headers = { ...init.headers, 'X-Forwarded-For': forwardedFor }
    return fetch(`${server.url}/api/login/`, init)
  }

  it('allows a few attempts per client address, then refuses even the right code', async () => {
    const lines: string[] = []
    const server = await start({
      signInLimit: { max: 3, windowMs: 60_000 },
      trustProxy: ['127.0.0.1'],
      log: (l) => lines.push(l),
    })
    for (const code of ['wrong-code-1', 'wrong-code-2', 'wrong-code-3']) {
      expect((await guess(server, code, '203.0.113.5')).status).toBe(200)
    }
    // Attempts four and five are over the limit of 3. The fifth uses a valid code and is still
    // refused, so a guesser cannot tell from the answer that it was right.
    for (const code of ['wrong-code-4', CODES[0]]) {
      const res = await guess(server, code, '203.0.113.5')
      expect(res.status).toBe(429)
      expect(res.headers.get('retry-after')).not.toBeNull()
      const body = (await res.json()) as Record<string, unknown>
      expect(body.status).toBe('ERROR')
      expect(body).not.toHaveProperty('token')
    }
    // Another address is not held up, and the CSRF cookie is no sign-in.
    expect(
      ((await (await guess(server, CODES[0], '203.0.113.6')).json()) as { status: string }).status,
    ).toBe('OK')
    // The GET comes from the address that is held up and still gets a 200, so only sign-in
    // attempts are limited.
    expect(
      (await fetch(`${server.url}/api/login/`, { headers: { 'X-Forwarded-For': '203.0.113.5' } }))
        .status,
    ).toBe(200)

    const refused = lines.filter((l) => l.startsWith('sign-in refused'))
    expect(refused.filter((l) => l.includes('unknown code'))).toHaveLength(3)
    // Two attempts were refused with 429 but only one line is expected, so repeated refusals of
    // one address do not fill the log.
    expect(refused.filter((l) => l.includes('too many'))).toHaveLength(1)
    expect(refused.every((l) => l.includes('203.0.113.5'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/wrong-code|alpha-123/)
  })

  it('ignores a forwarded address from a client that is not a trusted proxy', async () => {
    // Without `trustProxy` the four forwarded addresses are ignored and all attempts count against
    // the one real address: two are let through, two are refused.
    const server = await start({ signInLimit: { max: 2, windowMs: 60_000 } })
    const statuses = []
    for (let i = 0; i < 4; i++)
      statuses.push((await guess(server, 'wrong-code', `198.51.100.${i}`)).status)
    expect(statuses).toEqual([200, 200, 429, 429])
  })
})

describe('the token file', () => {
  it('grows by one line per sign-in and keeps what was there', async () => {
    const server = await start()
    await login(server, CODES[0])
    const before = await readFile(server.stateFile, 'utf8')
    await login(server, CODES[1])
    const after = await readFile(server.stateFile, 'utf8')
    // The earlier text has to be an exact prefix of the later one: a sign-in appends and does not
    // rewrite the file.
    expect(after.startsWith(before)).toBe(true)
    expect(after.slice(before.length).split('\n')).toHaveLength(2) // one line and its newline
  })

  it('reads the whole-document form of earlier servers, and tokens from it go on working', async () => {
    const first = await start()
    const who = await signedIn(first)
    await first.close()
    // In the line form, the first line holds the secret and each later line one token with its
    // participant and time of issue.
    const lines = (await readFile(first.stateFile, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
    const old = {
      version: 1,
      secret: lines[0].secret,
      tokens: Object.fromEntries(
        lines.slice(1).map((l) => [l.token, { participant: l.participant, issuedAt: l.issuedAt }]),
      ),
    }
    // The indented document spans many lines, so the server has to recognise it as a whole and
    // cannot read it line by line.
    await writeFile(first.stateFile, JSON.stringify(old, null, 2) + '\n')

    const second = await start()
    expect((await upload(second, '{"n":1}', who)).ok).toBe(true)
    // Carried over into the line form: a sign-in is then one more line.
    expect((await readFile(second.stateFile, 'utf8')).trim().split('\n')).toHaveLength(2)
    await login(second, CODES[0])
    await second.close()

    const third = await start()
    expect((await upload(third, '{"n":2}', who)).ok).toBe(true)
    // One line for the secret, one for the carried-over token and one for the sign-in on the
    // second server.
    expect((await readFile(third.stateFile, 'utf8')).trim().split('\n')).toHaveLength(3)
    const participants = (await dataLines(third)).map((l) => l.participant)
    expect(participants).toHaveLength(2)
    expect(new Set(participants).size).toBe(1)
  })

  it('clears temporary copies left by a kill, and drops a sign-in line cut off half-way', async () => {
    const first = await start()
    const who = await signedIn(first)
    await first.close()
    const tmp = `${first.stateFile}.4242.1766940000000.tmp`
    await writeFile(tmp, '{"version":1')
    const whole = await readFile(first.stateFile, 'utf8')
    // The fragment has no final newline, so a sign-in appended after it would be joined to it and
    // its token lost at the next start.
    await writeFile(first.stateFile, whole + '{"token":"ab')

    const second = await start()
    // Read before the next sign-in: the start itself has to cut the file back to its last whole
    // line.
    expect(await readFile(second.stateFile, 'utf8')).toBe(whole)
    // The slice removes the folder and the separator, because `readdir` returns bare names.
    expect(await readdir(servers.dir())).not.toContain(tmp.slice(servers.dir().length + 1))
    expect((await upload(second, '{"n":1}', who)).ok).toBe(true)
    await login(second, CODES[1])
    expect((await readFile(second.stateFile, 'utf8')).trim().split('\n')).toHaveLength(3)
  })
})

/** A GET with the Host header exactly as given; fetch would always send the real one. */
function getWithHost(server: RunningServer, path: string, host: string | undefined) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (done, fail) => {
      // With no host given, `setHost: false` below is needed as well, because Node would otherwise
      // add a Host header of its own.
      const headers: Record<string, string> = host === undefined ? {} : { Host: host }
      const req = request(
        { host: '127.0.0.1', port: server.port, path, headers, setHost: host !== undefined },
        (res) => {
          // The body is not needed but has to be read off: without `resume` the `end` event would
          // never come and the promise would stay pending.
          res.resume()
          res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }))
        },
      )
      req.on('error', fail)
      req.end()
    },
  )
}

describe('the Host header', () => {
  // By the steps of `isAllowedHost`, `Study.Example.ORG.:443` is lower-cased, loses its port and
  // then its final dot, and matches the listed name. The address with port 8080 passes although
  // the server listens elsewhere, since a port only has to be digits; `:http` fails on that. Names
  // that merely begin with an allowed one are refused because the whole name is compared.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['app.localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['192.168.1.20:8080', 200],
    ['study.example.org', 200],
    ['Study.Example.ORG.:443', 200],
    ['evil.example.com', 400],
    ['study.example.org.evil.example.com', 400],
    ['localhost.evil.example.com', 400],
    ['study.example.org:http', 400],
    [undefined, 400],
  ])('%s is answered %i', async (host, status) => {
    const server = await start({ allowedHosts: ['study.example.org'] })
    // An API path and a file path are both tried, since the host check has to apply to either
    // kind.
    for (const path of ['/api/login/', '/index.html']) {
      const res = await getWithHost(server, path, host?.replace('PORT', String(server.port)))
      // A 404 for the page counts as accepted here: the host was let through and only the file is
      // absent. A refused host gives 400 on both paths.
      expect(res.status === 404 ? 200 : res.status).toBe(status) // no built app in this folder
    }
  })

  it('tells the operator once per refused name, in plain characters', async () => {
    const lines: string[] = []
    const server = await start({ log: (l) => lines.push(l) })
    // Three refused requests but two different names, so exactly two log lines are expected.
    for (const host of ['evil.example.com', 'evil.example.com', 'other.example.net']) {
      expect((await getWithHost(server, '/api/login/', host)).status).toBe(400)
    }
    expect(lines.filter((l) => l.includes('ALLOWED_HOSTS'))).toEqual([
      'refused requests for the host name evil.example.com; list it in ALLOWED_HOSTS if it is ours',
      'refused requests for the host name other.example.net; list it in ALLOWED_HOSTS if it is ours',
    ])
  })

  it('takes the configured host name', async () => {
    const server = await start({ host: 'localhost' })
    expect((await getWithHost(server, '/api/login/', `localhost:${server.port}`)).status).toBe(200)
  })
})

describe('security headers', () => {
  // The three paths stand for an API answer, a file request and an error, so the headers have to
  // be set on all of these routes.
  it.each(['/api/login/', '/index.html', '/api/missing'])('are sent with %s', async (path) => {
    const server = await start()
    const res = await fetch(`${server.url}${path}`)
    const csp = res.headers.get('content-security-policy') ?? ''
    // Splits the policy into a map from directive to its values, so the checks do not depend on
    // the order of directives or on spacing.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values.join(' ')] as const
      }),
    )
    expect(directives.get('default-src')).toBe("'self'")
    expect(directives.get('script-src')).toBe("'self'")
    expect(directives.get('frame-ancestors')).toBe("'none'")
    expect(directives.get('object-src')).toBe("'none'")
    expect(directives.get('worker-src')).toContain('blob:')
    // This directive asks browsers to turn the page's http requests into https, while the server
    // is reached here over plain HTTP.
    expect(directives.has('upgrade-insecure-requests')).toBe(false)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('permissions-policy')).toBe('geolocation=(self)')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('upload bodies', () => {
  // `application/jsonp` shows that the type is compared whole, not by its beginning. Parameters
  // and letter case do not matter: both JSON spellings come down to `application/json`.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/jsonp', 415],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('sent as %s are answered %i', async (contentType, status) => {
    const server = await start()
    const res = await upload(server, '{"n":1}', { ...(await signedIn(server)), contentType })
    expect(res.status).toBe(status)
    expect(await dataLines(server)).toHaveLength(status === 200 ? 1 : 0)
  })

  // Builds `depth - 1` objects around one array: `nested(3)` is `{"a":{"a":[1]}}`, three levels in
  // all.
  const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '[1]' + '}'.repeat(depth - 1)
  // The limit is 64 levels, so 64 passes and 65 does not. Brackets inside a string are text and do
  // not count, although the second row holds 10,000 of them. The last body is about 300,000
  // characters, so the default upload limit has to admit it; otherwise the answer would be 413,
  // not 400.
  it.each([
    ['nested 64 deep', 200, nested(64)],
    ['with brackets inside a text', 200, JSON.stringify({ s: '[{'.repeat(5000) })],
    ['nested 65 deep', 400, nested(65)],
    ['of arrays nested 100,000 deep', 400, '['.repeat(100_000) + ']'.repeat(100_000)],
    ['of objects nested 50,000 deep', 400, nested(50_000)],
  ])('%s are answered %i', async (_name, status, body) => {
    const server = await start()
    const res = await upload(server, body, await signedIn(server))
    expect(res.status).toBe(status)
    expect(await dataLines(server)).toHaveLength(status === 200 ? 1 : 0)
  })
})
