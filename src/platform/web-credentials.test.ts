/*
 * Tests the browser credential store from two sides: through its own get, set and remove, and
 * through raw IndexedDB access that looks at or damages what was written. A typical test saves a
 * token through the store, reads or alters the raw records, then asks the store again. Each
 * database name is used by one test only, so entries and sealing keys do not leak between tests.
 * The last cases take IndexedDB or WebCrypto away and expect a CredentialStoreError.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import {
  CredentialStoreError,
  KEY_STORE,
  SECRET_STORE,
  createWebCredentialStore,
} from './web-credentials'

const TOKEN = '9f8e7d6c5b4a39281706f5e4d3c2b1a0deadbeef'

let dbCounter = 0
function freshName(): string {
  dbCounter += 1
  return `credentials-test-${dbCounter}`
}

/**
 * Opens without a version number, so an existing database keeps its version and its object stores.
 * The store under test has to have written first: a name not yet used would give a new database
 * without stores, and the transactions below would throw.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function rawEntries(name: string, store: string): Promise<Array<[IDBValidKey, unknown]>> {
  const db = await openRaw(name)
  try {
    // Both requests run in one transaction, so no write can fall between them. Each returns its
    // results in key order, which is why keys and values can be paired by index once the
    // transaction completes.
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(store)
      const keys = tx.objectStore(store).getAllKeys()
      const values = tx.objectStore(store).getAll()
      tx.oncomplete = () => resolve(keys.result.map((key, i) => [key, values.result[i]]))
      tx.onerror = () => reject(tx.error)
    })
  } finally {
    // Closed even after a failure, because an open connection would hold up a later version
    // upgrade or deletion of the same database.
    db.close()
  }
}

async function rawUpdate(
  name: string,
  store: string,
  change: (os: IDBObjectStore) => void,
): Promise<void> {
  const db = await openRaw(name)
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite')
      // The callback must issue its requests before it returns: a transaction with nothing pending
      // commits by itself, and a request made after that throws. The promise waits for completion,
      // so the change is stored before the test goes on.
      change(tx.objectStore(store))
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
  } finally {
    db.close()
  }
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops at the last place where the needle still fits: 5 bytes searched for 2 gives
  // starts 0 to 3. A needle longer than the haystack never enters the loop and gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

/** Every string and byte run anywhere inside a stored value. */
function leaves(value: unknown, out: Array<string | Uint8Array> = []): Array<string | Uint8Array> {
  // The order of the cases matters: views and buffers must be caught before the general object
  // case, which would walk a byte array as single numbers and drop them. Arrays do go through that
  // case, so the key and value pairs of rawEntries can be passed in whole. Property names are not
  // collected.
  if (typeof value === 'string') out.push(value)
  else if (ArrayBuffer.isView(value))
    out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
  else if (value instanceof ArrayBuffer) out.push(new Uint8Array(value))
  else if (typeof value === 'object' && value !== null)
    for (const v of Object.values(value)) leaves(v, out)
  return out
}

describe('browser credential store', () => {
  it('reads back what it saved, also from a new instance over the same database', async () => {
    const name = freshName()
    const store = createWebCredentialStore({ databaseName: name })
    await store.set('apiToken', TOKEN)
    expect(await store.get('apiToken')).toBe(TOKEN)

    // A second instance shares only the database with the first, so this read proves that the
    // entry and its key were both persisted.
    const reopened = createWebCredentialStore({ databaseName: name })
    expect(await reopened.get('apiToken')).toBe(TOKEN)
  })

  it('gives null for an entry never written and after removal', async () => {
    const store = createWebCredentialStore({ databaseName: freshName() })
    expect(await store.get('apiToken')).toBeNull()
    await store.set('apiToken', TOKEN)
    await store.remove('apiToken')
    expect(await store.get('apiToken')).toBeNull()
    await expect(store.remove('never-written')).resolves.toBeUndefined()
  })

  it('overwrites an entry and keeps entries apart', async () => {
    const store = createWebCredentialStore({ databaseName: freshName() })
    await store.set('apiToken', 'first')
    await store.set('other', 'kept')
    await store.set('apiToken', 'second')
    expect(await store.get('apiToken')).toBe('second')
    expect(await store.get('other')).toBe('kept')
  })

  it('keeps no clear token anywhere, and its key cannot be exported', async () => {
    const name = freshName()
    const store = createWebCredentialStore({ databaseName: name })
    await store.set('apiToken', TOKEN)

    const secrets = await rawEntries(name, SECRET_STORE)
    expect(secrets.map(([key]) => key)).toEqual(['apiToken'])
    const tokenBytes = new TextEncoder().encode(TOKEN)
    // The token is looked for both as text and as UTF-8 bytes, since a clear copy could be stored
    // in either form.
    for (const leaf of leaves(secrets)) {
      if (typeof leaf === 'string') expect(leaf).not.toContain(TOKEN)
      else expect(bytesContain(leaf, tokenBytes)).toBe(false)
    }
    expect(window.localStorage.length).toBe(0)
    expect(window.sessionStorage.length).toBe(0)

    const [[, key]] = await rawEntries(name, KEY_STORE)
    // The flag alone is not relied on: the export is also attempted and has to be refused.
    expect((key as CryptoKey).extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow()
  })

  it('gives the same sealed value a fresh iv at every write', async () => {
    const name = freshName()
    const store = createWebCredentialStore({ databaseName: name })
    await store.set('apiToken', TOKEN)
    const [[, first]] = await rawEntries(name, SECRET_STORE)
    await store.set('apiToken', TOKEN)
    const [[, second]] = await rawEntries(name, SECRET_STORE)
    // Only the iv is compared. With the same key and the same text, a repeated iv would give the
    // same ciphertext and show that the value had not changed.
    expect((first as { iv: Uint8Array }).iv).not.toEqual((second as { iv: Uint8Array }).iv)
  })

  type Damage = (os: IDBObjectStore, record: { iv: Uint8Array; ciphertext: Uint8Array }) => void
  // Each entry pairs a label for the test title with a change to the stored record. The first ones
  // keep the record's shape but spoil its bytes; the later ones break the shape itself.
  const damages: Array<[string, Damage]> = [
    [
      'a flipped ciphertext byte',
      (os, r) => {
        const ciphertext = new Uint8Array(r.ciphertext)
        // XOR with 0xff inverts all eight bits, so the byte differs whatever it was: 0x0f becomes
        // 0xf0.
        ciphertext[0] ^= 0xff
        os.put({ ...r, ciphertext }, 'apiToken')
      },
    ],
    [
      'a flipped iv byte',
      (os, r) => {
        const iv = new Uint8Array(r.iv)
        iv[3] ^= 0x01
        os.put({ ...r, iv }, 'apiToken')
      },
    ],
    [
      'a truncated ciphertext',
      (os, r) => os.put({ ...r, ciphertext: r.ciphertext.slice(0, 5) }, 'apiToken'),
    ],
    ['an iv of the wrong length', (os, r) => os.put({ ...r, iv: r.iv.slice(0, 8) }, 'apiToken')],
    ['a text in place of the record', (os) => os.put('not a record', 'apiToken')],
    ['a record without ciphertext', (os, r) => os.put({ iv: r.iv }, 'apiToken')],
    [
      'texts in place of the bytes',
      (os) => os.put({ iv: 'abcdefghijkl', ciphertext: 'xyz' }, 'apiToken'),
    ],
  ]

  it.each(damages)('gives null for %s', async (_label, damage) => {
    const name = freshName()
    const store = createWebCredentialStore({ databaseName: name })
    await store.set('apiToken', TOKEN)
    const [[, record]] = await rawEntries(name, SECRET_STORE)
    await rawUpdate(name, SECRET_STORE, (os) =>
      damage(os, record as { iv: Uint8Array; ciphertext: Uint8Array }),
    )

    // Damage has to read as a missing entry, not as a rejection.
    expect(await store.get('apiToken')).toBeNull()
    // The store stays usable: a new write replaces the damaged entry.
    await store.set('apiToken', TOKEN)
    expect(await store.get('apiToken')).toBe(TOKEN)
  })

  it('gives null for a record copied under another name', async () => {
    const name = freshName()
    const store = createWebCredentialStore({ databaseName: name })
    await store.set('apiToken', TOKEN)
    const [[, record]] = await rawEntries(name, SECRET_STORE)
    // The bytes are intact and the sealing key is the right one, so only the changed entry name
    // can make this read fail.
    await rawUpdate(name, SECRET_STORE, (os) => os.put(record, 'otherToken'))
    expect(await store.get('otherToken')).toBeNull()
  })

  it('gives null once the sealing key is lost, and seals anew after', async () => {
    const name = freshName()
    await createWebCredentialStore({ databaseName: name }).set('apiToken', TOKEN)
    await rawUpdate(name, KEY_STORE, (os) => os.clear())

    // A new instance is used so that no key held in memory by the first one can answer for the
    // cleared store.
    const store = createWebCredentialStore({ databaseName: name })
    expect(await store.get('apiToken')).toBeNull()
    await store.set('apiToken', 'new')
    expect(await createWebCredentialStore({ databaseName: name }).get('apiToken')).toBe('new')
  })

  it('agrees on one key when two pages write at their first use', async () => {
    const name = freshName()
    const a = createWebCredentialStore({ databaseName: name })
    const b = createWebCredentialStore({ databaseName: name })
    // Both writes start before either has finished, on instances that share only the database. If
    // each sealed with a key of its own, the single key left in the store could not open both
    // entries for the reader.
    await Promise.all([a.set('one', 'from a'), b.set('two', 'from b')])

    const reader = createWebCredentialStore({ databaseName: name })
    expect(await reader.get('one')).toBe('from a')
    expect(await reader.get('two')).toBe('from b')
    expect(await rawEntries(name, KEY_STORE)).toHaveLength(1)
  })

  it('rejects every call with a clear error without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined)
    try {
      const store = createWebCredentialStore({ databaseName: freshName() })
      for (const call of [
        () => store.set('apiToken', TOKEN),
        () => store.get('apiToken'),
        () => store.remove('apiToken'),
      ]) {
        // Each matcher gets a call of its own, so every operation is run twice: once for the error
        // class, once for the message.
        await expect(call()).rejects.toThrow(CredentialStoreError)
        await expect(call()).rejects.toThrow(/IndexedDB/)
      }
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would find no
      // IndexedDB.
      vi.unstubAllGlobals()
    }
  })

  it('rejects writes and reads of a stored entry with a clear error without WebCrypto', async () => {
    const name = freshName()
    // Written with working crypto first, so that the later read finds an entry it would have to
    // open.
    await createWebCredentialStore({ databaseName: name }).set('apiToken', TOKEN)
    const store = createWebCredentialStore({ databaseName: name, crypto: {} as Crypto })
    for (const call of [() => store.set('apiToken', 'other'), () => store.get('apiToken')]) {
      // The rejection is turned into a value for several checks. If the call resolved instead, its
      // result would land here and fail the class check.
      const error = await call().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(CredentialStoreError)
      expect((error as Error).message).toMatch(/WebCrypto/)
      expect((error as Error).message).not.toContain(TOKEN)
    }
  })
})
