// Functions that run inside the benchmark's pages. Each is passed to the page
// on its own (Playwright serialises it), so none of them may use anything
// from outside its body.

/**
 * Watches every frame from the first script on and sets the mark once the
 * first screen has been painted: the bare page's heading; or the kit
 * running, the tab bar laid out and, in a started study, the Now tab's
 * buttons and the tab links visible and reachable by a tap; for a new
 * participant the baseline popup on screen over them.
 */
export function watchFirstScreen({ kind, mark }) {
  const inView = (el) => {
    if (!el) return null
    const r = el.getBoundingClientRect()
    const left = Math.max(r.left, 0)
    const top = Math.max(r.top, 0)
    const right = Math.min(r.right, innerWidth)
    const bottom = Math.min(r.bottom, innerHeight)
    return right - left >= 1 && bottom - top >= 1
      ? { x: (left + right) / 2, y: (top + bottom) / 2 }
      : null
  }
  const tappable = (el) => {
    const at = inView(el)
    if (!at) return false
    const hit = document.elementFromPoint(at.x, at.y)
    return hit !== null && (hit === el || el.contains(hit))
  }
  const all = (selector, test, least) => {
    const els = [...document.querySelectorAll(selector)]
    return els.length >= least && els.every(test)
  }
  const kitReady = () => document.querySelector('.framework7-root') !== null
  const ready = {
    bare: () => inView(document.querySelector('main h1')) !== null,
    started: () =>
      kitReady() &&
      all('.toolbar.tabbar .tab-link', tappable, 3) &&
      all('.now-carousel .easy-button', tappable, 2),
    new: () =>
      kitReady() &&
      all('.toolbar.tabbar .tab-link', (el) => inView(el) !== null, 3) &&
      inView(document.querySelector('.popup.modal-in')) !== null,
  }[kind]
  const afterPaint = (fn) => {
    // A task queued in a frame callback runs once that frame has been painted.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => fn()
    channel.port2.postMessage(null)
  }
  const check = () => {
    if (ready()) afterPaint(() => performance.mark(mark))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** Resolves with the mark's time once it has been set. */
export function markTime(mark) {
  return new Promise((resolve) => {
    const hit = performance.getEntriesByName(mark, 'mark')[0]
    if (hit) return resolve(hit.startTime)
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName(mark, 'mark')[0]
      if (!entry) return
      observer.disconnect()
      resolve(entry.startTime)
    }).observe({ type: 'mark', buffered: true })
  })
}

/**
 * Taps a report button and resolves with the ms until the painted frame in
 * which the first question's prompt lies wholly on screen, top to bottom. With `afterMark`
 * the tap comes in the task right after that mark is set.
 */
export async function tapToFirstQuestion({
  button,
  section,
  question = '.prompt-block',
  afterMark,
}) {
  if (afterMark) {
    await new Promise((resolve) => {
      if (performance.getEntriesByName(afterMark, 'mark').length) return resolve()
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName(afterMark, 'mark').length) return
        observer.disconnect()
        resolve()
      }).observe({ type: 'mark', buffered: true })
    })
  }
  return new Promise((resolve, reject) => {
    const target = document.querySelector(button)
    if (!target) return reject(new Error(`no ${button}`))
    const t0 = performance.now()
    target.click()
    const started = performance.now()
    const check = () => {
      const prompt = document.querySelector(
        `.popup.modal-in [data-section="${section}"] ${question}`,
      )
      const box = prompt?.getBoundingClientRect()
      // The prompt strip is drawn wider than the screen: only its height must fit.
      if (
        box &&
        box.width > 0 &&
        box.top >= 0 &&
        box.bottom <= innerHeight &&
        box.left < innerWidth &&
        box.right > 0
      ) {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - t0)
        channel.port2.postMessage(null)
      } else if (performance.now() - started > 20_000) reject(new Error(`${section} never showed`))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

/** Taps Cancel on the open report and resolves once no popup is open or closing. */
export function cancelOpenReport() {
  return new Promise((resolve, reject) => {
    const cancel = document.querySelector('.popup.modal-in .swiper-slide-active .survey-cancel')
    if (!cancel) return reject(new Error('no Cancel on the open popup'))
    cancel.click()
    const t0 = performance.now()
    const check = () => {
      if (document.querySelector('.popup.modal-in, .popup.modal-out') === null) resolve()
      else if (performance.now() - t0 > 20_000) reject(new Error('the popup did not close'))
      else setTimeout(check, 20)
    }
    check()
  })
}

/** Every node of the document, those in shadow roots included. */
export function countNodes() {
  const count = (root) => {
    let n = 0
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      n += 1
      if (node.shadowRoot) n += count(node.shadowRoot)
    }
    return n
  }
  return count(document)
}

/** Times `runs` single store commits, each one rewriting the saved state. */
export async function timePersistedWrites({ runs, key }) {
  const store = document.querySelector('#app').__vue_app__.config.globalProperties.$store
  const samples = []
  for (let i = 0; i < runs; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 30))
    const t0 = performance.now()
    store.commit('app/setTab', i % 2 ? 'survey' : 'ema')
    samples.push(performance.now() - t0)
  }
  const saved = localStorage.getItem(key)
  const responses = Object.entries(store.state.surveys.surveyData)
    .filter(([id, list]) => id !== 'otherValues' && Array.isArray(list))
    .reduce((n, [, list]) => n + list.length, 0)
  return { samples, bytes: saved ? saved.length : 0, responses }
}
