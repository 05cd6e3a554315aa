import type { CredentialStore } from './types'

/**
 * Credential storage for a plain browser, where there is no keychain.
 *
 * Values are sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable: the page can use it but no script can read its bytes. The
 * key object itself lives in IndexedDB (structured clone keeps it usable and
 * still non-extractable), beside the sealed values, so nothing readable ever
 * lands in web storage. Each value is bound to its entry name as additional
 * data, so a record copied under another name does not open.
 */

export interface WebCredentialStoreOptions {
  /** Name of the IndexedDB database; tests give each case its own. */
  databaseName?: string
  indexedDB?: IDBFactory
  crypto?: Crypto
}

export const DEFAULT_CREDENTIAL_DATABASE = 'tindra-credentials'
export const KEY_STORE = 'keys'
export const SECRET_STORE = 'secrets'
const SEALING_KEY_ID = 'sealing-key'
const IV_BYTES = 12

/** A failure of the storage itself, as opposed to a missing or unreadable entry. */
export class CredentialStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'CredentialStoreError'
  }
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>
  ciphertext: Uint8Array<ArrayBuffer>
}

/** True when this page offers what the credential storage needs. */
export function canSealCredentials(options: WebCredentialStoreOptions = {}): boolean {
  const crypto = options.crypto ?? globalThis.crypto
  const idb = options.indexedDB ?? globalThis.indexedDB
  return Boolean(crypto?.subtle) && Boolean(idb)
}

export function createWebCredentialStore(options: WebCredentialStoreOptions = {}): CredentialStore {
  const databaseName = options.databaseName ?? DEFAULT_CREDENTIAL_DATABASE
  let database: Promise<IDBDatabase> | undefined
  let sealingKey: Promise<CryptoKey> | undefined

  function idb(): IDBFactory {
    const factory = options.indexedDB ?? globalThis.indexedDB
    if (!factory)
      throw new CredentialStoreError(
        'Credential storage needs IndexedDB, which this browser does not offer',
      )
    return factory
  }

  function webCrypto(): Crypto {
    const found = options.crypto ?? globalThis.crypto
    if (!found?.subtle) {
      throw new CredentialStoreError(
        'Credential storage needs WebCrypto, which is only offered on https or localhost pages',
      )
    }
    return found
  }

  function subtle(): SubtleCrypto {
    return webCrypto().subtle
  }

  function openDatabase(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb().open(databaseName, 1)
      request.onupgradeneeded = () => {
        const db = request.result
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE)
      }
      request.onsuccess = () => {
        const db = request.result
        // Let another tab upgrade or delete the database instead of blocking it;
        // the next call opens a fresh connection.
        db.onversionchange = () => {
          db.close()
          database = undefined
          sealingKey = undefined
        }
        db.onclose = () => {
          database = undefined
          sealingKey = undefined
        }
        resolve(db)
      }
      request.onerror = () => reject(storeError('open the credential database', request.error))
    }).catch((error: unknown) => {
      database = undefined
      throw error instanceof CredentialStoreError
        ? error
        : storeError('open the credential database', error)
    })
    return database
  }

  /**
   * The one sealing key. Made on first use; the existence check and the write
   * share one transaction so that two pages starting at once agree on a key
   * instead of one sealing under a key the other then overwrites.
   */
  function getSealingKey(): Promise<CryptoKey> {
    sealingKey ??= (async () => {
      const db = await openDatabase()
      const existing = await request(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(SEALING_KEY_ID),
      )
      if (isSealingKey(existing)) return existing
      const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      const tx = db.transaction(KEY_STORE, 'readwrite')
      const keys = tx.objectStore(KEY_STORE)
      let chosen: CryptoKey = fresh
      const check = keys.get(SEALING_KEY_ID)
      check.onsuccess = () => {
        if (isSealingKey(check.result)) chosen = check.result
        else keys.put(fresh, SEALING_KEY_ID)
      }
      await done(tx)
      return chosen
    })().catch((error: unknown) => {
      sealingKey = undefined
      throw error instanceof CredentialStoreError
        ? error
        : storeError('prepare the sealing key', error)
    })
    return sealingKey
  }

  async function readRecord(key: string): Promise<unknown> {
    const db = await openDatabase()
    return request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key))
  }

  async function writeRecord(key: string, record: SealedRecord | undefined): Promise<void> {
    const db = await openDatabase()
    const tx = db.transaction(SECRET_STORE, 'readwrite')
    const secrets = tx.objectStore(SECRET_STORE)
    if (record) secrets.put(record, key)
    else secrets.delete(key)
    await done(tx)
  }

  return {
    async get(key: string): Promise<string | null> {
      const record = await wrap(`read the credential "${key}"`, () => readRecord(key))
      const sealed = asSealedRecord(record)
      if (!sealed) return null
      const cryptoKey = await wrap(`read the credential "${key}"`, getSealingKey)
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
          cryptoKey,
          sealed.ciphertext,
        )
        return new TextDecoder('utf-8', { fatal: true }).decode(plain)
      } catch (error) {
        // A damaged record, or one sealed under a key that has since been lost,
        // can never be opened again: to the app it is simply not there.
        if (error instanceof CredentialStoreError) throw error
        return null
      }
    },

    async set(key: string, value: string): Promise<void> {
      await wrap(`save the credential "${key}"`, async () => {
        const cryptoKey = await getSealingKey()
        const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES))
        const ciphertext = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: encode(key) },
          cryptoKey,
          encode(value),
        )
        await writeRecord(key, { iv, ciphertext: new Uint8Array(ciphertext) })
      })
    },

    async remove(key: string): Promise<void> {
      await wrap(`remove the credential "${key}"`, () => writeRecord(key, undefined))
    },
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

function isSealingKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false
  const key = value as Partial<CryptoKey>
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  )
}

/** Accepts the stored shape only; anything else counts as an unreadable entry. */
function asSealedRecord(value: unknown): SealedRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { iv, ciphertext } = value as Record<string, unknown>
  if (
    !isBytes(iv) ||
    !isBytes(ciphertext) ||
    iv.byteLength !== IV_BYTES ||
    ciphertext.byteLength === 0
  ) {
    return undefined
  }
  // Copies, so that the bytes are plain ArrayBuffer-backed whatever realm the
  // structured clone produced them in.
  return { iv: new Uint8Array(iv), ciphertext: new Uint8Array(ciphertext) }
}

function isBytes(value: unknown): value is Uint8Array {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  )
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'))
  })
}

async function wrap<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    throw storeError(what, error)
  }
}

function storeError(what: string, cause: unknown): CredentialStoreError {
  if (cause instanceof CredentialStoreError) {
    return new CredentialStoreError(`Could not ${what}: ${cause.message}`, { cause })
  }
  const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)
  return new CredentialStoreError(`Could not ${what}: ${reason}`, { cause })
}
