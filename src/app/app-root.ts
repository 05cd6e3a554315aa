/**
 * The app-wide event bus and the services' handle on the kit. Vue 3 instances
 * no longer carry an event emitter, so the root view's bus lives here; the
 * root component registers the kit's tab facility once it is mounted.
 */

export type AppEventName =
  | 'showPeeSurvey'
  | 'showThinkSurvey'
  | 'showEMASurvey'
  | 'showBaselineSurvey'
  | 'showPostSurvey'
  | 'add-other-value'
  | 'closedSurvey'
  | 'openTab'
  | 'showSurvey'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => void

export class AppBus {
  private readonly handlers = new Map<string, Handler[]>()
  private tabShower: ((selector: string) => void) | null = null
  private waitingTab: string | null = null

  /** Runs every handler of the name at once, in the order they were attached. */
  $emit(name: AppEventName, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) handler(...args)
  }

  $on(name: AppEventName, handler: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }

  /** Detaches that very handler (once); other handlers of the name stay. */
  $off(name: AppEventName, handler: Handler): void {
    const list = this.handlers.get(name)
    if (!list) return
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }

  listenerCount(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0
  }

  /** Set by the root component once the kit's app exists. */
  setTabShower(shower: ((selector: string) => void) | null): void {
    this.tabShower = shower
    const waiting = this.waitingTab
    this.waitingTab = null
    if (shower && waiting) shower(waiting)
  }

  /**
   * Shows a tab by its selector ("#ema"). Before the kit is up (a reminder
   * tapped to start the app) the newest request waits for it.
   */
  showTab(selector: string): void {
    if (this.tabShower) this.tabShower(selector)
    else this.waitingTab = selector
  }

  /** For tests: a clean bus. */
  reset(): void {
    this.handlers.clear()
    this.tabShower = null
    this.waitingTab = null
  }
}

export const appRoot = new AppBus()
