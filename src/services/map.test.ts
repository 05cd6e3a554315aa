import { describe, expect, it } from 'vitest'
import { withToken } from './map'

describe('the map token', () => {
  const style = 'https://tiles.example.org/styles/streets.json'

  it.each([
    ['the style itself', style, `${style}?access_token=t%26k`],
    [
      'a tile of the service',
      'https://tiles.example.org/t/1/2/3.pbf?x=1',
      'https://tiles.example.org/t/1/2/3.pbf?x=1&access_token=t%26k',
    ],
    ['another host', 'https://fonts.example.com/a.pbf', 'https://fonts.example.com/a.pbf'],
    ['a relative or odd URL', 'not a url', 'not a url'],
  ])('goes with a request for %s only to the tile service', (_label, url, expected) => {
    expect(withToken(style, 't&k')(url)).toEqual({ url: expected })
  })

  it('adds nothing without a token', () => {
    expect(withToken(style, '')(style)).toEqual({ url: style })
  })
})
