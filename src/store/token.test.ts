/*
 * Runs restoreToken against an in-memory credential storage and a store whose saved state is JSON
 * under STORAGE_KEY, then compares the three places a token can be: the credential storage, the
 * live state and the saved state. The first group covers start-up, with an old token to move, a
 * refused write, a failed read or a token on both sides. The second group covers writes that fail
 * or overlap and are settled by later mutations. Error output is checked too, since a token must
 * not show up in it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPhone } from '../platform/memory'
import { MemoryStorage, makeStore } from '../testing/store'
import { STORAGE_KEY } from './persistance'
import { TOKEN_KEY, restoreToken } from './token'

/**
 * Parses the raw storage instead of asking the store, so the checks see what the next start would
 * load.
 */
const savedApp = (storage: Storage) => JSON.parse(storage.getItem(STORAGE_KEY)!).app

function storageWithToken(token: string): MemoryStorage {
  const storage = new MemoryStorage()
  // The second key lets a test show that dropping the token leaves the rest of the saved app state
  // in place.
  storage.setItem(STORAGE_KEY, JSON.stringify({ app: { apiToken: token, lastOpenedTab: 'ema' } }))
  return storage
}

afterEach(() => vi.restoreAllMocks())

describe('the sign-in token', () => {
  it('moves a token from an old saved state into the protected storage', async () => {
    const storage = storageWithToken('old-token')
    const { credentials } = createMemoryPhone()
    const app = makeStore(storage)
    // Until the move is done the saved state still holds it.
    expect(savedApp(storage).apiToken).toBe('old-token')

    // No flush is needed afterwards: restoreToken awaits its first write together with the handler
    // that rewrites the saved state.
    await restoreToken(app.store, credentials, app.persistence)
    expect(credentials.entries.get(TOKEN_KEY)).toBe('old-token')
    expect(app.store.state.app.apiToken).toBe('old-token')
    expect(savedApp(storage)).not.toHaveProperty('apiToken')
    expect(savedApp(storage).lastOpenedTab).toBe('ema')
  })

  it('keeps the token in the saved state when the protected storage refuses it', async () => {
    const storage = storageWithToken('old-token')
    const { credentials } = createMemoryPhone({ failCredentialWrites: true })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = makeStore(storage)
    await restoreToken(app.store, credentials, app.persistence)
    // An unrelated mutation after the refusal also sets off another attempt, which is refused
    // again, and the saved token has to outlast both.
    app.store.commit('app/setTab', 'about')
    expect(savedApp(storage).apiToken).toBe('old-token')
    expect(app.store.state.app.apiToken).toBe('old-token')
    expect(error.mock.calls.flat().join(' ')).not.toContain('old-token')
  })

  it('keeps an old token where it is when the protected storage cannot be read', async () => {
    const storage = storageWithToken('old-token')
    const { credentials } = createMemoryPhone()
    // Only the read fails here. Writes would work, but after a failed read nothing is marked as
    // owed, because a move could overwrite a newer token that could not be seen.
    credentials.get = () => Promise.reject(new Error('locked'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = makeStore(storage)
    await restoreToken(app.store, credentials, app.persistence)
    app.store.commit('app/setTab', 'about')
    expect(app.store.state.app.apiToken).toBe('old-token')
    expect(savedApp(storage).apiToken).toBe('old-token')
  })

  it('prefers the protected storage when both hold a token', async () => {
    const storage = storageWithToken('stale')
    // The token found here is committed before the watcher exists, so it is not written back, and
    // the pending mark of the old one is cleared first.
    const { credentials } = createMemoryPhone({ credentials: { [TOKEN_KEY]: 'fresh' } })
    const app = makeStore(storage)
    await restoreToken(app.store, credentials, app.persistence)
    expect(app.store.state.app.apiToken).toBe('fresh')
    expect(savedApp(storage)).not.toHaveProperty('apiToken')
  })

  it('writes a later sign-in to the protected storage and never to the saved state', async () => {
    const { credentials } = createMemoryPhone()
    const app = makeStore()
    await restoreToken(app.store, credentials, app.persistence)
    app.store.commit('app/setAPIToken', 'new-token')
    // The watcher runs only after the commit has returned, and nobody awaits the write it starts,
    // so the test has to let both finish.
    await flushPromises()
    expect(credentials.entries.get(TOKEN_KEY)).toBe('new-token')
    expect(app.storage.getItem(STORAGE_KEY)).not.toContain('new-token')
  })
})

describe('a credential write the protected storage refuses', () => {
  // Both mutations leave the token alone. They matter only because every mutation calls settle,
  // which repeats a write that is still owed.
  it.each([
    ['the next change', (app: ReturnType<typeof makeStore>) => app.store.commit('app/setTab', 'about')],
    ['the minute clock', (app: ReturnType<typeof makeStore>) => app.store.commit('time/newNow')],
  ])('is tried again with %s until it succeeds, reported once', async (_label, mutate) => {
    const { credentials } = createMemoryPhone()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = makeStore()
    await restoreToken(app.store, credentials, app.persistence)
    // Switched on after start-up, so the sign-in below is the first write to fail.
    credentials.failWrites = true
    app.store.commit('app/setAPIToken', 'new-token')
    await flushPromises()
    mutate(app)
    await flushPromises()
    expect(credentials.entries.has(TOKEN_KEY)).toBe(false)
    // Two attempts have failed by now, one from the sign-in and one from the extra mutation. The
    // second stays silent because the failing flag is still set.
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls.flat().join(' ')).not.toContain('new-token')

    credentials.failWrites = false
    mutate(app)
    await flushPromises()
    expect(credentials.entries.get(TOKEN_KEY)).toBe('new-token')
    // Never in the saved state meanwhile.
    expect(app.storage.getItem(STORAGE_KEY)).not.toContain('new-token')
  })

  it('moves an old token at a later change when the move at start-up was refused', async () => {
    const storage = storageWithToken('old-token')
    const { credentials } = createMemoryPhone({ failCredentialWrites: true })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = makeStore(storage)
    await restoreToken(app.store, credentials, app.persistence)
    expect(savedApp(storage).apiToken).toBe('old-token')

    credentials.failWrites = false
    // This commit sets off the owed write. Its success handler then clears the pending mark and
    // saves the state again, now without the token.
    app.store.commit('app/setTab', 'about')
    await flushPromises()
    expect(credentials.entries.get(TOKEN_KEY)).toBe('old-token')
    expect(savedApp(storage)).not.toHaveProperty('apiToken')
    expect(savedApp(storage).lastOpenedTab).toBe('about')
  })

  it('ends with the newest token when a sign-in comes in while a write is under way', async () => {
    const { credentials } = createMemoryPhone()
    const app = makeStore()
    await restoreToken(app.store, credentials, app.persistence)
    const set = credentials.set.bind(credentials)
    let release!: () => void
    // Holds the first write open: the real set runs only once release is called. If the second
    // sign-in started its own write meanwhile, 'second' would land at once and 'first' would
    // overwrite it on release.
    credentials.set = (key, value) =>
      new Promise<void>((resolve) => {
        release = resolve
      }).then(() => set(key, value))
    app.store.commit('app/setAPIToken', 'first')
    // Lets the watcher start the held write, so that release is assigned before it is called.
    await flushPromises()
    credentials.set = set
    // With a write in flight this only marks the token as owed. After the release the handler sees
    // that 'first' is no longer the current token and writes 'second'.
    app.store.commit('app/setAPIToken', 'second')
    await flushPromises()
    release()
    await flushPromises()
    expect(credentials.entries.get(TOKEN_KEY)).toBe('second')
  })
})
