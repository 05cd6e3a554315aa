/*
 * Runs real servers on free ports over a temporary folder and talks to them with fetch, so tests
 * exercise the whole HTTP path. useServers registers the vitest hooks and hands back start, which
 * depends on the folder made before each test. The token from login and the cookie value from csrf
 * are joined by signedIn into the shape that upload takes, and dataLines then reads back what the
 * server stored.
 */
import { afterEach, beforeEach, expect } from 'vitest'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer, type ServerOptions } from './server.ts'

/**
 * The server refuses to start with codes under 8 characters; the second one is exactly 8 long.
 */
export const CODES = ['alpha-123', 'beta-456']

/** Each test gets a fresh folder and the servers it starts are closed after it. */
export function useServers(): {
  dir(): string
  start(extra?: ServerOptions): Promise<RunningServer>
} {
  let dir = ''
  let running: RunningServer[] = []
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tindra-server-'))
  })
  afterEach(async () => {
    // Closing waits for appends under way, so it has to finish before the folder they write to is
    // removed.
    await Promise.all(running.map((s) => s.close()))
    running = []
    await rm(dir, { recursive: true, force: true })
  })
  return {
    // A function, because the path changes with each test; a plain value would stay the empty
    // string set before the first hook ran.
    dir: () => dir,
    async start(extra = {}) {
      // The extra options are spread last, so a test can replace any of these defaults.
      const server = await startServer({
        port: 0,
        accessCodes: CODES,
        dataFile: join(dir, 'uploads.jsonl'),
        staticDir: join(dir, 'dist'),
        ...extra,
      })
      running.push(server)
      return server
    },
  }
}

export function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }
}

export async function login(server: RunningServer, code: string): Promise<string> {
  const res = await fetch(`${server.url}/api/login/`, form({ accesscode: code }))
  const body = (await res.json()) as { status: string; token: string }
  // A refused sign-in also comes back as HTTP 200, so only the status in the body tells success
  // from failure.
  expect(body.status).toBe('OK')
  return body.token
}

export async function csrf(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/api/login/`)
  const cookie = res.headers.get('set-cookie') ?? ''
  // Takes the value up to the first semicolon: "csrftoken=abc; Path=/" gives "abc".
  const match = /csrftoken=([^;]+)/.exec(cookie)
  expect(match).not.toBeNull()
  return match![1]
}

export interface UploadHeaders {
  token?: string
  authorization?: string
  cookie?: string
  header?: string
  contentType?: string
}

export function upload(server: RunningServer, body: string, h: UploadHeaders): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': h.contentType ?? 'application/json' }
  // A raw authorization value wins over token, which lets a test send a malformed header. Fields
  // left undefined send no header at all.
  if (h.authorization !== undefined) headers.Authorization = h.authorization
  else if (h.token !== undefined) headers.Authorization = `Token ${h.token}`
  // The extra cookie comes first, so the server has to pick its own out of several.
  if (h.cookie !== undefined) headers.Cookie = `other=1; csrftoken=${h.cookie}`
  if (h.header !== undefined) headers['X-CSRFToken'] = h.header
  return fetch(`${server.url}/api/api-data/`, { method: 'POST', headers, body })
}

export async function signedIn(server: RunningServer, code = CODES[0]) {
  const token = await login(server, code)
  const cookie = await csrf(server)
  return { token, cookie, header: cookie }
}

export async function dataLines(server: RunningServer): Promise<Record<string, unknown>[]> {
  if (!existsSync(server.dataFile)) return []
  const text = await readFile(server.dataFile, 'utf8')
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>)
}
