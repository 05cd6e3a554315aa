/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import axios from 'axios'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installHttpDefaults } from './http'
import { REFUSED_MESSAGE, SIGN_IN_TIMEOUT_MESSAGE, requestSignIn } from './sign-in'

/** What the test server answers for an access code, by the code itself. */
const REPLIES: Record<string, { status: number; body?: unknown; hang?: boolean }> = {
  ok: { status: 200, body: { status: 'OK', token: 'tok-123' } },
  'no-token': { status: 200, body: { status: 'OK' } },
  'empty-token': { status: 200, body: { status: 'OK', token: '' } },
  'number-token': { status: 200, body: { status: 'OK', token: 42 } },
  'created-ok': { status: 201, body: { status: 'OK', token: 'tok-201', error: 'Not like this.' } },
  'refused-text': { status: 200, body: { status: 'ERROR', error: 'Unknown access code.' } },
  'refused-list': { status: 200, body: { status: 'ERROR', error: ['Code', 'expired.'] } },
  'refused-object': { status: 200, body: { status: 'ERROR', error: { code: 7 } } },
  'refused-bare': { status: 200, body: {} },
  'refused-not-json': { status: 200, body: 'plain words' },
  'bad-request': { status: 400, body: { status: 'ERROR', error: 'Server text' } },
  broken: { status: 500, body: { error: 'Server text' } },
  hang: { status: 200, hang: true },
}

let server: Server
let origin: string
/**
 * Filled by the server for every completed request, in order of arrival. It is shared by all tests
 * here, so one that counts entries must empty it first.
 */
const seen: { contentType?: string; body: string; requestedWith?: string }[] = []

/**
 * Read before `beforeAll` swaps the adapter, so that `afterAll` can put the original back.
 */
const pageAdapter = axios.defaults.adapter

beforeAll(async () => {
  installHttpDefaults('')
  // A real socket to a real server: the test page's own request object fakes its network.
  axios.defaults.adapter = 'http'
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    // A percent-encoded form body is plain ASCII, so decoding chunk by chunk can't split a
    // character.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      seen.push({
        contentType: req.headers['content-type'],
        body,
        requestedWith: req.headers['x-requested-with'] as string | undefined,
      })
      const code = new URLSearchParams(body).get('accesscode') ?? ''
      // A code not in the table gets the accepting reply; the test with special characters relies
      // on this.
      const reply = REPLIES[code] ?? REPLIES.ok
      // Leaves the response open without a byte sent, so the client's own timeout has to end the
      // request.
      if (reply.hang) return
      res.writeHead(reply.status, { 'Content-Type': 'application/json' })
      // A string goes out as it is, so "plain words" arrives as invalid JSON despite the JSON
      // content type.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `origin` is built after that.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  axios.defaults.adapter = pageAdapter
  // `close` calls back only when no connection is left, so connections still open, such as
  // kept-alive ones, are ended first.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

describe('the sign-in reply', () => {
  // Acceptance takes HTTP 200, status "OK" and a non-empty text token together. The 201 case has a
  // token yet is refused, and its own error text is shown.
  it.each([
    ['200 OK with a token', 'ok', { ok: true, token: 'tok-123' }],
    ['200 OK without a token', 'no-token', { ok: false, message: REFUSED_MESSAGE }],
    ['200 OK with an empty token', 'empty-token', { ok: false, message: REFUSED_MESSAGE }],
    [
      '200 OK with a token that is no text',
      'number-token',
      { ok: false, message: REFUSED_MESSAGE },
    ],
    ['201 OK, not an acceptance', 'created-ok', { ok: false, message: 'Not like this.' }],
    ['a refusal with a text', 'refused-text', { ok: false, message: 'Unknown access code.' }],
    ['a refusal with a list of texts', 'refused-list', { ok: false, message: 'Code expired.' }],
    ['a refusal with an object', 'refused-object', { ok: false, message: REFUSED_MESSAGE }],
    ['a refusal with nothing', 'refused-bare', { ok: false, message: REFUSED_MESSAGE }],
    ['a reply that is no JSON object', 'refused-not-json', { ok: false, message: REFUSED_MESSAGE }],
    [
      'HTTP 400: the client message, not the server text',
      'bad-request',
      { ok: false, message: 'Request failed with status code 400' },
    ],
    ['HTTP 500', 'broken', { ok: false, message: 'Request failed with status code 500' }],
  ] as const)('%s', async (_label, code, expected) => {
    expect(await requestSignIn(code, { serverUrl: origin })).toEqual(expected)
  })

  it('gives up on a server that never answers, with a readable message', async () => {
    // The short timeout replaces the default, so the test does not wait for the full sign-in
    // limit.
    const result = await requestSignIn('hang', { serverUrl: origin, timeoutMs: 100 })
    expect(result).toEqual({ ok: false, message: SIGN_IN_TIMEOUT_MESSAGE })
  })

  it('reports a server that cannot be reached', async () => {
    // Opening and closing a server yields a port that was free a moment ago and that nothing
    // listens on now, so the connection is refused.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const port = (closed.address() as AddressInfo).port
    await new Promise((done) => closed.close(done))
    const result = await requestSignIn('ok', { serverUrl: `http://127.0.0.1:${port}` })
    expect(result.ok).toBe(false)
    // The wording of a connection error can vary by platform, so the check is just that it is not
    // blank. The conditional narrows the result type before `message` is read.
    expect(result.ok ? '' : result.message.trim()).not.toBe('')
  })

  it('sends the code as typed in a form-encoded body with the app-wide header', async () => {
    seen.length = 0
    // These characters have a meaning in form encoding. Sent raw, "&" would end the field after "
    // a", and "+" would be read back as a space.
    const code = ' a&b=c+d %é'
    await requestSignIn(code, { serverUrl: origin })
    expect(seen).toHaveLength(1)
    // Matches the start only, which leaves room for a charset after the media type.
    expect(seen[0].contentType).toMatch(/^application\/x-www-form-urlencoded/)
    // Spreading lists every decoded pair, so this also proves that no second field was sent.
    expect([...new URLSearchParams(seen[0].body)]).toEqual([['accesscode', code]])
    expect(seen[0].requestedWith).toBe('XMLHttpRequest')
  })
})
