import axios, { type AxiosInstance } from 'axios'
import { DateTime } from 'luxon'
import type { Store } from 'vuex'
import type { CookieJar } from '../platform/types'
import { SERVER_URL } from './constants'
import { useCsrfHeader } from './csrf'
import { installHttpDefaults } from './http'
import type { PendingSet, RootState } from '../store/types'
import { SURVEY_IDS } from '../store/types'

/** Unforced uploads wait this long after the start of the last attempt. */
export const SYNC_PAUSE_MS = 60_000

/** Only the ids of what a post carried: what its acceptance marks. */
function carriedIds(pending: PendingSet): PendingSet {
  const carried: PendingSet = {}
  for (const surveyId of SURVEY_IDS) {
    const list = pending[surveyId]
    if (list) carried[surveyId] = list.map((response) => ({ id: response.id }))
  }
  return carried
}

function describeFailure(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const status = error.response?.status
    return status === undefined ? error.message : `HTTP ${status}: ${error.message}`
  }
  return error instanceof Error ? error.message : 'unknown error'
}

export interface SyncOptions {
  serverUrl?: string
  /** Where the study server's cookies are read from; the platform's store by default. */
  cookies?: CookieJar
  log?: Pick<Console, 'log' | 'error'>
}

/**
 * Posts the responses the study server has not accepted yet. Attempts are
 * not serialised: each marks exactly what its own post carried.
 */
export class SyncManager {
  readonly store: Store<RootState>
  lastSync: DateTime | null = null
  apiClient: AxiosInstance
  private readonly serverUrl: string
  private readonly cookies: CookieJar | undefined
  private readonly log: Pick<Console, 'log' | 'error'>

  constructor(store: Store<RootState>, options: SyncOptions = {}) {
    this.store = store
    this.serverUrl = options.serverUrl ?? SERVER_URL
    this.cookies = options.cookies
    this.log = options.log ?? console
    installHttpDefaults(this.serverUrl, this.cookies)
    this.apiClient = this.buildClient(store.state.app.apiToken)
    this.registerStoreSubscriptions()
  }

  private buildClient(token: string | null): AxiosInstance {
    const client = axios.create({
      baseURL: `${this.serverUrl}/api`,
      headers: token ? { Authorization: `Token ${token}` } : {},
    })
    useCsrfHeader(client, { serverUrl: this.serverUrl, cookies: this.cookies })
    return client
  }

  registerStoreSubscriptions(): void {
    this.store.watch(
      (_state, getters) => getters['network/activeNetwork'] as boolean,
      (active) => {
        if (active) void this.sync()
      },
    )
    this.store.watch(
      (state) => state.app.apiToken,
      (token) => {
        this.apiClient = this.buildClient(token)
      },
    )
  }

  /** Starts an attempt; the returned promise settles when it has ended (callers need not wait). */
  sync(force = false): Promise<void> {
    if (!this.store.getters['network/activeNetwork']) return Promise.resolve()
    // Without a token the server would refuse the post: nothing to try yet.
    if (!this.store.state.app.apiToken) return Promise.resolve()
    const now = DateTime.local()
    if (!force && this.lastSync && now.toMillis() - this.lastSync.toMillis() < SYNC_PAUSE_MS) {
      return Promise.resolve()
    }
    this.markStart(now)
    return this.run()
  }

  private async run(): Promise<void> {
    let ok = false
    try {
      if (await this.getCSRFToken()) ok = await this.syncSurveyData()
    } finally {
      this.markEnd(ok)
    }
  }

  markStart(at: DateTime = DateTime.local()): void {
    this.lastSync = at
    this.store.commit('network/startSync')
  }

  markEnd(ok: boolean): void {
    this.store.commit('network/finishSync', ok)
  }

  /** Fetches the server's CSRF cookie; only success matters. */
  async getCSRFToken(): Promise<boolean> {
    try {
      await axios.get(`${this.serverUrl}/api/login/`)
      return true
    } catch {
      return false
    }
  }

  async syncSurveyData(): Promise<boolean> {
    const pending = this.store.getters['surveys/unsyncedSurveyData'] as PendingSet
    // Serialised once, now: responses stored while the post is under way are
    // neither sent nor marked by its reply.
    const body = JSON.stringify({ APIData: pending })
    const carried = carriedIds(pending)
    this.log.log('syncing survey data')
    try {
      const reply = await this.sendData('/api-data/', body)
      const data: unknown = reply.data
      if (
        reply.status >= 200 &&
        reply.status < 300 &&
        typeof data === 'object' &&
        data !== null &&
        (data as { status?: unknown }).status === 'OK'
      ) {
        this.store.commit('surveys/markSurveyDataSaved', carried)
        return true
      }
      return false
    } catch (error) {
      this.log.error(`Upload failed: ${describeFailure(error)}`)
      return false
    }
  }

  sendData(path: string, body: string) {
    return this.apiClient.post(path, body, {
      headers: { 'Content-Type': 'application/json' },
      // The body is already JSON text; posting it untouched keeps it the snapshot it is.
      transformRequest: [(data: unknown) => data],
    })
  }
}

let instance: SyncManager | null = null

/** The app's one upload manager, created at start-up once the token is known. */
export function createSyncManager(store: Store<RootState>, options?: SyncOptions): SyncManager {
  instance = new SyncManager(store, options)
  return instance
}

export function syncManager(): SyncManager {
  if (!instance) throw new Error('The upload manager is not created yet')
  return instance
}
