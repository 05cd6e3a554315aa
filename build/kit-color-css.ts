import { KIT_COLORS, KIT_COLOR_SCHEME } from './kit-colors.ts'

/** The kit's colour scheme for the app's colours, as the kit itself would derive it at start. */
export async function kitColorCss(): Promise<string> {
  const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js')) as unknown as {
    colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string
  }
  return colorThemeCSSStyles({ ...KIT_COLORS }, KIT_COLOR_SCHEME)
}
