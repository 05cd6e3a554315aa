/*
 * Takes the mounted post survey popup through its three pages to the end slide, with a test store
 * and a mocked upload. mountPost sets the start date, records commit types and shares its store
 * with the sync mock, which notes what the store holds at the moment the upload is asked for. The
 * order matters: the response has to be stored and the study marked as done before the upload
 * starts, or the upload would miss them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DateTime } from 'luxon'
import { appRoot } from '../app/app-root'
import { POST_SURVEY_SECTIONS } from '../services/survey-data'
import { mountInApp } from '../testing/f7'
import { makeStore } from '../testing/store'
import PostSurveyContainer from './survey-post-container.vue'
import { settle, usePhoneScreen, type SurveyPopupUnderTest } from './survey-popup-host.testing'

type Store = ReturnType<typeof makeStore>['store']

// What the store holds when the forced upload starts: it must carry the post response.
const seenAtSync: Array<{ saved: unknown; pending: unknown; allDone: number }> = []
/**
 * mountPost sets this before the popup can complete, since the sync mock below has no other way to
 * reach the store and reads it without a null check.
 */
let storeUnderTest: Store | null = null
const sync = vi.fn(async () => {
  const state = storeUnderTest!.state
  seenAtSync.push({
    saved: state.surveys.surveyData.post?.[0]?.completed,
    pending: (storeUnderTest!.getters['surveys/unsyncedSurveyData'] as Record<string, unknown[]>)
      .post?.length,
    allDone: state.surveys.allDone,
  })
})
vi.mock('../services/data', () => ({ syncManager: () => ({ sync }) }))

interface Popup extends SurveyPopupUnderTest {
  endSlideElement(): Element | undefined
  run: { pages: Record<string, { canContinue: boolean }> }
}

usePhoneScreen()
beforeEach(() => {
  sync.mockClear()
  // Emptied in place because the sync mock pushes into this same array.
  seenAtSync.length = 0
})
afterEach(() => {
  appRoot.reset()
  document.body.innerHTML = ''
  storeUnderTest = null
})

function mountPost() {
  const { store } = makeStore()
  storeUnderTest = store
  store.commit('app/setStartDate', DateTime.local())
  const commits: string[] = []
  // Subscribed after the start date is committed, so the list holds what the popup and the test
  // cause later on.
  store.subscribe((mutation) => commits.push(mutation.type))
  const { wrapper, inner } = mountInApp(PostSurveyContainer, { global: { plugins: [store] } })
  return { wrapper, popup: inner.vm as unknown as Popup, store, commits }
}

async function next(popup: Popup) {
  popup.surveyNext(popup.activeKey()!)
  await flushPromises()
  await settle()
  await flushPromises()
}

/**
 * Read from the survey's own table, so a question added there is answered by answerAll too.
 */
const questionsOf = (page: string) =>
  (POST_SURVEY_SECTIONS[page].questions ?? []).map((question) => question.name)

async function answerAll(popup: Popup, page: string, code = 5) {
  for (const qid of questionsOf(page)) popup.newValue(qid, code)
  await flushPromises()
}

describe('post popup', () => {
  it('starts a new response on the first page, Continue off until every rating is given', async () => {
    const { popup, store, wrapper } = mountPost()
    await popup.open(51.5, -0.12)
    // Object.keys keeps insertion order, so this checks the order of the starting keys as well as
    // their names.
    expect(Object.keys(store.state.surveys.currentSurveyData)).toEqual([
      'started',
      'survey_id',
      'LATITUDE',
      'LONGITUDE',
      'OpenFeedback',
    ])
    expect(popup.activeKey()).toBe('POST_PAGE_1')
    const page1 = popup.run.pages.POST_PAGE_1
    expect(page1.canContinue).toBe(false)
    // Twelve ratings leave Continue off; the answer to Recommend is what turns it on.
    for (const qid of questionsOf('POST_PAGE_1').slice(0, 12)) popup.newValue(qid, 3)
    await flushPromises()
    // Widgets report their validity through the page as answers arrive.
    expect(page1.canContinue).toBe(false)
    popup.newValue('Recommend', 4)
    await flushPromises()
    expect(page1.canContinue).toBe(true)
    // No Back and no Cancel on the first page; no post page shows Cancel.
    expect(wrapper.find('[data-section="POST_PAGE_1"] .back-col').text()).toBe('')
    expect(wrapper.findAll('.popup-close')).toHaveLength(0)
  })

  it('completes on Continue of the last page: saves, ends the study, then uploads once', async () => {
    const { popup, store, commits } = mountPost()
    await popup.open(0, 0)
    await answerAll(popup, 'POST_PAGE_1')
    await next(popup)
    expect(popup.activeKey()).toBe('POST_PAGE_2')
    expect(sync).not.toHaveBeenCalled()
    await answerAll(popup, 'POST_PAGE_2')
    await next(popup)
    expect(popup.activeKey()).toBe('POST_PAGE_3')
    // The open feedback may stay empty. A double tap on Continue acts once.
    popup.surveyNext('POST_PAGE_3')
    // No wait lies between the two calls, so the second reaches the popup before promise work
    // started by the first has gone on.
    popup.surveyNext('POST_PAGE_3')
    await flushPromises()
    await settle()
    await flushPromises()

    expect(popup.activeKey()).toBeNull()
    const endSlide = popup.endSlideElement()!
    expect(endSlide.querySelector('.thanks-heading')?.textContent).toBe('Thank You!')
    expect(sync).toHaveBeenCalledTimes(1)
    expect(sync).toHaveBeenCalledWith(true)
    // One response was saved and still waiting to be sent when the upload began.
    expect(seenAtSync).toEqual([{ saved: expect.anything(), pending: 1, allDone: 1 }])
    const ending = commits.filter((type) =>
      ['app/setEndDate', 'surveys/markAllDone', 'surveys/commitSurveyData'].includes(type),
    )
    // The filter keeps the commit order, so this also fails when the response is committed before
    // the study is marked as ended, or when one of the three happens twice.
    expect(ending).toEqual(['app/setEndDate', 'surveys/markAllDone', 'surveys/commitSurveyData'])
    const [saved] = store.state.surveys.surveyData.post!
    expect(saved).toMatchObject({ survey_id: 'post', SUS1: 5, MARS4: 5, OpenFeedback: null })
    expect(saved.id).toBeDefined()
    expect(store.state.app.endDate).not.toBeNull()
    expect(Object.values(popup.run.pages).map((page) => page.canContinue)).toEqual([
      false,
      false,
      false,
    ])

    // Nothing on the end slide closes it, and the kit's close completes nothing again.
    expect(endSlide.querySelectorAll('a, button, input')).toHaveLength(0)
    popup.closedPopup()
    await flushPromises()
    expect(sync).toHaveBeenCalledTimes(1)
    expect(commits.filter((type) => type === 'app/setEndDate')).toHaveLength(1)
  })

  it('starts again on the first page when asked a second time while on a later page', async () => {
    const { popup, store } = mountPost()
    await popup.open(0, 0)
    await answerAll(popup, 'POST_PAGE_1', 2)
    await next(popup)
    expect(popup.activeKey()).toBe('POST_PAGE_2')
    // Opening again while page 2 is in view puts the first response away without a completed time
    // and starts a new one, which is why LATITUDE is 1 and SUS1 is absent below.
    await popup.open(1, 1)
    expect(popup.activeKey()).toBe('POST_PAGE_1')
    const unfinished = store.state.surveys.surveyData.post!
    expect(unfinished).toHaveLength(1)
    expect(unfinished[0]).toMatchObject({ SUS1: 2 })
    expect(unfinished[0].completed).toBeUndefined()
    expect(store.state.surveys.currentSurveyData).toMatchObject({ LATITUDE: 1 })
    expect(store.state.surveys.currentSurveyData.SUS1).toBeUndefined()
    expect(sync).not.toHaveBeenCalled()
  })

  it('keeps typed-in answers heard from other surveys out of the table it commits', async () => {
    const { popup, store } = mountPost()
    store.commit('surveys/setOtherValues', { WHY: [{ val: 1000, prompt: 'Coffee' }] })
    // If the popup took this in by the rule of addTypedAnswer, the table would gain "Tea" under
    // code 1001, one above Coffee's 1000.
    appRoot.$emit('add-other-value', 'WHY', 'tea')
    await popup.open(0, 0)
    await answerAll(popup, 'POST_PAGE_1')
    await next(popup)
    await answerAll(popup, 'POST_PAGE_2')
    await next(popup)
    await next(popup)
    expect(popup.activeKey()).toBeNull()
    expect(store.state.surveys.otherValues).toEqual({ WHY: [{ val: 1000, prompt: 'Coffee' }] })
  })
})
