/*
 * Pins down the stored shape of the closing survey: page keys, question names, answer codes and
 * the first question's labels. Because answers are saved under these names and codes, a failure
 * here means that a change would affect stored data, not just wording. The checks read the
 * exported table directly and render no widget.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerOption } from './model'
import { POST_SURVEY_SECTIONS } from './post'

/**
 * Question names in page order; a page without questions gives an empty list.
 */
const names = (page: string) =>
  (POST_SURVEY_SECTIONS[page].questions ?? []).map((question) => question.name)

describe('post survey table', () => {
  it('has three unconditional pages with their questions in order, named as stored', () => {
    expect(Object.keys(POST_SURVEY_SECTIONS)).toEqual(['POST_PAGE_1', 'POST_PAGE_2', 'POST_PAGE_3'])
    expect(names('POST_PAGE_1')).toEqual([
      ...Array.from({ length: 10 }, (_, at) => `SUS${at + 1}`),
      'Notifications',
      'Understand',
      'Recommend',
    ])
    expect(names('POST_PAGE_2')).toEqual(['MARS1', 'MARS2', 'MARS3', 'MARS4'])
    expect(names('POST_PAGE_3')).toEqual(['OpenFeedback'])
    // The body is called with an empty response, so it has to produce its text without relying on
    // any answer.
    for (const section of Object.values(POST_SURVEY_SECTIONS)) {
      expect(section.shouldPresent).toBeUndefined()
      expect(section.dynamicPrompt).toBeUndefined()
      expect(section.continueLabel).toBeUndefined()
      expect(section.dynamicQuestionBody?.({})).toMatch(/\S/)
    }
  })

  it('asks every rating as an unshuffled single choice coded 1 to 5', () => {
    const ratings = [...names('POST_PAGE_1'), ...names('POST_PAGE_2')]
    const questions = Object.values(POST_SURVEY_SECTIONS)
      .flatMap((section) => section.questions ?? [])
      .filter((question) => ratings.includes(question.name))
    // Ten usability statements, three more agreement statements and four quality items make 17.
    // The count also keeps the loop below from passing on an empty list.
    expect(questions).toHaveLength(17)
    for (const question of questions) {
      expect(question.component).toBe('numeric-select')
      expect(question.params.shuffledOptions).toBe(false)
      expect((question.params.options as AnswerOption[]).map((o) => o.val)).toEqual([1, 2, 3, 4, 5])
    }
    const agreement = (question: (typeof questions)[number]) =>
      (question.params.options as AnswerOption[]).map((o) => o.prompt)
    // The first question is SUS1, which stands for the other agreement statements because they
    // share one option list.
    expect(agreement(questions[0])).toEqual([
      'Strongly disagree',
      'Disagree',
      'Neither agree nor disagree',
      'Agree',
      'Strongly agree',
    ])
  })

  it('takes open feedback as several lines that need no answer', () => {
    // Takes only the first question; the names check above already shows it is the page's sole
    // one.
    const [feedback] = POST_SURVEY_SECTIONS.POST_PAGE_3.questions ?? []
    expect(feedback.component).toBe('textarea-input')
    expect(feedback.params.required).toBeUndefined()
  })
})
