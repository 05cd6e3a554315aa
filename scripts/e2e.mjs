// Runs the real-browser tests: finds (or installs) Chromium, builds the app
// when there is no build yet, then runs vitest with the e2e config.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * accessSync reports failure by throwing, so the catch turns a missing file or a missing execute
 * permission into false.
 */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Tries the PATH directories in order, so the first match wins. Empty entries are skipped because
 * join('', name) would look in the current directory.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

/**
 * A set CHROMIUM_PATH beats PATH, and an unusable one ends the process instead of falling back. A
 * blank value counts as unset.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim()
  if (configured) {
    if (isExecutable(configured)) return configured
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`)
    process.exit(1)
  }
  return onPath('chromium')
}

/**
 * A command that cannot start throws; one killed by a signal has a null status, which becomes 1.
 */
function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (result.error) throw result.error
  return result.status ?? 1
}

let browser = findChromium()
// getuid does not exist on Windows, hence the optional call.
if (!browser && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('Chromium is missing; installing the Debian package "chromium".')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update'], env) === 0) {
    run('apt-get', ['install', '-y', 'chromium'], env)
  }
  // The install's exit status is ignored; this second search decides whether it worked.
  browser = findChromium()
}
if (!browser) {
  console.error(
    'The real-browser tests need Chromium. Install the Debian package "chromium" ' +
      '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  )
  process.exit(1)
}

// Only the presence of index.html is checked, so an existing build is tested as it stands, even
// after source changes.
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('No build in dist/ yet; building the app.')
  const built = run('npx', ['vite', 'build'])
  if (built !== 0) process.exit(built)
}

/**
 * Extra command-line arguments go on to vitest, and the tests get the browser found above through
 * CHROMIUM_PATH.
 */
const status = run(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    ...process.env,
    CHROMIUM_PATH: browser,
  },
)
process.exit(status)
