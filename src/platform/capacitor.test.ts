/*
 * Checks the native version of the phone interface with its three Capacitor plugins replaced by
 * mocks. Most tests follow one value across the border between app and plugin: a request goes out
 * under the plugin's field names, and a fix, tap, stored value or error code comes back in the
 * app's own form. The cookie tests need no plugin, because the jar is given its reading function
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActionPerformed } from '@capacitor/local-notifications'
import type { NotificationRequest, NotificationTap } from './types'

/**
 * The mock factories below are lifted above the imports and use these functions, so they have to
 * be created in a hoisted block.
 */
const plugins = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  addListener: vi.fn(),
  schedule: vi.fn(),
  getItem: vi.fn(),
}))

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: plugins.getCurrentPosition },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { addListener: plugins.addListener, schedule: plugins.schedule },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: plugins.getItem },
}))

/**
 * Imported here, once the mock functions exist, so that the module under test picks up the mocked
 * plugins and not the native ones.
 */
const {
  createCapacitorPhone,
  createNativeCookieJar,
  toLocalNotification,
  toPositionError,
  NO_TIMEOUT_MS,
} = await import('./capacitor')

beforeEach(() => {
  // Several tests read the first recorded call, so calls left over from an earlier test would give
  // them the wrong arguments.
  vi.clearAllMocks()
})

describe('capacitor position', () => {
  it('asks for a high-accuracy fix without an effective time limit', async () => {
    plugins.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 1.5, longitude: 2.5 },
      timestamp: 0,
    })
    await expect(createCapacitorPhone().getPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
    })
    // The plugin is given its time limit explicitly, unlike the browser version, which leaves the
    // timeout out.
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: NO_TIMEOUT_MS,
    })
  })

  // Codes arrive as plugin strings or as the numbers the browser uses, and both end up as 1, 2 or
  // 3. A code without a mapping, or none at all, becomes 0 and does not raise an error of its own.
  it.each([
    ['OS-PLUG-GLOC-0003', 1],
    ['OS-PLUG-GLOC-0008', 1],
    ['OS-PLUG-GLOC-0002', 2],
    ['OS-PLUG-GLOC-0007', 2],
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0011', 0],
    ['UNAVAILABLE', 2],
    [1, 1],
    [3, 3],
    [undefined, 0],
  ])('maps the plugin code %j to %i', async (code, expected) => {
    plugins.getCurrentPosition.mockRejectedValue(Object.assign(new Error('no fix'), { code }))
    const error = await createCapacitorPhone()
      .getPosition()
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ name: 'PositionError', code: expected, message: 'no fix' })
    // The mapping is also called directly with a plain object, which shows that it needs neither
    // an Error nor a message to find the code.
    expect(toPositionError({ code }).code).toBe(expected)
  })
})

describe('capacitor notifications', () => {
  const request: NotificationRequest = {
    title: 'Time to check in!',
    text: 'Your last check-in is ready!',
    smallIcon: 'res://notification_icon',
    icon: 'res://icon',
    id: 200,
    foreground: false,
    trigger: { at: new Date('2030-05-03T10:00:00Z') },
  }

  it('hands the plugin each request under its own field names', async () => {
    await createCapacitorPhone().notifications!.schedule([
      request,
      { ...request, id: 100, foreground: undefined },
    ])
    const [[{ notifications }]] = plugins.schedule.mock.calls
    expect(notifications[0]).toEqual({
      id: 200,
      title: 'Time to check in!',
      body: 'Your last check-in is ready!',
      smallIcon: 'notification_icon',
      largeIcon: 'icon',
      foreground: false,
      schedule: { at: request.trigger.at },
    })
    // toEqual treats a property set to undefined like a missing one, so the absence of foreground
    // needs a check of its own.
    expect(notifications[1]).not.toHaveProperty('foreground')
    // toBe asks for the very same Date object, so the time is passed through without being
    // converted or rebuilt.
    expect(toLocalNotification(request).schedule?.at).toBe(request.trigger.at)
  })

  it('reports a tap with its id, and ignores a swipe-away', () => {
    const taps: NotificationTap[] = []
    // The plugin's addListener answers with a promise of a handle, so the mock does the same in
    // case the code under test uses it.
    plugins.addListener.mockResolvedValue({ remove: async () => {} })
    createCapacitorPhone().notifications!.onClick((tap) => taps.push(tap))
    // The listener registered by onClick is taken from the mock's call and run by hand, which
    // plays the part of the plugin reporting an action.
    const [[eventName, listener]] = plugins.addListener.mock.calls as Array<
      [string, (a: ActionPerformed) => void]
    >
    expect(eventName).toBe('localNotificationActionPerformed')

    const notification = { id: 150, title: 'Time to check in!', body: 'Tap to answer' }
    listener({ actionId: 'dismiss', notification })
    listener({ actionId: 'tap', notification })
    // Two actions went in and one tap came out, so 'dismiss' added nothing. The plugin's body is
    // handed on as text, and the id appears both in the notification and in the details.
    expect(taps).toEqual([
      {
        notification: { id: 150, title: 'Time to check in!', text: 'Tap to answer' },
        details: { notification: 150, actionId: 'tap' },
      },
    ])
  })
})

describe('capacitor credentials', () => {
  // A missing value may come back as null or undefined. Both are turned into null, so callers have
  // one value to test for.
  it.each([
    [null, null],
    [undefined, null],
    ['token', 'token'],
  ])('reads a stored %j as %j', async (stored, expected) => {
    plugins.getItem.mockResolvedValue(stored)
    await expect(createCapacitorPhone().credentials.get('apiToken')).resolves.toBe(expected)
  })
})

describe('capacitor cookies', () => {
  // The native store answers with an object of cookies by name. An absent name and an empty value
  // both read as null, so a caller never receives an empty token.
  it.each<[string, () => Promise<Record<string, string>>, string | null]>([
    ["the native store's value", async () => ({ other: '1', csrftoken: 'native' }), 'native'],
    ['an absent cookie as none', async () => ({ other: '1' }), null],
    ['an empty cookie as none', async () => ({ csrftoken: '' }), null],
  ])('reads %s', async (_label, answer, expected) => {
    const getCookies = vi.fn(answer)
    const jar = createNativeCookieJar(getCookies)
    await expect(jar.read('https://study.example.org', 'csrftoken')).resolves.toBe(expected)
    // The address is passed on unchanged, because it tells the native store whose cookies to
    // return.
    expect(getCookies).toHaveBeenCalledWith({ url: 'https://study.example.org' })
  })

  it('passes on a store that fails', async () => {
    // A failing store must reject and not answer null, or the caller could not tell a broken
    // bridge from a cookie that is not set.
    const jar = createNativeCookieJar(() => Promise.reject(new Error('bridge gone')))
    await expect(jar.read('https://study.example.org', 'csrftoken')).rejects.toThrow('bridge gone')
  })
})
