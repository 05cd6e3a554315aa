import { createHash, createHmac, randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { SerialQueue, writeFileAtomically } from './durable.ts'

interface TokenRecord {
  participant: string
  issuedAt: string
}

interface StateFile {
  version: 1
  /** Keys the participant ids, so that an id cannot be turned back into its access code. */
  secret: string
  /** Issued tokens by their SHA-256, never the tokens themselves. */
  tokens: Record<string, TokenRecord>
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function isStateFile(value: unknown): value is StateFile {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  if (v.version !== 1 || typeof v.secret !== 'string' || v.secret.length < 32) return false
  if (typeof v.tokens !== 'object' || v.tokens === null || Array.isArray(v.tokens)) return false
  return Object.values(v.tokens as Record<string, unknown>).every(
    (r) =>
      typeof r === 'object' &&
      r !== null &&
      typeof (r as Record<string, unknown>).participant === 'string',
  )
}

/**
 * The tokens handed out at sign-in. They are kept on disk so that a phone that
 * signed in before a restart of the server goes on uploading; a token stays
 * valid even when its access code is no longer offered.
 */
export class TokenStore {
  private readonly queue = new SerialQueue()

  private constructor(
    private readonly file: string,
    private readonly state: StateFile,
  ) {}

  static async open(file: string): Promise<TokenStore> {
    let text: string | undefined
    try {
      text = await readFile(file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    if (text === undefined) {
      const store = new TokenStore(file, {
        version: 1,
        secret: randomBytes(32).toString('hex'),
        tokens: {},
      })
      await store.save()
      return store
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    // Starting over would silently sign out every phone, so a damaged file stops the server.
    if (!isStateFile(parsed)) {
      throw new Error(`The server state file ${file} is damaged; repair or remove it.`)
    }
    return new TokenStore(file, parsed)
  }

  /** A stable id for an access code that reveals nothing about it. */
  participantFor(accessCode: string): string {
    const mac = createHmac('sha256', this.state.secret).update(accessCode, 'utf8').digest('hex')
    return `p-${mac.slice(0, 12)}`
  }

  /** Makes a fresh token for a code; it is usable only once it is on disk. */
  async issue(accessCode: string): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const key = hashToken(token)
    await this.queue.run(async () => {
      this.state.tokens[key] = {
        participant: this.participantFor(accessCode),
        issuedAt: new Date().toISOString(),
      }
      try {
        await this.save()
      } catch (err) {
        delete this.state.tokens[key]
        throw err
      }
    })
    return token
  }

  /** The participant a token belongs to, or undefined for a token we never issued. */
  participantOf(token: string): string | undefined {
    const key = hashToken(token)
    return Object.hasOwn(this.state.tokens, key) ? this.state.tokens[key].participant : undefined
  }

  async idle(): Promise<void> {
    await this.queue.idle()
  }

  private save(): Promise<void> {
    return writeFileAtomically(this.file, JSON.stringify(this.state, null, 2) + '\n')
  }
}
