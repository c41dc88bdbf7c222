/*
 * Checks how the server delivers the built client and API answers under different Accept-Encoding
 * headers. A small fake build is written to a temporary folder and one server, shared by the
 * tests, is started on it; requests are injected without a network port. Client files must arrive
 * as the copies lying on disk, while API answers are compressed per request and only from a
 * certain size.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'

const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))}\n`
const PAGE = `<!doctype html><title>禾集</title>${'<p>页</p>'.repeat(300)}`

/** A build as the client's build leaves it: each text file with its brotli and gzip copies. */
function writeBuild(dist: string): void {
  fs.mkdirSync(path.join(dist, 'assets'))
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-abc123.js', SCRIPT],
  ] as const) {
    const file = path.join(dist, name)
    fs.writeFileSync(file, text)
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text))
    fs.writeFileSync(`${file}.gz`, gzipSync(text))
  }
}

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-dist-'))
writeBuild(dist)
/**
 * The build must be on disk before this call, because registerStatic looks for index.html once and
 * otherwise answers 404 for everything under /h5/.
 */
const server = testApp({ clientDist: dist })

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('compressed delivery', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', 'none'],
  ])(
    'should serve the built copies for Accept-Encoding %j as %s, with their caching',
    async (accept, encoding) => {
      // The empty case sends no Accept-Encoding header at all, rather than an empty one.
      const headers = accept ? { 'accept-encoding': accept } : {}
      const asset = await server.app.inject({ url: '/h5/assets/index-abc123.js', headers })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
      expect(asset.headers['content-type']).toMatch(/javascript/)
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(asset.headers.vary).toMatch(/accept-encoding/i)
      expect(decoders[encoding]!(asset.rawPayload).toString()).toBe(SCRIPT)
      // the build's own copy, not one compressed for this request
      const copy = { br: '.br', gzip: '.gz', none: '' }[encoding]
      // A matching length ties the answer to the file on disk; the decoded text alone would also
      // match if the server had compressed it afresh.
      const size = fs.statSync(path.join(dist, `assets/index-abc123.js${copy}`)).size
      expect(asset.headers['content-length']).toBe(String(size))

      const page = await server.app.inject({ url: '/h5/', headers })
      expect(page.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
      // The page names the hashed assets, so it must not be cached, unlike the asset above.
      expect(page.headers['cache-control']).toBe('no-store')
      expect(decoders[encoding]!(page.rawPayload).toString()).toBe(PAGE)
    },
  )

  it('should not serve the compressed copies under their own names', async () => {
    const res = await server.app.inject({ url: '/h5/assets/index-abc123.js.br' })
    expect(res.statusCode).toBe(404)
  })

  it('should compress API answers for clients that take it, and small ones not', async () => {
    const plain = await server.app.inject({ url: '/api/package/areas/all' })
    const packed = await server.app.inject({
      url: '/api/package/areas/all',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('gzip')
    // Requiring less than a third of the plain size shows a real saving, beyond the header being
    // set.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(JSON.parse(plain.body))

    const small = await server.app.inject({
      url: '/api/package/areas/hot',
      headers: { 'accept-encoding': 'br' },
    })
    // Guards the premise of this case: should the answer grow to 1 KB, the test fails here instead
    // of blaming the compression.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
