/*
 * Pins down the order in which AppBus runs and detaches handlers, how it holds a tab request until
 * a shower is set, and how themeFromQuery cuts the theme out of a query string. Each bus test
 * builds its own AppBus, so no handler carries over.
 */
import { describe, expect, it } from 'vitest'
import { AppBus } from './app-root'
import { themeFromQuery } from './framework7'

describe('the app-wide bus', () => {
  it('runs handlers at once, in the order attached, and detaches just the one given', () => {
    const bus = new AppBus()
    const calls: string[] = []
    const first = (name: string, text: string) => calls.push(`first ${name} ${text}`)
    const second = () => calls.push('second')
    bus.$on('add-other-value', first)
    bus.$on('add-other-value', second)
    bus.$on('add-other-value', first)
    bus.$emit('add-other-value', 'WHY', 'late')
    // Only the first match goes: [first, second, first] becomes [second, first], so the next emit
    // logs "second" before "first".
    bus.$off('add-other-value', first)
    bus.$emit('add-other-value', 'WHY', 'again')
    expect(calls).toEqual(['first WHY late', 'second', 'first WHY late', 'second', 'first WHY again'])
  })

  it('lets a handler detach itself during an emit without skipping the next one', () => {
    const bus = new AppBus()
    const calls: string[] = []
    const once = () => {
      calls.push('once')
      // The emit walks a copy of the list; on the live one this splice would shift the next
      // handler into the slot already passed.
      bus.$off('closedSurvey', once)
    }
    bus.$on('closedSurvey', once)
    bus.$on('closedSurvey', () => calls.push('always'))
    bus.$emit('closedSurvey')
    bus.$emit('closedSurvey')
    expect(calls).toEqual(['once', 'always', 'always'])
  })
})

describe('showing a tab', () => {
  it('waits for the kit when asked before it is up, and goes at once after', () => {
    const bus = new AppBus()
    const shown: string[] = []
    bus.showTab('#about_page')
    // There is one waiting slot, so this request replaces "#about_page".
    bus.showTab('#ema')
    bus.setTabShower((selector) => shown.push(selector))
    expect(shown).toEqual(['#ema'])
    bus.showTab('#survey')
    expect(shown).toEqual(['#ema', '#survey'])
  })
})

describe('the theme from the query string', () => {
  it.each([
    ['', 'auto'],
    ['?x=1', 'auto'],
    ['?theme=ios', 'ios'],
    ['?theme=ios&lang=en', 'ios'],
    ['?a=b&theme=md&theme=ios', 'md'],
  ])('%s gives %s', (query, theme) => {
    expect(themeFromQuery(query)).toBe(theme)
  })
})
