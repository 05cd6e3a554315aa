import { createHash, createHmac, randomBytes } from 'node:crypto'
import { readFile, truncate } from 'node:fs/promises'
import {
  LineFile,
  openForAppend,
  removeLeftoverTemps,
  writeFileAtomically,
  type OpenForAppend,
} from './durable.ts'

interface TokenRecord {
  participant: string
  issuedAt: string
}

/** The first line of the token file. */
interface Header {
  version: 2
  /** Keys the participant ids, so that an id cannot be turned back into its access code. */
  secret: string
}

/** One line per sign-in after the header: the token by its SHA-256, never the token itself. */
interface TokenLine extends TokenRecord {
  token: string
}

/** The whole-document form that earlier servers rewrote at every sign-in. */
interface OldStateFile {
  version: 1
  secret: string
  tokens: Record<string, TokenRecord>
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isHeader(value: unknown): value is Header {
  return (
    isRecord(value) &&
    value.version === 2 &&
    typeof value.secret === 'string' &&
    value.secret.length >= 32
  )
}

function isTokenLine(value: unknown): value is TokenLine {
  return (
    isRecord(value) &&
    typeof value.token === 'string' &&
    value.token !== '' &&
    typeof value.participant === 'string' &&
    typeof value.issuedAt === 'string'
  )
}

function isOldStateFile(value: unknown): value is OldStateFile {
  if (!isRecord(value)) return false
  if (value.version !== 1 || typeof value.secret !== 'string' || value.secret.length < 32)
    return false
  if (!isRecord(value.tokens)) return false
  return Object.values(value.tokens).every((r) => isRecord(r) && typeof r.participant === 'string')
}

function damaged(file: string): Error {
  // Starting over would silently sign out every phone, so a damaged file stops the server.
  return new Error(`The server state file ${file} is damaged; repair or remove it.`)
}

function linesOf(header: Header, tokens: Map<string, TokenRecord>): string {
  let text = JSON.stringify(header) + '\n'
  for (const [token, record] of tokens) text += JSON.stringify({ token, ...record }) + '\n'
  return text
}

/**
 * The tokens handed out at sign-in. They are kept on disk so that a phone that
 * signed in before a restart of the server goes on uploading; a token stays
 * valid even when its access code is no longer offered. Each sign-in appends
 * one line, so the cost of a sign-in does not grow with the number of phones.
 */
export class TokenStore {
  private constructor(
    private readonly lines: LineFile,
    private readonly secret: string,
    private readonly tokens: Map<string, TokenRecord>,
  ) {}

  static async open(file: string, openFile: OpenForAppend = openForAppend): Promise<TokenStore> {
    await removeLeftoverTemps(file)
    let text: string | undefined
    try {
      text = await readFile(file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    const lines = new LineFile(file, openFile)
    if (text === undefined || text === '') {
      const header: Header = { version: 2, secret: randomBytes(32).toString('hex') }
      await writeFileAtomically(file, linesOf(header, new Map()))
      return new TokenStore(lines, header.secret, new Map())
    }

    let whole: unknown
    try {
      whole = JSON.parse(text)
    } catch {
      whole = undefined
    }
    if (isOldStateFile(whole)) {
      // Carried over once into the line form; the tokens and ids stay as they were.
      const header: Header = { version: 2, secret: whole.secret }
      const tokens = new Map(
        Object.entries(whole.tokens).map(([key, r]) => [
          key,
          {
            participant: r.participant,
            issuedAt: typeof r.issuedAt === 'string' ? r.issuedAt : '',
          },
        ]),
      )
      await writeFileAtomically(file, linesOf(header, tokens))
      return new TokenStore(lines, header.secret, tokens)
    }

    const rows = text.split('\n')
    // A sign-in is answered only once its line is on disk, so a last line
    // without its newline belongs to a sign-in that never got its token.
    const torn = rows.pop() ?? ''
    let header: unknown
    try {
      header = JSON.parse(rows[0] ?? '')
    } catch {
      throw damaged(file)
    }
    if (!isHeader(header)) throw damaged(file)
    const tokens = new Map<string, TokenRecord>()
    for (const row of rows.slice(1)) {
      if (row === '') continue
      let parsed: unknown
      try {
        parsed = JSON.parse(row)
      } catch {
        throw damaged(file)
      }
      if (!isTokenLine(parsed)) throw damaged(file)
      tokens.set(parsed.token, { participant: parsed.participant, issuedAt: parsed.issuedAt })
    }
    if (torn !== '') await truncate(file, Buffer.byteLength(text) - Buffer.byteLength(torn))
    return new TokenStore(lines, header.secret, tokens)
  }

  /** A stable id for an access code that reveals nothing about it. */
  participantFor(accessCode: string): string {
    const mac = createHmac('sha256', this.secret).update(accessCode, 'utf8').digest('hex')
    return `p-${mac.slice(0, 12)}`
  }

  /** Makes a fresh token for a code; it is usable only once it is on disk. */
  async issue(accessCode: string): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const key = hashToken(token)
    const record = {
      participant: this.participantFor(accessCode),
      issuedAt: new Date().toISOString(),
    }
    await this.lines.append(JSON.stringify({ token: key, ...record }) + '\n')
    this.tokens.set(key, record)
    return token
  }

  /** The participant a token belongs to, or undefined for a token we never issued. */
  participantOf(token: string): string | undefined {
    return this.tokens.get(hashToken(token))?.participant
  }

  idle(): Promise<void> {
    return this.lines.idle()
  }
}
