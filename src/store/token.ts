import type { Store } from 'vuex'
import type { CredentialStore } from '../platform/types'
import type { Persistence } from './persistance'
import type { RootState } from './types'

/** Name of the sign-in token's entry in the protected credential storage. */
export const TOKEN_KEY = 'tindra.apiToken'

/**
 * Brings the sign-in token into the store before anything uses it, and keeps
 * the credential storage in step with later sign-ins. A token found only in
 * an old saved state is moved: written to the credential storage first, and
 * dropped from the saved state only once that write has succeeded.
 *
 * A write the credential storage refuses is owed, not dropped: it is tried
 * again after every later mutation (the minute clock makes one at least once
 * a minute) for as long as the token is in memory, so a storage that was
 * busy or locked for a moment does not leave the next start without a token.
 */
export async function restoreToken(
  store: Store<RootState>,
  credentials: CredentialStore,
  persistence: Persistence,
  log: Pick<Console, 'error'> = console,
): Promise<void> {
  let kept: string | null = null
  let readFailed = false
  try {
    kept = await credentials.get(TOKEN_KEY)
  } catch (error) {
    readFailed = true
    log.error(`Could not read the sign-in token from the protected storage (${errorName(error)}).`)
  }

  let owed = false
  let failing = false
  let inFlight: Promise<void> | null = null

  const settle = (): Promise<void> => {
    if (inFlight) return inFlight
    if (!owed) return Promise.resolve()
    const token = store.state.app.apiToken
    const legacy = persistence.legacyTokenPending
    owed = false
    const write = token ? credentials.set(TOKEN_KEY, token) : credentials.remove(TOKEN_KEY)
    inFlight = write.then(
      () => {
        inFlight = null
        failing = false
        // A newer sign-in that came in meanwhile is owed now.
        if (store.state.app.apiToken !== token) {
          owed = true
          return settle()
        }
        if (persistence.legacyTokenPending) {
          // Safe in the protected storage now: the saved state drops the
          // token an old state still carried.
          persistence.legacyTokenPending = false
          persistence.write(store.state)
        }
      },
      (error: unknown) => {
        inFlight = null
        owed = true
        if (!failing) {
          log.error(
            legacy
              ? `Could not move the sign-in token to the protected storage (${errorName(error)}); it stays where it was and is tried again.`
              : `Could not save the sign-in token in the protected storage (${errorName(error)}); it is tried again with the next change.`,
          )
        }
        failing = true
      },
    )
    return inFlight
  }

  const fromBlob = persistence.legacyTokenPending ? store.state.app.apiToken : null
  if (kept) {
    persistence.legacyTokenPending = false
    store.commit('app/setAPIToken', kept)
  } else if (fromBlob && !readFailed) {
    owed = true
  }

  store.watch(
    (state) => state.app.apiToken,
    () => {
      owed = true
      void settle()
    },
  )
  store.subscribe(() => void settle())
  // The start-up waits for the first attempt at moving an old token.
  await settle()
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error'
}
