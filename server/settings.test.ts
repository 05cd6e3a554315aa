/*
 * Checks how environment text becomes server options: defaults, trimming, path resolution and port
 * validation, with the environment passed in as a plain object so process.env stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from './settings.ts'

describe('optionsFromEnv', () => {
  it('falls back to the defaults, resolved against the working folder', () => {
    expect(optionsFromEnv({}, '/srv/tindra')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      accessCodes: [],
      dataFile: '/srv/tindra/.data/uploads.jsonl',
      staticDir: '/srv/tindra/dist',
      allowedHosts: [],
      trustProxy: [],
    })
  })

  // The empty entry between the two commas is dropped, and the absolute STATIC_DIR ignores the
  // working folder while the relative DATA_FILE is joined to it.
  it('reads every setting, trimming the code list', () => {
    const options = optionsFromEnv(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        ACCESS_CODES: ' one, two ,,three ',
        DATA_FILE: 'out/data.jsonl',
        STATIC_DIR: '/var/app',
        ALLOWED_HOSTS: 'study.example.org, www.study.example.org',
        TRUST_PROXY: '10.0.0.2',
      },
      '/srv/tindra',
    )
    expect(options).toEqual({
      port: 0,
      host: '0.0.0.0',
      accessCodes: ['one', 'two', 'three'],
      dataFile: '/srv/tindra/out/data.jsonl',
      staticDir: '/var/app',
      allowedHosts: ['study.example.org', 'www.study.example.org'],
      trustProxy: ['10.0.0.2'],
    })
  })

  // 65536 is all digits and fails on range; the others fail the digits-only pattern.
  it.each(['http', '-1', '65536', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => optionsFromEnv({ PORT: port })).toThrow(/PORT/)
  })
})
