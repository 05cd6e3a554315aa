/** What the watcher needs of a slide pager. */
export interface WatchedPager {
  activeIndex: number
  slides: ArrayLike<Element>
  on(event: PagerEvent, handler: (pager: WatchedPager) => void): void
  off(event: PagerEvent, handler: (pager: WatchedPager) => void): void
}

type PagerEvent = 'beforeDestroy' | 'slideChange' | 'progress'

export interface SwiperWatcherCallbacks {
  slideChange?: (slide: Element | undefined) => void
  reachedFinalSlide?: () => void
  slideIndexChange?: (index: number) => void
}

/**
 * Turns a pager's many movement events into one signal per change of the
 * active slide. Slides can be rebuilt at the same position, so the element is
 * compared by identity as well as the index.
 */
export class SwiperWatcher {
  readonly swiper: WatchedPager
  /**
   * Starts at -1, which no slide has, so the first event reports index 0 as a change.
   */
  currentSlideIndex = -1
  currentSlide: Element | undefined = undefined
  private readonly callbacks: Required<SwiperWatcherCallbacks>
  /**
   * Keeps the very functions passed to on, because off needs the same references to remove them.
   */
  private readonly handlers: Record<PagerEvent, (pager: WatchedPager) => void>
  private attached = true

  constructor(swiper: WatchedPager, callbacks: SwiperWatcherCallbacks = {}) {
    this.swiper = swiper
    this.callbacks = {
      slideChange: callbacks.slideChange ?? (() => {}),
      reachedFinalSlide: callbacks.reachedFinalSlide ?? (() => {}),
      slideIndexChange: callbacks.slideIndexChange ?? (() => {}),
    }
    this.handlers = {
      beforeDestroy: () => this.detach(),
      slideChange: (pager) => this.check(pager),
      progress: (pager) => this.check(pager),
    }
    for (const event of Object.keys(this.handlers) as PagerEvent[]) {
      swiper.on(event, this.handlers[event])
    }
  }

  detach(): void {
    // Makes a second call harmless, for instance when the owner detaches after beforeDestroy has
    // already done so.
    if (!this.attached) return
    this.attached = false
    for (const event of Object.keys(this.handlers) as PagerEvent[]) {
      this.swiper.off(event, this.handlers[event])
    }
  }

  private check(pager: WatchedPager): void {
    // A pager may still deliver an event it was already sending out when the handlers were
    // removed.
    if (!this.attached) return
    const previousIndex = this.currentSlideIndex
    const previousSlide = this.currentSlide
    const index = pager.activeIndex
    const slide = pager.slides[index]
    // The new position is stored before any callback runs. A callback then reads current values,
    // and an event it sets off in turn does not report the same change twice.
    this.currentSlideIndex = index
    this.currentSlide = slide
    if (index !== previousIndex) this.callbacks.slideIndexChange(index)
    if (slide !== previousSlide) {
      this.callbacks.slideChange(slide)
      // Runs only when the element changed, so repeated events on the last slide signal once. In
      // an empty pager the slide stays undefined and this is not reached.
      if (index === pager.slides.length - 1) this.callbacks.reachedFinalSlide()
    }
  }
}
