/*
 * Drives a running server over raw TCP sockets, so that a request can be left half-sent, stalled
 * or dropped. The tests start a server with small limits, write a head and perhaps part of a body
 * through `rawConnection`, then read the outcome from the text collected by one of its promises.
 * Waits on a server that might not react go through `within`, so a connection that stays open
 * fails the test quickly. Several tests then check the data file or send a normal request, to see
 * that nothing was stored or that capacity came back.
 */
import { describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { RunningServer } from './server.ts'
import { dataLines, signedIn, upload, useServers } from './server.testing.ts'

const servers = useServers()

interface RawConnection {
  socket: Socket
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>
  /** Resolves with the first bytes of the answer. */
  answered: Promise<string>
  /** Whether a write still went through, i.e. the server kept reading. */
  send(text: string | Buffer): boolean
}

/** A connection on which the test writes the request byte by byte, as a slow or hostile client would. */
function rawConnection(server: RunningServer, localAddress = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((done, fail) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress })
    let text = ''
    let answer: (t: string) => void
    // The executor runs at once, so `answer` is set before any data can arrive. Later chunks call
    // it again without effect: the promise keeps the text of the first chunk.
    const answered = new Promise<string>((r) => (answer = r))
    // Node emits `close` after an error too, so a reset also settles this, with an empty string if
    // nothing was received.
    const closed = new Promise<string>((r) => socket.on('close', () => r(text)))
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1')
      answer(text)
    })
    socket.on('error', () => undefined) // a reset is one of the outcomes under test
    socket.once('connect', () =>
      done({
        socket,
        closed,
        answered,
        // The `destroyed` check lets a timer go on calling `send` after the server has cut the
        // connection.
        send: (data) => !socket.destroyed && socket.write(data),
      }),
    )
    // Rejects only while connecting; once `done` has run the promise is settled and this has no
    // effect.
    socket.once('error', fail)
  })
}

function head(lines: string[]): string {
  // The first CRLF ends the last header line, the second is the blank line that ends the head.
  return lines.join('\r\n') + '\r\n\r\n'
}

/**
 * `length` is what the head declares, whatever is sent afterwards.
 */
function uploadHead(server: RunningServer, length: number, extra: string[]): string {
  return head([
    'POST /api/api-data/ HTTP/1.1',
    `Host: 127.0.0.1:${server.port}`,
    `Content-Length: ${length}`,
    ...extra,
  ])
}

function statusOf(answer: string): number {
  // Without a status line this gives NaN, which equals no expected status.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])
}

function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  // The timer is not cancelled when `promise` wins; `race` already handles its late rejection, so
  // that goes unnoticed.
  return Promise.race([
    promise,
    new Promise<T>((_, fail) => setTimeout(() => fail(new Error(`nothing within ${ms} ms`)), ms)),
  ])
}

describe('refusing an upload from its headers alone', () => {
  const BIG = 10 * 1024 * 1024

  // Every row declares 10 MiB against a limit of 1 MiB, yet the first three expect 401, 403 and
  // 415. The size check therefore has to come after those for token, CSRF and media type. The
  // first row also lacks a content type, so the token comes before that.
  it.each<[string, number, (who: { token: string; cookie: string }) => string[]]>([
    ['no token', 401, (w) => [`Cookie: csrftoken=${w.cookie}`, `X-CSRFToken: ${w.cookie}`]],
    [
      'no CSRF header',
      403,
      (w) => [`Authorization: Token ${w.token}`, 'Content-Type: application/json'],
    ],
    [
      'a body that is not JSON',
      415,
      (w) => [
        `Authorization: Token ${w.token}`,
        `Cookie: csrftoken=${w.cookie}`,
        `X-CSRFToken: ${w.cookie}`,
        'Content-Type: text/plain',
      ],
    ],
    [
      'a declared length over the limit',
      413,
      (w) => [
        `Authorization: Token ${w.token}`,
        `Cookie: csrftoken=${w.cookie}`,
        `X-CSRFToken: ${w.cookie}`,
        'Content-Type: application/json',
      ],
    ],
  ])(
    'answers %s with %i and closes the connection without reading the body',
    async (_n, status, extra) => {
      const server = await servers.start({ maxUploadBytes: 1024 * 1024 })
      const who = await signedIn(server)
      const conn = await rawConnection(server)
      conn.send(uploadHead(server, BIG, extra(who)))
      // Only 1,008 of the declared 10,485,760 bytes are sent, so a server waiting for the whole
      // body would miss the two seconds below.
      conn.send('{"pad":"' + 'x'.repeat(1000))

      const answer = await within(2_000, conn.closed)
      expect(statusOf(answer)).toBe(status)
      expect(answer).toMatch(/\r\nconnection: close\r\n/i)
      expect(answer).toContain('"status":"ERROR"')
      expect(await dataLines(server)).toEqual([])
    },
  )
})

describe('a sign-in body over its limit', () => {
  it('is answered 413 at once', async () => {
    const server = await servers.start()
    const conn = await rawConnection(server)
    conn.send(
      head([
        'POST /api/login/ HTTP/1.1',
        `Host: 127.0.0.1:${server.port}`,
        'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${1024 * 1024}`,
      ]) + 'accesscode=',
    )
    const answer = await within(2_000, conn.closed)
    expect(statusOf(answer)).toBe(413)
  })
})

describe('slow clients', () => {
  it.each([
    ['send nothing', ''],
    [
      'stop half-way through their headers',
      'GET /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
    ],
  ])('are cut off when they %s for too long', async (_name, start) => {
    const server = await servers.start({ headersTimeoutMs: 300 })
    const conn = await rawConnection(server)
    if (start) conn.send(start)
    const started = Date.now()
    const answer = await within(3_000, conn.closed)
    // The lower bound shows that the timeout closed the connection, not an immediate refusal. It
    // is 50 ms short of the 300 because the server may start counting before `started` is taken.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect(answer === '' || statusOf(answer) === 408).toBe(true)
  })

  it('are cut off when their body does not arrive in time', async () => {
    const server = await servers.start({ headersTimeoutMs: 200, requestTimeoutMs: 500 })
    const who = await signedIn(server)
    const conn = await rawConnection(server)
    conn.send(
      uploadHead(server, 100, [
        `Authorization: Token ${who.token}`,
        `Cookie: csrftoken=${who.cookie}`,
        `X-CSRFToken: ${who.cookie}`,
        'Content-Type: application/json',
      ]),
    )
    // One byte every 100 ms keeps the connection active, and 100 bytes would take about 10
    // seconds. Only a deadline for the whole request can end this within 4 seconds; an idle
    // timeout would keep being reset.
    const trickle = setInterval(() => conn.send(' '), 100)
    try {
      const answer = await within(4_000, conn.closed)
      expect(answer === '' || statusOf(answer) === 408).toBe(true)
    } finally {
      clearInterval(trickle)
    }
    expect(await dataLines(server)).toEqual([])
  })

  it('cannot hold more connections open than the cap, and are dropped to make room', async () => {
    const server = await servers.start({ maxConnections: 4, headersTimeoutMs: 400 })
    const idle = await Promise.all(Array.from({ length: 4 }, () => rawConnection(server)))
    // A request line without the closing blank line keeps each connection waiting for headers, so
    // all four places stay taken until the 400 ms timeout.
    for (const conn of idle) conn.send('GET / HTTP/1.1\r\n')
    await new Promise((r) => setTimeout(r, 100))

    const extra = await rawConnection(server)
    extra.send(head(['GET /api/login/ HTTP/1.1', `Host: 127.0.0.1:${server.port}`]))
    expect(await within(2_000, extra.closed)).toBe('')

    await within(3_000, Promise.all(idle.map((c) => c.closed)))
    const res = await fetch(`${server.url}/api/login/`)
    expect(res.status).toBe(200)
  })

  it('cannot hold more connections from one address than its share', async () => {
    // Three held connections are far below the total of 10, so only the share per address can
    // refuse the fourth.
    const server = await servers.start({ maxConnections: 10, maxConnectionsPerAddress: 3 })
    const held = await Promise.all(Array.from({ length: 3 }, () => rawConnection(server)))
    await new Promise((r) => setTimeout(r, 100))

    const extra = await rawConnection(server)
    extra.send(head(['GET /api/login/ HTTP/1.1', `Host: 127.0.0.1:${server.port}`]))
    expect(await within(2_000, extra.closed)).toBe('')

    // Another address of this machine still gets in.
    const other = await rawConnection(server, '127.0.0.2')
    // `Connection: close` makes the server end the socket after answering; with keep-alive,
    // `closed` would not settle in time.
    other.send(
      head(['GET /api/login/ HTTP/1.1', `Host: 127.0.0.1:${server.port}`, 'Connection: close']),
    )
    expect(statusOf(await within(2_000, other.closed))).toBe(200)

    for (const conn of held) conn.socket.destroy()
    await Promise.all(held.map((c) => c.closed))
    await new Promise((r) => setTimeout(r, 50))
    expect((await fetch(`${server.url}/api/login/`)).status).toBe(200)
  })
})

describe('bodies in flight', () => {
  it('are capped in bytes over all uploads; a later one is refused at once, then goes through', async () => {
    const server = await servers.start({ maxUploadBytes: 2048, maxBodyBytesInFlight: 3000 })
    const who = await signedIn(server)
    const headers = [
      `Authorization: Token ${who.token}`,
      `Cookie: csrftoken=${who.cookie}`,
      `X-CSRFToken: ${who.cookie}`,
      'Content-Type: application/json',
    ]
    const body = JSON.stringify({ pad: 'x'.repeat(2000 - 10) })
    expect(body.length).toBe(2000)

    const first = await rawConnection(server)
    // By bytes received, this upload and the next would make just 3,000, the cap itself; by
    // declared length they make 4,000, which is over it.
    first.send(uploadHead(server, body.length, headers) + body.slice(0, 1000))
    await new Promise((r) => setTimeout(r, 100))

    const second = await upload(server, body, who)
    expect(second.status).toBe(503)
    expect(second.headers.get('retry-after')).not.toBeNull()

    first.send(body.slice(1000))
    // Waits for `answered` because the connection may stay open after a 200; the test closes it
    // itself.
    expect(statusOf(await within(2_000, first.answered))).toBe(200)
    first.socket.destroy()
    await first.closed

    expect((await upload(server, body, who)).status).toBe(200)
    expect(await dataLines(server)).toHaveLength(2)
  })

  it('release their share when the client goes away half-way', async () => {
    const server = await servers.start({ maxUploadBytes: 2048, maxBodyBytesInFlight: 2048 })
    const who = await signedIn(server)
    const conn = await rawConnection(server)
    conn.send(
      uploadHead(server, 2000, [
        `Authorization: Token ${who.token}`,
        `Cookie: csrftoken=${who.cookie}`,
        `X-CSRFToken: ${who.cookie}`,
        'Content-Type: application/json',
      ]) + '{"pad":"',
    )
    // The first pause lets the server take up the upload before it breaks off, the second lets it
    // notice the loss.
    await new Promise((r) => setTimeout(r, 100))
    conn.socket.destroy()
    await conn.closed
    await new Promise((r) => setTimeout(r, 100))
    expect((await upload(server, '{"n":1}', who)).status).toBe(200)
  })
})
