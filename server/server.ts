import type { Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { randomBytes, randomInt } from 'node:crypto'
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import { LineFile, openForAppend, setAsideTornTail, type OpenForAppend } from './durable.ts'
import {
  HttpError,
  exceedsDepth,
  headerText,
  isAllowedHost,
  mediaType,
  parseCookies,
  sameSecret,
} from './http-util.ts'
import { serveStatic } from './static.ts'
import { TokenStore } from './tokens.ts'

export interface SignInLimit {
  /** Sign-in attempts one client address may make per window. */
  max: number
  windowMs: number
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** The codes that may sign in, each at least 8 characters; without any, one random code is made. */
  accessCodes?: readonly string[]
  /** One JSON line per accepted upload is appended here. */
  dataFile?: string
  /** The issued tokens (hashed); by default beside the data file. */
  stateFile?: string
  /** The built app, served on the same origin as the API. */
  staticDir?: string
  /** Largest upload body accepted, in bytes. */
  maxUploadBytes?: number
  /** Host names the server answers to besides loopback, IP addresses and `host`. */
  allowedHosts?: readonly string[]
  /** Addresses of reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy?: readonly string[]
  signInLimit?: SignInLimit
  /** Time a client has to send its request headers. */
  headersTimeoutMs?: number
  /** Time a client has to send its whole request. */
  requestTimeoutMs?: number
  /** Open connections at most; further ones are closed at once. */
  maxConnections?: number
  /** Open connections from one client address at most, so that one client cannot take them all. */
  maxConnectionsPerAddress?: number
  /** Upload bytes being received at once, over all requests; more are answered 503. */
  maxBodyBytesInFlight?: number
  /** How the data file is opened for an append; a test double can make it fail. */
  openForAppend?: OpenForAppend
  /** Operator messages; never handed a code, token, header or body. */
  log?: (line: string) => void
}

export interface RunningServer {
  /** The origin, e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string
  port: number
  accessCodes: string[]
  /** True when no code was configured and the server made one up. */
  generatedCode: boolean
  dataFile: string
  stateFile: string
  close(): Promise<void>
}

export const DEFAULT_MAX_UPLOAD_BYTES = 20 * 1024 * 1024
export const MIN_ACCESS_CODE_LENGTH = 8
const MAX_LOGIN_BYTES = 16 * 1024
/** The app's records nest a handful of levels; far deeper is no upload of ours. */
const MAX_JSON_DEPTH = 64
const CSRF_COOKIE = 'csrftoken'
const CSRF_TOKEN_FORM = /^[A-Za-z0-9_-]{32,128}$/
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

const DEFAULTS = {
  signInLimit: { max: 30, windowMs: 10 * 60_000 },
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  maxBodyBytesInFlight: 64 * 1024 * 1024,
}

export function makeAccessCode(length = 10): string {
  let code = ''
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export function defaultStateFile(dataFile: string): string {
  const name = basename(dataFile, extname(dataFile))
  return join(dirname(dataFile), `${name}.tokens.json`)
}

function originOf(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers({ 'Cache-Control': 'no-store', ...headers })
    .type('application/json; charset=utf-8')
    .send({ status: 'ERROR', error })
}

/** Refuses without reading the body: closing the connection spares us a slow or huge one. */
function refuseAndClose(
  reply: FastifyReply,
  status: number,
  error: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return sendError(reply, status, error, { Connection: 'close', ...headers })
}

// The app runs from this origin; the map style and its tiles come from an https service,
// and the map library runs a worker from our files, or from a blob where it builds one.
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // The kit writes its colour scheme into a style element and its sliders carry
  // style attributes; styles cannot run code, scripts stay strictly our files.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https:'],
  workerSrc: ["'self'", 'blob:'],
  // Older web views look for workers here.
  childSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

function limitConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: ReadonlySet<string>,
): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined || exempt.has(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const dataFile = resolve(options.dataFile ?? '.data/uploads.jsonl')
  const stateFile = resolve(options.stateFile ?? defaultStateFile(dataFile))
  const staticDir = resolve(options.staticDir ?? 'dist')
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES
  const signInLimit = options.signInLimit ?? DEFAULTS.signInLimit
  const headersTimeoutMs = options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs
  const requestTimeoutMs = Math.max(
    options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    headersTimeoutMs,
  )
  const maxBodyBytesInFlight = options.maxBodyBytesInFlight ?? DEFAULTS.maxBodyBytesInFlight
  const allowedHosts = [host, ...(options.allowedHosts ?? [])]
  const log = options.log ?? (() => undefined)
  for (const [name, file] of [
    ['DATA_FILE', dataFile],
    ['the token file', stateFile],
  ] as const) {
    const inside = relative(staticDir, file)
    if (!inside.startsWith('..') && !isAbsolute(inside)) {
      throw new Error(
        `${name} (${file}) lies inside STATIC_DIR (${staticDir}), which is served to anyone`,
      )
    }
  }
  const accessCodes = [...new Set((options.accessCodes ?? []).map((c) => c.trim()))].filter(
    (c) => c !== '',
  )
  const short = accessCodes.filter((c) => [...c].length < MIN_ACCESS_CODE_LENGTH).length
  if (short > 0) {
    // The codes themselves are not repeated: the message may end up in a shared log.
    throw new Error(
      `${short} of the access codes ${short === 1 ? 'is' : 'are'} shorter than ` +
        `${MIN_ACCESS_CODE_LENGTH} characters; a short code is guessed too easily.`,
    )
  }
  const generatedCode = accessCodes.length === 0
  if (generatedCode) accessCodes.push(makeAccessCode())

  const side = await setAsideTornTail(dataFile)
  if (side) log(`the data file ended in an unfinished line, which was moved to ${side}`)
  const uploads = new LineFile(dataFile, options.openForAppend ?? openForAppend, (moved) =>
    log(`an unfinished line of the data file was moved to ${moved}`),
  )
  const tokens = await TokenStore.open(stateFile)

  const app = Fastify({
    logger: false,
    trustProxy:
      options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    bodyLimit: MAX_LOGIN_BYTES,
    keepAliveTimeout: 5_000,
    requestTimeout: requestTimeoutMs,
    // A connection that sends nothing at all is not timed by the two above.
    connectionTimeout: headersTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Time-outs are only looked at this often, so it must be well under them.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeoutMs / 4))),
    },
    // Malformed paths are answered like any other unknown one.
    frameworkErrors: (_err, request, reply) => {
      const plain = reply as unknown as FastifyReply
      if (request.url.startsWith('/api')) sendError(plain, 400, 'Bad request.')
      else plain.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    },
  })
  app.server.maxConnections = options.maxConnections ?? DEFAULTS.maxConnections
  limitConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
    // A proxy carries every client's connections.
    new Set(options.trustProxy ?? []),
  )

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The study may share its domain with other services; only this host is pinned to https.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  })

  // Each refused name is told once, so that an operator who forgot ALLOWED_HOSTS sees why.
  const refusedHosts = new Set<string>()
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Permissions-Policy', 'geolocation=(self)')
    // A page of another site whose name was rebound to this address sends its own name.
    const hostHeader = headerText(request.headers.host)
    if (!isAllowedHost(hostHeader, allowedHosts)) {
      const shown = (hostHeader ?? '(none)').slice(0, 100).replace(/[^\w.:[\]()-]/g, '?')
      if (!refusedHosts.has(shown) && refusedHosts.size < 100) {
        refusedHosts.add(shown)
        log(`refused requests for the host name ${shown}; list it in ALLOWED_HOSTS if it is ours`)
      }
      return refuseAndClose(reply, 400, 'Unknown host name.')
    }
  })

  await app.register(rateLimit, { global: false })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string
    // Checked on the text: parsing or writing back a very deep value overflows the stack.
    if (exceedsDepth(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, 'The body is nested too deeply.'))
      return
    }
    try {
      done(null, JSON.parse(text))
    } catch {
      // The parser's message quotes the body, so it is neither logged nor echoed.
      done(new HttpError(400, 'The body is not valid JSON.'))
    }
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  )

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = err.statusCode ?? 500
    if (err instanceof HttpError) return sendError(reply, err.status, err.message)
    if (status === 413) return refuseAndClose(reply, 413, 'Request body is too large.')
    if (status === 415) return sendError(reply, 415, 'This request must be sent as JSON.')
    if (status === 429) {
      return sendError(reply, 429, 'Too many sign-in attempts; please wait a few minutes.')
    }
    if (status >= 400 && status < 500) return sendError(reply, status, 'Bad request.')
    // Only the message: the request that caused it may carry secrets.
    log(`internal error: ${err.message}`)
    return sendError(reply, 500, 'Internal server error.')
  })

  function knownCode(code: string): boolean {
    // Look at every code so that the answer time does not tell how close a guess was.
    let found = false
    for (const candidate of accessCodes) if (sameSecret(candidate, code)) found = true
    return found
  }

  function csrfCookieValue(request: FastifyRequest): string | undefined {
    return parseCookies(headerText(request.headers.cookie)).get(CSRF_COOKIE)
  }

  function hasBody(request: FastifyRequest): boolean {
    return request.headers['content-length'] !== undefined
      ? request.headers['content-length'] !== '0'
      : request.headers['transfer-encoding'] !== undefined
  }

  const limitLogged = new Map<string, number>()

  app.get('/api/login/', async (request, reply) => {
    const existing = csrfCookieValue(request)
    const value =
      existing && CSRF_TOKEN_FORM.test(existing) ? existing : randomBytes(32).toString('base64url')
    // Not HttpOnly: the app reads it to copy it into the X-CSRFToken header.
    return reply
      .header('Set-Cookie', `${CSRF_COOKIE}=${value}; Path=/; SameSite=Lax; Max-Age=31449600`)
      .header('Cache-Control', 'no-store')
      .send({ status: 'OK' })
  })

  app.post(
    '/api/login/',
    {
      config: {
        rateLimit: {
          max: signInLimit.max,
          timeWindow: signInLimit.windowMs,
          onExceeded: (request: FastifyRequest) => {
            // Once per address and window, so a flood of guesses does not flood the log too.
            const now = Date.now()
            const last = limitLogged.get(request.ip)
            if (last !== undefined && now - last < signInLimit.windowMs) return
            if (limitLogged.size > 10_000) limitLogged.clear()
            limitLogged.set(request.ip, now)
            log(`sign-in refused: too many attempts from ${request.ip}`)
          },
        },
      },
      onRequest: async (request, reply) => {
        if (
          hasBody(request) &&
          mediaType(request.headers['content-type']) !== 'application/x-www-form-urlencoded'
        ) {
          return refuseAndClose(reply, 415, 'The sign-in must be sent as a form.')
        }
      },
    },
    async (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams()
      const code = form.get('accesscode')
      reply.header('Cache-Control', 'no-store')
      if (code === null || code === '') {
        log(`sign-in refused: no code, from ${request.ip}`)
        return { status: 'ERROR', error: 'Please enter your access code.' }
      }
      if (!knownCode(code)) {
        log(`sign-in refused: unknown code, from ${request.ip}`)
        return { status: 'ERROR', error: 'Unknown access code.' }
      }
      const token = await tokens.issue(code)
      log(`signed in: participant ${tokens.participantFor(code)}`)
      return { status: 'OK', token }
    },
  )

  let bytesInFlight = 0

  app.post(
    '/api/api-data/',
    {
      bodyLimit: maxUploadBytes,
      // Everything that can refuse an upload looks only at its headers, before any of the body is read.
      onRequest: async (request, reply) => {
        const auth = /^Token\s+(\S+)\s*$/.exec(headerText(request.headers.authorization) ?? '')
        const participant = auth ? tokens.participantOf(auth[1]) : undefined
        if (!participant) {
          return refuseAndClose(reply, 401, 'Invalid or missing token.', {
            'WWW-Authenticate': 'Token',
          })
        }
        const cookie = csrfCookieValue(request)
        const header = headerText(request.headers['x-csrftoken'])
        if (!cookie || !header || !sameSecret(cookie, header)) {
          return refuseAndClose(reply, 403, 'CSRF check failed.')
        }
        if (mediaType(request.headers['content-type']) !== 'application/json') {
          return refuseAndClose(reply, 415, 'Uploads must be sent as application/json.')
        }
        const declaredText = headerText(request.headers['content-length'])
        const declared = declaredText === undefined ? undefined : Number(declaredText)
        if (declared !== undefined && declared > maxUploadBytes) {
          return refuseAndClose(reply, 413, 'Request body is too large.')
        }
        // A body of unknown length may grow to the limit, so it holds that much.
        const reserved =
          declared !== undefined && Number.isFinite(declared) ? declared : maxUploadBytes
        if (bytesInFlight + reserved > maxBodyBytesInFlight) {
          return refuseAndClose(reply, 503, 'The server is busy; please try again shortly.', {
            'Retry-After': '10',
          })
        }
        bytesInFlight += reserved
        reply.raw.once('close', () => {
          bytesInFlight -= reserved
        })
        request.participant = participant
      },
    },
    async (request, reply) => {
      const payload = request.body
      if (!isPlainObject(payload)) throw new HttpError(400, 'The body must be a JSON object.')
      const participant = request.participant
      const line = JSON.stringify({ receivedAt: new Date().toISOString(), participant, payload })
      await uploads.append(line + '\n')
      log(`upload stored: participant ${participant}, ${Buffer.byteLength(line)} bytes`)
      return reply.header('Cache-Control', 'no-store').send({ status: 'OK' })
    },
  )

  const apiRoutes: Record<string, string[]> = {
    '/api/login/': ['GET', 'POST'],
    '/api/api-data/': ['POST'],
  }

  function pathOf(request: FastifyRequest): string | undefined {
    try {
      return new URL(request.url, 'http://localhost').pathname
    } catch {
      return undefined
    }
  }

  function isApiPath(pathname: string): boolean {
    return pathname === '/api' || pathname.startsWith('/api/')
  }

  function apiMiss(pathname: string, reply: FastifyReply): FastifyReply {
    const allowed = apiRoutes[pathname]
    if (allowed)
      return refuseAndClose(reply, 405, 'Method not allowed.', { Allow: allowed.join(', ') })
    return refuseAndClose(reply, 404, 'Not found.')
  }

  app.get('/*', async (request, reply) => {
    const pathname = pathOf(request)
    if (pathname === undefined) return sendError(reply, 400, 'Bad request.')
    if (isApiPath(pathname)) return apiMiss(pathname, reply)
    return serveStatic(staticDir, reply, pathname)
  })

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathOf(request)
    if (pathname !== undefined && isApiPath(pathname)) return apiMiss(pathname, reply)
    return reply
      .code(405)
      .headers({ Allow: 'GET, HEAD', Connection: 'close' })
      .type('text/plain; charset=utf-8')
      .send('Method not allowed\n')
  })

  await app.listen({ port: options.port ?? 8080, host })
  const port = (app.server.address() as AddressInfo).port

  let closing: Promise<void> | undefined
  return {
    url: originOf(host, port),
    port,
    accessCodes: [...accessCodes],
    generatedCode,
    dataFile,
    stateFile,
    close() {
      closing ??= (async () => {
        const closed = app.close()
        app.server.closeIdleConnections()
        // Appends under way finish, so what was answered "OK" is on disk.
        await Promise.all([uploads.idle(), tokens.idle()])
        app.server.closeAllConnections()
        await closed
      })()
      return closing
    },
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    participant?: string
  }
}
