import { describe, expect, it } from 'vitest'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import {
  CODES,
  csrf,
  dataLines,
  form,
  login,
  signedIn,
  upload,
  useServers,
  type UploadHeaders,
} from './server.testing.ts'

const servers = useServers()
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
    expect(cookie).not.toMatch(/HttpOnly/i)
  })

  it('gives each sign-in of a known code a fresh token', async () => {
    const server = await start()
    const first = await login(server, CODES[0])
    const second = await login(server, CODES[0])
    const other = await login(server, CODES[1])
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(new Set([first, second, other]).size).toBe(3)
  })

  it.each([
    ['an unknown code', { accesscode: 'gamma-789' }],
    ['a code with extra spaces', { accesscode: ` ${CODES[0]} ` }],
    ['a single space', { accesscode: ' ' }],
    ['an empty code', { accesscode: '' }],
    ['no code field', { other: CODES[0] }],
  ])('refuses %s with status 200 and an error text', async (_name, fields) => {
    const server = await start()
    const res = await fetch(`${server.url}/api/login/`, form(fields))
    expect(res.status).toBe(200)
    const body = (await res.json()) as Record<string, unknown>
    expect(body.status).toBe('ERROR')
    expect(typeof body.error).toBe('string')
    expect((body.error as string).length).toBeGreaterThan(0)
    expect(body).not.toHaveProperty('token')
  })

  it('makes a random code when none is configured, and accepts it', async () => {
    const a = await start({ accessCodes: [] })
    const b = await start({ accessCodes: [], dataFile: join(servers.dir(), 'b', 'uploads.jsonl') })
    expect(a.accessCodes).toHaveLength(1)
    expect(a.accessCodes[0]).toMatch(/^\S{8,}$/)
    expect(a.accessCodes[0]).not.toBe(b.accessCodes[0])
    await login(a, a.accessCodes[0])
  })
})

describe('routing under /api/', () => {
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
    const bodies = Array.from({ length: 25 }, (_, i) => ({
      APIData: { n: i, pad: 'x'.repeat(5000) },
    }))
    const replies = await Promise.all(bodies.map((b) => upload(server, JSON.stringify(b), who)))
    expect(replies.every((r) => r.ok)).toBe(true)
    const seen = (await dataLines(server)).map((l) => (l.payload as (typeof bodies)[0]).APIData.n)
    expect(seen.sort((x, y) => x - y)).toEqual(bodies.map((_, i) => i))
  })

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
    await first.close()

    const state = await readFile(first.stateFile, 'utf8')
    expect(state).not.toContain(who.token)
    expect(state).not.toContain(CODES[0])

    // Even with the code list changed, the phone that signed in goes on uploading.
    const second = await start({ accessCodes: ['new-code'] })
    expect((await upload(second, '{"n":2}', who)).ok).toBe(true)
    const lines = await dataLines(second)
    expect(lines.map((l) => l.payload)).toEqual([{ n: 1 }, { n: 2 }])
    expect(lines[0].participant).toBe(lines[1].participant)
  })

  it('refuses to start over a damaged state file rather than drop the tokens', async () => {
    const stateFile = join(servers.dir(), 'uploads.tokens.json')
    await writeFile(stateFile, '{"version":1,"tok')
    await expect(start({ stateFile })).rejects.toThrow(/damaged/)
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
    await upload(server, '{broken', who)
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
