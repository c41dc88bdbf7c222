/*
 * Checks the origin that a set of environment variables leads to, running the parsing and the
 * address building together.
 */
import { describe, expect, it } from 'vitest'
import { serverOrigin, settingsFromEnv } from './settings.ts'

describe('serverOrigin', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ HOST: 'localhost', PORT: '9123' }, 'http://localhost:9123'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    [{ HOST: '::' }, 'http://127.0.0.1:8080'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ HOST: '192.168.1.20', PORT: '80' }, 'http://192.168.1.20:80'],
    [{ PORT: '9123', PUBLIC_ORIGIN: 'https://dev.example.com/' }, 'https://dev.example.com'],
  ])('should be reached for %o at %s', (env, origin) => {
    expect(serverOrigin(settingsFromEnv(env))).toBe(origin)
  })
})
