import { existsSync } from 'node:fs'
import { pino } from 'pino'
import { join } from 'node:path'
import { startServer } from './server.ts'
import { optionsFromEnv } from './settings.ts'

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env)
  // Timed JSON lines for the operator's log; the start-up lines below are for a person.
  const logger = pino({ base: undefined })
  const server = await startServer({ ...options, log: (line) => logger.info(line) })
  const codes = server.accessCodes
  console.log(`Tindra study server at ${server.url}/`)
  // A code the server made up is shown once, so the operator can sign in;
  // configured codes are the operator's own and are not repeated.
  if (server.generatedCode) console.log(`Access code: ${codes[0]}`)
  else console.log(`${codes.length} access code${codes.length > 1 ? 's' : ''} from ACCESS_CODES`)
  console.log(`Uploads are appended to ${server.dataFile}`)
  if (options.staticDir && !existsSync(join(options.staticDir, 'index.html'))) {
    console.log(`No app in ${options.staticDir} yet: build it with "npx vite build".`)
  }

  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
