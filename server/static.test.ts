/*
 * Serves a small made-up build folder through a real server and checks what comes back for its
 * files, for other methods and for paths that try to leave the folder. One folder and one server
 * are set up before the first test and shared by them all, which works because the tests only
 * read. Requests go through rawGet, so that odd paths reach the server unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from './server.ts'

let dir: string
let server: RunningServer

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tindra-static-'))
  const dist = join(dir, 'dist')
  await mkdir(join(dist, 'assets'), { recursive: true })
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  await writeFile(join(dist, 'assets', 'index-abc.css'), 'body{}')
  await writeFile(join(dist, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]))
  await writeFile(join(dist, 'assets', 'logo.svg'), '<svg/>')
  // Sits beside dist, one level above what is served, so a successful escape would show this text.
  await writeFile(join(dir, 'secret.txt'), 'outside the app folder')
  // The link's own path lies inside dist and holds no dot segments; only its target is outside.
  await symlink(join(dir, 'secret.txt'), join(dist, 'assets', 'link.txt'))
  // The data file is kept out of dist because startServer throws when it lies inside the static
  // folder.
  server = await startServer({
    port: 0,
    accessCodes: ['code-for-static'],
    dataFile: join(dir, 'data', 'uploads.jsonl'),
    staticDir: dist,
  })
})

afterAll(async () => {
  await server.close()
  await rm(dir, { recursive: true, force: true })
})

/** Sends the path exactly as written; fetch would tidy the dot segments away first. */
function rawGet(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, fail) => {
    // The path option replaces the one in the URL, and node:http sends it without normalising it.
    const req = request(`${server.url}/`, { method, path }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      )
    })
    req.on('error', fail)
    req.end()
  })
}

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>app</title>'],
    ['/?theme=md', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/index-abc.js', 'text/javascript', 'console.log(1)'],
    ['/assets/index-abc.css', 'text/css', 'body{}'],
    ['/assets/font.woff2', 'font/woff2', 'wOF2'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
  ])('GET %s gives %s', async (path, type, body) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    // Compares only the beginning, as a charset may follow the media type.
    expect(res.type.startsWith(type)).toBe(true)
    expect(res.body).toBe(body)
  })

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await rawGet('/assets/index-abc.js', 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body).toBe('')
    // No route takes POST on this path, so the not-found handler answers, with 405 rather than
    // 404.
    expect((await rawGet('/', 'POST')).status).toBe(405)
  })

  // Plain and %2e-encoded dot segments are folded by the URL parser, so "/../secret.txt" becomes
  // "/secret.txt", which dist does not have. An encoded slash (%2f) or backslash (%5c) survives
  // that step and reaches the static handler as written. The rest cover a folder, a null byte, a
  // broken percent escape and the link.
  it.each([
    '/missing.js',
    '/assets/',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/assets/link.txt',
  ])('gives 404 and nothing from outside for %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(404)
    // Checked besides the status, since a 404 could still carry the file's text.
    expect(res.body).not.toContain('outside the app folder')
  })
})
