/*
 * Checks the whole message for recognised listen failures, and that any other value, even null or
 * a bare string, gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { explainListenError } from './listen.ts'

const failure = (code: string) => Object.assign(new Error(code), { code })

describe('explainListenError', () => {
  // The port suggested for a taken one is the next, 8080 giving 8081; 65535 has no next port, so
  // its row expects 8080.
  it.each([
    ['EADDRINUSE', 8080, /^Port 8080 on 127\.0\.0\.1 is already in use.*PORT=8081 npm start$/],
    ['EADDRINUSE', 65535, /PORT=8080 npm start$/],
    ['EACCES', 80, /^Not allowed to listen on port 80 .*PORT=8080 npm start$/],
    ['EADDRNOTAVAIL', 8080, /^127\.0\.0\.1 is not an address of this machine: set HOST/],
  ])('should explain %s on port %i', (code, port, text) => {
    expect(explainListenError(failure(code), { host: '127.0.0.1', port })).toMatch(text)
  })

  it.each([[failure('ECONNRESET')], [new Error('boom')], [null], ['text']])(
    'should leave any other failure alone: %s',
    (error) => {
      expect(explainListenError(error, { host: '127.0.0.1', port: 8080 })).toBeUndefined()
    },
  )
})
