/*
 * Mounts the two start pages and checks their greeting and the two places that can be tapped. Each
 * mount gets its own store, with or without a baseline record, and a tap is heard as an event on
 * the shared appRoot. Since appRoot and the document body outlive a test, both are cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appRoot } from '../app/app-root'
import { mountInApp } from '../testing/f7'
import { makeStore, response } from '../testing/store'
import BaselinePage from './baseline.vue'
import PostPage from './post.vue'

afterEach(() => {
  appRoot.reset()
  document.body.innerHTML = ''
})

/**
 * Leaving out the name stores no baseline record, while an empty string stores one whose NAME is
 * empty. Both must lead to the plain greeting.
 */
function mountPage(page: typeof BaselinePage | typeof PostPage, name?: string) {
  const { store } = makeStore()
  if (name !== undefined) {
    store.commit('surveys/commitSurveyData', {
      surveyId: 'baseline',
      record: response({ survey_id: 'baseline', NAME: name }),
    })
  }
  return mountInApp(page, { global: { plugins: [store] } }).inner
}

describe.each([
  ['baseline-page', BaselinePage, 'showBaselineSurvey', "I'm ready to take a baseline survey."],
  ['post-page', PostPage, 'showPostSurvey', "I'm ready to take a post survey."],
] as const)('%s', (_tag, page, event, label) => {
  it.each([
    [undefined, 'Hi there!', null],
    ['', 'Hi there!', null],
    ['Ada', 'Hi there, Ada!', 'Ada!'],
    [
      '<img src=x onerror=alert(1)>',
      'Hi there, <img src=x onerror=alert(1)>!',
      '<img src=x onerror=alert(1)>!',
    ],
  ])('greets a stored name %j', (name, greeting, bold) => {
    const inner = mountPage(page, name)
    const heading = inner.find('h1.header.main')
    expect(heading.text()).toBe(greeting)
    expect(heading.find('strong').exists() ? heading.find('strong').text() : null).toBe(bold)
    expect(heading.find('img').exists()).toBe(false)
  })

  it('asks for its survey from the button and from the words, once per tap', async () => {
    const inner = mountPage(page)
    const heard = vi.fn()
    appRoot.$on(event, heard)
    expect(inner.find('.start-label').text()).toBe(label)
    await inner.find('.easy-button.think').trigger('click')
    await inner.find('.start-label a').trigger('click')
    // One tap on the button and one on the words make two calls. A tap handled twice on its way up
    // would make it three.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(inner.find('.easy-button').attributes()).toMatchObject({
      role: 'button',
      'aria-label': label,
    })
  })
})
