/**
 * The kit colours the screens use: the main purple as the kit's theme colour,
 * and the kit's red of the check-in badge. Their derived colour schemes are
 * computed once, at build time, rather than at every start of the app.
 */
export const KIT_COLORS = { primary: '#804c8a', red: '#ff3b30' } as const

export const KIT_COLOR_SCHEME = 'default'
