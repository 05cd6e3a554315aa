import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { randomBytes, randomInt } from 'node:crypto'
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path'
import { appendDurably, SerialQueue } from './durable.ts'
import {
  HttpError,
  headerText,
  parseCookies,
  readBody,
  sameSecret,
  sendError,
  sendJson,
} from './http-util.ts'
import { serveStatic } from './static.ts'
import { TokenStore } from './tokens.ts'

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** The codes that may sign in; without any, one random code is made. */
  accessCodes?: readonly string[]
  /** One JSON line per accepted upload is appended here. */
  dataFile?: string
  /** The issued tokens (hashed); by default beside the data file. */
  stateFile?: string
  /** The built app, served on the same origin as the API. */
  staticDir?: string
  /** Largest upload body accepted, in bytes. */
  maxUploadBytes?: number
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
const MAX_LOGIN_BYTES = 16 * 1024
const CSRF_COOKIE = 'csrftoken'
const CSRF_TOKEN_FORM = /^[A-Za-z0-9_-]{32,128}$/
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const dataFile = resolve(options.dataFile ?? '.data/uploads.jsonl')
  const stateFile = resolve(options.stateFile ?? defaultStateFile(dataFile))
  const staticDir = resolve(options.staticDir ?? 'dist')
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES
  const log = options.log ?? (() => undefined)
  for (const [name, file] of [
    ['DATA_FILE', dataFile],
    ['the token file', stateFile],
  ] as const) {
    const inside = relative(staticDir, file)
    if (!inside.startsWith('..') && !isAbsolute(inside)) {
      throw new Error(`${name} (${file}) lies inside STATIC_DIR (${staticDir}), which is served to anyone`)
    }
  }
  const accessCodes = [...new Set((options.accessCodes ?? []).map((c) => c.trim()))].filter(
    (c) => c !== '',
  )
  const generatedCode = accessCodes.length === 0
  if (generatedCode) accessCodes.push(makeAccessCode())

  const tokens = await TokenStore.open(stateFile)
  const appends = new SerialQueue()

  function knownCode(code: string): boolean {
    // Look at every code so that the answer time does not tell how close a guess was.
    let found = false
    for (const candidate of accessCodes) if (sameSecret(candidate, code)) found = true
    return found
  }

  function csrfCookieValue(req: IncomingMessage): string | undefined {
    return parseCookies(headerText(req.headers.cookie)).get(CSRF_COOKIE)
  }

  function handleLoginGet(req: IncomingMessage, res: ServerResponse): void {
    const existing = csrfCookieValue(req)
    const value =
      existing && CSRF_TOKEN_FORM.test(existing) ? existing : randomBytes(32).toString('base64url')
    // Not HttpOnly: the app reads it to copy it into the X-CSRFToken header.
    sendJson(
      res,
      200,
      { status: 'OK' },
      {
        'Set-Cookie': `${CSRF_COOKIE}=${value}; Path=/; SameSite=Lax; Max-Age=31449600`,
      },
    )
  }

  async function handleLoginPost(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_LOGIN_BYTES)
    const code = new URLSearchParams(body.toString('utf8')).get('accesscode')
    if (code === null || code === '') {
      sendJson(res, 200, { status: 'ERROR', error: 'Please enter your access code.' })
      return
    }
    if (!knownCode(code)) {
      sendJson(res, 200, { status: 'ERROR', error: 'Unknown access code.' })
      return
    }
    const token = await tokens.issue(code)
    log(`signed in: participant ${tokens.participantFor(code)}`)
    sendJson(res, 200, { status: 'OK', token })
  }

  async function handleUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const auth = /^Token\s+(\S+)\s*$/.exec(headerText(req.headers.authorization) ?? '')
    const participant = auth ? tokens.participantOf(auth[1]) : undefined
    if (!participant) {
      req.resume()
      sendError(res, 401, 'Invalid or missing token.', { 'WWW-Authenticate': 'Token' })
      return
    }
    const cookie = csrfCookieValue(req)
    const header = headerText(req.headers['x-csrftoken'])
    if (!cookie || !header || !sameSecret(cookie, header)) {
      req.resume()
      sendError(res, 403, 'CSRF check failed.')
      return
    }
    const body = await readBody(req, maxUploadBytes)
    let payload: unknown
    try {
      payload = JSON.parse(body.toString('utf8'))
    } catch {
      // The parser's message quotes the body, so it is neither logged nor echoed.
      throw new HttpError(400, 'The body is not valid JSON.')
    }
    if (!isPlainObject(payload)) throw new HttpError(400, 'The body must be a JSON object.')
    const line = JSON.stringify({ receivedAt: new Date().toISOString(), participant, payload })
    await appends.run(() => appendDurably(dataFile, line + '\n'))
    log(`upload stored: participant ${participant}, ${body.length} bytes`)
    sendJson(res, 200, { status: 'OK' })
  }

  const routes: Record<
    string,
    Record<string, (req: IncomingMessage, res: ServerResponse) => unknown>
  > = {
    '/api/login/': { GET: handleLoginGet, POST: handleLoginPost },
    '/api/api-data/': { POST: handleUpload },
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let pathname: string
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      sendError(res, 400, 'Bad request.')
      return
    }
    if (pathname !== '/api' && !pathname.startsWith('/api/')) {
      await serveStatic(staticDir, req, res, pathname)
      return
    }
    const route = routes[pathname]
    if (!route) {
      req.resume()
      sendError(res, 404, 'Not found.')
      return
    }
    const handler = route[req.method ?? '']
    if (!handler) {
      req.resume()
      sendError(res, 405, 'Method not allowed.', { Allow: Object.keys(route).join(', ') })
      return
    }
    await handler(req, res)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (err instanceof HttpError) {
        sendError(res, err.status, err.message, err.status === 413 ? { Connection: 'close' } : {})
        return
      }
      // Only the message: the request that caused it may carry secrets.
      log(`internal error: ${err instanceof Error ? err.message : String(err)}`)
      sendError(res, 500, 'Internal server error.')
    })
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', fail)
      done()
    })
  })
  const port = (server.address() as AddressInfo).port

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
        const closed = new Promise<void>((done) => server.close(() => done()))
        server.closeIdleConnections()
        await Promise.all([appends.idle(), tokens.idle()])
        server.closeAllConnections()
        await closed
      })()
      return closing
    },
  }
}
