import { Settings } from 'luxon'

/**
 * The date library's locale, from the phone's languages. Named up front, the
 * library does not ask the platform for its default locale at the first date,
 * a lookup that costs the start-up a noticeable slice of time on a slow phone.
 */
export function chooseDateLocale(languages: readonly (string | undefined)[]): string {
  for (const tag of languages) {
    if (!tag) continue
    try {
      const [canonical] = Intl.getCanonicalLocales(tag)
      if (canonical) return canonical
    } catch {
      // Not a language tag: try the next one.
    }
  }
  return 'en-US'
}

const nav = typeof navigator === 'undefined' ? undefined : navigator
Settings.defaultLocale = chooseDateLocale([...(nav?.languages ?? []), nav?.language])
