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

  const fromBlob = persistence.legacyTokenPending ? store.state.app.apiToken : null
  if (kept) {
    persistence.legacyTokenPending = false
    store.commit('app/setAPIToken', kept)
  } else if (fromBlob && !readFailed) {
    try {
      await credentials.set(TOKEN_KEY, fromBlob)
      persistence.legacyTokenPending = false
      // Rewrites the saved state, now without the token.
      store.commit('app/setAPIToken', fromBlob)
    } catch (error) {
      log.error(`Could not move the sign-in token to the protected storage (${errorName(error)}); it stays where it was.`)
    }
  }

  store.watch(
    (state) => state.app.apiToken,
    (token) => {
      const write = token ? credentials.set(TOKEN_KEY, token) : credentials.remove(TOKEN_KEY)
      write.then(
        () => {
          // Safe in the protected storage now: the next write of the saved
          // state leaves out a token an old state still carried.
          persistence.legacyTokenPending = false
        },
        (error: unknown) => {
          log.error(`Could not save the sign-in token in the protected storage (${errorName(error)}).`)
        },
      )
    },
  )
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error'
}
