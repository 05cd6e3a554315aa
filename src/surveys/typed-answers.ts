import { capitalize } from 'lodash-es'
import type { AnswerEntry, OtherValueTable } from '../store/types'

/** The code of a question's first typed-in answer. */
export const FIRST_TYPED_CODE = 1000

/**
 * A question's list of typed-in answers, put into the table when it has none
 * yet, and the code its next entry takes: 1000 for the first, then the
 * largest code plus one.
 */
export function typedAnswerList(
  table: OtherValueTable,
  qid: string,
): { list: AnswerEntry[]; code: number } {
  const list = table[qid]
  if (!list || list.length === 0) {
    const fresh: AnswerEntry[] = []
    table[qid] = fresh
    return { list: fresh, code: FIRST_TYPED_CODE }
  }
  return { list, code: Math.max(...list.map((entry) => entry.val)) + 1 }
}

/**
 * Adds a typed-in text to a working table of typed-in answers, for popups
 * that keep every question's texts alike: no text adds nothing; the first
 * entry of a question gets 1000 and every later one the largest code plus
 * one; the label is the text trimmed, first letter in upper case, the rest
 * in lower case; a label already listed is not added again.
 */
export function addTypedAnswer(table: OtherValueTable, qid: string, text: unknown): void {
  if (text === undefined || text === null) return
  const { list, code } = typedAnswerList(table, qid)
  const label = capitalize(String(text).trim())
  // An empty text stays in the response but makes no choice.
  if (label === '') return
  if (list.some((entry) => entry.prompt === label)) return
  list.push({ val: code, prompt: label })
}
