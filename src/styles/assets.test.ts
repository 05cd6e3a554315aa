import { describe, expect, it } from 'vitest'

// The test runner hands CSS imports over empty, so the sheets are read from disk. The
// specifier is built at run time to keep the browser-side type set free of the runtime's.
const fs = (await import(/* @vite-ignore */ `node:${'fs'}`)) as {
  readFileSync(path: URL, encoding: 'utf8'): string
}

// The app-wide sheets, as text, keyed by their path from this folder.
const sheets: Record<string, string> = Object.fromEntries(
  Object.keys(import.meta.glob(['./*.css', '../surveys/survey-think-animations.css'])).map(
    (path) => [path, fs.readFileSync(new URL(path, import.meta.url), 'utf8')],
  ),
)

// Every file a sheet may point at; only the keys are used, nothing is loaded.
const files = Object.keys(import.meta.glob(['../images/**/*', '../fonts/*']))

// A made-up origin lets URL arithmetic resolve paths the way the bundler does.
const HERE = 'https://app.test/src/styles/'
const existing = new Set(files.map((file) => new URL(file, HERE).pathname))

function stripComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '')
}

function urlsOf(css: string): string[] {
  return [...stripComments(css).matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/g)].map((m) => m[2])
}

function keyframesOf(css: string): Set<string> {
  return new Set([...stripComments(css).matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1]))
}

// The first name in an animation shorthand that is not a keyword, time, count or curve.
const NOT_A_NAME =
  /^(none|infinite|linear|ease|ease-in|ease-out|ease-in-out|step-start|step-end|normal|reverse|alternate|alternate-reverse|forwards|backwards|both|running|paused|initial|inherit|unset|[\d.]+m?s|[\d.]+|(cubic-bezier|steps)\(.*\))$/

function animationNamesOf(css: string): string[] {
  const names: string[] = []
  for (const m of stripComments(css).matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g)) {
    for (const layer of m[1].split(/,(?![^(]*\))/)) {
      const name = layer
        .trim()
        .split(/\s+(?![^(]*\))/)
        .find((token) => !NOT_A_NAME.test(token))
      if (name) names.push(name)
    }
  }
  return names
}

describe('app-wide stylesheets', () => {
  const sheetTable = Object.entries(sheets)

  it('finds the stylesheets and the files they may point at', () => {
    expect(Object.keys(sheets)).toEqual(
      expect.arrayContaining(['./main.css', '../surveys/survey-think-animations.css']),
    )
    expect(urlsOf(sheets['./main.css']).length).toBeGreaterThan(10)
  })

  it.each(sheetTable)(
    'every url() in %s names a file of the app, by a relative path',
    (path, css) => {
      const sheetUrl = new URL(path, HERE)
      for (const ref of urlsOf(css)) {
        expect(ref, `${path}: ${ref} must be relative so the bundler takes it in`).toMatch(
          /^\.\.?\//,
        )
        expect(existing.has(new URL(ref, sheetUrl).pathname), `${path}: ${ref} is missing`).toBe(
          true,
        )
      }
    },
  )

  it('every animation a sheet runs is defined app-wide', () => {
    const defined = new Set(Object.values(sheets).flatMap((css) => [...keyframesOf(css)]))
    const used = Object.values(sheets).flatMap(animationNamesOf)
    expect(used).toContain('jiggle3')
    for (const name of used) expect(defined, `no @keyframes ${name}`).toContain(name)
  })

  it.each([
    ['./main.css', ['bg-flow', 'jiggle1', 'jiggle2']],
    [
      '../surveys/survey-think-animations.css',
      [
        'jiggle3',
        'jiggle-strong',
        'jiggle-strong-2',
        'animation-urge1',
        'animation-urge2',
        'animation-urge3',
        'animation-urge4',
        'animation-urge5',
      ],
    ],
  ])('%s defines the shared animations that screens name', (path, names) => {
    const defined = keyframesOf(sheets[path])
    for (const name of names) expect(defined, `no @keyframes ${name}`).toContain(name)
  })
})

describe('the checks themselves', () => {
  it.each([
    ["a { background: url('../images/a.svg') }", ['../images/a.svg']],
    ['a { background: url("x.png"), url(y.png) }', ['x.png', 'y.png']],
    ["/* url('gone.svg') */ a { color: red }", []],
  ])('reads the url() references of %s', (css, refs) => {
    expect(urlsOf(css)).toEqual(refs)
  })

  it.each([
    ['a { animation: jiggle3 10s infinite }', ['jiggle3']],
    [
      'a { animation: 7s cubic-bezier(0.485, 0.005, 0.185, 1) infinite animation-urge4 }',
      ['animation-urge4'],
    ],
    ['a { animation: none } b { animation-name: bg-flow, jiggle2 }', ['bg-flow', 'jiggle2']],
  ])('reads the animation names of %s', (css, names) => {
    expect(animationNamesOf(css)).toEqual(names)
  })
})
