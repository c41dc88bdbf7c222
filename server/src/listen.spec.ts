/*
 * Checks the wording of the listen explanations directly, then starts the real server as a child
 * process on an occupied port to see that the same text reaches the user. The direct cases need no
 * socket, since a made-up error with a `code` is enough for them.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { explainListenError } from './listen.ts'

/**
 * Only `code` matters to `explainListenError`; the message repeats it so that the `%s` in a test
 * title shows which failure ran.
 */
const failure = (code: string) => Object.assign(new Error(code), { code })

describe('explainListenError', () => {
  it.each([
    ['EADDRINUSE', 8080, /^Port 8080 on 127\.0\.0\.1 is already in use.*PORT=8081 npm start$/],
    ['EADDRINUSE', 65535, /PORT=8080 npm start$/],
    ['EACCES', 80, /^Not allowed to listen on port 80 .*PORT=8080 npm start$/],
    ['EADDRNOTAVAIL', 8080, /^127\.0\.0\.1 is not an address of this machine: set HOST/],
  ])('should explain %s on port %i', (code, port, text) => {
    // Port 65535 has no successor, so its example falls back to 8080, while 8080 suggests 8081.
    expect(explainListenError(failure(code), { host: '127.0.0.1', port })).toMatch(text)
  })

  // The null and string cases check that reading `code` from something that is no Error object
  // does not throw.
  it.each([[failure('ECONNRESET')], [new Error('boom')], [null], ['text']])(
    'should leave any other failure alone: %s',
    (error) => {
      expect(explainListenError(error, { host: '127.0.0.1', port: 8080 })).toBeUndefined()
    },
  )
})

describe('starting on a port in use', () => {
  it('should say so in one line and stop with status 1, without a stack trace', async () => {
    const taken = net.createServer()
    // Port 0 lets the system pick a free port, which this process then holds while the child tries
    // to take it.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
    const port = (taken.address() as net.AddressInfo).port
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-listen-'))
    try {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')],
        {
          env: { ...process.env, PORT: String(port), DB_PATH: ':memory:', UPLOADS_DIR: uploads },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
      let output = ''
      child.stdout.on('data', (chunk) => (output += chunk))
      child.stderr.on('data', (chunk) => (output += chunk))
      const status = await new Promise<number | null>((done) => child.on('exit', done))
      expect(status).toBe(1)
      expect(output.trim()).toBe(
        `Port ${port} on 127.0.0.1 is already in use by another program. Stop it, or choose another port, for example: PORT=${port + 1} npm start`,
      )
    } finally {
      taken.close()
      fs.rmSync(uploads, { recursive: true, force: true })
    }
  })
})
