/**
 * Who runs the study, as the About tab tells it. A study team replaces these
 * texts and addresses with its own; the defaults only say what each one is.
 */
export interface StudyContent {
  /** The research consortium the project was developed through. */
  consortium: { name: string; url: string }
  /** The institute that sponsors the consortium, and the health agency it belongs to. */
  sponsor: { name: string; acronym: string }
  agency: { name: string; acronym: string }
  /** The research sites taking part; `note` is shown in brackets after the name. */
  sites: Array<{ name: string; note?: string }>
  /** Where the app was built. */
  university: string
  centre: { name: string; acronym: string; url: string }
  /** The legal notice of the app's owner. */
  owner: { year: string; holder: string }
  /** The study's phone number, as shown and as dialled (digits, optionally a leading +). */
  phone: { shown: string; dialled: string }
}

export const STUDY: StudyContent = {
  consortium: { name: '[Research consortium]', url: 'https://example.org/' },
  sponsor: { name: '[Sponsoring institute]', acronym: '[Institute acronym]' },
  agency: { name: '[Health agency]', acronym: '[Agency acronym]' },
  sites: [
    { name: '[Research site 1]', note: 'data coordinating center' },
    { name: '[Research site 2]' },
    { name: '[Research site 3]' },
  ],
  university: '[University]',
  centre: { name: '[Research centre]', acronym: '[Centre acronym]', url: 'https://example.org/' },
  owner: { year: '[Year]', holder: '[Owner of the app]' },
  phone: { shown: '[Study phone number]', dialled: '' },
}

/** The privacy page of the study's web site, which shares the study server's origin. */
export function privacyAddress(serverUrl: string, pageOrigin: string): string {
  return `${serverUrl || pageOrigin}/privacy`
}
