/*
 * Turns environment strings into the options startServer takes, checking only the port and leaving
 * rules such as code length to the server.
 */
import { resolve } from 'node:path'
import type { ServerOptions } from './server.ts'

/** Reads the server's settings from the environment; a malformed one stops the start. */
export function optionsFromEnv(
  env: Record<string, string | undefined>,
  cwd: string = process.cwd(),
): ServerOptions {
  // Uses || rather than ??, so a blank or whitespace-only PORT also means 8080.
  const portText = env.PORT?.trim() || '8080'
  // The pattern is needed because Number alone would also accept text such as "1e3" or "0x50".
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${portText}".`)
  }
  const list = (text: string | undefined): string[] =>
    (text ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '')
  const codes = list(env.ACCESS_CODES)
  return {
    port: Number(portText),
    host: env.HOST?.trim() || '127.0.0.1',
    accessCodes: codes,
    dataFile: resolve(cwd, env.DATA_FILE?.trim() || '.data/uploads.jsonl'),
    staticDir: resolve(cwd, env.STATIC_DIR?.trim() || 'dist'),
    allowedHosts: list(env.ALLOWED_HOSTS),
    trustProxy: list(env.TRUST_PROXY),
  }
}
