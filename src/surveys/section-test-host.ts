/* eslint-disable vue/one-component-per-file -- fixtures: a few tiny stand-ins side by side */
/**
 * Test fixtures for the section pages: a small store with the survey state
 * the pages read, a stand-in popup that provides the host values, and a stub
 * widget that speaks the widget contract.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, type Component, type VNode } from 'vue'
import { createStore } from 'vuex'
import f7Popup from 'framework7-vue/components/popup.js'
import { appRoot } from '../app/app-root'
import { mountInApp } from '../testing/f7'
import { sectionPageProvides, type PageResponse, type SectionTable } from './section-page'
import { WIDGETS } from './types/index'
import { widgetEmits, widgetProps } from './types/widget-contract'

export const StubWidget = defineComponent({
  name: 'StubWidget',
  props: { ...widgetProps, options: { type: Array, default: undefined } },
  emits: [...widgetEmits],
  data() {
    return { isValid: false }
  },
  render() {
    return h('div', { class: 'stub-widget' }, [h('input', { class: 'stub-input' })])
  },
})

/** A widget that, like the check-in lists, is valid from its creation on and says so. */
export const ValidAtStartWidget = defineComponent({
  name: 'ValidAtStartWidget',
  props: widgetProps,
  emits: [...widgetEmits],
  data() {
    return { isValid: true }
  },
  created() {
    this.$emit('is-valid', true, this.qid)
  },
  render() {
    return h('div', { class: 'valid-widget' })
  },
})

/**
 * The slide pager's slides are custom elements that the template compiler is
 * not told about; every other warning still shows.
 */
export function quietCustomElements(message: string, _vm: unknown, trace: string): void {
  if (message.startsWith('Failed to resolve component: swiper-')) return
  console.warn(`[Vue warn]: ${message}${trace}`)
}

/**
 * Puts stubs in the widget registry for each test of the file (whatever the
 * real widgets are), and cleans the app-wide bus and the page afterwards.
 */
export function useStubWidgets(stubs: Record<string, Component>): void {
  let saved: Record<string, Component | undefined> = {}
  beforeEach(() => {
    saved = {}
    for (const [name, stub] of Object.entries(stubs)) {
      saved[name] = WIDGETS[name]
      WIDGETS[name] = stub
    }
  })
  afterEach(() => {
    for (const [name, original] of Object.entries(saved)) {
      if (original) WIDGETS[name] = original
      else delete WIDGETS[name]
    }
    appRoot.reset()
    document.body.innerHTML = ''
  })
}

/** The kit sets up its app and popups asynchronously after mounting. */
export function kitReady(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

export interface Commit {
  type: string
  payload: unknown
}

interface TestSurveysState {
  currentSurveyData: PageResponse
  currentEMAStart: unknown
  currentEMAEnd: unknown
  surveyData: Record<string, unknown>
}

export function makeStore(response: PageResponse, extra: Partial<TestSurveysState> = {}) {
  const commits: Commit[] = []
  const store = createStore<{ surveys: TestSurveysState }>({
    modules: {
      surveys: {
        namespaced: true,
        state: (): TestSurveysState => ({
          currentSurveyData: response,
          currentEMAStart: null,
          currentEMAEnd: null,
          surveyData: {},
          ...extra,
        }),
        mutations: {
          updateSurveyData(state: TestSurveysState, record: PageResponse) {
            state.currentSurveyData = record
          },
        },
      },
    },
  })
  store.subscribe((mutation) => commits.push({ type: mutation.type, payload: mutation.payload }))
  return { store, commits }
}

export type TestStore = ReturnType<typeof makeStore>['store']

/** The popup's value path: set the key on the current response, then commit that record. */
export function valuePath(store: TestStore) {
  const current = () => store.state.surveys.currentSurveyData
  return {
    newSurveyValue: vi.fn((qid: string, value: unknown) => {
      current()[qid] = value
      store.commit('surveys/updateSurveyData', current())
    }),
    newSurveyOtherValue: vi.fn((qid: string, text: unknown) => {
      current()[`${qid}_OTHER`] = text
      store.commit('surveys/updateSurveyData', current())
    }),
  }
}

export interface HostOptions {
  page: Component
  sections: SectionTable
  /** Page keys to render; all keys of the table by default. */
  keys?: string[]
  response?: PageResponse
  storeExtra?: Parameters<typeof makeStore>[1]
  surveyNext?: (key: string) => void
  surveyBack?: (key: string) => void
  /** Whether a page may act now; every tap is let through by default. */
  mayAct?: (key: string) => boolean
  /** Puts the pages inside an open popup of the kit. */
  inPopup?: boolean
}

let hostCount = 0

/**
 * Mounts content inside the kit's app, in a plain block or in an open popup.
 * The kit keeps the app (and its root element) of the first mount of a test
 * file, so the popup is told to stay in this mount's tree.
 */
export function mountInKit(
  content: () => VNode,
  options: {
    store: TestStore
    inPopup?: boolean
    onPopupClose?: () => void
    provide?: Record<symbol, unknown>
  },
) {
  hostCount += 1
  const hostClass = `test-host-${hostCount}`
  const Host = defineComponent({
    name: 'TestPopup',
    provide() {
      return options.provide ?? {}
    },
    render() {
      if (!options.inPopup) return h('div', { class: hostClass }, [content()])
      return h('div', { class: hostClass }, [
        h(
          f7Popup,
          { opened: true, containerEl: `.${hostClass}`, 'onPopup:close': options.onPopupClose },
          content,
        ),
      ])
    },
  })
  return mountInApp(Host, {
    global: { plugins: [options.store], config: { warnHandler: quietCustomElements } },
  })
}

/** Mounts pages of a table inside the kit's app, under a stand-in popup. */
export function mountPages(options: HostOptions) {
  const { store, commits } = makeStore(options.response ?? {}, options.storeExtra)
  const host = {
    surveyNext: vi.fn(options.surveyNext ?? (() => {})),
    surveyBack: vi.fn(options.surveyBack ?? (() => {})),
    mayAct: vi.fn(options.mayAct ?? (() => true)),
    surveyClose: vi.fn(),
    ...valuePath(store),
    popupClosing: vi.fn(),
  }
  const keys = options.keys ?? Object.keys(options.sections)
  const pager = () =>
    h(
      'div',
      { class: 'pager' },
      keys.map((key) => h(options.page, { section_name: key, key, ref: key })),
    )
  const { wrapper, inner } = mountInKit(pager, {
    store,
    inPopup: options.inPopup,
    onPopupClose: host.popupClosing,
    provide: sectionPageProvides({ sections: options.sections, ...host }),
  })
  const page = (key: string) => {
    const found = inner
      .findAllComponents(options.page)
      .find((p) => (p.props() as Record<string, unknown>).section_name === key)
    if (!found) throw new Error(`no page ${key}`)
    return found
  }
  return { wrapper, inner, store, commits, host, page }
}
