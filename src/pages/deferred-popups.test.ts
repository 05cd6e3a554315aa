/*
 * Drives `useDeferredPopups` with fake chunk loaders instead of the real dynamic imports.
 * `loaders` returns a table of loaders, the components they resolve to and a shared log of calls,
 * and can make a loader reject a set number of times. The tests then compare the reactive
 * `components` record with what was asked for, either directly through `build` or through the idle
 * chain.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { useDeferredPopups, type DeferredPopupRef } from './deferred-popups'

/**
 * The table is filled in this order, and the idle chain walks `Object.keys` of the table, so this
 * is also the expected build order.
 */
const REFS: DeferredPopupRef[] = [
  'peeSurveyContainer',
  'thinkSurveyContainer',
  'emaSurveyContainer',
  'postSurveyContainer',
]

function loaders(fail: Partial<Record<DeferredPopupRef, number>> = {}) {
  const calls: DeferredPopupRef[] = []
  const components = {} as Record<DeferredPopupRef, Component>
  const table = {} as Record<DeferredPopupRef, () => Promise<{ default: Component }>>
  for (const ref of REFS) {
    components[ref] = defineComponent({ name: ref, render: () => null })
    let failures = fail[ref] ?? 0
    // Each call uses up one failure before the loader starts to succeed: with a count of 1, the
    // first call rejects and the second resolves.
    table[ref] = () => {
      calls.push(ref)
      if (failures > 0) {
        failures -= 1
        return Promise.reject(new Error(`chunk of ${ref} unreachable`))
      }
      return Promise.resolve({ default: components[ref] })
    }
  }
  return { calls, components, table }
}

describe('the deferred report popups', () => {
  it('builds a requested popup at once, once, and leaves the others for later', async () => {
    const { components, table } = loaders()
    const deferred = useDeferredPopups(table)
    await Promise.all([
      deferred.build('thinkSurveyContainer'),
      deferred.build('thinkSurveyContainer'),
    ])
    expect(deferred.components).toEqual({ thinkSurveyContainer: components.thinkSurveyContainer })
  })

  it('builds every popup after the first paint when the page is idle, in order', async () => {
    const { components, table } = loaders()
    const deferred = useDeferredPopups(table)
    deferred.buildWhenIdle()
    deferred.buildWhenIdle()
    // Nothing may be built synchronously, since the chain starts only after a paint.
    expect(deferred.components).toEqual({})
    await vi.waitFor(() => expect(Object.keys(deferred.components)).toEqual(REFS))
    expect(deferred.components.postSurveyContainer).toBe(components.postSurveyContainer)
  })

  it('tries a chunk that failed to load again at the next request', async () => {
    const { calls, table } = loaders({ peeSurveyContainer: 1 })
    const deferred = useDeferredPopups(table)
    await expect(deferred.build('peeSurveyContainer')).rejects.toThrow('unreachable')
    expect(deferred.components.peeSurveyContainer).toBeUndefined()
    await deferred.build('peeSurveyContainer')
    expect(deferred.components.peeSurveyContainer).toBeDefined()
    expect(calls).toEqual(['peeSurveyContainer', 'peeSurveyContainer'])
  })

  it('goes on with the other popups when one of them cannot be built while idle', async () => {
    // The idle run calls each loader twice, once to load ahead and once to build. A count of 1
    // would be spent on the first call and the build would succeed; 5 outlasts both.
    const { table } = loaders({ thinkSurveyContainer: 5 })
    const deferred = useDeferredPopups(table)
    deferred.buildWhenIdle()
    await vi.waitFor(() =>
      expect(Object.keys(deferred.components)).toEqual([
        'peeSurveyContainer',
        'emaSurveyContainer',
        'postSurveyContainer',
      ]),
    )
  })
})
