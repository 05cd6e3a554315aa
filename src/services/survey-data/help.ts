/**
 * Help cards: quoted first-person examples, joined by a small line that says
 * how they relate ("or", "and/or").
 */
export function examples(first: string, second: string, joiner = 'or'): string {
  return `<p>“${first}”</p><p class="help-joiner">${joiner}</p><p>“${second}”</p>`
}

/** The hint under a question that takes several choices. */
export const CHECK_ALL = '<span class="subtext">Check all that apply.</span>'
