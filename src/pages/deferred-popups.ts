/**
 * The report popups of a started study (pee, think, check-in, post) are
 * built after the first screen has been painted, one per idle stretch, each
 * from a chunk of its own: building them with the tab frame held the first
 * screen back by most of its time. A request that comes before a popup is
 * built builds it at once, and waits for it.
 */
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'

export type DeferredPopupRef =
  'peeSurveyContainer' | 'thinkSurveyContainer' | 'emaSurveyContainer' | 'postSurveyContainer'

type Loader = () => Promise<{ default: Component }>

/** In build order: the reports a participant takes most come first. */
export const DEFERRED_POPUP_LOADERS = {
  peeSurveyContainer: () => import('../surveys/survey-pee-container.vue'),
  thinkSurveyContainer: () => import('../surveys/survey-think-container.vue'),
  emaSurveyContainer: () => import('../surveys/survey-ema-container.vue'),
  postSurveyContainer: () => import('../surveys/survey-post-container.vue'),
} satisfies Record<DeferredPopupRef, Loader>

/** Longest wait for an idle stretch before a popup is built anyway, ms. */
const IDLE_TIMEOUT_MS = 1000

/** A task that runs once the frame being prepared has been painted. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => task()
    channel.port2.postMessage(null)
  })
}

function whenIdle(task: () => void): void {
  // Older web views have no idle callbacks: a plain task comes after the input already queued.
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
  else window.setTimeout(task, 0)
}

export interface DeferredPopups {
  /** The built popups' components, by reference name; the tab frame places each one that is here. */
  readonly components: Partial<Record<DeferredPopupRef, Component>>
  /** Builds the popup now unless it is built already; resolves once it is mounted. */
  build(ref: DeferredPopupRef): Promise<void>
  /** Builds every popup not built yet, one per idle stretch, starting after the next paint. */
  buildWhenIdle(): void
}

export function useDeferredPopups(
  loaders: Record<DeferredPopupRef, Loader> = DEFERRED_POPUP_LOADERS,
): DeferredPopups {
  const components = shallowReactive<Partial<Record<DeferredPopupRef, Component>>>({})
  const builds = new Map<DeferredPopupRef, Promise<void>>()
  let scheduled = false

  function build(ref: DeferredPopupRef): Promise<void> {
    let done = builds.get(ref)
    if (!done) {
      done = loaders[ref]().then(async (loaded) => {
        components[ref] = markRaw(loaded.default)
        // The tab frame renders it on the next tick; its ref is set once that has run.
        await nextTick()
      })
      // A chunk that failed to load is fetched again at the next request.
      done.catch(() => builds.delete(ref))
      builds.set(ref, done)
    }
    return done
  }

  function buildWhenIdle(): void {
    if (scheduled) return
    scheduled = true
    const refs = Object.keys(loaders) as DeferredPopupRef[]
    afterNextPaint(() => {
      // The chunks load side by side; only the building waits for idle time.
      for (const ref of refs) void loaders[ref]().catch(() => undefined)
      const next = (at: number): void => {
        if (at >= refs.length) return
        whenIdle(() => {
          build(refs[at]).then(
            () => next(at + 1),
            () => next(at + 1),
          )
        })
      }
      next(0)
    })
  }

  return { components, build, buildWhenIdle }
}
