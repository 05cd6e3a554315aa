/*
 * Drives the upload manager and the CSRF header through real axios clients whose adapter is
 * swapped for an in-memory server, so requests pass through the interceptors but never reach a
 * network. Requests land in `sent` and are answered from `replies`; both are reset before each
 * test and adjusted by single cases. The clock is frozen and moves only when a test sets it, which
 * makes timestamps and the pause between uploads exact. An upload case builds a store, runs a sync
 * and then compares `sent` and the store's state with what was expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { DateTime } from 'luxon'
import { createMemoryPhone } from '../platform/memory'
import { makeStore } from '../testing/store'
import { CSRF_HEADER } from './csrf'
import { SYNC_PAUSE_MS, SyncManager } from './data'
import { installHttpDefaults, isForStudyServer } from './http'

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

/**
 * The function form receives the recorded request and may stay pending, so a test can hold a post
 * open while the store changes.
 */
type Reply = { status: number; data?: unknown } | 'network-error' | ((sent: Sent) => Promise<{ status: number; data?: unknown }>)

let sent: Sent[]
let replies: Record<string, Reply>
/**
 * Read while the module loads, before a hook swaps the adapter, so the cleanup can put the real
 * one back.
 */
const originalAdapter = axios.defaults.adapter

const fakeServer: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  // Plain joining, as the upload client needs: `/api` and `/api-data/` give `/api/api-data/`.
  const full = config.baseURL ? `${config.baseURL}${config.url}` : (config.url ?? '')
  const entry: Sent = {
    method: (config.method ?? 'get').toUpperCase(),
    url: full,
    headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
    body: typeof config.data === 'string' ? config.data : undefined,
  }
  // Recorded before the reply is chosen, so requests that end in an error are counted too.
  sent.push(entry)
  // The host is not part of the lookup: `/api/login/` on the page origin and on the study server
  // share one entry. An unlisted path answers 404.
  const reply = replies[`${entry.method} ${new URL(full, window.location.href).pathname}`] ?? { status: 404 }
  if (reply === 'network-error') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
  const { status, data } = typeof reply === 'function' ? await reply(entry) : reply
  const response = { status, statusText: String(status), data, headers: {}, config }
  // axios leaves the status check to its adapter, so this one must throw for anything outside 2xx;
  // otherwise a 500 would reach the caller as a normal reply.
  if (status < 200 || status >= 300) {
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response)
  }
  return response
}

function logs() {
  return { log: vi.fn(), error: vi.fn() }
}

/**
 * Passing null leaves the token unset; omitting the argument gives the default one.
 */
async function studyWithToken(token: string | null = 'secret-token') {
  const app = makeStore()
  app.store.commit('app/setStartDate', DateTime.local())
  if (token) app.store.commit('app/setAPIToken', token)
  return app
}

async function storeReport(store: ReturnType<typeof makeStore>['store'], surveyId = 'pee') {
  await store.dispatch('surveys/cleanupExistingSurveyData')
  await store.dispatch('surveys/initializeSurveyData', { survey_id: surveyId, LATITUDE: 0, LONGITUDE: 0 })
  await store.dispatch('surveys/saveCompleteSurveyData')
  // The frozen clock would otherwise give a second report the same time as the first.
  vi.setSystemTime(Date.now() + 1000)
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling in `vi.waitFor` relies on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-04-01T14:02:10Z'))
  sent = []
  replies = {
    'GET /api/login/': { status: 200, data: { status: 'OK' } },
    'POST /api/api-data/': { status: 201, data: { status: 'OK' } },
  }
  // Must come before a manager is built: `axios.create` copies the defaults at that moment, so a
  // later swap would miss the upload client.
  axios.defaults.adapter = fakeServer
  installHttpDefaults('')
})
afterEach(() => {
  axios.defaults.adapter = originalAdapter
  vi.useRealTimers()
})

describe('an upload', () => {
  it('fetches the cookie, then posts what is pending with the token', async () => {
    const { store } = await studyWithToken()
    await storeReport(store)
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    await manager.sync(true)

    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /api/login/', 'POST /api/api-data/'])
    // The cookie fetch uses the default client; only the manager's own client carries the token.
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[1].headers.Authorization).toBe('Token secret-token')
    expect(sent[1].headers['X-Requested-With']).toBe('XMLHttpRequest')
    const body = JSON.parse(sent[1].body!)
    expect(Object.keys(body.APIData)).toEqual(['baseline', 'post', 'think', 'pee', 'ema'])
    // The start is the frozen time from before `storeReport` moved the clock on by a second.
    expect(body.APIData.pee[0].started).toBe('2026-04-01T14:02:10.000+00:00')
    expect(store.state.surveys.savedSurveyDataIDs.pee).toEqual([1])
    expect(store.state.network.lastSyncTime).not.toBeNull()
  })

  // The flags say whether the upload succeeds and whether an error is logged. A 500 fails even
  // with "OK" in its body, because the rejection comes before the body is looked at. A failed
  // cookie fetch is swallowed and stops the attempt before the post, so it logs nothing.
  it.each<[string, Record<string, Reply>, boolean, boolean]>([
    ['201 with "OK" succeeds', {}, true, false],
    ['200 with another status', { 'POST /api/api-data/': { status: 200, data: { status: 'ERROR' } } }, false, false],
    ['200 without a status', { 'POST /api/api-data/': { status: 200, data: {} } }, false, false],
    ['a server error', { 'POST /api/api-data/': { status: 500, data: { status: 'OK' } } }, false, true],
    ['a network failure', { 'POST /api/api-data/': 'network-error' }, false, true],
    ['a failed cookie fetch', { 'GET /api/login/': { status: 503 } }, false, false],
  ])('%s', async (_label, override, succeeds, logsError) => {
    Object.assign(replies, override)
    const { store } = await studyWithToken()
    await storeReport(store)
    const log = logs()
    const manager = new SyncManager(store, { serverUrl: '', log })
    await manager.sync(true)

    expect(store.state.network.syncing).toBe(false)
    expect(store.state.network.lastSyncTime !== null).toBe(succeeds)
    // After a failure the report stays pending, ready for the next attempt.
    expect(store.getters['surveys/unsyncedSurveyData'].pee).toHaveLength(succeeds ? 0 : 1)
    expect(log.error).toHaveBeenCalledTimes(logsError ? 1 : 0)
    if (override['GET /api/login/']) expect(sent.map((r) => r.method)).toEqual(['GET'])
    const written = [...log.log.mock.calls, ...log.error.mock.calls].flat().join(' ')
    expect(written).not.toContain('secret-token')
    expect(written).not.toContain('Authorization')
  })

  it('marks only what its own post carried when a response is stored meanwhile', async () => {
    const { store } = await studyWithToken()
    await storeReport(store)
    let release!: () => void
    replies['POST /api/api-data/'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, data: { status: 'OK' } })
      })
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    // Not awaited here: the attempt cannot end until `release` is called further down.
    const attempt = manager.sync(true)
    // The second entry is the post. The fake server calls the reply function in the same step that
    // records it, so `release` is assigned once this passes.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await storeReport(store)
    // The body went out as it was when the post was prepared.
    expect(JSON.parse(sent[1].body!).APIData.pee).toHaveLength(1)
    release()
    await attempt

    const pending = store.getters['surveys/unsyncedSurveyData']
    // Report 1 was carried and marked; report 2 came after the body was serialised and still
    // waits.
    expect(pending.pee.map((r: { id: number }) => r.id)).toEqual([2])
  })

  it('makes no request without a token', async () => {
    const { store } = await studyWithToken(null)
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    await manager.sync(true)
    expect(sent).toEqual([])
  })

  it('posts even when nothing waits, and takes up a new token', async () => {
    const { store } = await studyWithToken()
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    store.commit('app/setAPIToken', 'second-token')
    // The store watcher runs after the commit, not within it, and replaces the whole client, so
    // the test waits and reads `apiClient` afresh.
    await vi.waitFor(() => expect(manager.apiClient.defaults.headers.Authorization).toBe('Token second-token'))
    await manager.sync(true)
    expect(JSON.parse(sent[1].body!)).toEqual({ APIData: {} })
    expect(sent[1].headers.Authorization).toBe('Token second-token')
  })
})

describe('the pause between unforced uploads', () => {
  // The last column counts requests: a full attempt makes two, the cookie fetch and the post. The
  // check is a strict less-than, so exactly 60,000 ms is already enough.
  it.each([
    ['skips an unforced call 59,999 ms after the last start', SYNC_PAUSE_MS - 1, false, 0],
    ['runs an unforced call 60,000 ms after it', SYNC_PAUSE_MS, false, 2],
    ['runs a forced call one second after it', 1000, true, 2],
  ])('%s', async (_label, after, force, requests) => {
    const { store } = await studyWithToken()
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    await manager.sync()
    // Drops the first attempt's requests, so that only the second call is counted.
    sent = []
    vi.setSystemTime(Date.now() + after)
    await manager.sync(force)
    expect(sent).toHaveLength(requests)
  })

  // A forced call skips the pause check but still records its start, and 30,000 ms is below the
  // limit.
  it('counts from a forced start: an unforced call 30 s later is skipped', async () => {
    const { store } = await studyWithToken()
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    await manager.sync(true)
    sent = []
    vi.setSystemTime(Date.now() + 30_000)
    await manager.sync()
    expect(sent).toEqual([])
  })
})

describe('the CSRF header', () => {
  // The look-alike address begins with the study server's full origin as text, so a prefix
  // comparison would accept it; comparing whole origins does not.
  it.each([
    ['the page origin when no server is set', '', '/api/login/', true],
    ['the study server', 'https://study.example.org', 'https://study.example.org/api/api-data/', true],
    ['another host', 'https://study.example.org', 'https://tiles.example.com/style.json', false],
    ['a look-alike host', 'https://study.example.org', 'https://study.example.org.evil.test/api/', false],
  ])('goes to %s: %s', (_label, serverUrl, url, expected) => {
    expect(isForStudyServer(url, serverUrl)).toBe(expected)
  })
})

describe('the CSRF header set by the app itself', () => {
  const STUDY = 'https://study.example.org'

  afterEach(() => {
    // Page cookies outlive a single test, so this one is expired, with the same path it was set
    // under.
    document.cookie = 'csrftoken=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  })

  function phoneCookies(values: Record<string, string> = { csrftoken: 'from-phone' }) {
    return createMemoryPhone({ cookies: { [STUDY]: values } }).cookies
  }

  it('goes with the upload to a study server on another origin, from the phone\'s cookie store', async () => {
    const { store } = await studyWithToken()
    await storeReport(store)
    const cookies = phoneCookies()
    const manager = new SyncManager(store, { serverUrl: STUDY, log: logs(), cookies })
    await manager.sync(true)
    expect(sent.map((s) => [s.url, s.headers[CSRF_HEADER]])).toEqual([
      [`${STUDY}/api/login/`, 'from-phone'],
      [`${STUDY}/api/api-data/`, 'from-phone'],
    ])
    // The set folds repeated reads together: however many there were, each asked for the study
    // server's origin.
    expect(new Set(cookies.reads)).toEqual(new Set([STUDY]))
    expect(store.state.surveys.savedSurveyDataIDs.pee).toEqual([1])
  })

  // The jars are built by functions so that each case gets its own, including the one changed to
  // fail.
  it.each<[string, () => ReturnType<typeof phoneCookies>, string, string | undefined]>([
    ['the sign-in to the study server', () => phoneCookies(), `${STUDY}/api/login/`, 'from-phone'],
    ['a request to another host', () => phoneCookies(), 'https://tiles.example.com/style.json', undefined],
    ['a look-alike host', () => phoneCookies(), `${STUDY}.evil.test/api/login/`, undefined],
    ['no cookie yet', () => phoneCookies({}), `${STUDY}/api/login/`, undefined],
    [
      'a cookie store that fails',
      () => Object.assign(phoneCookies(), { failReads: true }),
      `${STUDY}/api/login/`,
      undefined,
    ],
  ])('on the default client: %s', async (_label, cookies, url, expected) => {
    installHttpDefaults(STUDY, cookies())
    replies['POST /style.json'] = { status: 200, data: {} }
    // The caller's own header must never survive: it is replaced for the study server and removed
    // elsewhere. The catch is needed because a POST to the login path has no reply listed and ends
    // as a 404.
    await axios.post(url, 'accesscode=x', { headers: { [CSRF_HEADER]: 'set-by-caller' } }).catch(() => {})
    // A missing cookie or failed read leaves out the header but does not hold back the request.
    expect(sent).toHaveLength(1)
    expect(sent[0].headers[CSRF_HEADER]).toBe(expected)
  })

  it('comes from the page cookie in a browser, where the server shares the page origin', async () => {
    // A second cookie shows that the value is picked by name from the page's cookie string.
    document.cookie = 'other=1; path=/'
    document.cookie = 'csrftoken=from-page; path=/'
    const { store } = await studyWithToken()
    const manager = new SyncManager(store, { serverUrl: '', log: logs() })
    installHttpDefaults('', undefined)
    await manager.sync(true)
    expect(sent.map((s) => s.headers[CSRF_HEADER])).toEqual(['from-page', 'from-page'])
  })
})
