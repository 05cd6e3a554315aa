/*
 * Checks the browser's version of the phone interface against a stubbed navigator, window and
 * document. The position tests follow one request from getCurrentPosition to the resolved fix or
 * the PositionError made by toPositionError. The others cover links, cookies and whether the page
 * can keep credentials. Stubs on the navigator and window are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cookieValue, createBrowserPhone } from './browser'
import { PositionError } from './types'

type Answer = (success: PositionCallback, failure: PositionErrorCallback) => void

/** Puts a position service on the navigator that answers with `answer`. */
function stubGeolocation(answer: Answer | undefined) {
  // The mock is returned so that a test can look at the options it was called with. Passing
  // undefined as the answer removes the service altogether, which getPosition reports as code 2.
  const getCurrentPosition = vi.fn(
    (
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      _options?: PositionOptions,
    ) => {
      answer?.(success, failure ?? (() => {}))
    },
  )
  // Without configurable, afterEach could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: answer === undefined ? undefined : { getCurrentPosition },
  })
  return getCurrentPosition
}

/**
 * With the message left empty, toPositionError falls back to its own text for the code, as the
 * unavailable and timed out cases expect.
 */
function fail(code: number, message = ''): Answer {
  return (_ok, failure) => failure({ code, message } as GeolocationPositionError)
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation')
  vi.restoreAllMocks()
})

describe('browser position', () => {
  it('asks for one high-accuracy fix without a timeout and answers its coordinates', async () => {
    const request = stubGeolocation((ok) =>
      ok({
        coords: { latitude: 52.1, longitude: -1.25, accuracy: 5 },
        timestamp: 0,
      } as GeolocationPosition),
    )
    await expect(createBrowserPhone().getPosition()).resolves.toEqual({
      latitude: 52.1,
      longitude: -1.25,
    })
    expect(request).toHaveBeenCalledTimes(1)
    // The comparison covers the whole options object, so adding a timeout would fail here.
    expect(request.mock.calls[0][2]).toEqual({ enableHighAccuracy: true })
  })

  // Codes 1 to 3 are kept and others become 0: 42 with the message 'odd' gives code 0 and still
  // 'odd'. The service that throws does so before any callback, so its error comes through the
  // catch block in getPosition.
  it.each([
    ['denied', fail(1, 'User denied Geolocation'), 1, 'User denied Geolocation'],
    ['unavailable', fail(2), 2, 'The position is not available'],
    ['timed out', fail(3), 3, 'The position request timed out'],
    ['an unknown code', fail(42, 'odd'), 0, 'odd'],
    [
      'a service that throws',
      () => {
        throw new Error('broken')
      },
      0,
      'broken',
    ],
  ] as Array<[string, Answer, number, string]>)(
    'rejects %s with PositionError code %i',
    async (_label, answer, code, message) => {
      stubGeolocation(answer)
      // The catch turns the rejection into a value, so its class and its fields can both be
      // checked. A request that resolved by mistake would fail the class check.
      const error = await createBrowserPhone()
        .getPosition()
        .catch((e: unknown) => e)
      expect(error).toBeInstanceOf(PositionError)
      expect(error).toMatchObject({ code, message })
    },
  )

  it('rejects with code 2 when the browser has no position service', async () => {
    stubGeolocation(undefined)
    await expect(createBrowserPhone().getPosition()).rejects.toMatchObject({
      name: 'PositionError',
      code: 2,
    })
  })
})

describe('browser links', () => {
  it('opens a web link in a new, detached window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await createBrowserPhone().openExternal('https://example.org/study?x=1')
    expect(open).toHaveBeenCalledWith('https://example.org/study?x=1', '_blank', 'noopener')
  })

  // checkExternalUrl runs before window.open, and inside an async method its exception becomes a
  // rejection. The second address adds a leading space and capitals, which must not get it past
  // the check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    '/relative/page',
    '',
  ])('refuses %j without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createBrowserPhone().openExternal(url)).rejects.toThrow(Error)
    expect(open).not.toHaveBeenCalled()
  })
})

describe('browser cookies', () => {
  // Names are compared whole after trimming, so xcsrftoken does not match csrftoken. %3D decodes
  // to an equals sign, while %E0%A4%A breaks off in the middle of an escape, makes
  // decodeURIComponent throw and is returned undecoded.
  it.each([
    ['the one asked for among others', 'a=1; csrftoken=abc; b=2', 'abc'],
    ['none of that name', 'a=1; xcsrftoken=abc', null],
    ['no cookies at all', '', null],
    ['an encoded value, decoded', 'csrftoken=a%3Db', 'a=b'],
    ['a broken encoding, as it is', 'csrftoken=%E0%A4%A', '%E0%A4%A'],
  ])('reads %s', (_label, text, expected) => {
    expect(cookieValue(text, 'csrftoken')).toBe(expected)
  })

  it("reads the page's own cookie", async () => {
    // The document is passed in, so the global one is not read. The address given to read has no
    // influence on the result.
    const page = { cookie: 'csrftoken=from-page' } as Document
    const phone = createBrowserPhone({ document: page })
    await expect(phone.cookies.read('http://127.0.0.1:8080', 'csrftoken')).resolves.toBe(
      'from-page',
    )
  })
})

describe('a page that cannot keep a sign-in', () => {
  it.each([
    [
      'with WebCrypto and IndexedDB',
      { crypto: globalThis.crypto, indexedDB: {} as IDBFactory },
      true,
    ],
    // Plain http off loopback: crypto exists, its subtle part does not.
    ['without WebCrypto', { crypto: {} as Crypto, indexedDB: {} as IDBFactory }, false],
  ])('is told apart %s', (_label, credentials, expected) => {
    // The answer is worked out once, when the phone is created, so each case needs a phone of its
    // own.
    expect(createBrowserPhone({ credentials }).canKeepCredentials).toBe(expected)
  })
})
