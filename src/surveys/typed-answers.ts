import { capitalize } from 'lodash-es'
import type { OtherValueTable } from '../store/types'

/** The code of a question's first typed-in answer. */
export const FIRST_TYPED_CODE = 1000

/**
 * Adds a typed-in text to a working table of typed-in answers, for popups
 * that keep every question's texts alike: no text adds nothing; the first
 * entry of a question gets 1000 and every later one the largest code plus
 * one; the label is the text trimmed, first letter in upper case, the rest
 * in lower case; a label already listed is not added again.
 */
export function addTypedAnswer(table: OtherValueTable, qid: string, text: unknown): void {
  if (text === undefined || text === null) return
  let list = table[qid]
  let code: number
  if (!list || list.length === 0) {
    list = []
    table[qid] = list
    code = FIRST_TYPED_CODE
  } else {
    code = Math.max(...list.map((entry) => entry.val)) + 1
  }
  const label = capitalize(String(text).trim())
  // An empty text stays in the response but makes no choice.
  if (label === '') return
  if (list.some((entry) => entry.prompt === label)) return
  list.push({ val: code, prompt: label })
}
