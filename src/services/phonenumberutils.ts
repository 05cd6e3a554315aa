/** The digits 0 to 9 of a text, in order; no text gives the empty text. */
export function digitsOnly(text?: string | null): string {
  return (text ?? '').replace(/[^0-9]/g, '')
}

/** The number in E.164 form, taking a number without country code as North American. */
export function e164(text?: string | null): string {
  const digits = digitsOnly(text)
  return digits.length === 11 && digits.startsWith('1') ? `+${digits}` : `+1${digits}`
}

/**
 * The number as people write it, built up as it is typed: "1 (PPP) QQQ-RRRR".
 * Digits beyond a full number are dropped.
 */
export function humanize(text?: string | null): string {
  let digits = digitsOnly(text)
  let out = ''
  if (digits.startsWith('1')) {
    out = '1 '
    digits = digits.slice(1)
  }
  if (digits.length < 3) return out
  out += `(${digits.slice(0, 3)}) `
  const rest = digits.slice(3)
  if (rest.length >= 3) return `${out}${rest.slice(0, 3)}-${rest.slice(3, 7)}`
  return out + rest
}
