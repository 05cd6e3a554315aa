/*
 * Exercises the modules from dormant.ts together in a real Vuex store instead of calling their
 * functions directly. Each test builds a fresh store, commits or dispatches by namespaced name,
 * and reads the result from state or getters. Time comes from a small clock module that the tests
 * set by hand, so results do not depend on the real time. The image tests also install an
 * in-memory file system, which is shared by the whole module and has to be removed after each
 * test.
 */
import { DateTime } from 'luxon'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore, type Module } from 'vuex'
import { NO_FILE_SYSTEM, setFileSystem } from '../../services/fileutils'
import { MemoryFileSystem } from '../../services/fileutils.memory'
import type { RootState, TimeState } from '../types'
import {
  geofenceModule,
  messagesModule,
  notificationsModule,
  quenmireModule,
  rootDormantMutations,
  rootDormantState,
  trustedFriendModule,
} from './dormant'

/**
 * Registered under the name time, where the getters under test look for the current time. It moves
 * only when a test commits a new value.
 */
const clockModule: Module<TimeState, RootState> = {
  namespaced: true,
  state: (): TimeState => ({ now: null }),
  mutations: {
    set(state, now: DateTime) {
      state.now = now
    },
  },
}

/**
 * The cast is needed because the root state function supplies only its own fields; the modules add
 * the rest when the store is created. The clock starts as null, so it is set before the store is
 * handed out.
 */
function makeStore(now = DateTime.local(2024, 5, 14, 10, 15)) {
  const store = createStore<RootState>({
    state: rootDormantState as () => RootState,
    mutations: rootDormantMutations,
    modules: {
      time: clockModule,
      geofence: geofenceModule,
      messages: messagesModule,
      quenmire: quenmireModule,
      notifications: notificationsModule,
      trustedFriend: trustedFriendModule,
    },
  })
  store.commit('time/set', now)
  return store
}

describe('markLocationEventsSeen', () => {
  it.each([
    { old: [], events: [1, 2], expected: [1, 2] },
    { old: [3, 4], events: [1, 2], expected: [1, 2, 3, 4] },
    // An id seen again moves to the front and is not kept twice.
    { old: [3, 2, 4], events: [1, 2], expected: [1, 2, 3, 4] },
    { old: [7], events: [5, 6, 5, 7], expected: [5, 6, 7] },
    { old: [1, 2], events: [], expected: [1, 2] },
  ])('$events on $old gives $expected', ({ old, events, expected }) => {
    const store = makeStore()
    // Earlier ids are put in through the same mutation, not written into state, so the starting
    // list has the shape the code itself produces.
    if (old.length)
      store.commit(
        'markLocationEventsSeen',
        old.map((id) => ({ id })),
      )
    // Events carry more than an id; the expected lists show that only the id is kept.
    store.commit(
      'markLocationEventsSeen',
      events.map((id) => ({ id, lat: 0 })),
    )
    // New ids come first in the order of their events, followed by the old ones not seen again.
    // With 7 stored, the events 5, 6, 5, 7 give 5, 6, 7: the repeated 5 counts once, and 7 is not
    // listed a second time.
    expect(store.state.processedGeolocationIDs).toEqual(expected)
  })
})

describe('messages/visibleMessages', () => {
  const at = (h: number, m: number, s = 0, ms = 0) => DateTime.local(2024, 5, 14, h, m, s, ms)

  it('shows the messages due by the end of the current minute, newest first, and follows the clock', () => {
    const store = makeStore(at(10, 15))
    const messages = [
      { id: 'early', time: at(9, 0) },
      { id: 'next minute', time: at(10, 16) },
      { id: 'last ms', time: at(10, 15, 59, 999) },
      { id: 'minute start', time: at(10, 15) },
      { id: 'later', time: at(11, 0) },
    ]
    // Added out of time order on purpose, so that the expected order can only come from sorting.
    for (const message of messages) store.commit('messages/addMessage', message)
    const ids = () => store.getters['messages/visibleMessages'].map((m: { id: string }) => m.id)

    // At 10:15 the limit is the end of that minute: 10:15:59.999 is shown and 10:16 is not.
    expect(ids()).toEqual(['last ms', 'minute start', 'early'])
    // Nothing but the clock changes here, so the getter must depend on the clock's state and be
    // computed again.
    store.commit('time/set', at(10, 16))
    expect(ids()).toEqual(['next minute', 'last ms', 'minute start', 'early'])
  })

  it('reads times kept as text and leaves out those that do not parse', () => {
    const store = makeStore(at(10, 15))
    store.commit('messages/addMessage', { id: 'text', time: at(10, 0).toISO() })
    store.commit('messages/addMessage', { id: 'broken', time: 'not a time' })
    store.commit('messages/addMessage', { id: 'date', time: at(9, 0) })
    expect(store.getters['messages/visibleMessages'].map((m: { id: string }) => m.id)).toEqual([
      'text',
      'date',
    ])
  })

  it('removes only that very record', () => {
    const store = makeStore()
    const kept = { id: 'same', time: DateTime.local(2024, 5, 14, 9, 0) }
    // A spread copy with the same id and time but its own identity. Matching by id or by content
    // would remove both records.
    const dropped = { ...kept }
    store.commit('messages/addMessage', kept)
    store.commit('messages/addMessage', dropped)
    store.commit('messages/removeMessage', dropped)
    expect(store.state.messages.messages).toHaveLength(1)
    // The record read back from the store is Vue's reactive proxy, not the plain object that was
    // added, so removal has to recognise a record in either form.
    store.commit('messages/removeMessage', store.state.messages.messages[0])
    expect(store.state.messages.messages).toEqual([])
  })
})

// Feedback times are hours with a fraction, so 7.5 means 07:30. The getter gives the latest such
// moment not after the clock: at 07:29 that is still yesterday's. For 20 + 1/3 the fraction times
// 60 comes out just under 20 in floating point, so cutting it off instead of rounding would give
// 20:19.
describe('notifications/latestFeedbackTime', () => {
  const day = (d: number, h: number, m: number) => DateTime.local(2024, 5, d, h, m)

  it.each([
    { feedback: 7.5, now: day(14, 7, 30), expected: day(14, 7, 30) },
    { feedback: 7.5, now: day(14, 7, 29), expected: day(13, 7, 30) },
    { feedback: 7.5, now: day(14, 23, 59), expected: day(14, 7, 30) },
    // Midnight is a time, not an unset one.
    { feedback: 0, now: day(14, 0, 0), expected: day(14, 0, 0) },
    { feedback: 23.75, now: day(14, 0, 0), expected: day(13, 23, 45) },
    { feedback: 20 + 1 / 3, now: day(14, 20, 20), expected: day(14, 20, 20) },
  ])('$feedback at $now is $expected', ({ feedback, now, expected }) => {
    const store = makeStore(now)
    store.commit('notifications/setFeedbackTime', feedback)
    // Compared as ISO text, which also checks the zone offset and shows readable times on failure.
    expect(store.getters['notifications/latestFeedbackTime'].toISO()).toBe(expected.toISO())
    expect(store.getters['notifications/latestFollowupFeedbackTime'].toISO()).toBe(
      expected.plus({ minutes: 2 }).toISO(),
    )
  })

  // Unset must stay distinct from 0, which is a real feedback time at midnight.
  it('is null without a feedback time', () => {
    const store = makeStore()
    expect(store.getters['notifications/latestFeedbackTime']).toBeNull()
    expect(store.getters['notifications/latestFollowupFeedbackTime']).toBeNull()
  })

  // The same store is read before and after the clock moves, so a result cached at 07:29 would
  // fail at 07:30.
  it('follows the clock across the feedback time', () => {
    const store = makeStore(day(14, 7, 29))
    store.commit('notifications/setFeedbackTime', 7.5)
    expect(store.getters['notifications/latestFeedbackTime'].day).toBe(13)
    store.commit('time/set', day(14, 7, 30))
    expect(store.getters['notifications/latestFeedbackTime'].day).toBe(14)
  })
})

// Punctuation, spaces and a leading country code 1 are allowed; what remains must be exactly ten
// digits. So 1 206 555 012 fails with nine digits left after the 1.
describe('trustedFriend number validity', () => {
  it.each([
    ['(206) 555-0123', true],
    ['1 206 555 0123', true],
    ['+1-206-555-0123', true],
    ['206 555 012', false],
    ['1 206 555 012', false],
    // Ten digits that begin with 1 lack one: the 1 is the country code.
    ['1065550123', false],
    ['206 555 01234', false],
    ['', false],
  ])('%j is valid: %s', (number, valid) => {
    const store = makeStore()
    store.commit('trustedFriend/setPhoneNumber', number)
    // Both fields get the same text, which holds the two getters to one rule.
    store.commit('trustedFriend/setTherapistPhoneNumber', number)
    expect(store.getters['trustedFriend/phoneNumberIsValid']).toBe(valid)
    expect(store.getters['trustedFriend/therapistPhoneNumberIsValid']).toBe(valid)
  })
})

describe('geofence', () => {
  it('removes every fence of the given name and keeps the order of the rest', () => {
    const store = makeStore()
    for (const name of ['home', 'work', 'home', 'gym']) store.commit('geofence/addFence', { name })
    // The argument is a new object holding just the name, so fences have to be matched by name and
    // not by identity. Both home entries go, including the one between work and gym.
    store.commit('geofence/removeFence', { name: 'home' })
    expect(store.getters['geofence/fenceNames']).toEqual(['work', 'gym'])
  })
})

describe('quenmire image selections', () => {
  it('adds an image to a goal once and removes it again', () => {
    const store = makeStore()
    store.commit('quenmire/selectGoalImage', { goalId: 'g1', imageId: 4 })
    // Repeated on purpose: had the image been stored twice, one removal could leave a 4 behind.
    store.commit('quenmire/selectGoalImage', { goalId: 'g1', imageId: 4 })
    store.commit('quenmire/selectGoalImage', { goalId: 'g1', imageId: 5 })
    store.commit('quenmire/selectStrengthImage', { strengthId: 's1', imageId: 4 })
    store.commit('quenmire/deselectGoalImage', { goalId: 'g1', imageId: 4 })
    // Deselecting for an unknown goal must neither throw nor leave an empty list under that goal,
    // which the comparison below would catch.
    store.commit('quenmire/deselectGoalImage', { goalId: 'missing', imageId: 4 })
    expect(store.state.quenmire.goalImages).toEqual({ g1: [5] })
    expect(store.state.quenmire.strengthImages).toEqual({ s1: [4] })
  })
})

describe('quenmire image files', () => {
  const DATA = 'file:///data/'
  const FOLDER = `${DATA}QuenmireImages/`
  const CACHE = 'file:///tmp/cache/'

  // Puts one photo in the cache folder as the usual import source. The given files are spread
  // last, so a test can add to or replace it.
  function install(files: Record<string, string> = {}): MemoryFileSystem {
    const fs = new MemoryFileSystem(DATA, { [`${CACHE}photo.jpg`]: 'jpeg', ...files })
    setFileSystem(fs)
    return fs
  }

  // The file system is set for the whole module, not per store, so it would otherwise leak into
  // later tests, including the one that expects none.
  afterEach(() => {
    setFileSystem(undefined)
  })

  it('copies a file named by a URL with a query into the image folder and records its name', async () => {
    const fs = install()
    const store = makeStore()
    await store.dispatch('quenmire/addImage', `${CACHE}photo.jpg?1715680000`)
    // The query after the question mark is not part of the file name, neither on disk nor in the
    // recorded list. State keeps the bare name, and the getter puts the folder in front.
    expect(fs.files.get(`${FOLDER}photo.jpg`)).toBe('jpeg')
    expect(store.state.quenmire.importedImages).toEqual(['photo.jpg'])
    expect(store.getters['quenmire/imagePaths']).toEqual([`${FOLDER}photo.jpg`])
  })

  it('records a file that is already in the folder', async () => {
    const fs = install({ [`${FOLDER}photo.jpg`]: 'old' })
    const store = makeStore()
    await store.dispatch('quenmire/addImage', `${CACHE}photo.jpg`)
    // The content stays old: an existing file of that name is neither overwritten nor treated as
    // an error, and its name is still recorded.
    expect(fs.files.get(`${FOLDER}photo.jpg`)).toBe('old')
    expect(store.state.quenmire.importedImages).toEqual(['photo.jpg'])
  })

  // The names hide a path separator as a backslash or as %2F, so looking for a plain slash would
  // miss them. The word boundary in the first pattern keeps code 1 from matching a longer number
  // such as 12.
  it.each([
    ['a missing source', `${CACHE}missing.jpg`, /code 1\b/],
    ['a traversal in the name', `${CACHE}..\\..\\evil.jpg?x`, /refused file name/],
    ['an encoded separator', `${CACHE}..%2Fevil.jpg`, /refused file name/],
  ])('records nothing and writes nothing for %s', async (_case, url, error) => {
    const fs = install()
    // Taken before the attempt and compared as a whole afterwards, so a file written anywhere, not
    // just in the image folder, makes the test fail.
    const before = [...fs.files.keys()].sort()
    const store = makeStore()
    await expect(store.dispatch('quenmire/addImage', url)).rejects.toThrow(error)
    expect(store.state.quenmire.importedImages).toEqual([])
    expect([...fs.files.keys()].sort()).toEqual(before)
  })

  it('unrecords and deletes an image, and deletes only the files not recorded', async () => {
    // One file will stay recorded, one is recorded and then removed, one lies in the folder
    // without a record, and one lies outside the folder and must survive the clean-up.
    const fs = install({
      [`${FOLDER}kept.jpg`]: 'k',
      [`${FOLDER}dropped.jpg`]: 'd',
      [`${FOLDER}stray.jpg`]: 's',
      [`${DATA}outside.jpg`]: 'o',
    })
    const store = makeStore()
    store.commit('quenmire/addImage', 'kept.jpg')
    store.commit('quenmire/addImage', 'dropped.jpg')

    await store.dispatch('quenmire/removeImage', 'dropped.jpg')
    expect(store.state.quenmire.importedImages).toEqual(['kept.jpg'])
    expect(fs.files.has(`${FOLDER}dropped.jpg`)).toBe(false)

    await store.dispatch('quenmire/removeUntrackedImages')
    // Limited to the data folder because the cache photo from install is still there and is no
    // part of this check.
    expect([...fs.files.keys()].filter((url) => url.startsWith(DATA)).sort()).toEqual([
      `${FOLDER}kept.jpg`,
      `${DATA}outside.jpg`,
    ])
  })

  // No install call here, so the store runs without a file system: reading paths still works,
  // while an import is rejected and leaves the list as it was.
  it('without a file system gives bare names and refuses to import', async () => {
    const store = makeStore()
    store.commit('quenmire/addImage', 'a.jpg')
    expect(store.getters['quenmire/imagePaths']).toEqual(['a.jpg'])
    await expect(store.dispatch('quenmire/addImage', `${CACHE}photo.jpg`)).rejects.toThrow(
      NO_FILE_SYSTEM,
    )
    expect(store.state.quenmire.importedImages).toEqual(['a.jpg'])
  })
})
